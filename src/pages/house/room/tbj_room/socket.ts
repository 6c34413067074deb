// The room's side of the socket channel: the ten room events, the reconnect
// refresh and the wiper message.
import type { TbjRoom } from '../tbj_room.page';
import { baoJiXiaJiTip, xiaJiTip } from './state';
import { onRoomEvent, sameId, reloadOneAtATime, type Heard } from '../room-common';
import { coinsFor, getInfo, getLook, getRoomInfo, stopKickWeiGuanTimer } from './records';
import { clearGameTimer, gameTimeFn, handleNewIntegral, launchEndGameKickUserTimer } from './play';
import { afterHold, bsTimeFn, setRoomContract, stopBsTimer } from './booking';
import { activityClick } from './topup';
import type { Unsubscribe } from '../../../../platform/types';

/** The room events in their subscription order. */
export const ROOM_EVENTS = ['roomlook', 'coin', 'lock', 'contract', 'contract_end', 'barrage', 'reserve', 'game', 'reward', 'fail'] as const;
export type RoomEvent = (typeof ROOM_EVENTS)[number];

export const RECONNECT_LOCK_MS = 5000;

/**
 * The mapped type keeps this table complete: a name added to ROOM_EVENTS without a handler here
 * does not compile, and each handler gets the payload type of its own event.
 */
const handlers: { [T in RoomEvent]: (p: TbjRoom, f: Heard<T>) => void } = {
  roomlook: onRoomLook,
  coin: onCoin,
  lock: onLock,
  contract: onContract,
  contract_end: onContractEnd,
  barrage: onBarrage,
  reserve: onReserve,
  game: onGame,
  reward: onReward,
  fail: onFail,
};

export function onSocketData(p: TbjRoom): void {
  // Drops the earlier subscriptions first; otherwise a second call would leave two listeners per
  // event, and one coin event would bump balanceStamp twice.
  offSocketData(p);
  p.socketSubs = ROOM_EVENTS.map((type) => listen(p, type));
}

function listen<T extends RoomEvent>(p: TbjRoom, type: T): Unsubscribe {
  return onRoomEvent(p, type, (f) => handlers[type](p, f));
}

export function offSocketData(p: TbjRoom): void {
  for (const off of p.socketSubs) off();
  // Emptying the list makes a repeated call do nothing.
  p.socketSubs = [];
}

export function onRoomLook(p: TbjRoom, f: Heard<'roomlook'>): void {
  if (sameId(f.room_id, p.room_id)) reloadOneAtATime(p, 'look', () => getLook(p));
}

export function onCoin(p: TbjRoom, f: Heard<'coin'>): void {
  stopKickWeiGuanTimer(p);
  p.showTime = false;
  // A missing or non-numeric balance counts as 0.
  p.gold = Number(f.gold) || 0;
  p.balanceStamp += 1;
  p.bookingBalanceDue = false;
  if (Number(f.integral) > 0) handleNewIntegral(p, f);
  if (p.isBaoJiStart) p.totalBi = coinsFor(p, p.gold);
  // No idle countdown starts during a payout, or while the pill has seconds left and showLock is
  // set; showTime then stays false.
  if (p.isOnRewarding || (p.bstimes > 0 && p.showLock)) return;
  // The running countdown goes before the new one starts, and times is refilled first: with a
  // room_delay of 60, each coin event puts it back to 60.
  clearGameTimer(p);
  p.times = p.roomDelay;
  gameTimeFn(p);
}

export function onLock(p: TbjRoom, f: Heard<'lock'>): void {
  p.bsTitle = '锁机';
  p.bstimes = Number(f.second) || 0;
  p.showLock = false;
  bsTimeFn(p);
  clearGameTimer(p);
  p.showTime = false;
}

export function onContract(p: TbjRoom, f: Heard<'contract'>): void {
  if (sameId(f.uid, p.uid)) {
    p.jieSuanTip = baoJiXiaJiTip;
    p.bstimes = Number(f.second) || 0;
    setRoomContract(p, true);
  } else {
    p.platform.feedback.showToast({ title: '当前玩家购买了包机套餐', icon: 'none', duration: 2500 });
  }
}

export function onContractEnd(p: TbjRoom, f: Heard<'contract_end'>): void {
  p.jieSuanTip = xiaJiTip;
  p.showBs = false;
  p.isBaoJiStart = false;
  // Both timers stop before the follow-up calls, because the idle countdown runs again once a
  // booking has ended and a later clear would kill it.
  stopBsTimer(p);
  clearGameTimer(p);
  void afterHold(p);
  void getInfo(p);
  if (f.content) void p.platform.feedback.showModal({ content: String(f.content), showCancel: false });
}

export function onBarrage(p: TbjRoom, f: Heard<'barrage'>): void {
  reloadOneAtATime(p, 'barrage', () => Promise.all([getRoomInfo(p), getLook(p)]));
  // The overlay may not be placed when the second is over, in which case the item is dropped.
  p.own.setTimeout(() => p.shBarrage?.add(f), 1000);
}

export function onReserve(p: TbjRoom): void {
  void getRoomInfo(p);
}

export function onGame(p: TbjRoom, f: Heard<'game'>): void {
  // All three must hold: the seat is empty, the reservation is this user's, and it is for this
  // room. A play_uid of 0 or "0" passes, a missing one does not.
  if (Number(f.play_uid) === 0 && sameId(f.reserve_uid, p.uid) && sameId(f.room_id, p.room_id)) p.showGameTips = true;
}

/**
 * Status 1 sets the flag that makes onCoin leave the countdown alone, and status 2 releases it;
 * other values change nothing.
 */
export function onReward(p: TbjRoom, f: Heard<'reward'>): void {
  const s = Number(f.status);
  if (s === 1) {
    p.isOnRewarding = true;
    clearGameTimer(p);
  } else if (s === 2) {
    p.isOnRewarding = false;
    launchEndGameKickUserTimer(p);
  }
}

export function onFail(p: TbjRoom, f: Heard<'fail'>): void {
  let message = String(f.message ?? '');
  // Refusals are told apart by their exact text, so a changed wording falls through to the plain
  // toast. With dm_min_level 3 the toast starts with "vip3".
  if (message === 'VIP级别不够，暂无权限') {
    message = 'vip' + p.dm_min_level + '及以上才可以使用弹幕！';
    activityClick(p);
  } else if (message === '金币不足') {
    activityClick(p);
  }
  if (message) p.platform.feedback.showToast({ title: message, icon: 'none' });
}

/** After the client has rebound a lost channel: refresh, at most once per 5 s, under a lock of its own. */
export function reconnectSocket(p: TbjRoom): void {
  if (p.reconnectLock !== null) {
    p.platform.feedback.showToast({ title: '请稍候进行操作', icon: 'none', duration: 2000 });
    return;
  }
  // The handle itself is the lock: it opens by time alone, whether or not the two reloads have
  // answered.
  p.reconnectLock = p.own.setTimeout(() => {
    p.reconnectLock = null;
  }, RECONNECT_LOCK_MS);
  p.platform.feedback.showToast({ title: '正在重连', icon: 'none' });
  void getRoomInfo(p);
  void getInfo(p);
}

export function wiperClick(p: TbjRoom): void {
  p.showWiper = !p.showWiper;
  // The switch is flipped first, so the message carries the new state: turning the wiper on sends
  // 1, turning it off sends 0.
  p.send('wipers', { action: p.showWiper ? 1 : 0 });
}
