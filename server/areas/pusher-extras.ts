// What a coin pusher offers beside one play: booking packages and bookings
// (contract / contract_end frames), machine locks (lock frames), the
// reservation queue (reserve and game frames), room awards and their claims,
// danmaku (barrage frames to the room), points exchange and repair reports.
import * as v from 'valibot';
import type { Router, Ctx, ApiResult } from '../router';
import { ok, fail } from '../router';
import { Bounded, Page } from '../valid';
import { overQuota } from '../quotas';
import { RateLimit } from '../limits';
import type { Env } from '../app';
import { registerMigration, tx, type Db } from '../db';
import { registerSeed } from '../state';
import { findRoom, type Room } from '../rooms';
import { addBalance, getUser } from '../users';
import { activity } from '../activity';
import { avatarPicture, stickerPicture } from '../pictures';
import { createOrder, OrderRefusal, payLinkAnswer, registerCredit, type Credit } from '../pay';
import type { PusherApi } from './coin-pusher';
import type { BarrageEvent, BarrageOption, ContractPackage, LockPackage } from '../../src/common/contract';

// A room holds at most one booking and one lock, because room_id is the primary key of both
// tables, while reserves takes one entry per user and room. A booking keeps base_gold, the
// player's gold before the package coins were added, since the guarantee at its end is computed
// from it. Awards start with status 1, open to claim, and move to 2 once claimed.
registerMigration('pusher-extras-1', `
  CREATE TABLE contract_packages (id INTEGER PRIMARY KEY, price INTEGER NOT NULL, coins INTEGER NOT NULL, times INTEGER NOT NULL);
  CREATE TABLE contracts (
    room_id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    base_gold INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE TABLE lock_packages (id INTEGER PRIMARY KEY, times INTEGER NOT NULL, coins INTEGER NOT NULL);
  CREATE TABLE locks (room_id INTEGER PRIMARY KEY, uid INTEGER NOT NULL, ends_at INTEGER NOT NULL);
  CREATE TABLE reserves (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    at INTEGER NOT NULL,
    UNIQUE (room_id, uid)
  );
  CREATE TABLE room_awards (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    at INTEGER NOT NULL
  );
  CREATE INDEX room_awards_room ON room_awards (room_id, type, id);
  CREATE TABLE barrage_options (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, image TEXT NOT NULL DEFAULT '', title TEXT NOT NULL DEFAULT '', message TEXT NOT NULL DEFAULT '');
  CREATE TABLE repair_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL
  );
`);

registerMigration('pusher-extras-2', `
  CREATE TABLE contract_orders (order_no TEXT PRIMARY KEY, room_id INTEGER NOT NULL, package_id INTEGER NOT NULL);
`);
registerMigration('pusher-extras-repairs-1', 'CREATE INDEX repair_reports_uid ON repair_reports (uid, at)');

registerMigration('pusher-extras-3', `
  ALTER TABLE contracts ADD COLUMN room_gold INTEGER NOT NULL DEFAULT 0;
  UPDATE contracts SET room_gold = coins;
`);

// A booking that ended while payouts of its coins were still on their way: its guarantee waits for them.
registerMigration('pusher-extras-4', `
  CREATE TABLE contract_ends (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    room_gold INTEGER NOT NULL,
    last_payout INTEGER NOT NULL,
    content TEXT NOT NULL
  );
`);

/** Starts the booking a paid order names, by the service that keeps the database (one per service). */
const contractCredits = new WeakMap<Db, Credit>();
registerCredit('contract', (db, order) => {
  const credit = contractCredits.get(db);
  if (!credit) throw new Error('no booking area for this database');
  return credit(db, order);
});

/** Reasons a user may report; the app shows and sends them back as they are. */
export const FIX_REASONS = ['机器卡币', '画面卡顿或黑屏', '推板不动', '出币不到账', '其他故障'];
/** VIP level needed to send danmaku. */
export const DANMAKU_MIN_LEVEL = 1;

const EMOTES = ['点赞', '大奖', '加油', '好运', '哭了', '惊呆'];

// Databases seeded before the emoticons were drawn as stickers get the stickers too.
registerMigration('pusher-extras-stickers', (db) => {
  const set = db.prepare("UPDATE barrage_options SET image = ? WHERE id = ? AND type = 1 AND title = ? AND image LIKE 'data:image/svg+xml%'");
  EMOTES.forEach((title, i) => set.run(stickerPicture(title), i + 1, title));
});

