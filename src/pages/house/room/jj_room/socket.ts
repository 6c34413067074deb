// The room's side of the socket channel: the seven room events, the onlooker
// list they reload, and the refresh after a reconnect.
import type { JjRoom } from '../jj_room.page';
import { safe } from '../../../../common/index';
import { sameId, playRoomSound, reloadOneAtATime, onRoomEvent, type Heard } from '../room-common';
import type { Rec } from './state';
import { getInfo, getRoomInfo } from './records';
import { getPosition } from './seats';
import { clearCountdown, keepAliveRefused } from './controls';
import { activityClick } from './topup';
import type { Unsubscribe } from '../../../../platform/types';

/**
 * The literal tuple gives both the event type and the subscriptions. A name added here does not
 * compile until the handler table has an entry for it.
 */
export const ROOM_EVENTS = ['roomlook', 'coin', 'coinjj', 'barrage', 'reserve', 'game', 'fail'] as const;
export type RoomEvent = (typeof ROOM_EVENTS)[number];
export const BARRAGE_DELAY_MS = 1000;
export const RECONNECT_SEATS_MS = 100;

/**
 * Built while the module loads, which works because the handlers are hoisted function
 * declarations. Turned into const arrow functions further down, they would not be initialised yet.
 */
const handlers: { [T in RoomEvent]: (p: JjRoom, f: Heard<T>) => void } = {
  roomlook: onRoomLook,
  coin: onCoin,
  coinjj: onCoinJJ,
  barrage: onBarrage,
  reserve: onReserve,
  game: onGame,
  fail: onFail,
};

export function onSocketData(p: JjRoom): void {
  // Drops earlier subscriptions first, so binding twice does not handle a frame twice.
  offSocketData(p);
  p.socketSubs = ROOM_EVENTS.map((type) => listen(p, type));
}

function listen<T extends RoomEvent>(p: JjRoom, type: T): Unsubscribe {
  return onRoomEvent(p, type, (f) => handlers[type](p, f));
}

export function offSocketData(p: JjRoom): void {
  for (const off of p.socketSubs) off();
  p.socketSubs = [];
}

const reload = (p: JjRoom) => void getRoomInfo(p).catch(() => {});

export async function getLook(p: JjRoom): Promise<void> {
  const res = await safe(p.api.roomList({ id: p.room_id }));
  const data = res?.data;
  // A failed or malformed answer, or a page already closed, leaves the old list standing.
  if (!data || typeof data !== 'object' || !p.own.alive) return;
  const rows: Rec[] = Array.isArray(data.look) ? data.look.filter((r: unknown) => r && typeof r === 'object') : [];
  p.lookList = rows;
  const n = Number(data.count);
  // A missing or negative count falls back to the number of rows; 3.7 becomes 3.
  p.wgCount = Number.isFinite(n) && n >= 0 ? Math.floor(n) : rows.length;
  // The cut to three comes before the filter, so an onlooker without an avatar leaves a gap
  // instead of moving the fourth one up.
  p.lookUrls = rows
    .slice(0, 3)
    .map((r) => r.user?.avatar)
    .filter((a): a is string => typeof a === 'string' && a !== '');
}

export function onRoomLook(p: JjRoom, f: Heard<'roomlook'>): void {
  if (sameId(f.room_id, p.room_id)) reloadOneAtATime(p, 'look', () => getLook(p));
}

/** A frame's number, or null when the field holds none. */
function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // A blank string is ruled out first because Number('') is 0, which would pass for a real score.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

export function onCoin(p: JjRoom, f: Heard<'coin'>): void {
  // A score of another seat is not ours.
  if (f.position !== undefined && p.position > 0 && num(f.position) !== p.position) return;
  const win = num(f.integral_win);
  if (win !== null) {
    // Has to run before the new win is stored, or the comparison would be with itself.
    if (win > 0 && win > p.integral_win) playRoomSound(p.sounds, 'a4');
    p.integral_win = win;
  }
  const gold = num(f.gold);
  const total = num(f.integral_total);
  if (gold !== null || total !== null) p.balanceStamp += 1;
  if (gold !== null) p.gold = gold;
  if (total !== null) p.integral_total = total;
}

export function onCoinJJ(p: JjRoom): void {
  void getPosition(p);
  reload(p);
  // Stops the countdown at once, while both reloads are still waiting for their answers.
  clearCountdown(p);
}

export function onBarrage(p: JjRoom, f: Heard<'barrage'>): void {
  reloadOneAtATime(p, 'barrage', () => Promise.all([getRoomInfo(p), getLook(p)]));
  p.own.setTimeout(() => {
    // Whether barrages are shown is read when the timer fires, so switching them off within the
    // delay still hides this one.
    if (p.showBarrage) p.shBarrage?.add(f);
  }, BARRAGE_DELAY_MS);
}

export function onReserve(p: JjRoom): void {
  reload(p);
}

export function onGame(p: JjRoom, f: Heard<'game'>): void {
  reload(p);
  void getPosition(p);
  // The reloads above run for every frame that gets here, but the popup needs a matching room id
  // in the frame itself.
  if (Number(f.play_uid) === 0 && sameId(f.reserve_uid, p.uid) && sameId(f.room_id, p.room_id)) p.showGameTips = true;
}

export function onFail(p: JjRoom, f: Heard<'fail'>): void {
  let message = typeof f.message === 'string' ? f.message : '';
  if (message === 'VIP级别不够，暂无权限') {
    message = 'vip' + p.dm_min_level + '及以上才可以使用弹幕！';
    activityClick(p);
  } else if (message === '金币不足') {
    activityClick(p);
  }
  if (message) p.toast(message);
  // Stands apart from the toast, so a refused keep-alive is handled even when the frame has no
  // message.
  if (f.action === 'xushi' && f.status === 'fail') keepAliveRefused(p);
}

/** After the client has rebound a lost channel. */
export function reconnectSocket(p: JjRoom): void {
  p.guards.debounceFunc(() => {
    reload(p);
    void getInfo(p);
  });
  // Outside the guard on purpose of order: a reconnect refused there still refreshes the seat map.
  p.own.setTimeout(() => void getPosition(p), RECONNECT_SEATS_MS);
}
