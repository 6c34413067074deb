// What one user may add within a time window (feedback, orders, repair reports), counted from the
// stored rows themselves, so a bound holds across a restart. A refusal is an answer the app shows
// as a toast, with code 429.
import type { Db } from './db';
import { fail, type ApiResult } from './router';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Quota {
  /** The table and its columns of user and time (constants, never input). */
  table: string;
  at: string;
  max: number;
  windowMs: number;
  refusal: string;
}

export const QUOTAS = {
  feedback: { table: 'feedback', at: 'at', max: 10, windowMs: DAY, refusal: '今日反馈次数已达上限，请明天再试' },
  orders: { table: 'orders', at: 'created_at', max: 60, windowMs: HOUR, refusal: '下单过于频繁，请稍后再试' },
  repairs: { table: 'repair_reports', at: 'at', max: 10, windowMs: HOUR, refusal: '报修过于频繁，请稍后再试' },
} satisfies Record<string, Quota>;

/** Unpaid orders are dropped after this; paid ones are the user's records and stay. */
export const OPEN_ORDER_LIFE_MS = DAY;

/** The refusal when `uid` has used up its quota of `kind` in the window; null while there is room. */
export function overQuota(db: Db, kind: keyof typeof QUOTAS, uid: number, now = Date.now()): ApiResult<never> | null {
  const q: Quota = QUOTAS[kind];
  if (kind === 'orders') db.prepare("DELETE FROM orders WHERE status <> 'paid' AND created_at < ?").run(now - OPEN_ORDER_LIFE_MS);
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${q.table} WHERE uid = ? AND ${q.at} > ?`).get(uid, now - q.windowMs) as { n: number };
  return n >= q.max ? fail(q.refusal, 429) : null;
}
