// Entry and lifecycle of the coin-pusher room: load, show, hide, unload, the
// loading phase, the video room and the close control.
import type { TbjRoom } from '../tbj_room.page';
import { xiaJiTip } from './state';
import { getInfo, getLook, getRoomInfo, leaveFn, lookRoom, stopKickWeiGuanTimer } from './records';
import { stopCheckCoinTimer, startCoin } from './play';
import { onSocketData, offSocketData } from './socket';
import { loadSoundSwitches, stopSounds, switchSound } from './sounds';
import { getConfig, getGamerule, restoreNotice } from './notice';
import { getNetWorkStatus, unwatchNetwork, watchNetwork } from './network';
import { getTopActivity } from './topup';
import { TRTCVideoStreamTypeBig, type TrtcHandler } from '../../../../utils/trtc';
import type { TrtcEvent } from '../../../../platform/types';
import { enterVideo, exitVideo, offVideoHandlers } from '../room-common';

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
