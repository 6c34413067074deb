// The play cycle: start, coin drops by hand and automatically, the points
// display, the idle countdown, check_coin, payments in the room, the settle and
// the start and end snapshots.
import type { TbjRoom } from '../tbj_room.page';
import { xiaJiTip, type Rec } from './state';
import { coinsFor, getInfo, getLook, getRoomInfo, lookRoom, stopKickWeiGuanTimer } from './records';
import { safe } from '../../../../common/index';
import { activityClick } from './topup';
import { playSound } from './sounds';
import { HOME, VIP_REFUSAL, takeChargeReset, vipOnlyText } from '../room-common';

/** Machine kinds that want a check_coin every 3 s. */
export function wantsCheckCoin(room: { type?: unknown; t_type?: unknown }): boolean {
  if (Number(room.type) !== 1) return false;
  const t = Number(room.t_type);
  return t === 19 || t === 20 || (t >= 78 && t <= 82);
}

/** How long the settle waits for the end snapshot before leaving without one. */
export const SNAPSHOT_WAIT_MS = 3000;

// ---- start -------------------------------------------------------------------
export async function playGame(p: TbjRoom): Promise<void> {
  if (!p.showGameStartBtn) return;
  p.platform.feedback.showToast({ title: '正在开始游戏', icon: 'none' });
  const res = await p.api.playStart({ room_id: p.room_id, new_version: 1 }).catch(() => null);
  // No answer at all (undefined) is an expired login, which the HTTP client handles itself.
  if (!p.own.alive || res === undefined) return;
  if (res && Number(res.code) === 200) {
    p.seatSeq += 1;
    p.jieSuanTip = xiaJiTip;
    p.showGameTips = false;
    stopKickWeiGuanTimer(p);
    void getRoomInfo(p, 2);
    p.times = p.roomDelay;
    gameTimeFn(p);
    void getLook(p);
  } else if (res?.message === VIP_REFUSAL) {
    activityClick(p);
    p.platform.feedback.showToast({ title: vipOnlyText(p.roomLevelCode), icon: 'none' });
  } else {
    p.platform.feedback.showToast({ title: res?.message || '网络错误，请稍后再试', icon: 'none' });
  }
}

// ---- coins by hand -----------------------------------------------------------
export function insertCoins(p: TbjRoom, n: number, _auto?: unknown, fromModal?: boolean): void {
  refreshDropCount(p);
  if (p.totalBi < n) {
    if (p.isBaoJiStart) {
      p.platform.feedback.showToast({ title: '金币已用完', icon: 'none', duration: 2000 });
    } else {
      p.platform.feedback.showToast({ title: '金币不足，请充值', icon: 'none', duration: 2000 });
      if (!fromModal) activityClick(p);
    }
    return;
  }
  if (p.autoTimer !== null || p.isAuto) stopAuto(p);
  // The frame goes first: the machine should not wait for the sound.
  p.send('coin', { coins: n });
  p.showTime = false;
  playSound(p, 'a3');
  p.own.setTimeout(() => playSound(p, 'a1'), 500);
}

/**
 * The native room counts afresh outside a booking; the twin counts afresh
 * whenever there is gold, in a booking too, and keeps the last count at 0.
 */
function refreshDropCount(p: TbjRoom): void {
  if (p.variant.dropCount === 'outsideBooking' ? !p.isBaoJiStart : p.gold > 0) p.totalBi = coinsFor(p, p.gold);
}

// ---- auto drop ---------------------------------------------------------------
export function autoClick(p: TbjRoom): void {
  if (p.isAuto) {
    cancelAuto(p);
    return;
  }
  p.showAuto = true;
  void getInfo(p);
}

export function selectCoinRange(p: TbjRoom, k: 0 | 1 | 2): void {
  p.sliderNum = p.autoBi = Math.ceil(((k + 1) / 3) * p.totalBi);
}

/** The slider moves the shown quantity; `released` also takes it. */
export function autoChange(p: TbjRoom, value: number, released = true): void {
  const v = Math.max(0, Math.min(p.totalBi, Math.floor(Number(value) || 0)));
  p.sliderNum = v;
  if (released) p.autoBi = v;
}

export function selectCoinInsertionSpeed(p: TbjRoom, k: 0 | 1 | 2): void {
  p.speedCurrentTab = k;
  p.autoCoinCount = [1, 3, 5][k];
}

