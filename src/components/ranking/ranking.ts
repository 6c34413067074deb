// The board of the ranking tab (`rankingComponents`): the sub-tab buttons, the
// podium, the list and the like buttons. The page owns the data and the one
// sub-tab state (`curNow`, a property here); the board reports sub-tab picks
// and successful likes with `getSubsectionFn`.
import type { Platform } from '../../platform/types';
import type { Api } from '../../common/api';
import type { RankRow } from '../../common/contract';

/** A board row as the list holds it (a deleted account comes without its `user`). */
export type RankEntry = Partial<RankRow> & Pick<RankRow, 'id' | 'ranking'>;

export const LOGO = '/static/images/index/logo_icon.png';
export const GONE = '用户已注销';

export const SUB_TABS: readonly (readonly string[])[] = [
  ['日榜', '周榜', '上周奖励'],
  ['日榜', '周榜'],
];

/** The podium's nickname: 6 characters, then "..". */
export function podiumName(row: RankEntry | null | undefined): string {
  if (!row?.user) return GONE;
  const chars = Array.from(String(row.user.nickname ?? ''));
  return chars.length > 6 ? chars.slice(0, 6).join('') + '..' : chars.join('');
}

/** The list's nickname, cut by its column. */
export function listName(row: RankEntry | null | undefined): string {
  return row?.user ? String(row.user.nickname ?? '') : GONE;
}

export function getAvatar(row: RankEntry | null | undefined): string {
  return row?.user?.avatar || LOGO;
}

/** A podium slot holds an entry (a placeholder is an empty record). */
export function isEntry(row: unknown): row is RankEntry {
  return !!row && typeof row === 'object' && 'id' in row;
}

export interface RankingDeps {
  platform: Platform;
  api: Api;
  emit: (event: 'getSubsectionFn', index: number) => void;
  /** The sub-tab shown: the page's. */
  curNow: () => number;
}

export class RankingBoard {
  constructor(private readonly deps: RankingDeps) {}

  get curNow(): number {
    return this.deps.curNow();
  }

  subTabs(index: number): readonly string[] {
    return SUB_TABS[index] ?? SUB_TABS[1];
  }

  /** A sub-tab picked; the one shown already asks nothing. */
  sectionChange(i: number): void {
    if (i === this.curNow) return;
    this.deps.emit('getSubsectionFn', i);
  }

  /** Only the rows below the podium go into the list. */
  listRows(list: RankEntry[]): RankEntry[] {
    return (Array.isArray(list) ? list : []).filter((r) => Number(r?.ranking) > 3);
  }

  async likeClick(id: RankEntry['id']): Promise<void> {
    let res;
    try {
      res = await this.deps.api.rankLike({ id });
    } catch (e) {
      this.deps.platform.system.log('like failed', e);
      return;
    }
    if (!res) return;
    if (res.code == 200) this.deps.emit('getSubsectionFn', this.curNow);
    else this.deps.platform.feedback.showToast({ title: res.message || '点赞失败', icon: 'none' });
  }
}
