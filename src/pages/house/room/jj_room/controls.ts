// The controls: the pad, fire or start, redouble, coin insertion, auto fire
// with its keep-alive, the idle countdown with its extend dialog, and the
// reset a payment started in the room gives.
import type { JjRoom } from '../jj_room.page';
import type { ArcadeDirection } from '../../../../utils/socket';
import { activityClick } from './topup';
import { playRoomSound, takeChargeReset } from '../room-common';

export const COUNTDOWN_TICK_MS = 1000;
export const KEEP_ALIVE_MS = 3000;
export const SEAT_CHOOSER_BACK_MS = 2500;
/** Coins a coin-popup tile inserts. */
export const TILE_COINS = [1, 10, 100] as const;

function coinSounds(p: JjRoom): void {
  playRoomSound(p.sounds, 'a3');
  p.own.setTimeout(() => playRoomSound(p.sounds, 'a1'), 100);
}

// ---- pad, fire, redouble ------------------------------------------------------------
export function touchstart(p: JjRoom, d: ArcadeDirection): void {
  p.padPressed[d] = true;
  p.padHeld[d] = true;
  p.sendControl('1', '1', d);
}

/** The press ends once: a touch end after a cancel only restores the picture. */
function release(p: JjRoom, d: ArcadeDirection): void {
  if (!p.padHeld[d]) return;
  p.padHeld[d] = false;
  playRoomSound(p.sounds, 'a3');
  p.sendControl('5', '1', d);
}

export function touchend(p: JjRoom, d: ArcadeDirection): void {
  p.padPressed[d] = false;
  release(p, d);
}

/** A pointer sliding off a held button ends its press; after a cancel it changes nothing. */
export function padLeave(p: JjRoom, d: ArcadeDirection): void {
  if (p.padHeld[d]) touchend(p, d);
}

/** A cancelled pad touch sends the release; the pressed picture waits for the next touch end. */
export function touchcancel(p: JjRoom, d: ArcadeDirection): void {
  release(p, d);
}

/** Fire (type 2) or start (type 3); a press during auto fire first turns it off. */
export function clickSend(p: JjRoom): void {
  p.firePressed = true;
  restartFull(p);
  playRoomSound(p.sounds, 'a3');
  const at = p.platform.system.now();
  stopAutoClick(p, at);
  p.sendControl('1', '1', undefined, at);
}

export function redoubleClick(p: JjRoom): void {
  p.redoublePressed = true;
  setFull(p);
  p.sendControl('2', '1');
}

export function releaseButtons(p: JjRoom): void {
  p.firePressed = false;
  p.redoublePressed = false;
}

// ---- coins --------------------------------------------------------------------------
export function confirmInsertCoins(p: JjRoom, k: number): void {
  if (!(k in TILE_COINS)) return;
  const price = p.coinsList[k] ?? 0;
  if (p.gold < price) {
    p.platform.feedback.showToast({ title: '金币不足，请充值', icon: 'none', duration: 2000 });
    activityClick(p);
    p.showCoins = false;
    return;
  }
  p.sendControl('3', TILE_COINS[k]);
  setFull(p);
  coinSounds(p);
  p.showCoins = false;
}

/** The extend dialog's confirm: 10 coins and a fresh countdown. */
export function insertCoins(p: JjRoom): void {
  p.sendControl('3', 10);
  coinSounds(p);
  p.showTime = false;
  restartFull(p);
}

/** The points a coin-popup tile of a type-2 room is labelled with. */
export function getIntegral(p: JjRoom, roomId: unknown, k: number): string {
  const base = p.integralList[k] ?? '';
  const id = Number(roomId);
  if (id === 41) return String(Number(base) * 10);
  if (id === 47) return String(Number(base) / 100);
  return base;
}

export function tileIntegral(p: JjRoom, k: number): string {
  return p.roomType === 3 ? (p.integralList2[k] ?? '') : getIntegral(p, p.room_info.id, k);
}

