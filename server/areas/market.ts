// Products and payment: gold, diamonds, week and month cards, the first-charge
// tiers and their clearance reward, the continuous pack, the weekly top-up
// rebate; orders are paid on the service's own pay page (server/pay.ts).
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { registerMigration, tx, type Db } from '../db';
import { registerSeed } from '../state';
import { addBalance, getUser, type User } from '../users';
import { activity } from '../activity';
import { createOrder, OrderRefusal, payLinkAnswer, registerCredit, type Order } from '../pay';
import { check, Int, OneOf } from '../valid';
import { overQuota } from '../quotas';
import type { DiamondItem } from '../../src/common/contract';

/**
 * The kind decides which balance is credited, whether the VIP bonus applies and what else is
 * recorded; creditCharge branches on it. A new kind needs a branch there, or paying for it gives
 * nothing.
 */
export type ProductKind = 'gold' | 'card' | 'diamond' | 'continuous';

export interface Product {
  id: number;
  kind: ProductKind;
  /** 1 first charge doubled, 2 promotion, 3 plain gold, 5 month card, 6 week card; 0 for others. */
  charge_type: number;
  /**
   * In yuan. An order copies it from here, so the amount does not come from the client.
   */
  price: number;
  /**
   * Gold, or diamonds for the 'diamond' kind, before any VIP bonus.
   */
  coins: number;
  /**
   * Gold per day of a card, paid for the first time together with coins; 0 for the other seeded
   * kinds.
   */
  m_coins: number;
  desc1: string;
  desc2: string;
  image: string;
  sort_num: number;
  title: string;
  /** Day of the continuous pack. */
  days: number;
}

/** Coins of the first-charge clearance reward. */
export const CLEARANCE_GOLD = 8888;
/** Rebate gold per yuan topped up in a week. */
export const REBATE_PER_YUAN = 5;
const DAY_MS = 86400000;
/** Days and weeks turn at midnight China time. */
const ZONE_MS = 8 * 3600000;

// The primary keys carry rules: one mark per user and first-charge tier, one pack purchase per
// user and day, one rebate claim per user and week. cards has no such key, so a user can hold
// several at once. next_day and date are day numbers as dayOf gives them, and week is the day
// number of that week's Monday.
registerMigration('market-1', `
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    charge_type INTEGER NOT NULL DEFAULT 0,
    price REAL NOT NULL,
    coins INTEGER NOT NULL,
    m_coins INTEGER NOT NULL DEFAULT 0,
    desc1 TEXT NOT NULL DEFAULT '',
    desc2 TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    sort_num INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    days INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE first_charges (
    uid INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    PRIMARY KEY (uid, product_id)
  );
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    per_day INTEGER NOT NULL,
    days_left INTEGER NOT NULL,
    next_day INTEGER NOT NULL
  );
  CREATE INDEX cards_uid ON cards (uid);
  CREATE TABLE continuous_buys (
    uid INTEGER NOT NULL,
    day_no INTEGER NOT NULL,
    date INTEGER NOT NULL,
    PRIMARY KEY (uid, date)
  );
  CREATE TABLE rebate_claims (
    uid INTEGER NOT NULL,
    week INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    PRIMARY KEY (uid, week)
  );
`);

// The pictures the app ships are SVGs; rows laid before that pointed at PNGs nobody serves.
registerMigration('market-2', "UPDATE products SET image = substr(image, 1, length(image) - 4) || '.svg' WHERE image LIKE '/static/images/recharge/%.png'");

/**
 * more is spread last, so its fields replace the defaults before it.
 */
const P = (id: number, kind: ProductKind, charge_type: number, price: number, coins: number, more: Partial<Product> = {}): Product => ({
  id, kind, charge_type, price, coins, m_coins: 0, desc1: '', desc2: '', image: '', sort_num: 0, title: '', days: 0, ...more,
});

