// Entry and lifecycle of the arcade room: load, show, hide, unload, the video
// room and its 180° turn, the room and user records, the onlooker limit and
// every way out.
import type { JjRoom } from '../jj_room.page';
import { type Rec } from './state';
import { getPosition, uploadGameScreen } from './seats';
import { clearCountdown, gameTimeFn, restartAutoXuShiTimer, stopAutoXuShi } from './controls';
import { onSocketData, offSocketData } from './socket';
import { armOnlookerLimit, disarmOnlookerLimit, enterVideo, exitVideo, leaveRoom, offVideoHandlers, recoverAutoplay, sameId, stopRoomSounds } from '../room-common';
import { safe } from '../../../../common/index';
import { TRTCVideoFillMode_ScaleFill, TRTCVideoStreamTypeBig, type TrtcHandler } from '../../../../utils/trtc';
import type { TrtcEvent } from '../../../../platform/types';
import { htmlToNodes } from '../../../../utils/rich-text';
import { loadSoundSwitches, setAudio, switchSound } from './sounds';
import { getGamerule } from './notice';
import { getTopActivity } from './topup';
import type { ApiResult, RoomInfo, RoomLookResult } from '../../../../common/contract';

export function onLoad(p: JjRoom, query: Record<string, string>): void {
  p.own.setTimeout(() => measureWindow(p), 500);
  const f = p.platform.feedback;
  f.showLoading({ title: '加载中' });
  enterLandscape(p);
  f.hideLoading();
  p.room_id = query.id ?? '';
  p.model = query.model ?? '';
  // The seat map is the page's way in, whatever the query says of the layout.
  void getPosition(p, 1);
  // The twin has its overlays on from the start; the native room when it starts.
  if (p.model === '3' || p.variant.overlaysAtLoad) p.showBarrage = true;
  if (p.variant.overlaysAtLoad) p.showContent = true;
  p.strTrtcRoomId = query.trtcRoomId ?? '';
  handleTrtcEvent(p);
  p.reconnectSub = p.own.on('reconnectSocket', () => p.reconnectSocket());
  onSocketData(p);
  loadSoundSwitches(p);
  if (p.variant.effectSoundAtLoad) setAudio(p, p.storedButtonAudio);
  p.platform.storage.set('game_type', p.variant.gameType);
}

export function measureWindow(p: JjRoom): void {
  const info = p.platform.system.getSystemInfo();
  if (p.variant.turned) {
    // The twin covers the whole screen, its content turned a quarter while the screen stands upright:
    // either way the content is the long side wide and the short side high.
    p.windowWidth = info.screenWidth;
    p.windowHeight = info.screenHeight;
    p.playerWidth = Math.max(info.screenWidth, info.screenHeight);
    p.playerHeight = Math.min(info.screenWidth, info.screenHeight);
  } else {
    p.windowWidth = info.windowWidth;
    p.windowHeight = info.windowHeight;
    p.playerWidth = info.windowWidth;
    p.playerHeight = info.windowHeight;
  }
  p.barHeight = info.statusBarHeight;
  p.playerWidth_half = 0.5 * p.playerWidth - 75;
}

export function enterLandscape(p: JjRoom): void {
  if (!p.variant.ownsScreen) return;
  const s = p.platform.screen;
  s.keepScreenOn(true);
  s.setFullscreen(true);
  s.lockOrientation('landscape-primary');
}

/** Back to the portrait app: full screen and the wake lock go with the room. */
export function leaveLandscape(p: JjRoom): void {
  if (!p.variant.ownsScreen) return;
  const s = p.platform.screen;
  s.setFullscreen(false);
  s.keepScreenOn(false);
  s.lockOrientation('portrait');
}

export function onShow(p: JjRoom): void {
  p.socket.checkSocket();
  if (p.variant.show === 'web') {
    void webShow(p);
    return;
  }
  void getGamerule(p);
  switchSound(p);
  p.platform.storage.set('game_type', p.variant.gameType);
  reloadUserLater(p);
}

