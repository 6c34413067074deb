// Shared by every reward list: the claim gate with its claim request, the VIP
// level progress, and the order of rows by `sort_num`. Each page keeps its own
// texts and toasts.
import type { Api } from './api';
import { safe, type ApiResult } from './index';
import type { Level as WireLevel, LevelInfo as WireLevelInfo, TaskRow } from './contract';

/** A claimable reward row as the lists hold it. */
export type RewardTask = Partial<TaskRow> & Pick<TaskRow, 'id'>;

/** What the claim gate reads of a row (reward tasks and level rules alike). */
export interface Claimable {
  id: number | string;
  available?: unknown;
  userTask?: unknown;
}

/** The claim's `type`: 1 daily, 2 welfare/limited-time/jackpot/bust, 5 once-only. */
export type ClaimType = 1 | 2 | 5;

export const CLAIMED_PICTURE = '/static/images/public/lq.png';
export const UNCLAIMED_PICTURE = '/static/images/public/unlq.png';

export function isClaimed(row: Claimable): boolean {
  return row.userTask !== null && row.userTask !== undefined;
}

/** A row the server lets the user claim now; a missing `available` counts as 0. */
export function isAvailable(row: Claimable): boolean {
  const a = row.available;
  return a !== undefined && a !== null && a !== '' && Number(a) !== 0;
}

/** The gate of every reward list: claimable, and not claimed yet. */
export function canClaim(row: Claimable | null | undefined): boolean {
  return !!row && isAvailable(row) && !isClaimed(row);
}

/** The claim button's picture of a row. */
export function claimPicture(row: Claimable): string {
  return isClaimed(row) ? CLAIMED_PICTURE : UNCLAIMED_PICTURE;
}

/** The claim endpoint (one path, two names in the catalogue). Code 200 means claimed. */
export async function claimTask(
  api: Api,
  id: number | string,
  type: ClaimType,
  via: 'taskReceive' | 'bonusReceive' = 'taskReceive',
): Promise<boolean> {
  const res = await api[via]({ id, type }).catch(() => undefined);
  return isOk(res);
}

export function isOk(res: ApiResult | undefined | null): boolean {
  return !!res && Number(res.code) === 200;
}

/**
 * One claim at a time per row: a tap on a row whose claim (or the reload that
 * follows it) is still under way sends nothing, so a double tap claims once.
 */
export class ClaimGate {
  private pending = new Set<string>();

  busy(row: Claimable): boolean {
    return this.pending.has(String(row.id));
  }

  /**
   * `drawDown`: claims a row the gate lets through with `send`; when it
   * succeeds, waits for `reload`. Gives true when the row was claimed.
   */
  async drawDown(row: Claimable, send: () => Promise<boolean>, reload: () => unknown = () => {}): Promise<boolean> {
    if (!canClaim(row) || this.busy(row)) return false;
    const key = String(row.id);
    this.pending.add(key);
    try {
      const claimed = await send().catch(() => false);
      if (claimed) await Promise.resolve(reload()).catch(() => undefined);
      return claimed;
    } finally {
      this.pending.delete(key);
    }
  }
}

/** Larger `sort_num` first; equal keys keep the server's order. A missing key counts as 0. */
export function bySortNum<T extends { sort_num?: unknown }>(rows: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(rows)) return [];
  const key = (r: T) => {
    const n = Number(r?.sort_num);
    return Number.isFinite(n) ? n : 0;
  };
  return rows
    .map((row, i) => ({ row, i, k: key(row) }))
    .sort((a, b) => b.k - a.k || a.i - b.i)
    .map((x) => x.row);
}

/** A level as the pages hold it: empty until the service names it. */
export type Level = Partial<WireLevel>;

/** The user's growth towards the next VIP level; empty until the service answers. */
export type LevelInfo = Partial<Omit<WireLevelInfo, 'nowLevel' | 'nextLevel'>> & { nowLevel?: Level | null; nextLevel?: Level | null };

/**
 * Fill of the level bar in percent: `charge` ÷ the next level's `amount` × 100,
 * kept within 0–100. Without a usable next level (none sent, amount 0 or not a
 * number) the bar is empty.
 */
export function levelProgress(info: LevelInfo | null | undefined): number {
  const charge = Number(info?.charge);
  const amount = Number(info?.nextLevel?.amount);
  if (!Number.isFinite(charge) || !Number.isFinite(amount) || amount <= 0) return 0;
  return Math.min(100, Math.max(0, (charge / amount) * 100));
}

/** A level answer without a next level: the user holds the highest one. */
export function isTopLevel(info: LevelInfo | null | undefined): boolean {
  return !shown(info?.nextLevel?.title);
}

/** What a level answer sets on a page: the answer, its two levels and the bar's fill (full at the highest level). */
export function levelFields(data: LevelInfo): { levelInfo: LevelInfo; nowLevel: Level; nextLevel: Level; percentage: number } {
  return { levelInfo: data, nowLevel: data.nowLevel ?? {}, nextLevel: data.nextLevel ?? {}, percentage: isTopLevel(data) ? 100 : levelProgress(data) };
}

/** A figure or title to show: the value as text, or "" when absent. */
export function shown(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && !Number.isFinite(v)) return '';
  return String(v);
}

/** A figure to show: the value, or 0 when absent. */
export function figure(v: unknown): string {
  const s = shown(v);
  return s === '' ? '0' : s;
}

/** The growth line "再充值…升级到…"; at the highest level (no next title) it says so. */
export function levelUpText(info: LevelInfo | null | undefined, loaded: boolean): string {
  if (loaded && isTopLevel(info)) return '已是最高等级';
  return '再充值' + shown(info?.level_need) + '升级到' + shown(info?.nextLevel?.title);
}

/**
 * The `data` of a load's answer, whatever its code (the reward pages read what
 * comes); undefined when the request failed or the login ended.
 */
export async function dataOf<T>(req: Promise<ApiResult<T> | undefined>): Promise<T | undefined> {
  return (await safe(req))?.data ?? undefined;
}
