// Entry and lifecycle of the coin-pusher room: the three room records, the
// loading phase, the video room, the onlooker limit and every way out.
import type { TbjRoom } from '../tbj_room.page';
import { DEFAULT_AVATAR, baoJiXiaJiTip, xiaJiTip, type Rec } from './state';
import { gameTimeFn, launchCheckCoinTimer, stopPlayerTimers, stopCheckCoinTimer, uploadGameScreen, startCoin } from './play';
import { onSocketData, offSocketData } from './socket';
import { bsTimeFn, setRoomContract } from './booking';
import { loadSoundSwitches, stopSounds, switchSound } from './sounds';
import { getConfig, getGamerule, restoreNotice } from './notice';
import { getNetWorkStatus, unwatchNetwork, watchNetwork } from './network';
import { getTopActivity } from './topup';
import type { RoomLookResult } from '../../../../common/contract';
import { TRTCVideoStreamTypeBig, type TrtcHandler } from '../../../../utils/trtc';
import type { TrtcEvent } from '../../../../platform/types';
import { armOnlookerLimit, disarmOnlookerLimit, enterVideo, exitVideo, leaveRoom, offVideoHandlers, sameId } from '../room-common';
import { safe } from '../../../../common/index';

export function onLoad(p: TbjRoom, query: Record<string, string>): void {
  p.room_id = query.id ?? '';
  p.strTrtcRoomId = query.trtcRoomId ?? null;
  p.jieSuanTip = xiaJiTip;
  handleTrtcEvent(p);
  void lookRoom(p);
  getWindowSize(p);
  p.reconnectSub = p.own.on('reconnectSocket', () => p.reconnectSocket());
  onSocketData(p);
  void resetTrtc(p);
  startCoin(p);
  // Both switches are read here, once per visit (the live one again on every show).
  loadSoundSwitches(p);
  p.platform.storage.set('game_type', p.variant.gameType);
  watchNetwork(p);
}

export function onShow(p: TbjRoom): void {
  p.socket.checkSocket();
  void getGamerule(p);
  // A hide muted the live audio: the stored switch brings it back.
  switchSound(p);
  p.platform.storage.set('game_type', p.variant.gameType);
  void getNetWorkStatus(p);
  const reloadUser = () =>
    void getInfo(p).then(() => {
      if (p.variant.clearAuthOnShow && Number(p.info.auth_status) === 1) p.isAuth = false;
    });
  if (p.variant.userReloadDelay > 0) p.own.setTimeout(reloadUser, p.variant.userReloadDelay);
  else reloadUser();
  p.own.setTimeout(() => void getTopActivity(p), 1000);
}

export function onHide(p: TbjRoom): void {
  void p.trtc.muteAllRemoteAudio(true).catch(() => {});
  unwatchNetwork(p);
}

/** Loading phase: a stepped progress until 100, then in or a warning. */
export function onReady(p: TbjRoom): void {
  if (p.loadingTimer !== null) return;
  // The view is mounted: the site configuration (notice, real-name reward).
  void getConfig(p);
  p.loadingTimer = p.own.setInterval(() => {
    if (p.progress >= 100) {
      p.own.clearInterval(p.loadingTimer);
      p.loadingTimer = null;
      if (p.showContent) {
        p.platform.feedback.showToast({ title: '正在进入房间', icon: 'none' });
        if (p.variant.reloadOnEnter) void getRoomInfo(p);
        p.own.setTimeout(() => {
          p.isLoading = false;
        }, p.variant.hideDelay);
      } else {
        p.platform.feedback.showToast({ title: '网络状态不佳，请稍后再试', icon: 'error' });
      }
      return;
    }
    p.progress += p.progressRate;
  }, p.variant.loadingStep);
}

export function onUnload(p: TbjRoom): void {
  resetRoom(p);
  for (const h of [p.timer, p.bsTimer, p.coinTimer, p.autoTimer, p.loadingTimer]) p.own.clearInterval(h);
  for (const h of [p.snapshotTimer, p.reconnectLock]) p.own.clearTimeout(h);
  p.timer = p.bsTimer = p.coinTimer = p.autoTimer = p.loadingTimer = null;
  stopSounds(p);
  offSocketData(p);
  p.reconnectSub?.();
  p.reconnectSub = null;
}

/** Back key: the player gets the settle dialog, anyone else simply goes. */
export function onBackPress(p: TbjRoom): boolean {
  if (p.isPlayer) {
    p.showTips = true;
    return true;
  }
  resetRoom(p);
  return false;
}