export const SEED_PRODUCTS: Product[] = [
  // First-charge tiers: bought once each until the clearance reward resets them.
  P(1, 'gold', 1, 6, 1200, { desc2: '首充多送一倍', image: '/static/images/recharge/gold-1.svg', sort_num: 100 }),
  P(2, 'gold', 1, 30, 6000, { desc2: '首充多送一倍', image: '/static/images/recharge/gold-2.svg', sort_num: 90 }),
  P(3, 'gold', 1, 68, 13600, { desc2: '首充多送一倍', image: '/static/images/recharge/gold-3.svg', sort_num: 80 }),
  // A promotion priced like a first-charge tier shows once that tier is bought.
  P(4, 'gold', 2, 6, 700, { desc2: '限时加赠', image: '/static/images/recharge/gold-1.svg', sort_num: 100 }),
  P(5, 'gold', 2, 128, 15000, { desc2: '限时加赠', image: '/static/images/recharge/gold-4.svg', sort_num: 70 }),
  P(6, 'gold', 3, 6, 600, { image: '/static/images/recharge/gold-1.svg', sort_num: 100 }),
  P(7, 'gold', 3, 30, 3000, { image: '/static/images/recharge/gold-2.svg', sort_num: 90 }),
  P(8, 'gold', 3, 68, 6800, { image: '/static/images/recharge/gold-3.svg', sort_num: 80 }),
  P(9, 'gold', 3, 128, 12800, { image: '/static/images/recharge/gold-4.svg', sort_num: 70 }),
  P(10, 'gold', 3, 328, 32800, { image: '/static/images/recharge/gold-4.svg', sort_num: 60 }),
  P(11, 'gold', 3, 648, 64800, { image: '/static/images/recharge/gold-4.svg', sort_num: 50 }),
  P(20, 'card', 6, 18, 1000, { m_coins: 300, image: '/static/images/recharge/card-week.svg', title: '周卡' }),
  P(21, 'card', 5, 68, 3000, { m_coins: 500, image: '/static/images/recharge/card-month.svg', title: '月卡' }),
  P(30, 'diamond', 0, 6, 60),
  P(31, 'diamond', 0, 30, 300),
  P(32, 'diamond', 0, 68, 680),
  P(33, 'diamond', 0, 128, 1280),
  P(34, 'diamond', 0, 328, 3280),
  P(35, 'diamond', 0, 648, 6480),
  ...[1, 2, 3, 4, 5, 6, 7].map((d) =>
    P(40 + d, 'continuous', 0, d === 7 ? 12 : 6, d === 7 ? 5000 : 1000 + d * 200, {
      days: d,
      desc1: d === 7 ? '神秘大礼' : `${d * 10}%`,
      title: `第${d}天`,
    }),
  ),
];

/** Day number (days since the epoch, China time) and Monday-based week start of a moment. */
export const dayOf = (t: number) => Math.floor((t + ZONE_MS) / DAY_MS);
/**
 * Returns the day number of the week's Monday. Day 4 was a Monday: (4 + 3) % 7 is 0, so it stays
 * 4. Day 10, the Sunday after, gives 13 % 7 = 6 and so 4 again.
 */
export const weekOf = (t: number) => {
  const d = dayOf(t);
  // Day 0 was a Thursday: Monday-based weeks start 3 days later.
  return d - ((d + 3) % 7);
};

