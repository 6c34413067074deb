// Test fixture of the coin-pusher room: a room, a user, the answers of the
// service, and the room opened on the in-memory platform with its socket bound.
import { bootApp, type TestApp } from '../../../../testing/app';
import type { MemSocket } from '../../../../platform/memory';
import type { TbjRoom } from '../tbj_room.page';
import type { Rec } from './state';
import { logicLoader } from '../../../../pages';

export const UID = 10001;
export const ROOM_ID = '101';
export const ROOM_ROUTE = 'pages/house/room/tbj_room';
export const WEB_ROOM_ROUTE = 'pages/house/room/tbj_room_web';

export function room(more: Rec = {}): Rec {
  return {
    id: 101, title: '金币瀑布', type: 1, t_type: 1, multiple: 10, level_code: 0, live_url2: 'live101',
    game_uid: 0, time_left: 0, is_contract: 0, lock_end_second: 0, is_lock: 0, reserves: 0, ...more,
  };
}

/** The room as the player sees it. */
export function playing(more: Rec = {}): Rec {
  return room({ game_uid: UID, play: { id: 77 }, playUser: { avatar: '/a.svg', nickname: '推币小王子' }, playInfo: { level_code: 2, level_image: '/l.svg' }, ...more });
}

export function user(info: Rec = {}): Rec {
  return {
    uid: UID, nickname: '推币小王子', avatar: '/a.svg', userSig: 'sig', trtcAppId: 1400000000,
    info: { uid: UID, gold: 1000, diamond: 0, integral: 300, convert_rate: 100, room_delay: 60, level_code: 2, auth_status: 1, ...info },
  };
}

export interface Answers {
  room?: Rec | (() => Rec);
  /** A whole answer of the room record in place of a room (a refusal). */
  roomAnswer?: Rec;
  user?: Rec | (() => Rec);
  look?: Rec;
  lookList?: Rec[];
  start?: Rec;
  stop?: Rec;
  upload?: Rec;
}

export interface RoomFixture {
  app: TestApp;
  page: TbjRoom;
  socket: MemSocket;
  /** Frames the room sent, parsed, pings left out. */
  frames(type?: string): Rec[];
  /** A frame from the service, as the socket client re-emits it. */
  push(frame: Rec): Promise<void>;
  /** The machine's stream comes up and shows its first frame. */
  video(): Promise<void>;
  paths(): string[];
  /** Let navigations (which load page modules) finish. */
  settle(): Promise<void>;
}

export function answerAll(app: TestApp, a: Answers = {}): void {
  const m = app.mem;
  const ok = (data?: unknown) => ({ statusCode: 200, data: { code: 200, message: 'success', data } });
  const val = (v: Rec | (() => Rec) | undefined, d: Rec) => (typeof v === 'function' ? v() : (v ?? d));
  m.answer('GET', '/game/room/show', () => (a.roomAnswer ? { statusCode: 200, data: a.roomAnswer } : ok(structuredClone(val(a.room, room())))));
  m.answer('GET', '/user/user/show', () => ok(structuredClone(val(a.user, user()))));
  m.answer('POST', '/game/room/look', a.look ?? { code: 200, message: '', data: { look_delay: 0, game_uid: 0 } });
  m.answer('GET', '/game/room/roomlook', { code: 200, message: '', data: { look: a.lookList ?? [{ avatar: '/o1.svg' }], count: 1 } });
  m.answer('POST', '/game/room/leave', { code: 200, message: '' });
  m.answer('POST', '/game/play/start', a.start ?? { code: 200, message: '' });
  m.answer('POST', '/game/play/stop', a.stop ?? { code: 200, message: '' });
  m.answer('POST', '/site/upload/imageBase64', a.upload ?? { code: 200, message: '', data: { url: '/shot/1.png' } });
  m.answer('POST', '/game/play/screenshot', { code: 200, message: '' });
  m.answer('POST', '/user/info/client', { code: 200, message: '' });
}

export async function openRoom(a: Answers = {}, opts: { video?: boolean; query?: string; holdUser?: Promise<void>; route?: string } = {}): Promise<RoomFixture> {
  // The home tab's module is loaded once up front, so leaving the room is quick.
  await logicLoader('pages/index/index')?.();
  const app = await bootApp({ url: '/pages/fangjian/housezhibo', storage: { app_token: 'tk', app_uid: UID } });
  answerAll(app, a);
  if (opts.holdUser) {
    // The user answer waits for the test: answers may come in any order.
    const hold = opts.holdUser;
    app.mem.answer('GET', '/user/user/show', async () => {
      await hold;
      return { statusCode: 200, data: { code: 200, message: 'success', data: structuredClone(typeof a.user === 'function' ? a.user() : (a.user ?? user())) } };
    });
  }
  const socket = app.mem.lastSocket()!;
  socket.serverOpen();
  socket.serverSend({ type: 'connect', client_id: 'c1' });
  await app.tick();
  await app.runtime.navigateTo({ url: '/' + (opts.route ?? ROOM_ROUTE) + (opts.query ?? '?id=101&trtcRoomId=live101') });
  await app.tick();
  const page = app.top<TbjRoom>();
  const fx: RoomFixture = {
    app,
    page,
    socket,
    frames: (type) => socket.sentFrames().filter((f) => f && typeof f === 'object' && !f.ping && (!type || f.type === type)),
    push: async (frame) => {
      socket.serverSend(frame);
      await app.tick();
    },
    video: async () => {
      app.mem.videoEvent('onUserVideoAvailable', { userId: 'machine-101', available: true });
      app.mem.videoEvent('onFirstVideoFrame', { userId: 'machine-101' });
      await app.tick();
    },
    paths: () => app.mem.requests.map((r) => r.method + ' ' + r.path),
    settle: async () => {
      for (let i = 0; i < 20; i++) await app.tick();
    },
  };
  if (opts.video !== false) await fx.video();
  return fx;
}
