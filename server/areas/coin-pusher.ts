// A simulated coin pusher per coin-pusher room: one seat, onlookers, coins
// that cost `multiple` gold each and pay out after a short delay, snapshots of
// each play, and the seat freed when no coin comes within the room's delay.
import * as v from 'valibot';
import type { Router } from '../router';
import { ok, fail, id, small, text } from '../router';
import type { Env } from '../app';
import type { Client } from '../hub';
import { registerMigration, tx } from '../db';
import { registerSeed } from '../state';
import { ONLOOKERS_EVERY_MS, findRoom, onlookerList, updateRoom, type Room } from '../rooms';
import { addBalance, getUser, updateUser } from '../users';
import { activity } from '../activity';
import { MAX_UPLOAD_BYTES, storeShot } from '../static-pictures';
import { RateLimit } from '../limits';
import { avatarPicture } from '../pictures';
import type { IncomingFrame } from '../../src/common/contract';

interface Play {
  id: number;
  room_id: number;
  uid: number;
  started: number;
  coins: number;
  /** Units the machine paid out. */
  integral: number;
  /** Points those payouts credited: a booking's payouts are gold instead. */
  points: number;
  st_screenshot: string | null;
  end_screenshot: string | null;
  ended: number | null;
}

/** The seat of a coin pusher while someone plays; `deadline`: when it ends without a coin. */
interface SeatRow {
  room_id: number;
  play_id: number;
  uid: number;
  deadline: number;
  /** `xushi` frames used in this play. */
  xushi: number;
}

registerMigration('coin-pusher-1', `
  CREATE TABLE plays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    started INTEGER NOT NULL,
    coins INTEGER NOT NULL DEFAULT 0,
    integral INTEGER NOT NULL DEFAULT 0,
    st_screenshot TEXT,
    end_screenshot TEXT,
    ended INTEGER
  );
  CREATE INDEX plays_uid ON plays (uid, id);
  CREATE TABLE pusher_seats (
    room_id INTEGER PRIMARY KEY,
    play_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    deadline INTEGER NOT NULL
  );
  CREATE TABLE room_members (
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    PRIMARY KEY (room_id, uid)
  );
`);

/**
 * The app settles an idle seat itself when its countdown, started by the coin
 * event that comes after the frame, reaches 0; the service frees the seat a
 * little later, so that settle finds the seat still held.
 */
export const SEAT_GRACE_MS = 3000;

registerMigration('coin-pusher-2', 'ALTER TABLE pusher_seats ADD COLUMN xushi INTEGER NOT NULL DEFAULT 0');

registerMigration('coin-pusher-3', `
  CREATE TABLE pusher_payouts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    room_id INTEGER NOT NULL,
    play_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    coins INTEGER NOT NULL,
    due_at INTEGER NOT NULL
  );
`);

// What a play's payouts credited as points, kept as paid (before: every unit counted as points, as they mostly were).
registerMigration('coin-pusher-4', `
  ALTER TABLE plays ADD COLUMN points INTEGER NOT NULL DEFAULT 0;
  UPDATE plays SET points = integral * COALESCE((SELECT multiple FROM rooms WHERE rooms.id = plays.room_id), 1) * 10;
`);

/** How long the seeded players keep their seats: the lobby shows busy machines for a while after the seed. */
export const SEED_PLAY_MS = 10 * 60_000;

// Seeded players of a coin pusher hold their seat through a play of their own, which ends like any idle one.
registerSeed((db) => {
  const now = Date.now();
  for (const r of db.prepare('SELECT id, game_uid FROM rooms WHERE type = 1 AND game_uid <> 0').all() as { id: number; game_uid: number }[]) {
    const play = db.prepare('INSERT INTO plays (room_id, uid, started) VALUES (?, ?, ?)').run(r.id, r.game_uid, now);
    db.prepare('INSERT INTO pusher_seats (room_id, play_id, uid, deadline) VALUES (?, ?, ?, ?)').run(r.id, play.lastInsertRowid, r.game_uid, now + SEED_PLAY_MS);
  }
});

