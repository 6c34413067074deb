// Simulated arcade cabinets and amusement machines (rooms of type 2 and 3):
// a seat map, start and stop per seat, the `jj_control` frames (scores rise
// with presses, coins cost `multiple` gold each, auto fire with its
// keep-alive), the idle seat freed after the room's delay without a frame,
// snapshots of each play, reservations and the room events to its members.
import * as v from 'valibot';
import type { Router, Ctx, ApiResult } from '../router';
import { ok, fail, PASS } from '../router';
import type { Env } from '../app';
import type { Client } from '../hub';
import { registerSeed, type State, type User } from '../state';
import { findRoom, type Room } from '../rooms';
import { avatarPicture } from '../pictures';

export interface ArcadePlay {
  id: number;
  room_id: number;
  uid: number;
  position: number;
  started: number;
  coins: number;
  /** Machine credits left from the coins inserted. */
  credits: number;
  /** Score of this play, credited as points when the seat ends. */
  score: number;
  st_screenshot?: string;
  end_screenshot?: string;
  ended?: number;
}

interface SeatRun {
  play: ArcadePlay;
  deadline: number;
  idle: ReturnType<typeof setTimeout> | null;
  auto: ReturnType<typeof setInterval> | null;
  /** The next win counts double. */
  redouble: boolean;
}

interface ArcadeTables {
  plays: ArcadePlay[];
  /** Running seats by "room:position". */
  runs: Map<string, SeatRun>;
  /** Users looking at each room. */
  members: Map<number, Set<number>>;
  /** Reservation queue of each room, first in line first. */
  reserves: Map<number, { uid: number; position: number }[]>;
  nextPlay: number;
  lookDelay: Map<number, number>;
  /** Presses seen, for tests and the bench: the last frames by seat. */
  lastFrame: Map<string, Record<string, unknown>>;
  graceMs: number;
}

/** Arcade plays are numbered apart from the coin pusher's. */
const FIRST_PLAY = 900001;
const LOOK_DELAY = 120;
/** The app settles an idle seat itself at 0; the service frees it a little later. */
export const SEAT_GRACE_MS = 3000;
const AUTO_FIRE_MS = 1000;

registerSeed((state) => {
  const old = state.tables.arcade as ArcadeTables | undefined;
  for (const r of old?.runs.values() ?? []) stopTimers(r);
  state.tables.arcade = {
    plays: [],
    runs: new Map(),
    members: new Map(),
    reserves: new Map(),
    nextPlay: FIRST_PLAY,
    lookDelay: new Map(),
    lastFrame: new Map(),
    graceMs: SEAT_GRACE_MS,
  } satisfies ArcadeTables;
});

function stopTimers(r: SeatRun): void {
  if (r.idle) clearTimeout(r.idle);
  if (r.auto) clearInterval(r.auto);
  r.idle = r.auto = null;
}

/** Points one fire press wins: mostly nothing, now and then a catch. */
export function winFor(multiple: number, rnd: () => number = Math.random): number {
  const r = rnd();
  if (r < 0.6) return 0;
  if (r < 0.9) return 1 * multiple;
  if (r < 0.98) return 5 * multiple;
  return 50 * multiple;
}

// ---- schemas -----------------------------------------------------------------------
const Id = v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.regex(/^\d{1,12}$/))]);
const Seat = v.pipe(v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,3}$/))]), v.transform(Number), v.integer(), v.minValue(1), v.maxValue(99));
const RoomQuery = v.object({ id: Id });
const SeatQuery = v.object({ id: Id, position: v.optional(v.union([v.number(), v.string()])) });
const PlayBody = v.object({ room_id: Id, position: Seat });
const ReserveBody = v.object({ room_id: Id, position: v.optional(v.union([v.number(), v.string()])) });
const CancelBody = v.object({ room_id: Id });
const ShotBody = v.object({ play_id: Id, st_screenshot: v.optional(v.string()), end_screenshot: v.optional(v.string()) });
const Direction = v.picklist([1, 2, 3, 4]);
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
export const XushiFrame = v.object({ type: v.literal('xushi'), room_id: Id, uid: v.optional(v.unknown()), position: v.optional(v.union([v.number(), v.string()])) });

type Out<S extends v.GenericSchema> = v.InferOutput<S>;