export function confirmAuto(p: TbjRoom): void {
  if (!p.sliderNum) {
    p.platform.feedback.showToast({ title: '数量不可以为0', icon: 'error', duration: 2000 });
    return;
  }
  if (p.autoTimer !== null) return;
  p.autoFrequency = 0;
  p.autoSent = 0;
  p.autoTimer = p.own.setInterval(() => autoTick(p), 1000);
  p.isAuto = true;
  p.showAuto = false;
  p.sliderNum = 0;
}

function autoTick(p: TbjRoom): void {
  p.autoFrequency += 1;
  // The machine takes batches of 1, 3 or 5 only, and never more than the chosen quantity:
  // what is left below one batch goes in 1-coin batches, one a tick.
  const left = p.autoBi - p.autoSent;
  if (left <= 0) {
    stopAuto(p);
    return;
  }
  const coins = left >= p.autoCoinCount ? p.autoCoinCount : 1;
  p.autoSent += coins;
  if (p.autoSent >= p.autoBi) stopAuto(p);
  p.send('coin', { coins });
  p.showTime = false;
}

function stopAuto(p: TbjRoom): void {
  p.own.clearInterval(p.autoTimer);
  p.autoTimer = null;
  p.isAuto = false;
  p.sliderNum = 0;
}

export function cancelAuto(p: TbjRoom): void {
  p.autoFrequency = 0;
  p.own.clearInterval(p.autoTimer);
  p.autoTimer = null;
  p.send('coin', { coins: 0 });
  p.platform.feedback.showToast({ title: '已停止自动投币', icon: 'success', duration: 2000 });
  p.isAuto = false;
}

// ---- points ------------------------------------------------------------------
export function handleNewIntegral(p: TbjRoom, frame: Rec): void {
  const n = Number(frame.integral) || 0;
  if (n <= 0) return;
  playSound(p, 'a4');
  p.integralBuffer += n;
}

export function startCoin(p: TbjRoom): void {
  if (p.coinTimer !== null) return;
  p.coinTimer = p.own.setInterval(() => processIntegralUpdate(p), 1800);
}

export function processIntegralUpdate(p: TbjRoom): void {
  const had = p.integralBuffer > 0;
  p.integral_win = 0;
  if (!had) return;
  p.own.setTimeout(() => {
    const buffer = p.integralBuffer;
    if (p.isBaoJiStart) {
      p.integral_win = buffer * p.multiple;
    } else {
      const points = buffer * p.multiple * 10;
      p.integral_win = points;
      p.integral_total += points;
    }
    if (p.integral_win > 0) p.payoutAmount = p.integral_win;
    p.integralBuffer = 0;
  }, 400);
}

// ---- idle countdown ----------------------------------------------------------
export function gameTimeFn(p: TbjRoom): void {
  p.own.clearInterval(p.timer);
  p.timer = null;
  if (Number(p.room_info.is_lock) !== 1) launchEndGameKickUserTimer(p);
}

export function launchEndGameKickUserTimer(p: TbjRoom): void {
  // Every restart starts without the "续时" modal.
  p.showTime = false;
  p.own.clearInterval(p.timer);
  p.timer = p.own.setInterval(() => {
    // A count from 0 ends at its first tick; the badge never reads below 0.
    p.times = Math.max(0, p.times - 1);
    if (p.times > 10) p.showTime = false;
    else if (p.times > 0) {
      p.showTime = true;
      p.content = p.times + 'S后结束游戏，是否续时？';
    }
    if (p.times <= 0) {
      p.showTime = false;
      p.own.clearInterval(p.timer);
      p.timer = null;
      void stopPlay(p, 3);
    }
  }, 1000);
}

export function clearGameTimer(p: TbjRoom): void {
  p.own.clearInterval(p.timer);
  p.timer = null;
}

/** "确定" of the idle-countdown modal: one coin, without the top-up popup. */
export function confirmTime(p: TbjRoom): void {
  insertCoins(p, 1, undefined, true);
}

// ---- check_coin --------------------------------------------------------------
export function launchCheckCoinTimer(p: TbjRoom): void {
  stopCheckCoinTimer(p);
  if (!wantsCheckCoin(p.room_info)) return;
  p.checkCoinTimer = p.own.setInterval(() => p.send('check_coin'), 3000);
}

export function stopCheckCoinTimer(p: TbjRoom): void {
  p.own.clearInterval(p.checkCoinTimer);
  p.checkCoinTimer = null;
}

/** The seat is no longer the user's: nothing of the player keeps running. */
export function stopPlayerTimers(p: TbjRoom): void {
  if (p.timer !== null) clearGameTimer(p);
  p.showTime = false;
  stopCheckCoinTimer(p);
  if (p.autoTimer !== null || p.isAuto) stopAuto(p);
}

