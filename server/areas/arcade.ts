// Simulated arcade cabinets and amusement machines (rooms of type 2 and 3):
// a seat map, start and stop per seat, the `jj_control` frames (scores rise
// with presses, coins cost `multiple` gold each, auto fire with its
// keep-alive), the idle seat freed after the room's delay without a frame,
// snapshots of each play, reservations and the room events to its members.
import * as v from 'valibot';
import type { Router, Ctx, ApiResult } from '../router';
import { ok, fail, text } from '../router';
import { Bounded } from '../valid';
import type { Env } from '../app';
import type { Client } from '../hub';
import { registerMigration, tx } from '../db';
import { registerSeed } from '../state';
import { ONLOOKERS_EVERY_MS, findRoom, onlookerList, setSeat, updateRoom, type Room } from '../rooms';
import { addBalance, getUser, type User } from '../users';
import { activity } from '../activity';
import { avatarPicture } from '../pictures';
import { BarrageFrame, danmakuOut, recordRepair } from './pusher-extras';
import { SEED_PLAY_MS } from './coin-pusher';
import type { IncomingFrame } from '../../src/common/contract';

/**
 * One sitting at one seat. The row stays after the seat ends, as the record of what was spent and
 * won, while the matching run row is deleted.
 */
export interface ArcadePlay {
  id: number;
  room_id: number;
  uid: number;
  position: number;
  /**
   * Milliseconds since the epoch, like `ended` and the run's `deadline`.
   */
  started: number;
  /** Coins inserted, less those given back unfired when the seat ended. */
  coins: number;
  /** Score of this play, credited as points when the seat ends. */
  score: number;
  /**
   * Both pictures stay null until the player's client sends them; each can be set without the
   * other.
   */
  st_screenshot: string | null;
  end_screenshot: string | null;
  /**
   * Null while the seat is being played.
   */
  ended: number | null;
}

/** A seat while someone plays it; `deadline`: when it ends without a frame. */
interface RunRow {
  room_id: number;
  position: number;
  /**
   * Links to the score and coins, and lets an idle timer tell its own play from a later one at the
   * same seat.
   */
  play_id: number;
  uid: number;
  /**
   * Stored without the grace time, which is added when the timer is set.
   */
  deadline: number;
  /**
   * 0 or 1. It is stored so that a restart can resume auto fire.
   */
  auto: number;
  /**
   * 0 or 1. Set by action '2', it doubles the next winning shot and is then cleared; losing shots
   * leave it set.
   */
  redouble: number;
  credit: number;
}

// The keys carry rules: one run per seat, one membership and one reservation per user and room.
// That a user holds a single seat per room is not in the schema; the start route checks it.
registerMigration('arcade-1', `
  CREATE TABLE arcade_plays (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    position INTEGER NOT NULL,
    started INTEGER NOT NULL,
    coins INTEGER NOT NULL DEFAULT 0,
    score INTEGER NOT NULL DEFAULT 0,
    st_screenshot TEXT,
    end_screenshot TEXT,
    ended INTEGER
  );
  CREATE TABLE arcade_runs (
    room_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    play_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    deadline INTEGER NOT NULL,
    auto INTEGER NOT NULL DEFAULT 0,
    redouble INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (room_id, position)
  );
  CREATE TABLE arcade_members (
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    PRIMARY KEY (room_id, uid)
  );
  CREATE TABLE arcade_reserves (
    room_id INTEGER NOT NULL,
    uid INTEGER NOT NULL,
    position INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (room_id, uid)
  );
`);

// `credit`: coins inserted and not yet fired; a fire press takes one, as a cabinet's credits go.
registerMigration('arcade-2', 'ALTER TABLE arcade_runs ADD COLUMN credit INTEGER NOT NULL DEFAULT 0');

// Seeded players of a cabinet hold their seat through a play of their own, which ends like any idle one.
registerSeed((db) => {
  // Without a run row a seeded seat could not be freed, since ending a seat starts from its run.
  // Giving each one a play and a deadline lets it end the usual way.
  const now = Date.now();
  const seated = db.prepare('SELECT s.room_id, s.position, s.game_uid FROM room_seats s JOIN rooms r ON r.id = s.room_id WHERE r.type IN (2, 3) AND s.game_uid <> 0').all() as {
    room_id: number;
    position: number;
    game_uid: number;
  }[];
  seated.forEach((s, i) => {
    // Numbers run on from `FIRST_PLAY`, so new plays, which take the highest id plus one, continue
    // after the seeded ones.
    const id = FIRST_PLAY + i;
    db.prepare('INSERT INTO arcade_plays (id, room_id, uid, position, started) VALUES (?, ?, ?, ?, ?)').run(id, s.room_id, s.game_uid, s.position, now);
    db.prepare('INSERT INTO arcade_runs (room_id, position, play_id, uid, deadline) VALUES (?, ?, ?, ?, ?)').run(s.room_id, s.position, id, s.game_uid, now + SEED_PLAY_MS);
  });
});