registerSeed((db) => {
  const pkg = db.prepare('INSERT INTO contract_packages (id, price, coins, times) VALUES (?, ?, ?, ?)');
  for (const row of [[1, 30, 3000, 10], [2, 68, 7000, 20], [3, 128, 14000, 40]]) pkg.run(...row);
  const lock = db.prepare('INSERT INTO lock_packages (id, times, coins) VALUES (?, ?, ?)');
  for (const row of [[1, 5, 20], [2, 10, 35], [3, 30, 90]]) lock.run(...row);
  const opt = db.prepare('INSERT INTO barrage_options (id, type, image, title, message) VALUES (?, ?, ?, ?, ?)');
  EMOTES.forEach((title, i) => opt.run(i + 1, 1, stickerPicture(title), title, ''));
  ['好运来！', '这波稳了', '大奖快出来', '推推推！', '求爆分'].forEach((m, i) => opt.run(101 + i, 2, '', '', m));
  const win = db.prepare('INSERT INTO room_awards (room_id, uid, type, amount, status, at) VALUES (?, ?, ?, ?, ?, ?)');
  const t = Date.now();
  for (const row of [
    [101, 10001, 7, 8800, 1], [101, 10003, 7, 5200, 2], [101, 10002, 4, 3000, 1], [101, 10001, 5, 1200, 2], [102, 10003, 6, 999, 1],
  ]) win.run(...row, t);
  // The arcade cabinets' awards ("爆机奖") are of type 0.
  for (const row of [
    [205, 10001, 0, 12000, 1], [205, 10002, 0, 6600, 2], [206, 10001, 0, 3300, 2], [206, 10003, 0, 18800, 1], [201, 10001, 0, 900, 1],
  ]) win.run(...row, t);
});

// ---- body schemas ---------------------------------------------------------------
const Id = Bounded(1, 999_999_999);
const RoomOnly = v.object({ room_id: Id });
const RoomPkg = v.object({ room_id: Id, id: Id });
const RoomQuery = v.object({ room_id: Id });
/** Award kind: 0 the arcade cabinets' "爆机奖", 4–7 the coin pushers' kinds. */
const AwardType = Bounded(0, 999);
const WinnerQuery = v.object({ room_id: Id, type: v.optional(AwardType), page: v.optional(Page()) });
const RewardBody = v.object({ id: Id });
const FixBody = v.object({ room_id: Id, reason: v.pipe(v.string(), v.maxLength(100)) });
const ContractOrderBody = v.object({ id: Id, room_id: Id, pay_type: v.optional(v.picklist([1, 2, '1', '2'])) });
const PayBody = v.object({ order_no: v.pipe(v.string(), v.minLength(1), v.maxLength(64)), pay_type: v.optional(v.picklist([1, 2, '1', '2'])) });
export const BarrageFrame = v.object({ room_id: Id, barrage_id: Id });

/** Danmaku as fast as a person sends them (the app lets one through per 2.5 s): per account, in any room. */
export const DANMAKU_PER_ACCOUNT = { max: 3, periodMs: 5000, refusal: '发送太频繁，请稍后再试' };
/** And per room, all its members together: every one goes to every member. */
export const DANMAKU_PER_ROOM = { max: 10, periodMs: 2000, refusal: '弹幕太多啦，请稍后再发' };
const danmakuLimits = new WeakMap<Env, { account: RateLimit; room: RateLimit }>();
function danmakuLimitsOf(env: Env): { account: RateLimit; room: RateLimit } {
  let l = danmakuLimits.get(env);
  if (!l) {
    const made = { account: new RateLimit(DANMAKU_PER_ACCOUNT.max, DANMAKU_PER_ACCOUNT.periodMs), room: new RateLimit(DANMAKU_PER_ROOM.max, DANMAKU_PER_ROOM.periodMs) };
    env.onReset(() => {
      made.account.clear();
      made.room.clear();
    });
    danmakuLimits.set(env, (l = made));
  }
  return l;
}

/**
 * The danmaku a user sends with an option, as every member of the room gets
 * it; or the refusal for the sender alone. Null: nothing to send.
 */