/** `xushi` frames a play may use to keep its seat, as the app's own rule. */
export const XUSHI_PER_PLAY = 3;
/** How long a user who has no connection left stays an onlooker (a reconnect within it keeps the rooms). */
const MEMBER_GRACE_MS = 60_000;
/** Largest snapshot upload: a picture of MAX_UPLOAD_BYTES as base64 text, with its data: prefix. */
const MAX_SNAPSHOT = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 64;
/** Snapshots one account may upload a minute: a start and an end shot per play leave room for a play every few seconds. */
export const SNAPSHOTS_PER_MINUTE = 20;

const roomBody = v.object({ id });
const playBody = v.object({ room_id: id, new_version: v.optional(small) });
// Frames of the machine; `uid` is the sender's as the app writes it, the bound user is what counts.
const roomFrame = { room_id: id, uid: v.optional(id) };
const coinFrame = v.object({ ...roomFrame, coins: v.picklist([0, 1, 3, 5]) });
const checkFrame = v.object(roomFrame);
const wiperFrame = v.object({ ...roomFrame, action: v.picklist([0, 1]) });
const xushiFrame = v.object({ ...roomFrame, position: v.optional(small) });

/** Units of payout for one coin: mostly nothing or a little, now and then a lot. */
export function payoutFor(coins: number, rnd: () => number = Math.random): number {
  let out = 0;
  for (let i = 0; i < coins; i++) {
    const r = rnd();
    if (r < 0.45) continue;
    else if (r < 0.8) out += 1;
    else if (r < 0.95) out += 2;
    else if (r < 0.99) out += 5;
    else out += 20;
  }
  return out;
}

/** What the machine's other features (lock, booking, reservation) add to a seat and the room record. */
export interface PusherExtras {
  /** Fields of the room record as `uid` sees it. */
  roomFields(roomId: number, uid: number | null): Record<string, unknown>;
  /** A held seat (locked, booked) does not end for want of coins. */
  seatHeld(roomId: number): boolean;
  /** The seat is free again. */
  seatFreed(roomId: number): void;
  /** Gold a coin of `uid` took in the room (−), inside its transaction: counted for the booking `uid` runs there. */
  bookingPlay(roomId: number, uid: number, gold: number): boolean;
  /**
   * A payout of `gold` lands for `uid` (its row already gone), inside its transaction: `booked` when a
   * booking, running or ended with payouts still to come, counts it (it is gold then, else points);
   * `after`: what to do once committed.
   */
  payoutLanded(roomId: number, uid: number, payoutId: number, gold: number): { booked: boolean; after?: () => void };
}

/** The machine as the other features of a coin pusher use it. */
export interface PusherApi {
  extend(extras: PusherExtras): void;
  /** Restart the seat's idle limit from the room's delay. */
  armSeat(roomId: number): void;
  /** A frame to every member of the room (but `exceptUid`). */
  toMembers(roomId: number, frame: IncomingFrame, exceptUid?: number): void;
  /** The room record changed (seat, booking, lock): every member's room reloads it. */
  reloadRoom(roomId: number): void;
  /** The last payout still to come for `uid`'s coins in the room (at most `upTo`), or null: none. */
  lastPayout(roomId: number, uid: number, upTo?: number): number | null;
}

