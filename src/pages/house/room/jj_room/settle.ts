// Settlement and leaving a seat: the leave warnings, the leave dialog, the
// stop request and its modes, what follows the end snapshot, the settlement
// popup with its two ways on.
import type { JjRoom } from '../jj_room.page';
import { getRoomInfo, leaveFn, leaveLandscape, resetRoom, sendLeave } from './entry';
import { uploadGameScreen } from './seats';
import { clearCountdown, stopAutoXuShi, SEAT_CHOOSER_BACK_MS } from './controls';
import { HOME } from '../room-common';

export const WARN_T75 = '压分和跑鱼过程中请勿下机，否则无法出票!';
export const WARN_TYPE3 = '请确保本轮分数清零后再下机，否则无法出票!';
const RED_TAIL = '，否则无法出票';
export const LEAVE_AFTER_SETTLE_MS = 2000;

/** 1: an onlooker's stop; 3: the countdown ran out; 4: "确定下机". */
export type StopMode = 1 | 3 | 4;

/** The back picture: the player is asked, anyone else leaves (and stops nothing). */
export function closeFullscreen(p: JjRoom): void {
  if (!p.isPlayer) {
    void leaveFn(p);
    return;
  }
  const t = Number(p.room_info.t_type);
  if (p.roomType === 2 && t === 75) p.firstReminder = WARN_T75;
  else if (p.roomType === 3) p.firstReminder = WARN_TYPE3;
  const cut = p.firstReminder.indexOf(RED_TAIL);
  if (cut >= 0) {
    p.reminderStatus = true;
    p.firstReminder = p.firstReminder.slice(0, cut);
  }
  p.showTips = true;
}

export function closeTips(p: JjRoom): void {
  p.showTips = false;
}

export async function stopPlay(p: JjRoom, mode: StopMode): Promise<void> {
  // One stop at a time: a second tap before the answer sends nothing.
  if (p.stopping) return;
  p.stopping = true;
  const res = await p.api.playStop({ room_id: p.room_id, position: p.position }).catch(() => null);
  p.stopping = false;
  if (!p.own.alive || res === undefined) return;
  if (res && Number(res.code) === 200) {
    if (mode === 4) p.showSettle = true;
    clearCountdown(p);
    stopAutoXuShi(p);
    if (!p.variant.leaveDialogStays) p.showTips = false;
    p.afterStopPlayType = mode;
    uploadGameScreen(p, 2);
  } else {
    const msg = res && typeof res.message === 'string' && res.message ? res.message : '网络错误，请稍后再试';
    p.platform.feedback.showToast({ title: msg, icon: 'error' });
  }
}

/** What follows the end snapshot, whether or not a picture was taken. */
export function afterStopPlay(p: JjRoom): void {
  if (!p.own.alive) return;
  if (p.afterStopPlayType === 1) {
    resetRoom(p);
    leaveLandscape(p);
    void p.platform.router.switchTab({ url: HOME }).catch(() => {});
  } else if (p.afterStopPlayType === 3) {
    void getRoomInfo(p).catch(() => {});
  }
}

/** "退出游戏": out of the room after the machine had a moment to settle. */
export function likaiZuo(p: JjRoom): void {
  p.showSettle = false;
  p.platform.feedback.showToast({ title: '正在退出游戏', icon: 'loading', duration: LEAVE_AFTER_SETTLE_MS });
  p.own.setTimeout(() => {
    leaveLandscape(p);
    resetRoom(p);
    // The leave goes out before the page closes; the home tab follows whatever it answers.
    p.leaving = true;
    void sendLeave(p);
    void p.platform.router.switchTab({ url: HOME }).catch(() => {});
  }, LEAVE_AFTER_SETTLE_MS);
}

/** "回到座位": the seat chooser comes back. */
export function backToZuo(p: JjRoom): void {
  p.showSettle = false;
  p.showTips = false;
  p.own.setTimeout(() => {
    p.showCon = true;
  }, SEAT_CHOOSER_BACK_MS);
}
