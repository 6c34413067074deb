// Danmaku sending: the option sheet (emoticons and quick phrases) and the
// `barrage` frame. The room shows a danmaku only when the service sends it back.
import type { TbjRoom } from '../tbj_room.page';
import type { Rec } from './state';
import { barrageOptions } from '../room-common';

/** The danmaku entry of the room menu. */
export function getDm(p: TbjRoom): void {
  p.showDm = true;
  void getBrrage(p);
}

export async function getBrrage(p: TbjRoom): Promise<void> {
  const got = await barrageOptions(p.api, p.current);
  if (!p.own.alive || !got) return;
  p.dataList = got.list;
  p.dm_min_level = got.minLevel;
}

export function tabsChange(p: TbjRoom, i: number): void {
  p.current = i;
  void getBrrage(p);
}

/** A tap on an option: the sheet closes, the frame goes through the bundle's first-call guard. */
export function sendBarrage(p: TbjRoom, option: Rec): void {
  p.showDm = false;
  if (!option || option.id === undefined || option.id === null) return;
  p.bundle.guards.debounceFunc(() => p.send('barrage', { barrage_id: option.id }), 2500);
}