export function danmakuOut(env: Env, uid: number, roomId: number, barrageId: number): { frame: BarrageEvent } | { refusal: string } | null {
  const db = env.db;
  const limits = danmakuLimitsOf(env);
  // Refused before anything is looked up, so a flood costs little; only a danmaku sent counts.
  if (limits.account.wait(String(uid)) > 0) return { refusal: DANMAKU_PER_ACCOUNT.refusal };
  if (limits.room.wait(String(roomId)) > 0) return { refusal: DANMAKU_PER_ROOM.refusal };
  const o = db.prepare('SELECT * FROM barrage_options WHERE id = ?').get(barrageId) as { type: number; image: string; title: string; message: string } | undefined;
  const u = getUser(db, uid);
  if (!o || !u) return null;
  if (u.level_code < DANMAKU_MIN_LEVEL) return { refusal: 'VIP级别不够，暂无权限' };
  limits.account.hit(String(uid));
  limits.room.hit(String(roomId));
  return {
    frame: {
      type: 'barrage',
      room_id: roomId,
      uid,
      barrage_type: o.type,
      avatar: avatarPicture(uid),
      nickname: u.nickname,
      image: o.type === 1 ? o.image : '',
      content: o.type === 1 ? o.title : o.message,
    },
  };
}

/** A repair report of a room's user: the answer to the report. */
export function recordRepair(env: Env, roomId: number, uid: number, reason: string, what: string): ApiResult<null> {
  if (!FIX_REASONS.includes(reason)) return fail('请选择报修原因');
  const over = overQuota(env.db, 'repairs', uid);
  if (over) return over;
  env.db.prepare('INSERT INTO repair_reports (room_id, uid, reason, at) VALUES (?, ?, ?, ?)').run(roomId, uid, reason, Date.now());
  env.log(`${what} ${roomId}: repair report "${reason}" by ${uid}`);
  return ok(null, '报修成功');
}

/** A handler that runs only on input its schema accepts. */
function checked<S extends v.GenericSchema, A>(schema: S, from: 'body' | 'query', fn: (input: v.InferOutput<S>, ctx: Ctx) => ApiResult<A>): (ctx: Ctx) => ApiResult<A> {
  return (ctx) => {
    const r = v.safeParse(schema, ctx[from]);
    return r.success ? fn(r.output, ctx) : fail('参数错误');
  };
}