/** Arcade plays are numbered apart from the coin pusher's. */
const FIRST_PLAY = 900001;
/** The app settles an idle seat itself at 0; the service frees it a little later. */
export const SEAT_GRACE_MS = 3000;
/**
 * Auto fire takes at most one credit a second.
 */
const AUTO_FIRE_MS = 1000;

/** Points one fire press wins: mostly nothing, now and then a catch. */
export function winFor(multiple: number, rnd: () => number = Math.random): number {
  // The limits are cumulative: 60% nothing, 30% one multiple, 8% five, 2% fifty. At a multiple of
  // 5 that is 0, 5, 25 or 250 points, on average 8.5 a shot. The default `rnd` is looked up on
  // each call, so replacing `Math.random` takes effect.
  const r = rnd();
  if (r < 0.6) return 0;
  if (r < 0.9) return 1 * multiple;
  if (r < 0.98) return 5 * multiple;
  return 50 * multiple;
}

// ---- schemas -----------------------------------------------------------------------
const Id = v.union([v.pipe(v.number(), v.safeInteger(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\d{1,12}$/))]);
/** The cabinet's device name, which the web-view room's leave sends as its `id`. */
const DeviceId = v.pipe(v.string(), v.regex(/^jj-\d{1,12}$/));
/**
 * `arcade` undoes this by cutting off the three characters of the prefix.
 */
const deviceName = (id: number) => 'jj-' + id;
const LeaveBody = v.object({ id: v.union([Id, DeviceId]) });
/**
 * The text form is turned into a number before the range checks, so '3' and 3 both give 3, while
 * 0, 1.5 and 100 fail. Whether the room has such a seat is not checked here.
 */
const Seat = v.pipe(v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,3}$/))]), v.transform(Number), v.integer(), v.minValue(1), v.maxValue(99));
const RoomQuery = v.object({ id: Id });
/** The seat asked about; 0 or empty: none. */
const SeatQuery = v.object({ id: Id, position: v.optional(v.union([Bounded(0, 99), v.literal('')])) });
const PlayBody = v.object({ room_id: Id, position: Seat });
/**
 * The position is loose on purpose of the handler's conversion: what is not a number is stored as
 * 0.
 */
const ReserveBody = v.object({ room_id: Id, position: v.optional(v.union([v.number(), v.string()])) });
const CancelBody = v.object({ room_id: Id });
const FixBody = v.object({ room_id: Id, reason: v.pipe(v.string(), v.maxLength(100)), position: v.optional(v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\d{1,3}$/))])) });
/**
 * Both pictures are optional, so one sent at the start and one at the end can come in separate
 * requests.
 */
const ShotBody = v.object({ play_id: Id, st_screenshot: v.optional(text(300)), end_screenshot: v.optional(text(300)) });
const Direction = v.picklist([1, 2, 3, 4]);
/**
 * The `action` decides which other fields are checked. For coins, `num` becomes a whole number
 * from 1 to 1000, so a negative count cannot turn a charge into a gain. The `uid` may be anything
 * because the handler goes by the socket's own user.
 */
export const JjControlFrame = v.object({
  app_timestamp: v.optional(v.number()),
  type: v.literal('jj_control'),
  data: v.variant('action', [
    v.object({ action: v.picklist(['1', '5']), direction: v.optional(Direction), num: v.optional(v.union([v.string(), v.number()])), position: Seat }),
    v.object({ action: v.picklist(['2', '6', '7']), num: v.optional(v.union([v.string(), v.number()])), position: Seat }),
    v.object({ action: v.literal('3'), num: v.pipe(v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,4}$/))]), v.transform(Number), v.integer(), v.minValue(1), v.maxValue(1000)), position: Seat }),
    v.object({ action: v.literal('xushi'), position: Seat }),
  ]),
  room_id: Id,
  uid: v.optional(v.unknown()),
});
/**
 * The `position` is accepted but not used; the handler finds the seat through the player.
 */