export function registerCoinPusher(router: Router, env: Env): PusherApi {
  const db = env.db;
  // What lives only while the service runs: the seats' idle timers, the onlookers' grace and the test's knobs.
  const timers = env.timers('coin pusher');
  let delay: [number, number] = [80, 400];
  /** Units of payout per coin the tests fix; null: the machine's luck. */
  let fixedPayout: number | null = null;
  let memberGrace = MEMBER_GRACE_MS;
  const snapshots = new RateLimit(SNAPSHOTS_PER_MINUTE, 60_000);
  env.onReset(() => {
    snapshots.clear();
    delay = [80, 400];
    fixedPayout = null;
    memberGrace = MEMBER_GRACE_MS;
  });

  const pusher = (id: unknown): Room | undefined => {
    const r = findRoom(db, id);
    return r && r.type === 1 ? r : undefined;
  };
  const seatOf = (roomId: number) => db.prepare('SELECT * FROM pusher_seats WHERE room_id = ?').get(roomId) as SeatRow | undefined;
  const playOf = (id: number) => db.prepare('SELECT * FROM plays WHERE id = ?').get(id) as Play | undefined;
  const memberUids = (roomId: number) =>
    new Set((db.prepare('SELECT uid FROM room_members WHERE room_id = ?').all(roomId) as { uid: number }[]).map((m) => m.uid));
  // Every connection of a member, and any connection in the room: each once.
  const toMembers = (roomId: number, frame: IncomingFrame, exceptUid?: number) => {
    const m = memberUids(roomId);
    for (const c of env.hub.clients.values()) {
      if (exceptUid !== undefined && c.uid === exceptUid) continue;
      if ((c.uid !== null && m.has(c.uid)) || c.rooms.has(String(roomId))) env.hub.send(c, frame);
    }
  };
  let extras: PusherExtras | null = null;
  // The app reloads its room record on a `reserve` frame: how onlookers learn that the seat, a booking or a lock changed.
  const reloadRoom = (roomId: number) => toMembers(roomId, { type: 'reserve', room_id: roomId });
  // Every member's room reloads the onlookers on `roomlook`: a crowd coming and going is told once a second.
  const onlookersChanged = (roomId: number) =>
    timers.throttle('roomlook:' + roomId, ONLOOKERS_EVERY_MS, () => toMembers(roomId, { type: 'roomlook', room_id: roomId }));
  const roomChanged = (roomId: number) => {
    const r = findRoom(db, roomId);
    onlookersChanged(roomId);
    toMembers(roomId, { type: 'game', play_uid: r?.game_uid ?? 0, reserve_uid: 0, room_id: roomId });
    reloadRoom(roomId);
  };
  const clientsOf = (uid: number): Client[] => [...env.hub.clients.values()].filter((c) => c.uid === uid);

  const endSeat = (roomId: number, why: string) => {
    timers.cancel('seat:' + roomId);
    tx(db, () => {
      const seat = seatOf(roomId);
      if (seat) db.prepare('UPDATE plays SET ended = ? WHERE id = ?').run(Date.now(), seat.play_id);
      db.prepare('DELETE FROM pusher_seats WHERE room_id = ?').run(roomId);
      updateRoom(db, roomId, { game_uid: 0 });
    });
    env.log(`coin pusher ${roomId}: seat free (${why})`);
    roomChanged(roomId);
    extras?.seatFreed(roomId);
  };
  /** A seat's idle end `roomDelay` from now, stored (inside a caller's transaction, where it has one). */
  const newDeadline = (roomId: number, roomDelay: number): number => {
    const deadline = Date.now() + roomDelay * 1000;
    db.prepare('UPDATE pusher_seats SET deadline = ? WHERE room_id = ?').run(deadline, roomId);
    return deadline;
  };
  /**
   * (Re)start the idle countdown of a seat at `deadline` as stored, by default a new one. The end is
   * written before the old timer goes, so a refused write leaves the countdown as it was.
   */
  const armSeat = (roomId: number, roomDelay: number, deadline = newDeadline(roomId, roomDelay)) => {
    timers.cancel('seat:' + roomId);
    const seat = seatOf(roomId);
    if (!seat) return;
    timers.at('seat:' + roomId, deadline + SEAT_GRACE_MS, () => {
      if (seatOf(roomId)?.play_id !== seat.play_id) return;
      if (extras?.seatHeld(roomId)) return armSeat(roomId, roomDelay);
      endSeat(roomId, 'no coin within ' + roomDelay + ' s');
    });
  };

  /** A coin's payout, once: the play and the balance change together and the row goes (so a restart pays what is left). */
  const pay = (payoutId: number) => {
    const paid = tx(db, () => {
      const row = db.prepare('SELECT * FROM pusher_payouts WHERE id = ?').get(payoutId) as
        | { room_id: number; play_id: number; uid: number; coins: number }
        | undefined;
      if (!row) return null;
      db.prepare('DELETE FROM pusher_payouts WHERE id = ?').run(payoutId);
      const multiple = findRoom(db, row.room_id)?.multiple ?? 1;
      const integral = fixedPayout === null ? payoutFor(row.coins) : fixedPayout * row.coins;
      // During a booking the room's winnings are gold, as the room shows them; else the app's multiple × 10 points.
      const landed = extras?.payoutLanded(row.room_id, row.uid, payoutId, integral * multiple) ?? { booked: false };
      const booked = !!integral && landed.booked;
      const points = booked ? 0 : integral * multiple * 10;
      db.prepare('UPDATE plays SET integral = integral + ?, points = points + ? WHERE id = ?').run(integral, points, row.play_id);
      const u = !integral
        ? getUser(db, row.uid)
        : booked
          ? addBalance(db, row.uid, { gold: integral * multiple }, 'contract payout')
          : addBalance(db, row.uid, { integral: points }, 'payout');
      return { u, room_id: row.room_id, integral, after: landed.after };
    });
    if (paid?.u) env.hub.toUser(paid.u.uid, { type: 'coin', room_id: paid.room_id, gold: paid.u.gold, integral: paid.integral });
    paid?.after?.();
  };

  // A user without a connection stops being an onlooker after a grace (a reconnect within it keeps the rooms);
  // the room a user plays in keeps them until the seat ends.
  const leaveLater = (uid: number) => {
    if (timers.has('leave:' + uid)) return;
    timers.at('leave:' + uid, Date.now() + memberGrace, () => {
      if (env.hub.online(uid)) return;
      const gone = db
        .prepare('SELECT room_id FROM room_members WHERE uid = ? AND room_id NOT IN (SELECT room_id FROM pusher_seats WHERE uid = ?)')
        .all(uid, uid) as { room_id: number }[];
      for (const { room_id } of gone) {
        db.prepare('DELETE FROM room_members WHERE room_id = ? AND uid = ?').run(room_id, uid);
        onlookersChanged(room_id);
      }
    });
  };
  env.hub.onGone(leaveLater);

  // What was running when the service stopped: seats keep their countdown (one already past ends now),
  // payouts of coins taken are paid, onlookers who do not come back leave.
  env.onData(() => {
    for (const seat of db.prepare('SELECT * FROM pusher_seats').all() as SeatRow[]) {
      armSeat(seat.room_id, findRoom(db, seat.room_id)?.room_delay ?? 60, seat.deadline);
    }
    for (const { id } of db.prepare('SELECT id FROM pusher_payouts ORDER BY id').all() as { id: number }[]) timers.at('payout:' + id, 0, () => pay(id));
    for (const { uid } of db.prepare('SELECT DISTINCT uid FROM room_members').all() as { uid: number }[]) leaveLater(uid);
  });
  router.post('/game/room/look', ({ body, uid }) => {
    const r = pusher(body.id);
    if (!r) return fail('房间不存在');
    db.prepare('INSERT OR IGNORE INTO room_members (room_id, uid) VALUES (?, ?)').run(r.id, uid);
    for (const c of clientsOf(uid!)) c.rooms.add(String(r.id));
    onlookersChanged(r.id);
    return ok({ look_delay: r.look_delay, game_uid: r.game_uid });
  }, { body: roomBody });

  router.post('/game/room/leave', ({ body, uid }) => {
    const r = pusher(body.id);
    if (!r) return fail('房间不存在');
    db.prepare('DELETE FROM room_members WHERE room_id = ? AND uid = ?').run(r.id, uid);
    for (const c of clientsOf(uid!)) c.rooms.delete(String(r.id));
    onlookersChanged(r.id);
    return ok();
  }, { body: roomBody });

  router.get('/game/room/show', ({ query, uid }) => {
    const r = pusher(query.id);
    if (!r) return fail('房间不存在');
    const seat = seatOf(r.id);
    const player = r.game_uid ? getUser(db, r.game_uid) : null;
    return ok({
      id: r.id,
      title: r.title,
      type: r.type,
      t_type: r.t_type,
      multiple: r.multiple,
      level_code: r.level_code,
      live_url2: r.live_url2,
      game_uid: r.game_uid,
      time_left: seat ? Math.max(0, Math.ceil((seat.deadline - Date.now()) / 1000)) : 0,
      is_contract: 0,
      lock_end_second: 0,
      is_lock: 0,
      reserve: null,
      reserves: 0,
      play: seat ? { id: seat.play_id } : null,
      playUser: player ? { avatar: avatarPicture(player.uid), nickname: player.nickname } : null,
      playInfo: player ? { level_code: player.level_code, level_image: '/api/static/vip/' + player.level_code + '.svg' } : null,
      ...extras?.roomFields(r.id, uid),
    });
  }, { query: roomBody });

  router.get('/game/room/roomlook', ({ query }) => {
    const r = pusher(query.id);
    if (!r) return fail('房间不存在');
    return ok(onlookerList(db, 'room_members', r.id, new Set([r.game_uid]), (u) => ({ uid: u.uid, nickname: u.nickname, avatar: avatarPicture(u.uid) })));
  }, { query: roomBody });

  router.post('/game/play/start', ({ body, uid }) => {
    const r = pusher(body.room_id);
    if (!r) return fail('房间不存在');
    const u = getUser(db, uid!)!;
    if (r.status !== 1) return fail(r.status === 0 ? '设备已离线' : '设备维修中');
    if (r.game_uid === uid) return ok();
    if (r.game_uid) return fail('当前机器有人在玩');
    if (r.level_code > u.level_code) return fail('VIP等级不足');
    if (u.gold < r.multiple) return fail('金币不足');
    const deadline = Date.now() + r.room_delay * 1000;
    tx(db, () => {
      const play = db.prepare('INSERT INTO plays (room_id, uid, started) VALUES (?, ?, ?)').run(r.id, u.uid, Date.now());
      db.prepare('INSERT INTO pusher_seats (room_id, play_id, uid, deadline) VALUES (?, ?, ?, ?)').run(r.id, play.lastInsertRowid, u.uid, deadline);
      updateRoom(db, r.id, { game_uid: u.uid });
      db.prepare('INSERT OR IGNORE INTO room_members (room_id, uid) VALUES (?, ?)').run(r.id, u.uid);
      activity(db, u.uid, 'play', 1);
    });
    armSeat(r.id, r.room_delay, deadline);
    roomChanged(r.id);
    return ok();
  }, { body: playBody });

  router.post('/game/play/stop', ({ body, uid }) => {
    const r = pusher(body.room_id);
    if (!r) return fail('房间不存在');
    if (r.game_uid !== uid) return fail('您当前不在游戏中');
    endSeat(r.id, 'settled');
    return ok();
  }, { body: playBody });

  router.post('/site/upload/imageBase64', ({ body, uid }) => {
    const r = storeShot(db, uid!, body.image);
    return 'url' in r ? ok({ url: r.url }) : fail(r.error);
  }, {
    body: v.object({ image: v.string() }),
    maxBody: MAX_SNAPSHOT + 1024,
    // Counted before the megabytes are read, so a flood of them costs the service little.
    admit: (uid) => (snapshots.hit(String(uid)) ? fail('上传过于频繁，请稍后再试', 429) : null),
  });

  router.post('/game/play/screenshot', ({ body, uid }) => {
    const play = playOf(body.play_id);
    if (!play || play.uid !== uid) return fail('记录不存在');
    if (body.st_screenshot !== undefined) db.prepare('UPDATE plays SET st_screenshot = ? WHERE id = ?').run(body.st_screenshot, play.id);
    if (body.end_screenshot !== undefined) db.prepare('UPDATE plays SET end_screenshot = ? WHERE id = ?').run(body.end_screenshot, play.id);
    return ok();
  }, { body: v.object({ play_id: id, st_screenshot: v.optional(text(300)), end_screenshot: v.optional(text(300)) }) });

  // ---- the machine -----------------------------------------------------------
  env.hub.onFrame('coin', (client, f) => {
    const r = pusher(f.room_id);
    const seat = r && seatOf(r.id);
    if (!r || !seat || r.game_uid !== client.uid) {
      env.hub.send(client, { status: 'fail', message: '您当前不在游戏中' });
      return;
    }
    const coins = f.coins;
    if (coins === 0) return; // the automatic drop stopped
    const uid = client.uid;
    const [lo, hi] = delay;
    const dueAt = Date.now() + lo + Math.random() * Math.max(0, hi - lo);
    // The coins are taken, their payout is due and the seat's idle end moves, in one transaction: a restart in between pays it.
    let deadline = 0;
    const payoutId = tx(db, () => {
      const u = addBalance(db, uid, { gold: -coins * r.multiple }, 'coin');
      if (!u) return null;
      db.prepare('UPDATE plays SET coins = coins + ? WHERE id = ?').run(coins, seat.play_id);
      activity(db, uid, 'coin', coins);
      extras?.bookingPlay(r.id, uid, -coins * r.multiple);
      deadline = newDeadline(r.id, r.room_delay);
      return Number(
        db.prepare('INSERT INTO pusher_payouts (room_id, play_id, uid, coins, due_at) VALUES (?, ?, ?, ?, ?)').run(r.id, seat.play_id, uid, coins, dueAt)
          .lastInsertRowid,
      );
    });
    if (payoutId === null) {
      env.hub.send(client, { status: 'fail', message: '金币不足' });
      return;
    }
    timers.at('payout:' + payoutId, dueAt, () => pay(payoutId));
    armSeat(r.id, r.room_delay, deadline);
  }, { frame: coinFrame });

  env.hub.onFrame('check_coin', (client, f) => {
    const r = pusher(f.room_id);
    if (!r || r.game_uid !== client.uid) return;
    env.hub.send(client, { type: 'check_coin', room_id: r.id, status: 'ok' });
  }, { frame: checkFrame });

  env.hub.onFrame('wipers', () => {}, { frame: wiperFrame });

  // A payment in the room keeps the seat: at most XUSHI_PER_PLAY times a play.
  env.hub.onFrame('xushi', (client, f) => {
    const r = pusher(f.room_id);
    const seat = r && seatOf(r.id);
    if (!r || !seat || r.game_uid !== client.uid || seat.xushi >= XUSHI_PER_PLAY) return;
    db.prepare('UPDATE pusher_seats SET xushi = xushi + 1 WHERE room_id = ?').run(r.id);
    armSeat(r.id, r.room_delay);
  }, { frame: xushiFrame });

  // ---- test hooks --------------------------------------------------------------
  if (env.control.enabled) {
    const open = { auth: false };
    // {delay: [min, max]}: the payout delay in ms.
    router.post('/__control/coin-pusher', ({ body }) => {
      if (Array.isArray(body.delay)) delay = [Number(body.delay[0]) || 0, Number(body.delay[1]) || 0];
      // {payout: units per coin}, or null for the machine's luck.
      if (body.payout !== undefined) fixedPayout = body.payout === null ? null : Number(body.payout) || 0;
      // {member_grace: ms}: how long a user without a connection stays an onlooker.
      if (body.member_grace !== undefined) memberGrace = Number(body.member_grace);
      const r = body.room_id ? pusher(body.room_id) : undefined;
      if (r && body.room_delay !== undefined) updateRoom(db, r.id, { room_delay: Number(body.room_delay) });
      if (r && body.look_delay !== undefined) updateRoom(db, r.id, { look_delay: Number(body.look_delay) });
      // {uid, room_delay}: the idle countdown that the user's record gives the app.
      if (body.uid !== undefined && body.room_delay !== undefined) updateUser(db, Number(body.uid), { room_delay: Number(body.room_delay) });
      return ok();
    }, open);
    router.get('/__control/coin-pusher', () =>
      ok({
        plays: db.prepare('SELECT * FROM plays ORDER BY id').all(),
        images: (db.prepare('SELECT id, length(body) AS length FROM shots ORDER BY at, rowid').all() as { id: string; length: number }[]).map(
          (s) => ({ url: '/api/static/shot/' + s.id + '.png', length: s.length }),
        ),
        seats: (db.prepare('SELECT room_id, uid FROM pusher_seats ORDER BY room_id').all()),
      }), open);
  }
  return {
    extend: (x) => {
      extras = x;
    },
    armSeat: (roomId) => {
      const r = findRoom(db, roomId);
      if (r) armSeat(roomId, r.room_delay);
    },
    toMembers,
    reloadRoom,
    lastPayout: (roomId, uid, upTo = Number.MAX_SAFE_INTEGER) =>
      (db.prepare('SELECT MAX(id) AS id FROM pusher_payouts WHERE room_id = ? AND uid = ? AND id <= ?').get(roomId, uid, upTo) as { id: number | null }).id,
  };
}