export function getWindowSize(p: TbjRoom): void {
  const info = p.platform.system.getSystemInfo();
  p.playerWidth = info.windowWidth;
  p.playerHeight = info.windowHeight;
  p.statusBarHeight = info.statusBarHeight;
  p.barHeight = info.statusBarHeight;
  void getRoomInfo(p, 1);
  void getInfo(p);
  void getLook(p);
}

/** Load the room record; kind 1 at entry, 2 after a start. */
export async function getRoomInfo(p: TbjRoom, kind?: 1 | 2): Promise<void> {
  if (!p.room_id) {
    noRoom(p, '');
    return;
  }
  const seq = p.seatSeq;
  const res = await safe(p.api.roomInfo({ id: p.room_id }));
  if (!p.own.alive) return;
  const data = res?.data;
  if (kind === 1 && res && (Number(res.code) !== 200 || !data || typeof data !== 'object')) {
    noRoom(p, Number(res.code) !== 200 ? res.message : '');
    return;
  }
  if (!data || typeof data !== 'object') return;
  // Asked before the latest start or stop: it tells of a seat that is no more (the load that
  // start or stop sends after itself brings the room as it now is).
  if (seq !== p.seatSeq) return;
  if (data.live_url2) p.strTrtcRoomId = String(data.live_url2);
  // A reload that brings what is shown changes nothing, so the screen is not drawn again
  // (danmaku reload the room many times a second).
  keep(p, 'room_info', data);
  p.roomLevelCode = Number(data.level_code ?? -1);
  if (data.playUser) {
    keep(p, 'user', data.playUser);
    keep(p, 'playInfo', data.playInfo ?? {});
  } else if (!p.variant.keepLastPlayer) {
    keep(p, 'user', {});
  }
  const mine = sameId(data.game_uid, p.uid);
  const left = Number(data.time_left) || 0;
  if (left && Number(data.is_contract) !== 1 && mine) {
    p.times = left;
    if (kind === 1) gameTimeFn(p);
  }
  if (left && Number(data.is_contract) === 1 && mine) {
    p.jieSuanTip = baoJiXiaJiTip;
    p.bstimes = left;
    setRoomContract(p);
  }
  if (kind === 1 && Number(data.lock_end_second) > 0) {
    p.bsTitle = '锁机';
    p.bstimes = Number(data.lock_end_second);
    bsTimeFn(p);
  }
  if (data.reserve && sameId(data.reserve.uid, p.uid)) p.showCancel = true;
  if (data.play) {
    p.play_id = data.play.id ?? null;
    if (kind === 2) uploadGameScreen(p, 1);
  }
  if (mine) launchCheckCoinTimer(p);
  // The seat is gone (time-out on the service, another device): the player's timers go with it.
  else stopPlayerTimers(p);
}

/** No such room: the refusal is shown over the picture, with the close control that goes home. */
function noRoom(p: TbjRoom, message: unknown): void {
  p.roomError = typeof message === 'string' && message ? message : '房间不存在';
  p.isLoading = false;
}

/**
 * Load the user record; settles once it has been applied. During a booking it leaves the balances
 * alone, unless it is the load the booking's start asked for (`bookingStart`): the booking's gold
 * is the account's, playable from its first second.
 */
export async function getInfo(p: TbjRoom, bookingStart = false): Promise<void> {
  const coins = p.coinEvents;
  const res = await safe(p.api.getUserInfo());
  const data = res?.data;
  if (!data || typeof data !== 'object' || !p.own.alive) return;
  p.userInfo = data;
  p.info = data.info ?? {};
  // A coin event since the request brought a newer balance than this record holds.
  if (!p.isBaoJiStart || (bookingStart && coins === p.coinEvents)) {
    p.gold = Number(p.info.gold) || 0;
    p.integral_total = Number(p.info.integral) || 0;
    p.totalBi = coinsFor(p, p.gold);
    const rate = Number(p.info.convert_rate) || 0;
    p.totalCoins = rate > 0 ? Math.floor(p.integral_total / rate) : 0;
  }
  if (p.info.room_delay !== undefined) p.times = Number(p.info.room_delay) || 0;
}

/** Coins a balance allows to drop. */
export function coinsFor(p: TbjRoom, gold: number): number {
  return p.multiple > 0 ? Math.floor(gold / p.multiple) : 0;
}

