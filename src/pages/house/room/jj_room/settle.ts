// Settlement and leaving a seat: the leave warnings, the leave dialog, the
// stop request and its modes, the start and end snapshots and what follows the
// end one, the settlement popup with its two ways on.
import type { JjRoom } from '../jj_room.page';
import { getRoomInfo } from './records';
import { leaveFn, leaveLandscape, resetRoom, sendLeave } from './leave';
import { clearCountdown, stopAutoXuShi, SEAT_CHOOSER_BACK_MS } from './controls';
import { HOME } from '../room-common';
import { safe } from '../../../../common/index';

export const WARN_T75 = '压分和跑鱼过程中请勿下机，否则无法出票!';
export const WARN_TYPE3 = '请确保本轮分数清零后再下机，否则无法出票!';
const RED_TAIL = '，否则无法出票';
export const LEAVE_AFTER_SETTLE_MS = 2000;

/** How long a snapshot may take before the page goes on without it. */
export const SNAPSHOT_WAIT_MS = 3000;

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

// ---- snapshots --------------------------------------------------------------------
/**
 * Take a snapshot of the machine's stream while the user plays. The end
 * snapshot's follow-up step runs in every case, picture or not.
 */
export function uploadGameScreen(p: JjRoom, kind: 1 | 2): void {
  if (!p.isPlayer || !p.remoteUserId || p.snapshotPending !== null) {
    if (kind === 2) afterStopPlay(p);
    return;
  }
  p.snapshotPending = kind;
  p.screenCaptureType = kind;
  p.own.clearTimeout(p.snapshotTimer);
  p.snapshotTimer = p.own.setTimeout(() => {
    // The picture never came: go on without it.
    p.snapshotTimer = null;
    const pending = p.snapshotPending;
    p.snapshotPending = null;
    if (pending === 2) afterStopPlay(p);
  }, SNAPSHOT_WAIT_MS);
  let picture: unknown;
  try {
    picture = p.trtc.getVideoSnapshot(p.remoteUserId);
  } catch {
    picture = '';
  }
  // The web form hands the picture back at once; the native one raises "onSnapshotComplete".
  if (typeof picture === 'string') void handleSnapshotComplete(p, { base64Data: picture });
}

export async function handleSnapshotComplete(p: JjRoom, e: { base64Data?: unknown }): Promise<void> {
  const kind = p.snapshotPending;
  if (kind === null) return;
  p.snapshotPending = null;
  p.own.clearTimeout(p.snapshotTimer);
  p.snapshotTimer = null;
  const text = typeof e.base64Data === 'string' ? e.base64Data : '';
  if (text) {
    // Uploaded whole: a cut base64 text is a broken picture.
    const up = await safe(p.api.uploadScreenCapture({ image: text }));
    const url = up?.data?.url;
    if (up && Number(up.code) === 200 && typeof url === 'string' && url) {
      await safe(p.api.screenshot({ play_id: p.play_id, [kind === 1 ? 'st_screenshot' : 'end_screenshot']: url }));
    }
  }
  if (kind === 2) afterStopPlay(p);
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