/** The twin's show: the room record first, then the rest of what a show reloads. */
async function webShow(p: JjRoom): Promise<void> {
  const ok = await getRoomInfo(p).then(() => true, () => false);
  if (!p.own.alive) return;
  if (ok) void getGamerule(p);
  // Its answer is not read: the service only hears that the room was shown.
  void safe(p.api.chargeConfig());
  switchSound(p);
  void getConfig(p);
  p.platform.storage.set('game_type', p.variant.gameType);
  reloadUserLater(p);
}

function reloadUserLater(p: JjRoom): void {
  p.own.setTimeout(() => {
    void getInfo(p).then((ok) => {
      if (ok && Number(p.info.auth_status) === 1) p.isAuth = false;
    });
    void getTopActivity(p);
  }, 1000);
}

export function onHide(p: JjRoom): void {
  void p.trtc.muteRemoteAudio(true).catch(() => {});
}

export function onUnload(p: JjRoom): void {
  resetRoom(p);
  // Every close of the page tells the service (unless a leave already did).
  if (!p.leaving) {
    p.leaving = true;
    void sendLeave(p);
  }
  clearCountdown(p);
  stopAutoXuShi(p);
  stopRoomSounds(p.sounds);
  leaveLandscape(p);
  offSocketData(p);
  p.reconnectSub?.();
  p.reconnectSub = null;
}

/** Back key: the player gets the leave dialog; anyone else simply goes. */
export function onBackPress(p: JjRoom): boolean {
  if (p.isPlayer && p.showPage) {
    p.showTips = true;
    return true;
  }
  resetRoom(p);
  return false;
}

/** The room starts after the first seat map. */
export async function showGame(p: JjRoom): Promise<void> {
  if (p.gameShown) return;
  p.gameShown = true;
  if (!p.variant.screenBeforeVideo) return webShowGame(p);
  setAudio(p, p.storedButtonAudio);
  p.showContent = true;
  p.showPage = true;
  p.videoStarted = true;
  await resetTrtc(p);
  if (!p.own.alive) return;
  p.showBarrage = true;
  void getInfo(p);
  const room = await getRoomInfo(p, 1).catch((e: unknown) => {
    // The seats and the way out stay; the user is told why the room is empty.
    const why = e instanceof Error && e.message && e.message !== 'no room' ? e.message : '房间信息加载失败';
    if (p.own.alive) p.toast(why);
    return null;
  });
  if (!room || !p.own.alive) return;
  void getConfig(p);
  void lookRoom(p);
  void getGamerule(p);
}

/** The twin starts its loads without waiting, enters the video room, and only then shows the screen. */
async function webShowGame(p: JjRoom): Promise<void> {
  const room = getRoomInfo(p, 1).catch(() => {});
  void getInfo(p);
  void lookRoom(p);
  void p.getLook();
  // Opened without the video room's name: the room record brings it.
  if (!p.strTrtcRoomId) await room;
  if (!p.own.alive) return;
  p.videoStarted = true;
  await resetTrtc(p);
  if (!p.own.alive) return;
  p.showContent = true;
  p.showPage = true;
  p.showBarrage = true;
}

// ---- records ------------------------------------------------------------------
/** Load the room record; rejects (logged "获取房间信息失败") when it cannot be had. */
export async function getRoomInfo(p: JjRoom, kind?: 1 | 2): Promise<ApiResult<RoomInfo>> {
  try {
    const asked = p.position;
    const res = await p.api.roomInfo({ id: p.room_id, position: asked });
    const data = res?.data;
    if (!res || Number(res.code) !== 200 || !data || typeof data !== 'object') throw new Error(typeof res?.message === 'string' && res.message ? res.message : 'no room');
    // An answer about the seat held before a start came in late: it no longer speaks of the user's seat.
    if (!p.own.alive || asked !== p.position) return res;
    applyRoom(p, data, kind);
    return res;
  } catch (e) {
    p.platform.system.log('获取房间信息失败', e);
    throw e;
  }
}