export async function getLook(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.roomList({ id: p.room_id }));
  const data = res?.data;
  if (!data || typeof data !== 'object' || !p.own.alive) return;
  const rows: Rec[] = Array.isArray(data.look) ? data.look : [];
  keep(p, 'lookList', rows);
  keep(p, 'lookUrls', rows.slice(0, 3).map((r) => (r && r.avatar ? String(r.avatar) : DEFAULT_AVATAR)));
}

export async function lookRoom(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.roomLook({ id: p.room_id }));
  if (!res || Number(res.code) !== 200 || !p.own.alive) return;
  const data: Partial<RoomLookResult> = res.data ?? {};
  p.look_delay = Number(data.look_delay) || 0;
  if (!sameId(data.game_uid, p.uid)) launchKickWeiGuanTimer(p);
}

export function launchKickWeiGuanTimer(p: TbjRoom): void {
  armOnlookerLimit(p, { exempt: () => p.isPlayer, leave: () => void leaveFn(p) });
}

export function stopKickWeiGuanTimer(p: TbjRoom): void {
  disarmOnlookerLimit(p);
}

/** Leave as onlooker: tell the service, then go home whatever it answers. */
export function leaveFn(p: TbjRoom): Promise<void> {
  return leaveRoom(p, () => p.api.roomLeave({ id: p.room_id }));
}

/** The close control. */
export function closeFullscreen(p: TbjRoom): void {
  if (p.isPlayer) p.showTips = true;
  else void leaveFn(p);
}

export function resetRoom(p: TbjRoom): void {
  void destoryTrtcClound(p);
  stopKickWeiGuanTimer(p);
  stopCheckCoinTimer(p);
}

// ---- video -------------------------------------------------------------------
export function handleTrtcEvent(p: TbjRoom): void {
  const on = (event: TrtcEvent, fn: TrtcHandler) => {
    p.trtc.on(event, fn);
    p.videoHandlers.push([event, fn]);
  };
  on('onUserVideoAvailable', (e) => handleRemoteVideoAvailable(p, e ?? {}));
  on('onFirstVideoFrame', () => handleFirstVideoFrame(p));
  const [event, fn] = p.variant.extraVideoEvent(p);
  on(event, fn);
  p.own.track(() => unhandlerTrtcEvent(p));
}

/**
 * The native room's client is its own: every handler goes at once. The
 * web-view pages share one client, so the twin takes off only its own.
 */
export function unhandlerTrtcEvent(p: TbjRoom): void {
  offVideoHandlers(p);
}

/** A refused entry leaves the page loading: the loading phase warns, the refresh control retries. */
export function resetTrtc(p: TbjRoom): Promise<void> {
  return enterVideo(p, String(p.strTrtcRoomId ?? ''), p.variant.videoScene);
}

export async function destoryTrtcClound(p: TbjRoom): Promise<void> {
  // exitVideo takes the handlers off by the page's own rule first.
  await exitVideo(p);
}

export async function shuaxinTrtc(p: TbjRoom): Promise<void> {
  try {
    await resetTrtc(p);
  } finally {
    p.isLoading = false;
  }
}

export function handleRemoteVideoAvailable(p: TbjRoom, e: { userId?: string; streamType?: unknown }): void {
  if (!p.own.alive) return;
  p.remoteUserId = e.userId ?? null;
  // The web form plays the stream the event names; the native one the main stream.
  const stream = p.variant.soundOnVideo || typeof e.streamType !== 'number' ? TRTCVideoStreamTypeBig : e.streamType;
  if (p.remoteUserId) void Promise.resolve(p.trtc.startRemoteVideo(p.remoteUserId, stream, p.viewId)).catch(() => {});
  if (p.variant.soundOnVideo && !p.volume_type) void p.trtc.muteAllRemoteAudio(true).catch(() => {});
  p.showContent = true;
  p.progressRate = 50;
  p.progress = Math.min(100, p.progress + 0.5 * (100 - p.progress));
}

export function handleFirstVideoFrame(p: TbjRoom): void {
  if (!p.own.alive) return;
  p.isLoading = false;
  p.showGameStartBtn = true;
  p.showGold = true;
  restoreNotice(p);
}

/** Sets a record of the page unless it holds the same already. */
export function keep<K extends 'room_info' | 'user' | 'playInfo' | 'lookList' | 'lookUrls'>(p: TbjRoom, key: K, value: TbjRoom[K]): void {
  if (JSON.stringify(p[key]) !== JSON.stringify(value)) p[key] = value;
}