// ---- auto fire ------------------------------------------------------------------------
export function autoClick(p: JjRoom): void {
  autoFn(p);
}

export function autoFn(p: JjRoom): void {
  if (!p.isAuto) {
    p.isAuto = true;
    if (p.roomDelay !== null) p.times = p.roomDelay;
    // Auto fire keeps the seat: the countdown (and its dialog) stop.
    clearCountdown(p);
    p.sendControl('6', '1');
    startAutoXuShiTimer(p);
  } else {
    p.isAuto = false;
    restartFull(p);
    p.sendControl('7', '1');
    stopAutoXuShi(p);
  }
}

export function startAutoXuShiTimer(p: JjRoom): void {
  stopAutoXuShi(p);
  p.autoXuShiTimer = p.own.setInterval(() => p.sendKeepAlive(), KEEP_ALIVE_MS);
}

/** Auto fire resumed by a room answer: countdown stopped, keep-alive on. */
export function restartAutoXuShiTimer(p: JjRoom): void {
  clearCountdown(p);
  startAutoXuShiTimer(p);
}

export function stopAutoXuShi(p: JjRoom): void {
  p.own.clearInterval(p.autoXuShiTimer);
  p.autoXuShiTimer = null;
}

/** Auto fire off by a press: "7" (with the press's time when it has one), no countdown change. */
export function stopAutoClick(p: JjRoom, at?: number): void {
  if (!p.isAuto) return;
  p.isAuto = false;
  p.sendControl('7', '1', undefined, at);
  stopAutoXuShi(p);
}

/** The service refused the keep-alive: auto fire is off and the countdown runs again. */
export function keepAliveRefused(p: JjRoom): void {
  if (!p.isAuto && p.autoXuShiTimer === null) return;
  stopAutoXuShi(p);
  p.isAuto = false;
  restartFull(p);
}

// ---- idle countdown ---------------------------------------------------------------------
/** Set the remaining time; a value above 10 s takes the extend dialog away. */
export function setTimes(p: JjRoom, n: number): void {
  p.times = n;
  if (n > 10) p.showTime = false;
}

/** Back to the account's full time, the running countdown going on; nothing without a `room_delay`. */
export function setFull(p: JjRoom): void {
  const d = p.roomDelay;
  if (d !== null) setTimes(p, d);
}

/** The countdown again from the account's full time; without a `room_delay` there is none to restart. */
export function restartFull(p: JjRoom): void {
  const d = p.roomDelay;
  if (d === null) return;
  p.times = d;
  gameTimeFn(p);
}

/** Stop the countdown; its dialog goes with it. */
export function clearCountdown(p: JjRoom): void {
  p.own.clearInterval(p.timer);
  p.timer = null;
  p.showTime = false;
}

/** (Re)start the countdown from `times`; a count from 0 or below ends at its first tick. */
export function gameTimeFn(p: JjRoom): void {
  clearCountdown(p);
  if (!Number.isFinite(p.times)) return;
  p.timer = p.own.setInterval(() => tick(p), COUNTDOWN_TICK_MS);
}

function tick(p: JjRoom): void {
  p.times -= 1;
  if (p.times > 0 && p.times <= 10) {
    p.showTime = true;
    p.content = p.times + 'S后结束游戏，是否续时？';
  }
  if (p.times <= 0) {
    clearCountdown(p);
    // The settle sits above the controls: reached through the page.
    void p.stopPlay(3);
    p.own.setTimeout(() => {
      p.showCon = true;
    }, SEAT_CHOOSER_BACK_MS);
  }
}

// ---- payment in the room ------------------------------------------------------------------
/** A payment started by the player keeps the seat: at most three times a visit. */
export function chargeResetKickTimer(p: JjRoom): void {
  if (!p.isPlayer || !takeChargeReset(p)) return;
  // While auto fire runs the countdown stays stopped.
  if (!p.isAuto) restartFull(p);
  p.sendXushi();
}