export function registerPusherExtras(router: Router, env: Env, pusher: PusherApi): void {
  const db = env.db;
  const timers = env.timers('coin pusher extras');
  const pusherRoom = (id: number): Room | undefined => {
    const r = findRoom(db, id);
    return r && r.type === 1 ? r : undefined;
  };
  const secondsTo = (at: number) => Math.max(0, Math.ceil((at - Date.now()) / 1000));

  type LockRow = { room_id: number; uid: number; ends_at: number };
  /** `room_gold`: the booking gold, less what the room's coins took, plus what they won. */
  type ContractRow = { room_id: number; uid: number; coins: number; base_gold: number; ends_at: number; room_gold: number };
  const lockOf = (roomId: number) => db.prepare('SELECT * FROM locks WHERE room_id = ? AND ends_at > ?').get(roomId, Date.now()) as LockRow | undefined;
  const contractOf = (roomId: number) => db.prepare('SELECT * FROM contracts WHERE room_id = ?').get(roomId) as ContractRow | undefined;
  const queue = (roomId: number) => db.prepare('SELECT uid FROM reserves WHERE room_id = ? ORDER BY id').all(roomId) as { uid: number }[];

  /** Gold the room's coins took or won for `uid`, counted for the booking `uid` runs there: false when none runs. */
  const bookingPlay = (roomId: number, uid: number, gold: number) =>
    db.prepare('UPDATE contracts SET room_gold = room_gold + ? WHERE room_id = ? AND uid = ?').run(gold, roomId, uid).changes === 1;

  // ---- the room record as these features see it --------------------------------
  pusher.extend({
    roomFields(roomId, uid) {
      const lock = lockOf(roomId);
      const contract = contractOf(roomId);
      const q = queue(roomId);
      const mine = q.some((r) => r.uid === uid);
      return {
        is_lock: lock ? 1 : 0,
        lock_end_second: lock ? secondsTo(lock.ends_at) : 0,
        is_contract: contract ? 1 : 0,
        ...(contract && contract.uid === uid ? { time_left: secondsTo(contract.ends_at) } : {}),
        reserve: mine ? { uid } : null,
        reserves: q.length,
      };
    },
    // A locked or booked seat does not end for want of coins.
    seatHeld: (roomId) => !!lockOf(roomId) || !!contractOf(roomId),
    seatFreed(roomId) {
      if (endLock(roomId, false)) pusher.toMembers(roomId, { type: 'lock', room_id: roomId, second: 0 });
      if (contractOf(roomId)) endContract(roomId, '包机已结束');
      offerSeat(roomId);
    },
    bookingPlay,
    payoutLanded(roomId, uid, payoutId, gold) {
      // A coin of an ended booking pays into that booking's gold, then its guarantee may be decided.
      const ending = db.prepare('SELECT id FROM contract_ends WHERE room_id = ? AND uid = ? AND last_payout >= ? ORDER BY id LIMIT 1').get(roomId, uid, payoutId) as
        | { id: number }
        | undefined;
      if (!ending) return { booked: !!gold && bookingPlay(roomId, uid, gold) };
      db.prepare('UPDATE contract_ends SET room_gold = room_gold + ? WHERE id = ?').run(gold, ending.id);
      return { booked: true, after: settleContract(ending.id) ?? undefined };
    },
  });

  // ---- booking ---------------------------------------------------------------------
  router.get('/game/contract/index', checked(RoomQuery, 'query', ({ room_id }) => {
    if (!pusherRoom(room_id)) return fail('房间不存在');
    return ok(db.prepare('SELECT id, price, coins, times FROM contract_packages ORDER BY id').all() as ContractPackage[]);
  }));

  /**
   * The booking of a package starts for the player, inside the transaction that pays
   * for it; a second one paid during it adds its minutes and gold. Refused (nothing
   * charged) when the payer no longer holds the seat. Returns what to do once committed.
   */
  const startContract = (roomId: number, uid: number, pkgId: number): (() => void) => {
    const pkg = db.prepare('SELECT * FROM contract_packages WHERE id = ?').get(pkgId) as { coins: number; times: number } | undefined;
    const r = pusherRoom(roomId);
    if (!pkg || !r || !getUser(db, uid)) throw new OrderRefusal('包机套餐已失效。');
    if (r.game_uid !== uid) throw new OrderRefusal('您已离开该机器，包机未开始。');
    const running = contractOf(roomId);
    if (running && running.uid !== uid) throw new OrderRefusal('该机器正在包机中。');
    const endsAt = (running ? running.ends_at : Date.now()) + pkg.times * 60_000;
    if (running) {
      db.prepare('UPDATE contracts SET coins = coins + ?, room_gold = room_gold + ?, ends_at = ? WHERE room_id = ?').run(pkg.coins, pkg.coins, endsAt, roomId);
    } else {
      const gold = getUser(db, uid)!.gold;
      db.prepare('INSERT INTO contracts (room_id, uid, coins, base_gold, ends_at, room_gold) VALUES (?, ?, ?, ?, ?, ?)').run(roomId, uid, pkg.coins, gold, endsAt, pkg.coins);
    }
    addBalance(db, uid, { gold: pkg.coins }, 'contract');
    return () => {
      armContractEnd(roomId, endsAt);
      pusher.toMembers(roomId, { type: 'contract', room_id: roomId, uid, second: secondsTo(endsAt) });
      pusher.reloadRoom(roomId);
    };
  };
  const armContractEnd = (roomId: number, endsAt: number) => timers.at('contract:' + roomId, endsAt, () => endContract(roomId, '包机时间已到，包机已结束'));

  /**
   * The booking ends. Its guarantee, which tops the room's gold up to the booking gold, is decided once
   * the payouts of its coins still on their way have landed (each coin is paid out or given back, never
   * both); then the player hears of the end.
   */
  const endContract = (roomId: number, content: string) => {
    const ended = tx(db, () => {
      const c = contractOf(roomId);
      if (!c) return null;
      db.prepare('DELETE FROM contracts WHERE room_id = ?').run(roomId);
      const end = db
        .prepare('INSERT INTO contract_ends (room_id, uid, coins, room_gold, last_payout, content) VALUES (?, ?, ?, ?, ?, ?)')
        .run(roomId, c.uid, c.coins, c.room_gold, pusher.lastPayout(roomId, c.uid) ?? 0, content);
      return { c, settled: settleContract(Number(end.lastInsertRowid)) };
    });
    // Only once it is over: a failed write leaves the booking to end at its time.
    timers.cancel('contract:' + roomId);
    if (!ended) return;
    if (pusherRoom(roomId)?.game_uid === ended.c.uid) pusher.armSeat(roomId);
    if (ended.settled) ended.settled();
    else pusher.reloadRoom(roomId);
  };

  /**
   * Inside a transaction: the guarantee of an ended booking once none of its payouts is still to come.
   * Returns what to do once committed, or null while payouts are pending (or it was settled already).
   */
  const settleContract = (endId: number): (() => void) | null => {
    const e = db.prepare('SELECT * FROM contract_ends WHERE id = ?').get(endId) as (ContractRow & { last_payout: number; content: string }) | undefined;
    if (!e || pusher.lastPayout(e.room_id, e.uid, e.last_payout) !== null) return null;
    db.prepare('DELETE FROM contract_ends WHERE id = ?').run(endId);
    // Only this room's play counts: gold spent in another room meanwhile is not given back.
    if (e.room_gold < e.coins) addBalance(db, e.uid, { gold: e.coins - e.room_gold }, 'contract guarantee');
    return () => {
      env.hub.toUser(e.uid, { type: 'contract_end', room_id: e.room_id, content: e.content });
      pusher.reloadRoom(e.room_id);
    };
  };

  // ---- booking orders (paid on the service's pay page) --------------------------------
  router.post('/game/contract/order', checked(ContractOrderBody, 'body', ({ id, room_id }, { uid }) => {
    const r = pusherRoom(room_id);
    if (!r) return fail('房间不存在');
    if (r.game_uid !== uid) return fail('您当前不在游戏中');
    if (contractOf(room_id)) return fail('正在包机中');
    const pkg = db.prepare('SELECT * FROM contract_packages WHERE id = ?').get(id) as { price: number; times: number } | undefined;
    if (!pkg) return fail('包机套餐不存在');
    const over = overQuota(db, 'orders', uid!);
    if (over) return over;
    return tx(db, () => {
      db.prepare('DELETE FROM contract_orders WHERE order_no NOT IN (SELECT order_no FROM orders)').run();
      const { order_no } = createOrder(db, { uid: uid!, kind: 'contract', product_id: id, price: pkg.price, title: '包机' + pkg.times + '分钟' });
      db.prepare('INSERT INTO contract_orders (order_no, room_id, package_id) VALUES (?, ?, ?)').run(order_no, room_id, id);
      return ok({ order_no });
    });
  }));

  router.post('/game/contract/mhpay', checked(PayBody, 'body', ({ order_no, pay_type }, { uid }) => {
    return payLinkAnswer(db, env.origin(), uid, 'contract', order_no, Number(pay_type ?? 1));
  }));

  contractCredits.set(db, (_db, order) => {
    const row = db.prepare('SELECT room_id, package_id FROM contract_orders WHERE order_no = ?').get(order.order_no) as { room_id: number; package_id: number } | undefined;
    if (!row) throw new OrderRefusal('包机订单已失效。');
    return startContract(row.room_id, order.uid, row.package_id);
  });

  // ---- lock ----------------------------------------------------------------------------
  router.get('/game/lock/index', checked(RoomQuery, 'query', ({ room_id }) => {
    if (!pusherRoom(room_id)) return fail('房间不存在');
    return ok(db.prepare('SELECT id, times, coins FROM lock_packages ORDER BY id').all() as LockPackage[]);
  }));

  router.post('/game/lock/store', checked(RoomPkg, 'body', ({ room_id, id }, { uid }) => {
    const r = pusherRoom(room_id);
    if (!r) return fail('房间不存在');
    if (r.game_uid !== uid) return fail('您当前不在游戏中');
    if (lockOf(room_id)) return fail('机器已锁定');
    const pkg = db.prepare('SELECT * FROM lock_packages WHERE id = ?').get(id) as { times: number; coins: number } | undefined;
    if (!pkg) return fail('锁机套餐不存在');
    const endsAt = Date.now() + pkg.times * 60_000;
    const paid = tx(db, () => {
      if (!addBalance(db, uid!, { diamond: -pkg.coins }, 'lock')) return false;
      db.prepare('INSERT OR REPLACE INTO locks (room_id, uid, ends_at) VALUES (?, ?, ?)').run(room_id, uid, endsAt);
      return true;
    });
    if (!paid) return fail('钻石不足，请充值');
    armLockEnd(room_id, endsAt);
    pusher.toMembers(room_id, { type: 'lock', room_id, second: pkg.times * 60 });
    pusher.reloadRoom(room_id);
    return ok();
  }));

  // At its time the lock ends for everyone in the room: their pills end and their room records reload.
  const armLockEnd = (roomId: number, endsAt: number) =>
    timers.at('lock:' + roomId, endsAt, () => {
      if (!endLock(roomId, true)) return;
      pusher.toMembers(roomId, { type: 'lock', room_id: roomId, second: 0 });
      pusher.reloadRoom(roomId);
    });

  /** The lock is over: the seat's idle limit runs again. True when there was one. */
  const endLock = (roomId: number, rearm: boolean): boolean => {
    timers.cancel('lock:' + roomId);
    const had = db.prepare('DELETE FROM locks WHERE room_id = ?').run(roomId).changes > 0;
    if (had && rearm && pusherRoom(roomId)?.game_uid) pusher.armSeat(roomId);
    return had;
  };

  // Bookings and locks of before a restart end at their time, or now when it has passed; an ended booking
  // whose payouts are all in is settled (the payouts left are paid by the machine, and settle theirs).
  env.onData(() => {
    for (const { id } of db.prepare('SELECT id FROM contract_ends ORDER BY id').all() as { id: number }[]) tx(db, () => settleContract(id))?.();
    for (const c of db.prepare('SELECT room_id, ends_at FROM contracts').all() as { room_id: number; ends_at: number }[]) armContractEnd(c.room_id, c.ends_at);
    for (const l of db.prepare('SELECT room_id, ends_at FROM locks').all() as { room_id: number; ends_at: number }[]) armLockEnd(l.room_id, l.ends_at);
  });

  router.post('/game/lock/cancel', checked(RoomOnly, 'body', ({ room_id }, { uid }) => {
    const lock = lockOf(room_id);
    if (!lock) return fail('当前没有锁机');
    if (lock.uid !== uid) return fail('只有锁机的玩家可以取消锁机');
    endLock(room_id, true);
    // Everyone else's pill ends at its next tick.
    pusher.toMembers(room_id, { type: 'lock', room_id, second: 0 }, uid!);
    pusher.reloadRoom(room_id);
    return ok();
  }));

  // ---- reservation ---------------------------------------------------------------------
  router.get('/game/reserve/mymingci', checked(RoomQuery, 'query', ({ room_id }, { uid }) => {
    const q = queue(room_id);
    const at = q.findIndex((r) => r.uid === uid);
    return ok({ mingci: at >= 0 ? at : q.length });
  }));

  router.post('/game/reserve/store', checked(RoomOnly, 'body', ({ room_id }, { uid }) => {
    const r = pusherRoom(room_id);
    if (!r) return fail('房间不存在');
    const u = getUser(db, uid!)!;
    if (r.game_uid === uid) return fail('您正在游戏中');
    if (!r.game_uid) return fail('当前机器空闲，可直接开始游戏');
    if (r.level_code > u.level_code) return fail('此房间预约需要VIP等级' + r.level_code);
    if (db.prepare('INSERT OR IGNORE INTO reserves (room_id, uid, at) VALUES (?, ?, ?)').run(room_id, uid, Date.now()).changes === 0) return fail('您已预约');
    pusher.toMembers(room_id, { type: 'reserve', room_id });
    return ok();
  }));

  router.post('/game/reserve/cancel', checked(RoomOnly, 'body', ({ room_id }, { uid }) => {
    db.prepare('DELETE FROM reserves WHERE room_id = ? AND uid = ?').run(room_id, uid);
    pusher.toMembers(room_id, { type: 'reserve', room_id });
    return ok();
  }));

  /** The seat is free: the first in the queue is told it is their turn. */
  const offerSeat = (roomId: number) => {
    const next = queue(roomId)[0];
    if (!next) return;
    db.prepare('DELETE FROM reserves WHERE room_id = ? AND uid = ?').run(roomId, next.uid);
    pusher.toMembers(roomId, { type: 'game', play_uid: 0, reserve_uid: next.uid, room_id: roomId });
    pusher.toMembers(roomId, { type: 'reserve', room_id: roomId });
  };

  // ---- awards -----------------------------------------------------------------------------
  router.get('/game/winner/lists', checked(WinnerQuery, 'query', ({ room_id, type, page }) => {
    const size = 20;
    const rows = db
      .prepare('SELECT w.id, w.uid, w.amount, w.status, r.title AS room_title FROM room_awards w JOIN rooms r ON r.id = w.room_id WHERE w.room_id = ? AND w.type = ? ORDER BY w.id DESC LIMIT ? OFFSET ?')
      .all(room_id, type ?? 7, size, ((page ?? 1) - 1) * size) as { id: number; uid: number; amount: number; status: number; room_title: string }[];
    const data = rows.map((w) => {
      const u = getUser(db, w.uid);
      return { ...w, reward_amount: w.amount, user_info: { avatar: avatarPicture(w.uid), nickname: u?.nickname ?? '玩家' + w.uid } };
    });
    return ok({ data, current_page: page ?? 1 });
  }));

  router.post('/game/winner/reward', checked(RewardBody, 'body', ({ id }, { uid }) => {
    return tx(db, () => {
      const w = db.prepare('SELECT * FROM room_awards WHERE id = ?').get(id) as { uid: number; amount: number; status: number } | undefined;
      if (!w || w.uid !== uid) return fail('记录不存在');
      if (w.status !== 1) return fail('奖励领取过了');
      // Claimed once: the status guards the credit in the same transaction.
      if (db.prepare('UPDATE room_awards SET status = 2 WHERE id = ? AND status = 1').run(id).changes !== 1) return fail('奖励领取过了');
      addBalance(db, uid!, { integral: w.amount }, 'room award');
      activity(db, uid!, 'claim', w.amount);
      return ok();
    });
  }));

  // ---- danmaku ------------------------------------------------------------------------------
  router.get('/game/barrage/barrage_list', () => ok({ list: db.prepare('SELECT id, type, image, title, message FROM barrage_options ORDER BY id').all() as BarrageOption[], min_level: DANMAKU_MIN_LEVEL }));

  env.hub.onFrame('barrage', (client, frame) => {
    const uid = client.uid!;
    const { room_id, barrage_id } = frame;
    if (!pusherRoom(room_id)) return;
    const out = danmakuOut(env, uid, room_id, barrage_id);
    if (!out) return;
    if ('refusal' in out) env.hub.send(client, { status: 'fail', message: out.refusal });
    else pusher.toMembers(room_id, out.frame);
  }, { frame: BarrageFrame });

  // Points are exchanged for gold by the rewards area (one exchange for the rooms and the points page).

  // ---- repair reports --------------------------------------------------------------------------
  router.post('/game/play/fix_list', () => ok(FIX_REASONS));

  router.post('/game/play/fix', checked(FixBody, 'body', ({ room_id, reason }, { uid }) => {
    if (!pusherRoom(room_id)) return fail('房间不存在');
    return recordRepair(env, room_id, uid!, reason, 'coin pusher');
  }));

  if (env.control.enabled) {
    // {end_contract: room_id}: the booking of that room ends now; {start_contract: {room_id, uid, id}}: one starts;
    // {balance: {uid, gold?, diamond?}}: a player's balances, as running dry would leave them.
    router.post('/__control/pusher-extras', ({ body }) => {
      if (body.end_contract !== undefined) endContract(Number(body.end_contract), '包机已结束');
      const b = body.balance;
      const u = b && typeof b === 'object' ? getUser(db, Number(b.uid)) : null;
      if (u) {
        const to = (v: unknown, now: number) => (v === undefined ? 0 : Math.max(0, Math.floor(Number(v)) || 0) - now);
        addBalance(db, u.uid, { gold: to(b.gold, u.gold), diamond: to(b.diamond, u.diamond) }, 'test control');
      }
      const s = body.start_contract;
      if (s && typeof s === 'object') {
        try {
          tx(db, () => startContract(Number(s.room_id), Number(s.uid), Number(s.id)))();
        } catch (e) {
          if (e instanceof OrderRefusal) return fail(e.message);
          throw e;
        }
      }
      return ok();
    }, { auth: false });
    router.get('/__control/pusher-extras', () =>
      ok({
        repairs: db.prepare('SELECT room_id, uid, reason FROM repair_reports ORDER BY id').all(),
        reserves: db.prepare('SELECT room_id, uid FROM reserves ORDER BY id').all(),
        locks: db.prepare('SELECT room_id, uid FROM locks').all(),
        contracts: db.prepare('SELECT room_id, uid FROM contracts').all(),
        ended: db.prepare('SELECT room_id, uid, room_gold FROM contract_ends ORDER BY id').all(),
      }), { auth: false });
  }
}
