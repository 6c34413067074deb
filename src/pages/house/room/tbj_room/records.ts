// The room's records (the room, the user and its onlookers) and the onlooker
// limit they arm. Every feature file reloads through here; what a room record
// sets going (countdowns, the booking, the start snapshot, check_coin) is
// started through the page, so this file imports none of the features.
import type { TbjRoom } from '../tbj_room.page';
import { DEFAULT_AVATAR, baoJiXiaJiTip, type Rec } from './state';
import type { RoomLookResult } from '../../../../common/contract';
import { armOnlookerLimit, disarmOnlookerLimit, goldFor, leaveRoom, sameId } from '../room-common';
import { safe } from '../../../../common/index';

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
    if (kind === 1) p.gameTimeFn();
  }
  if (left && Number(data.is_contract) === 1 && mine) {
    p.jieSuanTip = baoJiXiaJiTip;
    p.bstimes = left;
    p.setRoomContract();
  }
  if (kind === 1 && Number(data.lock_end_second) > 0) {
    p.bsTitle = '锁机';
    p.bstimes = Number(data.lock_end_second);
    p.bsTimeFn();
  }
  if (data.reserve && sameId(data.reserve.uid, p.uid)) p.showCancel = true;
  if (data.play) {
    p.play_id = data.play.id ?? null;
    if (kind === 2) p.uploadGameScreen(1);
  }
  if (mine) p.launchCheckCoinTimer();
  // The seat is gone (time-out on the service, another device): the player's timers go with it.
  else p.stopPlayerTimers();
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
  if (bookingStart) p.bookingBalanceDue = true;
  const stamp = ++p.balanceStamp;
  const res = await safe(p.api.getUserInfo());
  const data = res?.data;
  if (!data || typeof data !== 'object' || !p.own.alive) return;
  p.userInfo = data;
  p.info = data.info ?? {};
  // Answers can overtake each other, and a coin event since the request brought a newer balance than this record holds.
  if (stamp === p.balanceStamp && (!p.isBaoJiStart || p.bookingBalanceDue)) {
    p.bookingBalanceDue = false;
    p.gold = Number(p.info.gold) || 0;
    p.integral_total = Number(p.info.integral) || 0;
    p.totalBi = coinsFor(p, p.gold);
    p.totalCoins = goldFor(p.integral_total, p.info.convert_rate);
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


/** Sets a record of the page unless it holds the same already. */
export function keep<K extends 'room_info' | 'user' | 'playInfo' | 'lookList' | 'lookUrls'>(p: TbjRoom, key: K, value: TbjRoom[K]): void {
  if (JSON.stringify(p[key]) !== JSON.stringify(value)) p[key] = value;
}