registerSeed((db) => {
  const add = db.prepare(
    'INSERT INTO products (id, kind, charge_type, price, coins, m_coins, desc1, desc2, image, sort_num, title, days) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const p of SEED_PRODUCTS) add.run(p.id, p.kind, p.charge_type, p.price, p.coins, p.m_coins, p.desc1, p.desc2, p.image, p.sort_num, p.title, p.days);
  // Last week 推币小王子 topped up 328 yuan: a rebate waits to be claimed.
  const lastWeek = (weekOf(Date.now()) - 7) * DAY_MS - ZONE_MS + 2 * DAY_MS + 3600000;
  // The moment is 01:00 China time on last week's Wednesday, well inside the range that rebate
  // sums for last week. The title has the form orderTitle gives to product 10.
  db.prepare(
    "INSERT INTO orders (order_no, uid, kind, product_id, price, title, pay_type, status, created_at, paid_at) VALUES ('TVSEED10001', 10001, 'charge', 10, '328', '32800金币', 1, 'paid', ?, ?)",
  ).run(lastWeek, lastWeek);
});

export function getProduct(db: Db, id: number): Product | null {
  return (db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Product | undefined) ?? null;
}

/**
 * A rate set on the user wins over the level, and because of ?? a rate of 0 counts as set.
 * Otherwise level 2 gives 4 percent.
 */
const giveRate = (u: User) => u.give_rate ?? u.level_code * 2;
/**
 * The bonus is rounded down: 60 coins at 4 percent give 60 + floor(2.4) = 62.
 */
const withBonus = (u: User, coins: number) => coins + Math.floor((coins * giveRate(u)) / 100);
const cardDays = (chargeType: number) => (chargeType === 5 ? 30 : 7);

function firstChargeTiers(db: Db): Product[] {
  return db.prepare("SELECT * FROM products WHERE kind = 'gold' AND charge_type = 1 ORDER BY id").all() as Product[];
}

/**
 * Holds the tiers bought since the last clearance reward, which deletes these rows. A tier missing
 * here can be ordered again.
 */
function boughtTiers(db: Db, uid: number): Set<number> {
  return new Set((db.prepare('SELECT product_id FROM first_charges WHERE uid = ?').all(uid) as { product_id: number }[]).map((r) => r.product_id));
}

/** All first-charge tiers bought: the clearance reward may be claimed. */
function allFirstCharged(db: Db, uid: number): boolean {
  // The length check matters because every() is true on an empty list: without tiers the reward
  // would be open to anyone, again and again.
  const tiers = firstChargeTiers(db);
  const bought = boughtTiers(db, uid);
  return tiers.length > 0 && tiers.every((t) => bought.has(t.id));
}

/** Pays the daily coins of the user's cards for every day come since the last payment. */
export function payCards(db: Db, uid: number, now = Date.now()): void {
  const today = dayOf(now);
  // Gold and card counters change in one transaction, so a failure between them cannot pay a day
  // without marking it as paid.
  tx(db, () => {
    const cards = db.prepare('SELECT * FROM cards WHERE uid = ? AND days_left > 0 AND next_day <= ?').all(uid, today) as {
      id: number; per_day: number; days_left: number; next_day: number;
    }[];
    for (const c of cards) {
      // With next_day 100, today 103 and 6 days left, min(6, 103 - 100 + 1) = 4 days are due. The
      // query admits cards with next_day up to today, so at least one day is due.
      const due = Math.min(c.days_left, today - c.next_day + 1);
      addBalance(db, uid, { gold: c.per_day * due }, '周卡/月卡每日金币');
      // Moving next_day by the days paid makes a second call on the same day find nothing. In the
      // example the card goes to 2 days left and next_day 104. At 0 days left it drops out of the
      // query.
      db.prepare('UPDATE cards SET days_left = ?, next_day = ? WHERE id = ?').run(c.days_left - due, c.next_day + due, c.id);
    }
  });
}

/**
 * can tells whether a purchase is possible now. cur is the day on offer or, once today's is
 * bought, the day that was bought.
 */
interface PackState { list: Product[]; can: 0 | 1; cur: number }

/** Today's day of the continuous pack: the day after yesterday's, else the first; none on a day already bought. */
function packState(db: Db, uid: number, offered: boolean, now = Date.now()): PackState {
  const list = db.prepare("SELECT * FROM products WHERE kind = 'continuous' ORDER BY days").all() as Product[];
  const last = db.prepare('SELECT day_no, date FROM continuous_buys WHERE uid = ? ORDER BY date DESC LIMIT 1').get(uid) as
    | { day_no: number; date: number }
    | undefined;
  const today = dayOf(now);
  // Must come before the next day is worked out, or a purchase made today would count as a gap and
  // show day 1.
  if (last && last.date === today) return { list, can: 0, cur: last.day_no };
  // Day 3 bought yesterday leads to day 4. A missed day, a finished pack (7 < 7 is false) or no
  // purchase at all starts again at day 1.
  const next = last && last.date === today - 1 && last.day_no < list.length ? last.day_no + 1 : 1;
  return { list, can: list.length && offered ? 1 : 0, cur: next };
}

function paidIn(db: Db, uid: number, from: number, to: number): number {
  // The range includes from and excludes to, so an order paid exactly at Monday midnight falls in
  // one week. There is no filter on kind: any paid order of the user counts. The cast lets prices
  // kept as text be summed, and COALESCE turns an empty sum into 0.
  const row = db.prepare("SELECT COALESCE(SUM(CAST(price AS REAL)), 0) AS s FROM orders WHERE uid = ? AND status = 'paid' AND paid_at >= ? AND paid_at < ?").get(
    uid, from, to,
  ) as { s: number };
  // Rounds to two decimals, so that sums such as 0.1 + 0.2 come out as 0.3.
  return Math.round(row.s * 100) / 100;
}

function rebate(db: Db, uid: number, now = Date.now()) {
  const week = weekOf(now);
  // Turns a day number back into the moment of its midnight in China, the reverse of dayOf.
  const start = (w: number) => w * DAY_MS - ZONE_MS;
  const last = paidIn(db, uid, start(week - 7), start(week));
  const thisWeek = paidIn(db, uid, start(week), start(week + 7));
  // A claim is filed under the Monday of the week it pays for, so a new week opens a new claim by
  // itself.
  const claimed = !!db.prepare('SELECT 1 FROM rebate_claims WHERE uid = ? AND week = ?').get(uid, week - 7);
  // week is this week's Monday; a caller that records a claim has to subtract 7. Coins are rounded
  // down, so 0.5 yuan gives floor(2.5) = 2.
  return {
    week,
    sz: { pay_price: last, coins: Math.floor(last * REBATE_PER_YUAN), is_tq: claimed ? 1 : 0 },
    bz: { pay_price: thisWeek, coins: Math.floor(thisWeek * REBATE_PER_YUAN) },
  };
}

/**
 * Drops the fields that the gold and card list does not send; the pack's route sends days and
 * desc1 itself.
 */
function productRow(p: Product) {
  const { kind: _kind, days: _days, desc1: _desc1, ...row } = p;
  return row;
}

// What a paid charge order gives.
function creditCharge(db: Db, order: Order): void {
  const p = getProduct(db, order.product_id);
  const u = getUser(db, order.uid);
  if (!p || !u) throw new Error('order without product or user: ' + order.order_no);
  // The bills read top-ups as 'charge:<title>'.
  const reason = 'charge:' + order.title;
  if (p.kind === 'gold') {
    // Only the first paid order of a tier is doubled: several may have been opened before any was paid.
    if (p.charge_type === 1 && db.prepare('INSERT OR IGNORE INTO first_charges (uid, product_id) VALUES (?, ?)').run(u.uid, p.id).changes !== 1) {
      throw new OrderRefusal('该首充档位已购买，首充双倍每档仅限一次。');
    }
    addBalance(db, u.uid, { gold: withBonus(u, p.coins) }, reason);
  } else if (p.kind === 'diamond') {
    addBalance(db, u.uid, { diamond: withBonus(u, p.coins) }, reason);
  } else if (p.kind === 'card') {
    // The coins at once and the first day's; the other days as they come.
    addBalance(db, u.uid, { gold: p.coins + p.m_coins }, reason);
    db.prepare('INSERT INTO cards (uid, product_id, per_day, days_left, next_day) VALUES (?, ?, ?, ?, ?)').run(
      u.uid, p.id, p.m_coins, cardDays(p.charge_type) - 1, dayOf(Date.now()) + 1,
    );
  } else if (p.kind === 'continuous') {
    // The day is the one of the payment: a day of the pack credits once, whatever orders were opened for it.
    const s = packState(db, u.uid, true);
    if (!s.can) throw new OrderRefusal('今日礼包已购买，明天再来。');
    if (p.days !== s.cur) throw new OrderRefusal('该礼包不是今日礼包，请购买今日礼包。');
    addBalance(db, u.uid, { gold: p.coins }, reason);
    db.prepare('INSERT INTO continuous_buys (uid, day_no, date) VALUES (?, ?, ?)').run(u.uid, p.days, dayOf(Date.now()));
  }
  activity(db, u.uid, 'charge', Math.round(Number(order.price)));
}

// Links creditCharge to orders of kind 'charge'. The order route creates them with this same
// string, so both must change together.
registerCredit('charge', creditCharge);

/**
 * The title is kept on the order and later becomes part of the balance reason. It names the coins
 * without the VIP bonus.
 */
function orderTitle(p: Product): string {
  if (p.kind === 'diamond') return p.coins + '钻石';
  if (p.kind === 'card') return p.title || (p.charge_type === 5 ? '月卡' : '周卡');
  if (p.kind === 'continuous') return '连续礼包' + p.title;
  return p.coins + '金币';
}

const PortQuery = v.object({ port_type: v.optional(OneOf([1, 2])) });
const OrderBody = v.object({ id: Int });
const PayBody = v.object({ order_no: v.pipe(v.string(), v.minLength(1), v.maxLength(64)), pay_type: OneOf([1, 2]), order_type: v.optional(Int), from: v.optional(Int) });

export function registerMarket(router: Router, env: Env): void {
  const db = env.db;
  // Browser tests of other pages turn the pack's popup off (it opens by itself on Android).
  let packOffered = true;

  router.get('/market/charge/gold2', ({ query, uid }) => {
    if (!check(PortQuery, query)) return fail('参数错误');
    payCards(db, uid!);
    const bought = boughtTiers(db, uid!);
    const rows = (db.prepare("SELECT * FROM products WHERE kind IN ('gold', 'card') ORDER BY id").all() as Product[])
      .filter((p) => !(p.charge_type === 1 && bought.has(p.id)))
      .map(productRow);
    return ok({ list: rows, all_first_charge: allFirstCharged(db, uid!) ? 1 : 0, task_all_first_charge_gold: CLEARANCE_GOLD });
  });

  router.get('/market/charge/diamond', ({ query }) => {
    if (!check(PortQuery, query)) return fail('参数错误');
    const rows = db.prepare("SELECT id, coins, price FROM products WHERE kind = 'diamond' ORDER BY id").all() as DiamondItem[];
    return ok(rows);
  });

  router.get('/market/charge/config', () => ok({}));

  router.post('/market/charge/order', ({ body, uid }) => {
    const b = check(OrderBody, body);
    if (!b) return fail('参数错误');
    const p = getProduct(db, b.id);
    if (!p) return fail('商品不存在');
    if (p.kind === 'gold' && p.charge_type === 1 && boughtTiers(db, uid!).has(p.id)) return fail('该首充档位已购买');
    if (p.kind === 'continuous') {
      if (!packOffered) return fail('礼包活动未开启');
      const s = packState(db, uid!, packOffered);
      if (!s.can) return fail('今日礼包已购买，明天再来');
      if (p.days !== s.cur) return fail('请购买今日礼包');
    }
    const over = overQuota(db, 'orders', uid!);
    if (over) return over;
    return ok(createOrder(db, { uid: uid!, kind: 'charge', product_id: p.id, price: p.price, title: orderTitle(p) }));
  });

  router.post('/market/charge/mhpay', ({ body, uid }) => {
    const b = check(PayBody, body);
    if (!b) return fail('参数错误');
    return payLinkAnswer(db, env.origin(), uid, 'charge', b.order_no, b.pay_type);
  });

  router.post('/market/charge/resetFirstCharge', ({ body, uid }) => {
    if (!check(PortQuery, body)) return fail('参数错误');
    return tx(db, () => {
      if (!allFirstCharged(db, uid!)) return fail('请先完成所有档位首充购买');
      db.prepare('DELETE FROM first_charges WHERE uid = ?').run(uid);
      addBalance(db, uid!, { gold: CLEARANCE_GOLD }, '首充通关奖励');
      return ok({ coins: CLEARANCE_GOLD });
    });
  });

  router.get('/market/charge/continuous', ({ uid }) => {
    const s = packState(db, uid!, packOffered);
    return ok({
      list: s.list.map((p) => ({ id: p.id, days: p.days, price: p.price, coins: p.coins, desc1: p.desc1, title: p.title })),
      can_continuous: s.can,
      cur_continuous: s.cur,
    });
  });

  router.get('/user/rank/cz_cchu', ({ uid }) => {
    const r = rebate(db, uid!);
    return ok({ sz: r.sz, bz: r.bz });
  });

  router.get('/user/rank/tq_cchu', ({ uid }) =>
    tx(db, () => {
      const r = rebate(db, uid!);
      if (!r.sz.coins) return fail('暂无可领取金币');
      if (r.sz.is_tq) return fail('上周返利已领取');
      db.prepare('INSERT INTO rebate_claims (uid, week, coins) VALUES (?, ?, ?)').run(uid, r.week - 7, r.sz.coins);
      addBalance(db, uid!, { gold: r.sz.coins }, 'rebate');
      return ok({ coins: r.sz.coins });
    }),
  );

  // Test hook {offered}: whether the continuous pack is offered; kept across resets.
  if (env.control.enabled) {
    router.post('/__control/continuous', ({ body }) => {
      const b = check(v.object({ offered: v.boolean() }), body);
      if (!b) return fail('offered is required');
      packOffered = b.offered;
      return ok();
    }, { auth: false });
  }
}
