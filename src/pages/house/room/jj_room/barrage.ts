// Danmaku: the option popup (emoticons and quick phrases) and the `barrage`
// frame. What drifts is what the service sends back to the room's members.
import type { JjRoom } from '../jj_room.page';
import type { Rec } from './state';
import { barrageOptions } from '../room-common';

export function showDm(p: JjRoom): void {
  p.showDanmu = true;
  void getBrrage(p);
}

export async function getBrrage(p: JjRoom): Promise<void> {
  const tab = p.current;
  const got = await barrageOptions(p.api, tab);
  // Only the answer for the tab still shown counts.
  if (!p.own.alive || tab !== p.current || !got) return;
  p.dataList = got.list;
  p.dm_min_level = got.minLevel;
}

export function tabsChange(p: JjRoom, k: number): void {
  p.current = k;
  void getBrrage(p);
}

/** A tap on an option: the popup closes and the frame goes; the service judges the level. */
export function sendBarrage(p: JjRoom, option: Rec): void {
  p.showDanmu = false;
  if (!option || option.id === undefined || option.id === null) return;
  p.socket.sendMsg({ type: 'barrage', room_id: p.room_id, uid: p.uid, barrage_id: option.id });
}