export const XushiFrame = v.object({ type: v.literal('xushi'), room_id: Id, uid: v.optional(v.unknown()), position: v.optional(v.union([v.number(), v.string()])) });

type Out<S extends v.GenericSchema> = v.InferOutput<S>;

/**
 * Seats, scores and credits live in the database and are read afresh by each handler, so HTTP
 * calls, socket frames and timers see the same state. Changes that belong together share a
 * transaction, and frames go out after it.
 */
export function registerArcade(router: Router, env: Env): void {
  const db = env.db;
  // What lives only while the service runs: idle timers, auto fire, test knobs and the last frames.
  const timers = env.timers('arcade');
  // The last accepted frame per seat, read by the test hook at the end.
  const lastFrame = new Map<string, Record<string, unknown>>();
  let graceMs = SEAT_GRACE_MS;
  env.onReset(() => {
    lastFrame.clear();
    graceMs = SEAT_GRACE_MS;
  });

  // Gives undefined for rooms of other types as well as for unknown ones, so callers can leave
  // those to other handlers. A device name such as 'jj-201' is looked up as '201'.
  const arcade = (id: unknown): Room | undefined => {
    const r = findRoom(db, v.is(DeviceId, id) ? id.slice(3) : id);
    return r && (r.type === 2 || r.type === 3) ? r : undefined;
  };
  // Names a seat in the timers and in `lastFrame`, for example '201:1'.
  const key = (roomId: number, position: number) => roomId + ':' + position;
  const runAt = (roomId: number, position: number) =>
    db.prepare('SELECT * FROM arcade_runs WHERE room_id = ? AND position = ?').get(roomId, position) as RunRow | undefined;
  // One row is enough, since a start is refused to a user who already has a run in the room.
  const runOf = (roomId: number, uid: number) =>
    db.prepare('SELECT * FROM arcade_runs WHERE room_id = ? AND uid = ?').get(roomId, uid) as RunRow | undefined;
  const playOf = (id: unknown) => db.prepare('SELECT * FROM arcade_plays WHERE id = ?').get(id) as ArcadePlay | undefined;
  const memberUids = (roomId: number) =>
    new Set((db.prepare('SELECT uid FROM arcade_members WHERE room_id = ?').all(roomId) as { uid: number }[]).map((m) => m.uid));
  // Two reservations in the same millisecond are put in order by `rowid`.
  const queue = (roomId: number) =>
    db.prepare('SELECT uid, position FROM arcade_reserves WHERE room_id = ? ORDER BY at, rowid').all(roomId) as { uid: number; position: number }[];
  const clientsOf = (uid: number): Client[] => [...env.hub.clients.values()].filter((c) => c.uid === uid);
  // A socket gets the frame if its user is a stored member or if it was added to the room itself.
  // The stored membership also reaches sockets opened after the join. A socket that meets both
  // conditions still gets one frame.
  const toMembers = (roomId: number, frame: IncomingFrame) => {
    const m = memberUids(roomId);
    for (const c of env.hub.clients.values()) if ((c.uid !== null && m.has(c.uid)) || c.rooms.has(String(roomId))) env.hub.send(c, frame);
  };
  // Joining twice is harmless: the key makes the insert a no-op and the socket keeps a set of
  // rooms.
  const join = (roomId: number, uid: number) => {
    db.prepare('INSERT OR IGNORE INTO arcade_members (room_id, uid) VALUES (?, ?)').run(roomId, uid);
    for (const c of clientsOf(uid)) c.rooms.add(String(roomId));
  };
  // 0 stands both for a free seat and for one the room does not have.
  const seatUid = (r: Room, position: number) => r.seats.find((x) => x.position === position)?.game_uid ?? 0;

  const roomOf = (ctx: Ctx<unknown, unknown>, from: 'query' | 'body') => {
    // Some requests name the room `id` and others `room_id`; when both are present, `id` is used.
    const raw = (from === 'query' ? ctx.query : ctx.body) as Record<string, unknown> | undefined;
    return arcade(raw?.id ?? raw?.room_id);
  };
  /** On the paths the arcade rooms share with the coin pushers, requests for an arcade room are the arcade's. */
  const ARCADE = { when: (ctx: Ctx<unknown, unknown>) => !!roomOf(ctx, ctx.method === 'GET' ? 'query' : 'body') };
  /** A route of the arcade rooms (ARCADE holds the room is one). */
  const route = <S extends v.GenericSchema, A>(schema: S, from: 'query' | 'body', fn: (ctx: Ctx, input: Out<S>, r: Room) => ApiResult<A>) =>
    (ctx: Ctx): ApiResult<A> => {
      const raw = (from === 'query' ? ctx.query : ctx.body) as Record<string, unknown>;
      // The room is looked up before the input is checked, so an unknown room is reported even if
      // other fields are malformed. Handlers should use `r.id`: the id in the parsed input may
      // still be text.
      const r = roomOf(ctx, from);
      if (!r) return fail('房间不存在');
      const parsed = v.safeParse(schema, raw);
      if (!parsed.success) return fail('参数错误');
      return fn(ctx, parsed.output, r);
    };

  // `integral_win` is the total of the play so far, not the last shot. The score is read here, but
  // `u` is used as given, so pass a user read after the balance changed.
  const coinFrame = (run: RunRow, u: User): IncomingFrame => ({
    type: 'coin',
    room_id: run.room_id,
    position: run.position,
    integral_win: playOf(run.play_id)?.score ?? 0,
    gold: u.gold,
    integral_total: u.integral,
  });

  // As in the coin pushers: members reload the onlookers on `roomlook`, told at most once a second.
  const onlookersChanged = (roomId: number) =>
    timers.throttle('roomlook:' + roomId, ONLOOKERS_EVERY_MS, () => toMembers(roomId, { type: 'roomlook', room_id: roomId }));
  // Seat news goes out at once, while the onlooker notice is held to its rate limit.
  const seatsChanged = (roomId: number) => {
    toMembers(roomId, { type: 'coinjj', room_id: roomId });
    onlookersChanged(roomId);
  };

  const stopTimers = (roomId: number, position: number) => {
    const k = key(roomId, position);
    timers.cancel('idle:' + k);
    timers.cancel('auto:' + k);
  };

  // Both the stop route and the idle timer end a seat here. Whoever comes second finds no run and
  // returns, so a play is paid out once.
  const endSeat = (roomId: number, position: number, why: string) => {
    const run = runAt(roomId, position);
    if (!run) return;
    // Otherwise auto fire would go on ticking for an empty seat.
    stopTimers(roomId, position);
    // Payout, refund, the end mark and the freed seat belong together: a failure halfway must not
    // leave a paid play that can be ended again.
    tx(db, () => {
      const play = playOf(run.play_id);
      // The credit is read again inside the transaction, before the row that holds it is deleted.
      const left = runAt(roomId, position)?.credit ?? 0;
      db.prepare('UPDATE arcade_plays SET ended = ? WHERE id = ?').run(Date.now(), run.play_id);
      db.prepare('DELETE FROM arcade_runs WHERE room_id = ? AND position = ?').run(roomId, position);
      setSeat(db, roomId, position, 0);
      // The machine's score is paid out as points when the seat ends; coins not fired go back as gold.
      if (play && play.score > 0) addBalance(db, run.uid, { integral: play.score }, 'payout');
      // For example, with 4 coins inserted, 3 fired and a multiple of 5, one credit is left: 5
      // gold go back and the play's coins drop from 4 to 3.
      const multiple = findRoom(db, roomId)?.multiple ?? 0;
      if (left > 0 && multiple > 0) {
        addBalance(db, run.uid, { gold: left * multiple }, 'coin refund');
        // The play's coins are what it spent: the bills show them.
        db.prepare('UPDATE arcade_plays SET coins = coins - ? WHERE id = ?').run(left, run.play_id);
      }
    });
    env.log(`arcade ${roomId} seat ${position}: free (${why})`);
    // Sent after the transaction, so members who reload on this frame find the seat free.
    seatsChanged(roomId);
    // The first in line is named but stays in the queue until that user starts or cancels.
    toMembers(roomId, { type: 'game', play_uid: 0, reserve_uid: queue(roomId)[0]?.uid ?? 0, room_id: roomId });
  };

  /** (Re)start a seat's idle limit from the room's delay; `deadline` given: as stored (after a restart). */
  const armIdle = (r: Room, position: number, deadline?: number) => {
    // The run is kept by the closure below, which compares its play with the one found when the
    // timer goes off.
    const run = runAt(r.id, position);
    if (!run) return;
    if (deadline === undefined) {
      // `room_delay` is in seconds and may be a fraction: 0.3 gives 300 ms.
      deadline = Date.now() + r.room_delay * 1000;
      db.prepare('UPDATE arcade_runs SET deadline = ? WHERE room_id = ? AND position = ?').run(deadline, r.id, position);
    }
    // Arming again under the same name replaces the earlier timer, which is how a frame prolongs
    // the seat. The grace is added here and not stored, so with a delay of 60 s the player's
    // countdown reaches 0 at 60 and the seat is freed at 63.
    timers.at('idle:' + key(r.id, position), deadline + graceMs, () => {
      const now = runAt(r.id, position);
      // If the seat has changed hands since, the new play must not be ended by the old one's
      // timer.
      if (now && now.play_id === run.play_id) endSeat(r.id, position, 'no frame within ' + r.room_delay + ' s');
    });
  };

  const startAuto = (r: Room, position: number) => {
    const k = 'auto:' + key(r.id, position);
    // A repeated request leaves the running timer alone, so the rhythm does not start over. The
    // timer goes on with no credits left; its shots then do nothing until coins are inserted.
    if (!timers.has(k)) timers.every(k, AUTO_FIRE_MS, () => fire(r, position));
  };

  router.post('/game/room/look', route(RoomQuery, 'body', ({ uid }, _in, r) => {
    // Membership is what brings the room's frames to this user from now on.
    join(r.id, uid!);
    onlookersChanged(r.id);
    // `game_uid` and `game_uid1` both report seat 1; seats the room does not have are reported as
    // 0.
    return ok({
      look_delay: r.look_delay,
      game_uid: seatUid(r, 1),
      game_uid1: seatUid(r, 1),
      game_uid2: seatUid(r, 2),
      game_uid3: seatUid(r, 3),
      game_uid4: seatUid(r, 4),
    });
  }), ARCADE);

  router.post('/game/room/leave', route(LeaveBody, 'body', ({ uid }, _in, r) => {
    // The stored membership and the mark on the sockets both have to go, since either one is
    // enough to receive frames. A seat the user holds is not ended by this; it needs a stop or
    // runs out.
    db.prepare('DELETE FROM arcade_members WHERE room_id = ? AND uid = ?').run(r.id, uid);
    for (const c of clientsOf(uid!)) c.rooms.delete(String(r.id));
    onlookersChanged(r.id);
    return ok();
  }), ARCADE);

  router.get('/game/room/show', route(SeatQuery, 'query', ({ uid }, input, r) => {
    // An empty, missing or zero position becomes 0: the answer then describes the room without a
    // player.
    const position = Number(input.position) || 0;
    const run = position ? runAt(r.id, position) : undefined;
    const player = run ? getUser(db, run.uid) : null;
    const first = queue(r.id)[0];
    // `time_left` is rounded up, so 200 ms still show as 1, and it never drops below 0 during the
    // grace time. To anyone but the seat's player it is 0.
    return ok({
      id: r.id,
      title: r.title,
      type: r.type,
      t_type: r.t_type,
      multiple: r.multiple,
      level_code: r.level_code,
      live_url: '',
      live_url2: r.live_url2,
      device_name: deviceName(r.id),
      game_uid: run?.uid ?? 0,
      time_left: run && run.uid === uid ? Math.max(0, Math.ceil((run.deadline - Date.now()) / 1000)) : 0,
      play: run ? { id: run.play_id, uid: run.uid, auto_play: run.auto } : null,
      playUser: player ? { avatar: avatarPicture(player.uid), nickname: player.nickname } : null,
      playInfo: player ? { level_code: player.level_code, level_image: '/api/static/vip/' + player.level_code + '.svg' } : null,
      reserve: first ? { uid: first.uid } : null,
    });
  }), ARCADE);

  router.get('/game/room/position', route(RoomQuery, 'query', (_ctx, _in, r) => {
    // Free seats stay in the list as null, so an entry's index keeps its meaning.
    const position = r.seats.map((x) => {
      const u = x.game_uid ? getUser(db, x.game_uid) : null;
      return u ? { uid: u.uid, avatar: avatarPicture(u.uid), level_code: u.level_code } : null;
    });
    return ok({ position, background: '' });
  }), ARCADE);

  router.get('/game/room/roomlook', route(RoomQuery, 'query', (_ctx, _in, r) =>
    ok(onlookerList(db, 'arcade_members', r.id, new Set(r.seats.map((x) => x.game_uid)), (u) => ({ uid: u.uid, user: { avatar: avatarPicture(u.uid), nickname: u.nickname } }))),
  ), ARCADE);

  router.post('/game/play/start', route(PlayBody, 'body', ({ uid }, input, r) => {
    const u = getUser(db, uid!);
    const seat = r.seats.find((x) => x.position === input.position);
    if (!u) return fail('用户不存在');
    if (r.status !== 1) return fail(r.status === 0 ? '设备已离线' : '设备维修中');
    if (!seat) return fail('座位不存在');
    // A repeated start of one's own seat succeeds without opening a second play or renewing the
    // idle limit.
    if (seat.game_uid === uid) return ok();
    if (seat.game_uid) return fail('当前座位有人');
    // This holds within one room; seats in other rooms are not looked at.
    if (runOf(r.id, uid!)) return fail('您已在其他座位游戏中');
    if (r.level_code > u.level_code) return fail('VIP等级不足');
    // The start itself costs nothing, but the user must be able to pay for at least one coin.
    if (u.gold < r.multiple) return fail('金币不足');
    tx(db, () => {
      // With no plays yet this gives 900000 + 1 = 900001, later the highest id plus one. Reading
      // it in the same transaction as the insert keeps the number from being taken in between.
      const { id } = db.prepare('SELECT COALESCE(MAX(id), ?) + 1 AS id FROM arcade_plays').get(FIRST_PLAY - 1) as { id: number };
      db.prepare('INSERT INTO arcade_plays (id, room_id, uid, position, started) VALUES (?, ?, ?, ?, ?)').run(id, r.id, uid, seat.position, Date.now());
      // The deadline of 0 is a placeholder that `armIdle` overwrites right after the transaction.
      db.prepare('INSERT INTO arcade_runs (room_id, position, play_id, uid, deadline) VALUES (?, ?, ?, ?, 0)').run(r.id, seat.position, id, uid);
      setSeat(db, r.id, seat.position, uid!);
      // A reservation is used up by the start.
      db.prepare('DELETE FROM arcade_reserves WHERE room_id = ? AND uid = ?').run(r.id, uid);
      activity(db, uid!, 'play', 1);
    });
    // Comes before the frames below, so a player who never looked at the room still receives them.
    join(r.id, uid!);
    armIdle(r, seat.position);
    seatsChanged(r.id);
    toMembers(r.id, { type: 'game', play_uid: uid!, reserve_uid: queue(r.id)[0]?.uid ?? 0, room_id: r.id });
    return ok();
  }), ARCADE);

  router.post('/game/play/stop', route(PlayBody, 'body', ({ uid }, input, r) => {
    const run = runAt(r.id, input.position);
    // The seat's own player may end it; an empty seat and someone else's get the same refusal.
    if (!run || run.uid !== uid) return fail('您当前不在游戏中');
    endSeat(r.id, input.position, 'settled');
    return ok();
  }), ARCADE);

  // Gives the play only if the body is valid and the play belongs to the user. It serves both as
  // the route's condition and as the handler's lookup, so the two cannot disagree on ownership.
  const shotOf = (ctx: Ctx<unknown, unknown>) => {
    const parsed = v.safeParse(ShotBody, ctx.body);
    const play = parsed.success ? playOf(Number(parsed.output.play_id)) : undefined;
    return parsed.success && play && play.uid === ctx.uid ? { play, shot: parsed.output } : undefined;
  };
  // Snapshots of an arcade play of the user's own are the arcade's; the coin pusher's area answers the rest.
  router.post('/game/play/screenshot', (ctx) => {
    const own = shotOf(ctx);
    if (!own) return fail('参数错误');
    const { play, shot } = own;
    // A picture left out of the request keeps the one already stored.
    if (shot.st_screenshot !== undefined) db.prepare('UPDATE arcade_plays SET st_screenshot = ? WHERE id = ?').run(shot.st_screenshot, play.id);
    if (shot.end_screenshot !== undefined) db.prepare('UPDATE arcade_plays SET end_screenshot = ? WHERE id = ?').run(shot.end_screenshot, play.id);
    return ok();
  }, { when: (ctx) => !!shotOf(ctx) });

  // ---- reservations ----------------------------------------------------------------
  router.get('/game/reserve/mymingci', route(ReserveBody, 'query', ({ uid }, _in, r) => {
    const q = queue(r.id);
    const i = q.findIndex((x) => x.uid === uid);
    // The index equals the number of users ahead. Someone not in the queue gets its length, the
    // place a reservation made now would have: with two waiting, 2.
    return ok({ mingci: i >= 0 ? i : q.length });
  }), ARCADE);

  router.post('/game/reserve/store', route(ReserveBody, 'body', ({ uid }, input, r) => {
    // Checked first because the key of one reservation per user and room would make the insert
    // throw.
    if (queue(r.id).some((x) => x.uid === uid)) return fail('您已预约');
    if (runOf(r.id, uid!)) return fail('您正在游戏中');
    // The queue is for the room as a whole; the position is stored with it but does not affect the
    // order.
    db.prepare('INSERT INTO arcade_reserves (room_id, uid, position, at) VALUES (?, ?, ?, ?)').run(r.id, uid, Number(input.position) || 0, Date.now());
    toMembers(r.id, { type: 'reserve', room_id: r.id });
    return ok();
  }), ARCADE);

  router.post('/game/reserve/cancel', route(CancelBody, 'body', ({ uid }, _in, r) => {
    // Cancelling without a reservation also succeeds and still sends the notice.
    db.prepare('DELETE FROM arcade_reserves WHERE room_id = ? AND uid = ?').run(r.id, uid);
    toMembers(r.id, { type: 'reserve', room_id: r.id });
    return ok();
  }), ARCADE);

  // ---- repair reports and danmaku of the cabinets ------------------------------------------
  router.post('/game/play/fix', route(FixBody, 'body', ({ uid }, input, r) => {
    return recordRepair(env, r.id, uid!, input.reason, `arcade seat ${input.position ?? 0} of`);
  }), ARCADE);

  env.hub.onFrame('barrage', (client, f) => {
    const r = arcade(f.room_id);
    // Danmaku for other rooms arrive here too and are left unanswered.
    if (!r) return;
    const out = danmakuOut(env, client.uid!, r.id, f.barrage_id);
    if (!out) return;
    // A refusal goes to the sender alone, an accepted message to the members of the room.
    if ('refusal' in out) env.hub.send(client, { status: 'fail', message: out.refusal });
    else toMembers(r.id, out.frame);
  }, { frame: BarrageFrame });

  // ---- the machine -------------------------------------------------------------------
  const refuse = (client: Client, message: string, action?: string) =>
    env.hub.send(client, action ? { status: 'fail', action, message } : { status: 'fail', message });

  /** A shot: it takes one credit (an inserted coin) and may win; with no credit left it does nothing. */
  const fire = (r: Room, position: number) => {
    // The transaction gives back the run when the shot won, and null when there was no run, no
    // credit or no win.
    const shot = tx(db, () => {
      const run = runAt(r.id, position);
      // Checking and taking the credit is one statement: it changes a row only while `credit > 0`,
      // so the count cannot fall below zero.
      if (!run || db.prepare('UPDATE arcade_runs SET credit = credit - 1 WHERE room_id = ? AND position = ? AND credit > 0').run(r.id, position).changes !== 1) return null;
      let win = winFor(r.multiple);
      // The credit is spent by now. A losing shot sends no frame, so the player's display does not
      // change.
      if (win <= 0) return null;
      if (run.redouble) {
        // For example, a win of 25 becomes 50 and the flag is cleared.
        win *= 2;
        db.prepare('UPDATE arcade_runs SET redouble = 0 WHERE room_id = ? AND position = ?').run(r.id, position);
      }
      db.prepare('UPDATE arcade_plays SET score = score + ? WHERE id = ?').run(win, run.play_id);
      // This row was read before the shot, which does no harm: the frame takes the seat and play
      // id from it and reads the score anew.
      return run;
    });
    const u = shot && getUser(db, shot.uid);
    if (shot && u) env.hub.toUser(u.uid, coinFrame(shot, u));
  };

  env.hub.onFrame('jj_control', (client, f) => {
    const r = arcade(f.room_id);
    if (!r) return;
    // Checked here and not by the hub, so that a malformed frame is answered with this handler's
    // own refusal.
    const parsed = v.safeParse(JjControlFrame, f);
    if (!parsed.success) {
      // The action is echoed when it is text, so the client can tell which command failed.
      refuse(client, '指令格式错误', typeof f.data?.action === 'string' ? f.data.action : undefined);
      return;
    }
    const d = parsed.output.data;
    const run = runAt(r.id, d.position);
    // Goes by the user of the socket; the `uid` written in the frame has no say.
    if (!run || run.uid !== client.uid) {
      refuse(client, '您当前不在游戏中', d.action);
      return;
    }
    const k = key(r.id, d.position);
    lastFrame.set(k, { ...f, received: Date.now() });
    // Any frame of the player keeps the seat.
    armIdle(r, d.position);
    switch (d.action) {
      case '1':
        // A press with a direction moves the pad and fires nothing.
        if (!('direction' in d) || d.direction === undefined) fire(r, d.position);
        break;
      case '2':
        db.prepare('UPDATE arcade_runs SET redouble = 1 WHERE room_id = ? AND position = ?').run(r.id, d.position);
        break;
      case '3': {
        // Charge, coin count and credit change together, so gold is never taken without the shots
        // it bought.
        const u = tx(db, () => {
          // Ten coins at a multiple of 5 change the balance by -50. With too little gold no user
          // comes back, and the steps below are skipped.
          const u = addBalance(db, run.uid, { gold: -d.num * r.multiple }, 'coin');
          if (!u) return null;
          db.prepare('UPDATE arcade_plays SET coins = coins + ? WHERE id = ?').run(d.num, run.play_id);
          db.prepare('UPDATE arcade_runs SET credit = credit + ? WHERE room_id = ? AND position = ?').run(d.num, r.id, d.position);
          activity(db, run.uid, 'coin', d.num);
          return u;
        });
        if (!u) {
          refuse(client, '金币不足', '3');
          return;
        }
        env.hub.toUser(u.uid, coinFrame(run, u));
        // The onlookers are the same as before, so the `roomlook` notice is not needed here.
        toMembers(r.id, { type: 'coinjj', room_id: r.id });
        break;
      }
      case '6':
        startAuto(r, d.position);
        // Stored besides the timer, because the room record shows it and a restart reads it.
        db.prepare('UPDATE arcade_runs SET auto = 1 WHERE room_id = ? AND position = ?').run(r.id, d.position);
        break;
      case '7':
        timers.cancel('auto:' + k);
        db.prepare('UPDATE arcade_runs SET auto = 0 WHERE room_id = ? AND position = ?').run(r.id, d.position);
        break;
      default:
        // '5' (pad released) and 'xushi' (keep-alive) only keep the seat.
        break;
    }
  });

  env.hub.onFrame('xushi', (client, f) => {
    const r = arcade(f.room_id);
    if (!r) return;
    // Found by player and not by seat. Without a seat the frame is ignored, where `jj_control`
    // would answer with a refusal.
    const run = runOf(r.id, client.uid!);
    if (run) armIdle(r, run.position);
  }, { frame: XushiFrame });

  // A restart finds the seats of before: their idle limits go on from where they were (one past ends now),
  // and auto fire that ran goes on, as the room record still says.
  env.onData(() => {
    for (const run of db.prepare('SELECT * FROM arcade_runs').all() as RunRow[]) {
      const r = arcade(run.room_id);
      if (!r) continue;
      // The stored deadline is passed on, so a restart does not grant the player a fresh delay.
      armIdle(r, run.position, run.deadline);
      if (run.auto) startAuto(r, run.position);
    }
  });

  // ---- test hooks ----------------------------------------------------------------------
  if (env.control.enabled) {
    const open = { auth: false };
    // {room_id, room_delay?, look_delay?, grace_ms?}
    router.post('/__control/arcade', ({ body }) => {
      // The grace applies to all arcade rooms and is set before the room is looked up, so it
      // changes even when the room is unknown. A reset restores it.
      if (body.grace_ms !== undefined) graceMs = Number(body.grace_ms) || 0;
      const r = arcade(body.room_id);
      if (!r) return fail('no such room');
      // A seat already being played keeps its current deadline; the new delay counts from its next
      // frame.
      if (body.room_delay !== undefined) updateRoom(db, r.id, { room_delay: Number(body.room_delay) });
      if (body.look_delay !== undefined) updateRoom(db, r.id, { look_delay: Number(body.look_delay) });
      return ok();
    }, open);
    router.get('/__control/arcade', () =>
      ok({
        plays: db.prepare('SELECT * FROM arcade_plays ORDER BY id').all(),
        runs: (db.prepare('SELECT * FROM arcade_runs').all() as RunRow[]).map((x) => ({ seat: key(x.room_id, x.position), uid: x.uid, auto: x.auto === 1, credit: x.credit })),
        frames: Object.fromEntries(lastFrame),
        members: db.prepare('SELECT room_id, uid FROM arcade_members ORDER BY room_id, uid').all(),
      }), open);
  }
}
