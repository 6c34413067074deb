// Test fixture of the arcade room: a cabinet, a user, the service's answers,
// and the room opened on the in-memory platform with its socket bound.
import { bootApp, type TestApp } from '../../../../testing/app';
import type { MemSocket } from '../../../../platform/memory';
import type { JjRoom } from '../jj_room.page';
import type { Rec } from './state';
import { logicLoader } from '../../../../pages';

export const UID = 10001;
export const ROOM_ID = '201';
export const ROOM_ROUTE = 'pages/house/room/jj_room';
export const WEB_ROOM_ROUTE = 'pages/house/room/jj_room_web';

/**
 * Describes a free cabinet: no `play`, no `reserve`, `game_uid` 0. `more` is spread last and only
 * at the top level, so a nested object such as `play` is replaced whole, not merged.
 */
export function room(more: Rec = {}): Rec {
  return { id: 201, title: '深海捕鱼', type: 2, t_type: 21, multiple: 5, level_code: 0, live_url: '', live_url2: 'live201', device_name: 'jj-201', game_uid: 0, time_left: 0, play: null, reserve: null, ...more };
}

/** The room as its player sees it. */
export function playing(more: Rec = {}): Rec {
  // `play.uid` equals `UID`, so `applyRoom` takes the round as the user's own, while `auto_play` 0
  // keeps it from arming auto fire and `time_left` 0 from starting the countdown. To set either
  // going, pass a positive `time_left` or a whole `play` with `auto_play` 1.
  return room({ game_uid: UID, time_left: 0, play: { id: 77, uid: UID, auto_play: 0 }, playUser: { avatar: '/a.svg', nickname: '街机小王子' }, playInfo: { level_code: 2 }, ...more });
}

/**
 * Overrides land in the nested `info`, where `getInfo` reads gold, points and the rate; the outer
 * fields stay fixed.
 */
export function user(info: Rec = {}): Rec {
  return {
    uid: UID, nickname: '街机小王子', avatar: '/a.svg', userSig: 'sig', trtcAppId: 1400000000,
    info: { uid: UID, gold: 1000, diamond: 0, integral: 300, convert_rate: 100, room_delay: 60, room_multiple: 1, level_code: 2, auth_status: 1, ...info },
  };
}

/** A seat map: 0 is a free seat, a uid a taken one. */
export function seats(...uids: number[]): Rec {
  // The order of the arguments is the order of the seats: `seats(0, UID)` gives null first and the
  // user second.
  return { position: uids.map((uid) => (uid ? { uid, avatar: '/s.svg', level_code: 1 } : null)), background: '' };
}

/**
 * `room`, `user` and `seats` are bare records that get wrapped in a success envelope; `look`,
 * `start`, `stop` and `upload` are whole replies with their own `code`, so a refusal can be given
 * there. A function is called again for each request, which lets an answer change in mid-test.
 */
export interface Answers {
  room?: Rec | (() => Rec);
  user?: Rec | (() => Rec);
  seats?: Rec | (() => Rec);
  look?: Rec;
  start?: Rec | (() => Rec);
  stop?: Rec;
  upload?: Rec;
}

export interface RoomFixture {
  app: TestApp;
  page: JjRoom;
  socket: MemSocket;
  /** Frames the room sent, parsed, pings left out. */
  frames(type?: string): Rec[];
  /** The `data` of each `jj_control` frame. */
  controls(): Rec[];
  push(frame: Rec): Promise<void>;
  /** The machine's stream comes up. */
  video(): Promise<void>;
  paths(): string[];
  settle(): Promise<void>;
}

const ok = (data?: unknown) => ({ statusCode: 200, data: { code: 200, message: 'success', data } });
const val = (v: Rec | (() => Rec) | undefined, d: Rec) => (typeof v === 'function' ? v() : (v ?? d));

