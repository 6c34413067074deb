// Entry and lifecycle of the arcade room: load, show, hide, unload, the window's
// measure, the start of the room after its first seat map and the site config.
import type { JjRoom } from '../jj_room.page';
import { getInfo, getRoomInfo, lookRoom } from './records';
import { enterLandscape, leaveLandscape, resetRoom, sendLeave } from './leave';
import { handleTrtcEvent, resetTrtc } from './video';
import { getPosition } from './seats';
import { clearCountdown, stopAutoXuShi } from './controls';
import { onSocketData, offSocketData } from './socket';
import { stopRoomSounds } from '../room-common';
import { safe } from '../../../../common/index';
import { htmlToNodes } from '../../../../utils/rich-text';
import { loadSoundSwitches, setAudio, switchSound } from './sounds';
import { getGamerule } from './notice';
import { getTopActivity } from './topup';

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
