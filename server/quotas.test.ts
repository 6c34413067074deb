// What one user may add within a window, and what is not kept for ever.
import { describe, it, expect } from 'vitest';
import { call } from './test-client';
import { serviceForTests } from './test-service';
import { QUOTAS, OPEN_ORDER_LIFE_MS } from './quotas';
import { activity, KEEP_DAYS } from './activity';

const { svc, tokenOf } = serviceForTests();
/**
 * The query has to name its result n. Table names are pasted into the SQL from the constants in
 * the cases, while values go in as parameters.
 */
const count = (sql: string, ...params: unknown[]) => (svc().db.prepare(sql).get(...params) as { n: number }).n;

describe('per-user bounds', () => {
  const plainGold = () => (svc().db.prepare("SELECT id FROM products WHERE kind = 'gold' AND charge_type = 3 ORDER BY id LIMIT 1").get() as { id: number }).id;
  const cases = [
    ['feedback', '/site/data/feedback', () => ({ content: '画面卡顿' }), 'feedback', 'at'],
    ['orders', '/market/charge/order', () => ({ id: plainGold() }), 'orders', 'created_at'],
    ['repairs', '/game/play/fix', () => ({ room_id: 101, reason: '机器卡币' }), 'repair_reports', 'at'],
  ] as const;

  // The body is a function, so plainGold asks the database when the test runs and not while the
  // table of cases is being built.
  it.each(cases)('%s: the quota passes, the next is refused with 429 and its message, a window later there is room again', async (kind, path, body, table, at) => {
    const q = QUOTAS[kind];
    const token = await tokenOf(10001);
    // Rows may be there already, so the test compares the growth, not the total.
    const before = count(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = 10001`);
    for (let i = 0; i < q.max; i++) expect((await call(svc(), path, body(), token)).code, `${kind} ${i}`).toBe(200);
    expect(await call(svc(), path, body(), token)).toEqual({ code: 429, message: q.refusal });
    // The refused request must not have left a row.
    expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = 10001`)).toBe(before + q.max);
    // Another user is not held back.
    expect((await call(svc(), path, body(), await tokenOf(10002))).code).toBe(200);
    // The rows are moved back instead of the clock forward. One full window is enough, since
    // overQuota counts only rows strictly later than now minus the window.
    svc().db.prepare(`UPDATE ${table} SET ${at} = ${at} - ? WHERE uid = 10001`).run(q.windowMs);
    expect((await call(svc(), path, body(), token)).code).toBe(200);
  });

  it("an unpaid order is dropped after its life; a paid one stays the user's record", async () => {
    const token = await tokenOf(10001);
    const a = (await call(svc(), '/market/charge/order', { id: plainGold() }, token)).data.order_no;
    const b = (await call(svc(), '/market/charge/order', { id: plainGold() }, token)).data.order_no;
    svc().db.prepare("UPDATE orders SET status = 'paid', paid_at = created_at WHERE order_no = ?").run(b);
    // Both orders are aged alike, so only the status can decide. The extra millisecond is there
    // because the deletion compares with a strict less-than.
    svc().db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_no IN (?, ?)').run(OPEN_ORDER_LIFE_MS + 1, a, b);
    // Old orders are dropped by overQuota when an order is placed, not by a timer, so a third
    // order is needed to set it off.
    await call(svc(), '/market/charge/order', { id: plainGold() }, token);
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_no = ?', a)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE order_no = ?', b)).toBe(1);
  });
});

describe('activity', () => {
  it("a user's deeds of one kind and day are one row, however many; days past the kept ones go", () => {
    const db = svc().db;
    // Days are counted from the epoch in UTC+8, hence the eight hours added before dividing. One
    // day more than KEEP_DAYS puts the row just outside the kept span.
    const old = Math.floor((Date.now() + 8 * 3600_000) / 86_400_000) - KEEP_DAYS - 1;
    db.prepare("INSERT INTO activity (uid, kind, day, amount, deeds, at) VALUES (10001, 'coin', ?, 5, 1, 0)").run(old);
    for (let i = 0; i < 500; i++) activity(db, 10001, 'coin', 2);
    activity(db, 10001, 'play', 1);
    // The 500 calls of 2 add up to 1000 in one row. The old row, with amount 5, would show up here
    // as a third if it had stayed.
    expect(db.prepare('SELECT kind, amount, deeds FROM activity WHERE uid = 10001 ORDER BY kind').all()).toEqual([
      { kind: 'coin', amount: 1000, deeds: 500 },
      { kind: 'play', amount: 1, deeds: 1 },
    ]);
  });
});
