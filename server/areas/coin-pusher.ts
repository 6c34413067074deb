// A simulated coin pusher per coin-pusher room: one seat, onlookers, coins
// that cost `multiple` gold each and pay out after a short delay, snapshots of
// each play, and the seat freed when no coin comes within the room's delay.
import type { Router } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import type { Client } from '../hub';
import { registerSeed, type State } from '../state';
import { findRoom, type Room } from '../rooms';
import { avatarPicture } from '../pictures';

interface Play {
  id: number;
  room_id: number;
  uid: number;
  started: number;
  coins: number;
  integral: number;
  st_screenshot?: string;
  end_screenshot?: string;
  ended?: number;
}

interface Seat {
  play: Play;
  /** When the seat ends without a coin. */
  deadline: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface PusherTables {
  plays: Play[];
  /** Pictures uploaded as base64 text, by address. */
  images: Map<string, string>;
  seats: Map<number, Seat>;
  /** Users looking at each room (kept by user, so a reconnected socket still hears the room). */
  members: Map<number, Set<number>>;
  nextPlay: number;
  /** Payout delay range in ms: short and random. */
  delay: [number, number];
  /** Seconds an onlooker may stay, by room; 0: no limit. */
  lookDelay: Map<number, number>;
}

registerSeed((state) => {
  const old = state.tables.coinPusher as PusherTables | undefined;
  for (const s of old?.seats.values() ?? []) if (s.timer) clearTimeout(s.timer);
  state.tables.coinPusher = {
    plays: [],
    images: new Map(),
    seats: new Map(),
    members: new Map(),
    nextPlay: 1,
    delay: [80, 400],
    lookDelay: new Map(),
  } satisfies PusherTables;
});

const LOOK_DELAY = 120;
/**
 * The app settles an idle seat itself when its countdown, started by the coin
 * event that comes after the frame, reaches 0; the service frees the seat a
 * little later, so that settle finds the seat still held.
 */
export const SEAT_GRACE_MS = 3000;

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

export function registerCoinPusher(router: Router, env: Env): void {
  const st = (): State => env.state;
  const t = (): PusherTables => st().tables.coinPusher as PusherTables;
  const pusher = (id: unknown): Room | undefined => {
    const r = findRoom(st(), id);
    return r && r.type === 1 ? r : undefined;
  };
  const members = (roomId: number): Set<number> => {
    let m = t().members.get(roomId);
    if (!m) t().members.set(roomId, (m = new Set()));
    return m;
  };
  // Every connection of a member, and any connection in the room: each once.
  const toMembers = (roomId: number, frame: unknown) => {
    const m = members(roomId);
    for (const c of env.hub.clients.values()) {
      if ((c.uid !== null && m.has(c.uid)) || c.rooms.has(String(roomId))) env.hub.send(c, frame);
    }
  };
  const roomChanged = (r: Room) => {
    toMembers(r.id, { type: 'roomlook', room_id: r.id });
    toMembers(r.id, { type: 'game', play_uid: r.game_uid, reserve_uid: 0, room_id: r.id });
  };
  const clientsOf = (uid: number): Client[] => [...env.hub.clients.values()].filter((c) => c.uid === uid);

  const endSeat = (r: Room, why: string) => {
    const seat = t().seats.get(r.id);
    if (seat?.timer) clearTimeout(seat.timer);
    if (seat) seat.play.ended = Date.now();
    t().seats.delete(r.id);
    r.game_uid = 0;
    env.log(`coin pusher ${r.id}: seat free (${why})`);
    roomChanged(r);
  };
  const armSeat = (r: Room, seat: Seat) => {
    if (seat.timer) clearTimeout(seat.timer);
    const state = st();
    seat.deadline = Date.now() + r.room_delay * 1000;
    seat.timer = setTimeout(() => {
      // A reset made a new state: this seat is gone already.
      if (env.state !== state) return;
      if (t().seats.get(r.id) === seat) endSeat(r, 'no coin within ' + r.room_delay + ' s');
    }, r.room_delay * 1000 + SEAT_GRACE_MS);
    seat.timer.unref?.();
  };

  router.post('/game/room/look', ({ body, uid }) => {
    const r = pusher(body.id);
    if (!r) return fail('房间不存在');
    members(r.id).add(uid!);
    for (const c of clientsOf(uid!)) c.rooms.add(String(r.id));
    toMembers(r.id, { type: 'roomlook', room_id: r.id });
    return ok({ look_delay: t().lookDelay.get(r.id) ?? LOOK_DELAY, game_uid: r.game_uid });
  });

  router.post('/game/room/leave', ({ body, uid }) => {
    const r = pusher(body.id);
    if (!r) return fail('房间不存在');
    members(r.id).delete(uid!);
    for (const c of clientsOf(uid!)) c.rooms.delete(String(r.id));
    toMembers(r.id, { type: 'roomlook', room_id: r.id });
    return ok();
  });

  router.get('/game/room/show', ({ query }) => {
    const r = pusher(query.id);
    if (!r) return fail('房间不存在');
    const seat = t().seats.get(r.id);
    const player = r.game_uid ? st().users.get(r.game_uid) : undefined;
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
      play: seat ? { id: seat.play.id } : null,
      playUser: player ? { avatar: avatarPicture(player.uid), nickname: player.nickname } : null,
      playInfo: player ? { level_code: player.level_code, level_image: '/api/static/vip/' + player.level_code + '.svg' } : null,
    });
  });

  router.get('/game/room/roomlook', ({ query }) => {
    const r = pusher(query.id);
    if (!r) return fail('房间不存在');
    const look = [...members(r.id)]
      .filter((uid) => uid !== r.game_uid)
      .map((uid) => st().users.get(uid))
      .filter((u) => !!u)
      .map((u) => ({ uid: u.uid, nickname: u.nickname, avatar: avatarPicture(u.uid) }));
    return ok({ look, count: look.length });
  });

  router.post('/game/play/start', ({ body, uid }) => {
    const r = pusher(body.room_id);
    if (!r) return fail('房间不存在');
    const u = st().users.get(uid!)!;
    if (r.status !== 1) return fail(r.status === 0 ? '设备已离线' : '设备维修中');
    if (r.game_uid === uid) return ok();
    if (r.game_uid) return fail('当前机器有人在玩');
    if (r.level_code > u.level_code) return fail('VIP等级不足');
    if (u.gold < r.multiple) return fail('金币不足');
    const play: Play = { id: t().nextPlay++, room_id: r.id, uid: uid!, started: Date.now(), coins: 0, integral: 0 };
    t().plays.push(play);
    const seat: Seat = { play, deadline: 0, timer: null };
    t().seats.set(r.id, seat);
    r.game_uid = uid!;
    members(r.id).add(uid!);
    armSeat(r, seat);
    roomChanged(r);
    return ok();
  });

  router.post('/game/play/stop', ({ body, uid }) => {
    const r = pusher(body.room_id);
    if (!r) return fail('房间不存在');
    if (r.game_uid !== uid) return fail('您当前不在游戏中');
    endSeat(r, 'settled');
    return ok();
  });

  router.post('/site/upload/imageBase64', ({ body }) => {
    const image = typeof body.image === 'string' ? body.image : '';
    if (!image || !/^[A-Za-z0-9+/=\r\n]+$/.test(image.replace(/^data:image\/\w+;base64,/, ''))) return fail('图片格式错误');
    const url = '/api/static/shot/' + (t().images.size + 1) + '.png';
    t().images.set(url, image);
    return ok({ url });
  });

  router.post('/game/play/screenshot', ({ body, uid }) => {
    const play = t().plays.find((p) => String(p.id) === String(body.play_id));
    if (!play || play.uid !== uid) return fail('记录不存在');
    if (typeof body.st_screenshot === 'string') play.st_screenshot = body.st_screenshot;
    if (typeof body.end_screenshot === 'string') play.end_screenshot = body.end_screenshot;
    return ok();
  });

  // ---- the machine -----------------------------------------------------------
  env.hub.onFrame('coin', (client, f) => {
    const r = pusher(f.room_id);
    const seat = r && t().seats.get(r.id);
    if (!r || !seat || r.game_uid !== client.uid) {
      env.hub.send(client, { status: 'fail', message: '您当前不在游戏中' });
      return;
    }
    const coins = Math.floor(Number(f.coins));
    if (!(coins > 0)) return; // 0: the automatic drop stopped.
    if (coins > 100) return;
    const u = st().users.get(client.uid)!;
    const cost = coins * r.multiple;
    if (u.gold < cost) {
      env.hub.send(client, { status: 'fail', message: '金币不足' });
      return;
    }
    u.gold -= cost;
    seat.play.coins += coins;
    armSeat(r, seat);
    const [lo, hi] = t().delay;
    const state = st();
    const wait = lo + Math.random() * Math.max(0, hi - lo);
    const pay = () => {
      if (env.state !== state) return;
      const integral = payoutFor(coins);
      // The app shows a unit of payout as multiple × 10 points; the account keeps the same.
      u.integral += integral * r.multiple * 10;
      seat.play.integral += integral;
      env.hub.toUser(u.uid, { type: 'coin', room_id: r.id, gold: u.gold, integral });
    };
    if (wait <= 0) pay();
    else setTimeout(pay, wait).unref?.();
  });

  env.hub.onFrame('check_coin', (client, f) => {
    const r = pusher(f.room_id);
    if (!r || r.game_uid !== client.uid) return;
    env.hub.send(client, { type: 'check_coin', room_id: r.id, status: 'ok' });
  });

  env.hub.onFrame('wipers', () => {});

  env.hub.onFrame('xushi', (client, f) => {
    const r = pusher(f.room_id);
    const seat = r && t().seats.get(r.id);
    if (r && seat && r.game_uid === client.uid) armSeat(r, seat);
  });

  // ---- test hooks --------------------------------------------------------------
  if (env.control.enabled) {
    const open = { auth: false };
    // {delay: [min, max]}: the payout delay in ms.
    router.post('/__control/coin-pusher', ({ body }) => {
      if (Array.isArray(body.delay)) t().delay = [Number(body.delay[0]) || 0, Number(body.delay[1]) || 0];
      const r = body.room_id ? pusher(body.room_id) : undefined;
      if (r && body.room_delay !== undefined) r.room_delay = Number(body.room_delay);
      if (r && body.look_delay !== undefined) t().lookDelay.set(r.id, Number(body.look_delay));
      // {uid, room_delay}: the idle countdown that the user's record gives the app.
      const u = body.uid !== undefined ? st().users.get(Number(body.uid)) : undefined;
      if (u && body.room_delay !== undefined) u.room_delay = Number(body.room_delay);
      return ok();
    }, open);
    router.get('/__control/coin-pusher', () =>
      ok({
        plays: t().plays,
        images: [...t().images.entries()].map(([url, image]) => ({ url, length: image.length })),
        seats: [...t().seats.entries()].map(([room_id, s]) => ({ room_id, uid: s.play.uid })),
      }), open);
  }
}