export function answerAll(app: TestApp, a: Answers = {}): void {
  const m = app.mem;
  // Cloned for each request because the page keeps what it receives as its own state (`p.room_info
  // = data`); a change made there must not show up in the next answer.
  m.answer('GET', '/game/room/position', () => ok(structuredClone(val(a.seats, seats(0, 0, 0, 0)))));
  m.answer('GET', '/game/room/show', () => ok(structuredClone(val(a.room, room()))));
  m.answer('GET', '/user/user/show', () => ok(structuredClone(val(a.user, user()))));
  m.answer('POST', '/game/room/look', a.look ?? { code: 200, message: '', data: { look_delay: 0, game_uid: 0 } });
  m.answer('GET', '/game/room/roomlook', { code: 200, message: '', data: { look: [{ user: { avatar: '/o1.svg' } }], count: 1 } });
  m.answer('POST', '/game/room/leave', { code: 200, message: '' });
  m.answer('POST', '/game/play/start', () => ({ statusCode: 200, data: val(a.start, { code: 200, message: '' }) }));
  m.answer('POST', '/game/play/stop', a.stop ?? { code: 200, message: '' });
  m.answer('POST', '/site/upload/imageBase64', a.upload ?? { code: 200, message: '', data: { url: '/shot/1.png' } });
  m.answer('POST', '/game/play/screenshot', { code: 200, message: '' });
  m.answer('GET', '/site/article/show', { code: 200, message: '', data: { content: '<p>公告</p>' } });
  m.answer('GET', '/site/data/config', { code: 200, message: '', data: { smzs: '2000' } });
  m.answer('GET', '/game/reserve/mymingci', { code: 200, message: '', data: { mingci: 2 } });
  m.answer('POST', '/game/reserve/store', { code: 200, message: '' });
  m.answer('POST', '/game/reserve/cancel', { code: 200, message: '' });
  m.answer('POST', '/user/info/client', { code: 200, message: '' });
}

/**
 * The order matters: answers are registered before the navigation because the room asks for its
 * records as it opens, and `setup` runs after `answerAll` so that a test can replace one of them.
 * The socket is opened and greeted before the room page exists.
 */
export async function openRoom(a: Answers = {}, opts: { video?: boolean; query?: string; route?: string; setup?: (app: TestApp) => void } = {}): Promise<RoomFixture> {
  await logicLoader('pages/index/index')?.();
  const app = await bootApp({ url: '/pages/fangjian/housezhibo', storage: { app_token: 'tk', app_uid: UID } });
  answerAll(app, a);
  opts.setup?.(app);
  const socket = app.mem.lastSocket()!;
  socket.serverOpen();
  socket.serverSend({ type: 'connect', client_id: 'c1' });
  await app.tick();
  await app.runtime.navigateTo({ url: '/' + (opts.route ?? ROOM_ROUTE) + (opts.query ?? '?id=201&model=1&trtcRoomId=live201') });
  await app.tick();
  const page = app.top<JjRoom>();
  const frames = (type?: string) => socket.sentFrames().filter((f) => f && typeof f === 'object' && !f.ping && (!type || f.type === type));
  const fx: RoomFixture = {
    app,
    page,
    socket,
    frames,
    controls: () => frames('jj_control').map((f) => f.data),
    push: async (frame) => {
      socket.serverSend(frame);
      await app.tick();
    },
    video: async () => {
      app.mem.videoEvent('onUserVideoAvailable', { userId: 'machine-201', available: true });
      await app.tick();
    },
    paths: () => app.mem.requests.map((r) => r.method + ' ' + r.path),
    settle: async () => {
      for (let i = 0; i < 20; i++) await app.tick();
    },
  };
  // Leaving `video` out brings the stream up; just an explicit false holds it back.
  if (opts.video !== false) await fx.video();
  return fx;
}

/** The last full-screen or wake-lock switch the page made. */
export function lastSwitch(app: TestApp, kind: 'fullscreen' | 'keepScreenOn'): boolean | undefined {
  // Undefined means that no such switch was recorded, which is not the same as one turned off.
  const e = app.mem.effects.filter((x) => x.kind === kind).at(-1);
  return e && 'on' in e ? e.on : undefined;
}

/** Open the room and take seat `seat` (1-based) with a start the service accepts. */
export async function openPlaying(a: Answers = {}, seat = 1, route = ROOM_ROUTE): Promise<RoomFixture> {
  // Both answers below read this flag when a request comes in. While it is false the room has four
  // free seats and the default record, so overrides in `a.room` show only after the start.
  let started = false;
  const fx = await openRoom({
    room: () => (started ? playing({ ...(typeof a.room === 'function' ? a.room() : a.room) }) : room()),
    // With `seat` 3 this becomes `seats(0, 0, UID, 0)`. The spread that follows lets a given
    // `a.seats` take the place of this switching map.
    seats: () => (started ? seats(...[1, 2, 3, 4].map((n) => (n === seat ? UID : 0))) : seats(0, 0, 0, 0)),
    ...Object.fromEntries(Object.entries(a).filter(([k]) => k !== 'room')),
  }, { route });
  // Set before `playGame`, so that a reload following the start already finds the user seated.
  started = true;
  fx.page.playGame(seat - 1);
  await fx.app.tick();
  await fx.app.tick();
  return fx;
}