function applyRoom(p: JjRoom, data: RoomInfo, kind?: 1 | 2): void {
  if (data.live_url2) p.strTrtcRoomId = String(data.live_url2);
  // The video follows the room record's name (the query may have none, or an old one).
  if (p.videoStarted) void resetTrtc(p);
  p.roomId = typeof data.device_name === 'string' || typeof data.device_name === 'number' ? String(data.device_name) : undefined;
  p.room_info = data;
  p.live_url = typeof data.live_url === 'string' ? data.live_url : '';
  p.roomLevelCode = Number(data.level_code) || 0;
  checkNeedFanZhuanTrtcView(p);
  const left = Number(data.time_left);
  if (p.isPlayer) {
    // A player is no onlooker: the limit has no business with them.
    disarmOnlookerLimit(p);
    if (Number.isFinite(left) && left > 0) {
      p.times = Math.floor(left);
      gameTimeFn(p);
    }
  }
  if (data.playUser && typeof data.playUser === 'object') {
    p.user = data.playUser;
    p.playInfo = data.playInfo && typeof data.playInfo === 'object' ? data.playInfo : {};
  } else {
    p.user = {};
  }
  if (data.reserve && sameId(data.reserve.uid, p.uid)) p.showCancel = true;
  const play = data.play && typeof data.play === 'object' ? data.play : null;
  if (play && sameId(play.uid, p.uid) && Number(play.auto_play) === 1) {
    p.isAuto = true;
    restartAutoXuShiTimer(p);
  }
  const m = p.multiple;
  p.coinsList = [1 * m, 10 * m, 100 * m];
  if (play) {
    p.play_id = play.id ?? null;
    if (kind === 2) uploadGameScreen(p, 1);
  }
}

/** The 180° turn: seats 3 and up of type-2 cabinets of kinds 25 and 27 face the other way. */
export function checkNeedFanZhuanTrtcView(p: JjRoom): void {
  const t = Number(p.room_info.t_type);
  p.trtcViewFanZhuan = p.position > 2 && p.roomType === 2 && (t === 25 || t === 27);
}

/** Load the user record; resolves true once it has been applied. */
export async function getInfo(p: JjRoom): Promise<boolean> {
  const res = await safe(p.api.getUserInfo());
  const data = res?.data;
  if (!data || typeof data !== 'object' || !p.own.alive) return false;
  const info: Rec = data.info && typeof data.info === 'object' ? data.info : {};
  p.userSig = typeof data.userSig === 'string' ? data.userSig : '';
  p.userInfo = data;
  p.info = info;
  p.gold = Number(info.gold) || 0;
  p.userId = data.uid ?? '';
  p.integral_total = Number(info.integral) || 0;
  const rate = Number(info.convert_rate);
  p.totalCoins = rate > 0 ? Math.floor(p.integral_total / rate) : 0;
  p.room_multiple = Number(info.room_multiple) || 0;
  return true;
}

export async function getConfig(p: JjRoom): Promise<void> {
  void safe(p.api.roomInfo({ id: p.room_id, position: p.position })).then(async (res) => {
    const data = res?.data;
    if (!data || typeof data !== 'object') return;
    const art = await safe(p.api.getArticleShow({ id: Number(data.type) === 3 ? 30 : 31 }));
    if (!p.own.alive) return;
    const content = art?.data?.content;
    p.roomNotic = htmlToNodes(p.platform, typeof content === 'string' ? content : '');
  });
  const cfg = await safe(p.api.siteConfig());
  const smzs = cfg?.data?.smzs;
  if (p.own.alive && smzs !== undefined && smzs !== null && Number.isFinite(parseInt(String(smzs), 10))) p.realNameReward = parseInt(String(smzs), 10);
}

// ---- onlooker limit ---------------------------------------------------------------
export async function lookRoom(p: JjRoom): Promise<void> {
  const res = await safe(p.api.roomLook({ id: p.room_id }));
  if (!res || Number(res.code) !== 200 || !p.own.alive) return;
  const data: Partial<RoomLookResult> = res.data ?? {};
  const d = Number(data.look_delay);
  p.look_delay = Number.isFinite(d) ? d : 0;
  const players = (['game_uid', 'game_uid1', 'game_uid2', 'game_uid3', 'game_uid4'] as const).map((k) => data[k]);
  if (!players.some((u) => sameId(u, p.uid))) launchKickWeiGuanTimer(p);
}