// ---- payment in the room -----------------------------------------------------
export function chargeResetKickTimer(p: TbjRoom): void {
  if (!p.isPlayer || !takeChargeReset(p)) return;
  p.times = p.roomDelay;
  gameTimeFn(p);
  p.send('xushi', { position: 0 });
}

// ---- settle ------------------------------------------------------------------
export async function stopPlay(p: TbjRoom, kind: 1 | 3): Promise<void> {
  if (p.stopping) return;
  p.stopping = true;
  const res = await p.api.playStop({ room_id: p.room_id }).catch(() => null);
  if (!p.own.alive) return;
  if (res && Number(res.code) === 200) {
    p.seatSeq += 1;
    stopCheckCoinTimer(p);
    p.platform.feedback.showToast({ title: '正在结算中', icon: 'none' });
    p.afterStopPlayType = kind;
    if (p.variant.snapshot === 'direct') {
      // One step: the picture is there at once, so the chain ends when its uploads end.
      await snapshotNow(p, 2);
      afterStopPlay(p);
    } else {
      uploadGameScreen(p, 2);
    }
  } else {
    p.stopping = false;
    if (res !== undefined) p.platform.feedback.showToast({ title: res?.message || '网络错误，请稍后再试', icon: 'none' });
  }
}

export function uploadGameScreen(p: TbjRoom, kind: 1 | 2): void {
  if (p.variant.snapshot === 'direct') {
    void snapshotNow(p, kind);
    return;
  }
  if (!p.isPlayer || !p.remoteUserId) {
    if (kind === 2) afterStopPlay(p);
    return;
  }
  p.screenCaptureType = kind;
  if (kind === 2) {
    // The picture may never come; the settle goes on without it.
    p.own.clearTimeout(p.snapshotTimer);
    p.snapshotTimer = p.own.setTimeout(() => {
      p.snapshotTimer = null;
      afterStopPlay(p);
    }, SNAPSHOT_WAIT_MS);
  }
  let picture: unknown;
  try {
    picture = p.trtc.getVideoSnapshot(p.remoteUserId);
  } catch {
    if (kind === 2) afterStopPlay(p);
    return;
  }
  // The web form of the video client hands the picture back at once.
  if (typeof picture === 'string' && picture) void handleSnapshotComplete(p, { base64Data: picture });
}

export async function handleSnapshotComplete(p: TbjRoom, e: { base64Data?: string }): Promise<void> {
  const kind = p.screenCaptureType === 1 ? 1 : 2;
  const settling = kind === 2 && p.stopping;
  await uploadSnapshot(p, kind, e.base64Data);
  if (settling) afterStopPlay(p);
}

/** The picture is uploaded whole (a cut base64 text is a broken picture), then named on the play. */
async function uploadSnapshot(p: TbjRoom, kind: 1 | 2, picture: unknown): Promise<void> {
  if (typeof picture !== 'string' || !picture) return;
  const up = await safe(p.api.uploadScreenCapture({ image: picture }));
  if (!up || Number(up.code) !== 200 || !p.own.alive) return;
  const url = up.data?.url;
  const field = kind === 1 ? 'st_screenshot' : 'end_screenshot';
  await safe(p.api.screenshot({ play_id: p.play_id, [field]: url }));
}

/** The twin's snapshot: taken at once from the client; settles in every case. */
export async function snapshotNow(p: TbjRoom, kind: 1 | 2): Promise<void> {
  if (!p.isPlayer || !p.remoteUserId) return;
  let picture: unknown;
  try {
    picture = p.trtc.getVideoSnapshot(p.remoteUserId);
  } catch {
    return;
  }
  await uploadSnapshot(p, kind, picture);
}

export function afterStopPlay(p: TbjRoom): void {
  if (!p.stopping || !p.own.alive) return;
  p.own.clearTimeout(p.snapshotTimer);
  p.snapshotTimer = null;
  if (p.afterStopPlayType === 1) {
    // The way out is the entry's: reached through the page, which sits above both.
    p.resetRoom();
    void p.platform.router.switchTab({ url: HOME });
    return;
  }
  p.stopping = false;
  p.showTips = false;
  void lookRoom(p).then(() => getRoomInfo(p));
}

/** The settle dialog's text: every "结束包机" red and bold. */
export function jieSuanTipNodes(text: string): { text: string; strong: boolean }[] {
  const out: { text: string; strong: boolean }[] = [];
  const parts = text.split('结束包机');
  parts.forEach((t, i) => {
    if (t) out.push({ text: t, strong: false });
    if (i < parts.length - 1) out.push({ text: '结束包机', strong: true });
  });
  return out;
}

