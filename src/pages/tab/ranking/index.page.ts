// The ranking tab: the points board and the top-up board, their day and week
// sub-tabs (and last week's rewards on the points board), and the own rank.
import { AppPage } from '../../base';
import type { RankEntry } from '../../../components/ranking/ranking';
import { DragLine } from '../../../components/drag-line/drag-line';
import type { OwnRank as WireOwnRank, UserFace } from '../../../common/contract';

/** `type` on the wire by board index: points 2, top-up 1. */
export const BOARD_TYPES = [2, 1] as const;
export const REWARDS_TAB = 2;

/** The own-rank bar: empty until its board's answer comes. */
type OwnRank = Partial<WireOwnRank>;

const placeholders = (): Record<string, never>[] => [{}, {}, {}];
const ownKey = (board: number, dayType: number) => `${board}-${dayType}`;

export default class RankingPage extends AppPage {
  list = ['积分榜', '充值榜'];
  actTab = 0;
  curNow = 0;
  rankingLists: RankEntry[] = [];
  topRankList: (RankEntry | Record<string, never>)[] = placeholders();
  rankUser: OwnRank = {};
  myRank: Partial<UserFace> = {};
  dataStatus = true;
  refreshing = false;
  /** The last own-rank answer of each board and day type, and the asks still on their way, by `ownKey`. */
  private ownKept = new Map<string, OwnRank>();
  private ownAsking = new Set<string>();
  /** The board strip's underline, which follows a drag of the boards. */
  readonly drag = new DragLine();

  onLoad(): void {
    void this.myRankFn(0, 1);
    void this.myRankFn(1, 1);
    void this.rankFn(0);
    void this.rankFn(1);
  }

  /** Whether an answer asked for this board and sub-tab still belongs on screen. */
  private current(board: number, sub: number): boolean {
    return this.actTab === board && this.curNow === sub;
  }

  private setPodium(rows: RankEntry[]): void {
    this.topRankList = [rows[1] ?? {}, rows[0] ?? {}, rows[2] ?? {}];
  }

  private showList(rows: RankEntry[], podium: boolean): void {
    this.rankingLists = rows;
    if (podium) this.setPodium(rows);
    if (!rows.length) this.dataStatus = false;
  }

  /** Get both boards' lists (on load), or the shown board's. */
  getRankList(both = false): void {
    if (both) {
      void this.rankFn(0);
      void this.rankFn(1);
    } else void this.rankFn(this.actTab);
  }

  async rankFn(board: number): Promise<void> {
    const sub = this.curNow;
    const res = await this.call(this.api.getRnk({ type: BOARD_TYPES[board], day_type: sub + 1 }), 'ranking');
    if (!res || !this.current(board, sub)) return;
    if (res.code != 200) return this.toast(res.message || '加载失败');
    this.showList(Array.isArray(res.data) ? res.data : [], true);
  }

  async getRankIncomeFn(): Promise<void> {
    const res = await this.call(this.api.rankIncome({ type: 2 }), 'ranking rewards');
    if (!res || !this.current(0, REWARDS_TAB)) return;
    if (res.code != 200) return this.toast(res.message || '加载失败');
    const rows = Array.isArray(res.data) ? res.data : [];
    this.showList(rows, rows.length > 0);
  }

  getMyRankFn(): void {
    void this.myRankFn(this.actTab, this.curNow + 1);
  }

  async myRankFn(board: number, dayType: number): Promise<void> {
    const key = ownKey(board, dayType);
    this.ownAsking.add(key);
    const res = await this.call(this.api.getMyRnk({ type: BOARD_TYPES[board], day_type: dayType }), 'own rank').finally(() =>
      this.ownAsking.delete(key),
    );
    if (!res || res.code != 200 || !res.data || typeof res.data !== 'object') return;
    this.ownKept.set(key, res.data);
    if (this.actTab !== board || this.curNow + 1 !== dayType) return;
    this.showOwn(res.data);
  }

  private showOwn(own: OwnRank): void {
    this.rankUser = own;
    this.myRank = own.user ?? {};
  }

  /** The bar of a board just shown: the answer kept for its day list, else nothing until its own ask answers. */
  private ownForBoard(board: number): void {
    const key = ownKey(board, 1);
    this.showOwn(this.ownKept.get(key) ?? {});
    if (!this.ownKept.has(key) && !this.ownAsking.has(key)) void this.myRankFn(board, 1);
  }

  getSubsectionFn(index: number): void {
    this.curNow = index;
    if (index === REWARDS_TAB) {
      void this.getRankIncomeFn();
      return;
    }
    void this.rankFn(this.actTab);
    this.getMyRankFn();
  }

  /** A board change: back to the day list, and the own-rank bar of that board. */
  tabClick(index: number): void {
    if (index !== 0 && index !== 1) return;
    this.curNow = 0;
    this.actTab = index;
    void this.rankFn(index);
    this.ownForBoard(index);
  }

  swiperAnimationfinish(index: number): void {
    if (index !== this.actTab) this.tabClick(index);
  }

  /** The boards dragged, `dx`/`dy` from where the finger went down, over pages `width` px wide. */
  swiperTransition(dx: number, dy: number, width: number): void {
    this.drag.move(dx, dy, width, this.actTab, this.list.length);
  }

  dragEnd(): void {
    this.drag.end();
  }

  /** The underline's place in boards. */
  get linePosition(): number {
    return this.drag.at(this.actTab);
  }

  onRefresh(): void {
    this.refreshing = true;
    if (this.curNow === REWARDS_TAB) void this.getRankIncomeFn();
    else void this.rankFn(this.actTab);
    this.getMyRankFn();
    this.own.setTimeout(() => {
      this.refreshing = false;
    }, 1500);
  }

  // ---- own-rank bar -----------------------------------------------------------
  get ownAvatar(): string {
    return this.myRank?.avatar || '/static/images/index/logo_icon.png';
  }
  get ownName(): string {
    return String(this.myRank?.nickname ?? '');
  }
  get rewardLabel(): string {
    return (this.curNow === 0 ? '昨日' : '上周') + '奖励';
  }
  get ownCoins(): number | string {
    return this.rankUser.coins ?? 0;
  }
  get ownRanking(): number {
    return this.rankUser.ranking ?? 0;
  }
}