/** A seated player is never sent home by the limit. */
function exempt(p: JjRoom): boolean {
  return p.isPlayer || p.isSeated;
}

export function launchKickWeiGuanTimer(p: JjRoom): void {
  armOnlookerLimit(p, { exempt: () => exempt(p), stay: () => exempt(p), leave: () => void leaveFn(p) });
}

export function stopKickWeiGuanTimer(p: JjRoom): void {
  disarmOnlookerLimit(p);
}

/** Tell the service the user leaves, then home: whatever the answer. */
export function leaveFn(p: JjRoom): Promise<void> {
  return leaveRoom(p, () => sendLeave(p), () => leaveLandscape(p));
}

/** The leave request by the page's form; a twin without a room record sends none. */
export function sendLeave(p: JjRoom): Promise<unknown> {
  const body = p.variant.leaveBody(p);
  return body ? safe(p.api.roomLeave(body)) : Promise.resolve(null);
}

export function resetRoom(p: JjRoom): void {
  void destoryTrtcClound(p);
  stopKickWeiGuanTimer(p);
}

// ---- video ------------------------------------------------------------------------
export function handleTrtcEvent(p: JjRoom): void {
  const on = (event: TrtcEvent, fn: TrtcHandler) => {
    p.trtc.on(event, fn);
    p.videoHandlers.push([event, fn]);
  };
  on('onUserVideoAvailable', (e) => void handleRemoteVideoAvailable(p, e ?? {}));
  // The native form reports its snapshot; the web form hands it back at once, but may refuse to play by itself.
  if (p.variant.snapshotEvent) on('onSnapshotComplete', (e) => void p.handleSnapshotComplete(e ?? {}));
  else on('onAutoplayFailed', (e) => void autoPlayFailed(p, e ?? {}));
  p.own.track(() => unhandlerTrtcEvent(p));
}

/** The native room's client is its own; the web-view pages share one, so the twin takes off only its handlers. */
export function unhandlerTrtcEvent(p: JjRoom): void {
  offVideoHandlers(p);
}

/**
 * Enter the video room the page names, leaving any other first. Never "": without a name the
 * room record brings one. A name that changes while entering is entered after.
 */
export function resetTrtc(p: JjRoom): Promise<void> {
  if (p.videoEntry) return p.videoEntry;
  const wanted = () => p.own.alive && p.videoStarted && !!p.strTrtcRoomId && p.strTrtcRoomId !== p.videoRoom;
  const entry = (async () => {
    while (wanted()) {
      const name = p.strTrtcRoomId;
      p.videoRoom = name;
      await enterVideo(p, name, p.variant.videoScene);
    }
  })();
  p.videoEntry = entry.finally(() => {
    p.videoEntry = null;
    if (wanted()) void resetTrtc(p);
  });
  return p.videoEntry;
}

export async function destoryTrtcClound(p: JjRoom): Promise<void> {
  // A room record that comes after leaving brings no video back.
  p.videoStarted = false;
  p.videoRoom = '';
  // exitVideo takes the handlers off by the page's own rule first.
  await exitVideo(p);
}

export async function handleRemoteVideoAvailable(p: JjRoom, e: { userId?: unknown; streamType?: unknown }): Promise<void> {
  if (!p.own.alive || typeof e.userId !== 'string' || !e.userId) return;
  p.remoteUserId = e.userId;
  if (p.variant.renderParams) {
    p.streamType = TRTCVideoStreamTypeBig;
    p.trtc.setRemoteRenderParams(p.remoteUserId, p.streamType, { fillMode: TRTCVideoFillMode_ScaleFill });
  } else {
    p.streamType = typeof e.streamType === 'number' ? e.streamType : TRTCVideoStreamTypeBig;
  }
  await p.trtc.startRemoteVideo(p.remoteUserId, p.streamType, p.viewId);
  switchSound(p);
}

export function autoPlayFailed(p: JjRoom, e: { resume?: () => unknown }): Promise<void> {
  return recoverAutoplay(p, e);
}