export function registerArcade(router: Router, env: Env): void {
  const st = (): State => env.state;
  const t = (): ArcadeTables => st().tables.arcade as ArcadeTables;
  const arcade = (id: unknown): Room | undefined => {
    const r = findRoom(st(), id);
    return r && (r.type === 2 || r.type === 3) ? r : undefined;
  };
  const key = (r: Room, position: number) => r.id + ':' + position;
  const members = (roomId: number): Set<number> => {
    let m = t().members.get(roomId);
    if (!m) t().members.set(roomId, (m = new Set()));
    return m;
  };
  const clientsOf = (uid: number): Client[] => [...env.hub.clients.values()].filter((c) => c.uid === uid);
  const toMembers = (r: Room, frame: unknown) => {
    const m = members(r.id);
    for (const c of env.hub.clients.values()) if ((c.uid !== null && m.has(c.uid)) || c.rooms.has(String(r.id))) env.hub.send(c, frame);
  };
  const seatUid = (r: Room, position: number) => r.seats.find((s) => s.position === position)?.game_uid ?? 0;
  const queue = (r: Room) => {
    let q = t().reserves.get(r.id);
    if (!q) t().reserves.set(r.id, (q = []));
    return q;
  };
  const user = (uid: number): User | undefined => st().users.get(uid);

  /** A route of the arcade rooms: other rooms go to the area that serves them. */
  const route = <S extends v.GenericSchema>(schema: S, from: 'query' | 'body', fn: (ctx: Ctx, input: Out<S>, r: Room | undefined) => ApiResult) =>
    (ctx: Ctx): ApiResult | typeof PASS => {
      const raw = from === 'query' ? ctx.query : ctx.body;
      const roomId = (raw as Record<string, unknown>)?.id ?? (raw as Record<string, unknown>)?.room_id;
      const r = arcade(roomId);
      if (!r) return PASS;
      const parsed = v.safeParse(schema, raw);
      if (!parsed.success) return fail('参数错误');
      return fn(ctx, parsed.output, r);
    };

  const coinFrame = (run: SeatRun, u: User) => ({
    type: 'coin',
    room_id: run.play.room_id,
    position: run.play.position,
    integral_win: run.play.score,
    gold: u.gold,
    integral_total: u.integral,
  });

  const seatsChanged = (r: Room) => {
    toMembers(r, { type: 'coinjj', room_id: r.id });
    toMembers(r, { type: 'roomlook', room_id: r.id });
  };

  const endSeat = (r: Room, position: number, why: string) => {
    const run = t().runs.get(key(r, position));
    if (!run) return;
    stopTimers(run);
    t().runs.delete(key(r, position));
    run.play.ended = Date.now();
    const u = user(run.play.uid);
    // The machine's score is paid out as points when the seat ends.
    if (u && run.play.score > 0) u.integral += run.play.score;
    const seat = r.seats.find((s) => s.position === position);
    if (seat) seat.game_uid = 0;
    env.log(`arcade ${r.id} seat ${position}: free (${why})`);
    seatsChanged(r);
    const next = queue(r)[0];
    toMembers(r, { type: 'game', play_uid: 0, reserve_uid: next?.uid ?? 0, room_id: r.id });
  };

  const armIdle = (r: Room, run: SeatRun) => {
    if (run.idle) clearTimeout(run.idle);
    const state = st();
    run.deadline = Date.now() + r.room_delay * 1000;
    run.idle = setTimeout(() => {
      if (env.state !== state) return;
      if (t().runs.get(key(r, run.play.position)) === run) endSeat(r, run.play.position, 'no frame within ' + r.room_delay + ' s');
    }, r.room_delay * 1000 + t().graceMs);
    run.idle.unref?.();
  };

  /** The user's running seat in a room, if any. */
  const runOf = (r: Room, uid: number): SeatRun | undefined => [...t().runs.values()].find((x) => x.play.room_id === r.id && x.play.uid === uid);

  router.post('/game/room/look', route(RoomQuery, 'body', ({ uid }, _in, r) => {
    members(r!.id).add(uid!);
    for (const c of clientsOf(uid!)) c.rooms.add(String(r!.id));
    toMembers(r!, { type: 'roomlook', room_id: r!.id });
    return ok({
      look_delay: t().lookDelay.get(r!.id) ?? LOOK_DELAY,
      game_uid: seatUid(r!, 1),
      game_uid1: seatUid(r!, 1),
      game_uid2: seatUid(r!, 2),
      game_uid3: seatUid(r!, 3),
      game_uid4: seatUid(r!, 4),
    });
  }));

  router.post('/game/room/leave', route(RoomQuery, 'body', ({ uid }, _in, r) => {
    members(r!.id).delete(uid!);
    for (const c of clientsOf(uid!)) c.rooms.delete(String(r!.id));
    toMembers(r!, { type: 'roomlook', room_id: r!.id });
    return ok();
  }));

  router.get('/game/room/show', route(SeatQuery, 'query', ({ uid }, input, r) => {
    const position = Number(input.position) || 0;
    const run = position ? t().runs.get(key(r!, position)) : undefined;
    const player = run ? user(run.play.uid) : undefined;
    const first = queue(r!)[0];
    return ok({
      id: r!.id,
      title: r!.title,
      type: r!.type,
      t_type: r!.t_type,
      multiple: r!.multiple,
      level_code: r!.level_code,
      live_url: '',
      live_url2: r!.live_url2,
      game_uid: run?.play.uid ?? 0,
      time_left: run && run.play.uid === uid ? Math.max(0, Math.ceil((run.deadline - Date.now()) / 1000)) : 0,
      play: run ? { id: run.play.id, uid: run.play.uid, auto_play: run.auto ? 1 : 0 } : null,
      playUser: player ? { avatar: avatarPicture(player.uid), nickname: player.nickname } : null,
      playInfo: player ? { level_code: player.level_code, level_image: '/api/static/vip/' + player.level_code + '.svg' } : null,
      reserve: first ? { uid: first.uid } : null,
    });
  }));

  router.get('/game/room/position', route(RoomQuery, 'query', (_ctx, _in, r) => {
    const position = r!.seats.map((s) => {
      const u = s.game_uid ? user(s.game_uid) : undefined;
      return u ? { uid: u.uid, avatar: avatarPicture(u.uid), level_code: u.level_code } : null;
    });
    return ok({ position, background: '' });
  }));

  router.get('/game/room/roomlook', route(RoomQuery, 'query', (_ctx, _in, r) => {
    const seated = new Set(r!.seats.map((s) => s.game_uid));
    const look = [...members(r!.id)]
      .filter((uid) => !seated.has(uid))
      .map((uid) => user(uid))
      .filter((u) => !!u)
      .map((u) => ({ uid: u.uid, user: { avatar: avatarPicture(u.uid), nickname: u.nickname } }));
    return ok({ look, count: look.length });
  }));

  router.post('/game/play/start', route(PlayBody, 'body', ({ uid }, input, r) => {
    const u = user(uid!)!;
    const seat = r!.seats.find((s) => s.position === input.position);
    if (r!.status !== 1) return fail(r!.status === 0 ? '设备已离线' : '设备维修中');
    if (!seat) return fail('座位不存在');
    if (seat.game_uid === uid) return ok();
    if (seat.game_uid) return fail('当前座位有人');
    if (runOf(r!, uid!)) return fail('您已在其他座位游戏中');
    if (r!.level_code > u.level_code) return fail('VIP等级不足');
    if (u.gold < r!.multiple) return fail('金币不足');
    const play: ArcadePlay = { id: t().nextPlay++, room_id: r!.id, uid: uid!, position: seat.position, started: Date.now(), coins: 0, credits: 0, score: 0 };
    t().plays.push(play);
    const run: SeatRun = { play, deadline: 0, idle: null, auto: null, redouble: false };
    t().runs.set(key(r!, seat.position), run);
    seat.game_uid = uid!;
    members(r!.id).add(uid!);
    for (const c of clientsOf(uid!)) c.rooms.add(String(r!.id));
    // A reservation is used up by the start.
    const q = queue(r!);
    const i = q.findIndex((x) => x.uid === uid);
    if (i >= 0) q.splice(i, 1);
    armIdle(r!, run);
    seatsChanged(r!);
    toMembers(r!, { type: 'game', play_uid: uid, reserve_uid: q[0]?.uid ?? 0, room_id: r!.id });
    return ok();
  }));

  router.post('/game/play/stop', route(PlayBody, 'body', ({ uid }, input, r) => {
    const run = t().runs.get(key(r!, input.position));
    if (!run || run.play.uid !== uid) return fail('您当前不在游戏中');
    endSeat(r!, input.position, 'settled');
    return ok();
  }));

  router.post('/game/play/screenshot', (ctx) => {
    const parsed = v.safeParse(ShotBody, ctx.body);
    const play = parsed.success ? t().plays.find((p) => String(p.id) === String(parsed.output.play_id)) : undefined;
    if (!parsed.success || !play) return PASS;
    if (play.uid !== ctx.uid) return fail('记录不存在');
    if (parsed.output.st_screenshot !== undefined) play.st_screenshot = parsed.output.st_screenshot;
    if (parsed.output.end_screenshot !== undefined) play.end_screenshot = parsed.output.end_screenshot;
    return ok();
  });

  // ---- reservations ----------------------------------------------------------------
  router.get('/game/reserve/mymingci', route(ReserveBody, 'query', ({ uid }, _in, r) => {
    const q = queue(r!);
    const i = q.findIndex((x) => x.uid === uid);
    return ok({ mingci: i >= 0 ? i : q.length });
  }));

  router.post('/game/reserve/store', route(ReserveBody, 'body', ({ uid }, input, r) => {
    const q = queue(r!);
    if (q.some((x) => x.uid === uid)) return fail('您已预约');
    if (runOf(r!, uid!)) return fail('您正在游戏中');
    q.push({ uid: uid!, position: Number(input.position) || 0 });
    toMembers(r!, { type: 'reserve', room_id: r!.id });
    return ok();
  }));

  router.post('/game/reserve/cancel', route(CancelBody, 'body', ({ uid }, _in, r) => {
    const q = queue(r!);
    const i = q.findIndex((x) => x.uid === uid);
    if (i >= 0) q.splice(i, 1);
    toMembers(r!, { type: 'reserve', room_id: r!.id });
    return ok();
  }));

  // ---- the machine -------------------------------------------------------------------
  const refuse = (client: Client, message: string, action?: string) =>
    env.hub.send(client, action ? { status: 'fail', action, message } : { status: 'fail', message });

  const fire = (r: Room, run: SeatRun) => {
    const u = user(run.play.uid);
    if (!u) return;
    let win = winFor(r.multiple);
    if (run.redouble && win > 0) {
      win *= 2;
      run.redouble = false;
    }
    if (win <= 0) return;
    run.play.score += win;
    env.hub.toUser(u.uid, coinFrame(run, u));
  };

  env.hub.onFrame('jj_control', (client, f) => {
    if (!arcade(f.room_id)) return;
    const r = arcade(f.room_id)!;
    const parsed = v.safeParse(JjControlFrame, f);
    if (!parsed.success) {
      refuse(client, '指令格式错误', typeof f.data?.action === 'string' ? f.data.action : undefined);
      return;
    }
    const d = parsed.output.data;
    const run = t().runs.get(key(r, d.position));
    if (!run || run.play.uid !== client.uid) {
      refuse(client, '您当前不在游戏中', d.action);
      return;
    }
    t().lastFrame.set(key(r, d.position), { ...f, received: Date.now() });
    // Any frame of the player keeps the seat.
    armIdle(r, run);
    const u = user(run.play.uid)!;
    switch (d.action) {
      case '1':
        if (!('direction' in d) || d.direction === undefined) fire(r, run);
        break;
      case '2':
        run.redouble = true;
        break;
      case '3': {
        const cost = d.num * r.multiple;
        if (u.gold < cost) {
          refuse(client, '金币不足', '3');
          return;
        }
        u.gold -= cost;
        run.play.coins += d.num;
        run.play.credits += d.num;
        env.hub.toUser(u.uid, coinFrame(run, u));
        toMembers(r, { type: 'coinjj', room_id: r.id });
        break;
      }
      case '6':
        if (!run.auto) {
          const state = st();
          run.auto = setInterval(() => {
            if (env.state !== state || t().runs.get(key(r, run.play.position)) !== run) return;
            fire(r, run);
          }, AUTO_FIRE_MS);
          run.auto.unref?.();
        }
        break;
      case '7':
        if (run.auto) clearInterval(run.auto);
        run.auto = null;
        break;
      default:
        // '5' (pad released) and 'xushi' (keep-alive) only keep the seat.
        break;
    }
  });

  env.hub.onFrame('xushi', (client, f) => {
    const r = arcade(f.room_id);
    if (!r) return;
    const parsed = v.safeParse(XushiFrame, f);
    const run = parsed.success ? runOf(r, client.uid!) : undefined;
    if (run) armIdle(r, run);
  });

  // ---- test hooks ----------------------------------------------------------------------
  if (env.control.enabled) {
    const open = { auth: false };
    // {room_id, room_delay?, look_delay?, grace_ms?}
    router.post('/__control/arcade', ({ body }) => {
      if (body.grace_ms !== undefined) t().graceMs = Number(body.grace_ms) || 0;
      const r = arcade(body.room_id);
      if (!r) return fail('no such room');
      if (body.room_delay !== undefined) r.room_delay = Number(body.room_delay);
      if (body.look_delay !== undefined) t().lookDelay.set(r.id, Number(body.look_delay));
      return ok();
    }, open);
    router.get('/__control/arcade', () =>
      ok({
        plays: t().plays,
        runs: [...t().runs.entries()].map(([k, x]) => ({ seat: k, uid: x.play.uid, auto: !!x.auto })),
        frames: Object.fromEntries(t().lastFrame),
      }), open);
  }
}
