// Danmaku: the option popup (emoticons and quick phrases) and the `barrage`
// frame. What drifts is what the service sends back to the room's members.
import type { JjRoom } from '../jj_room.page';
import type { Rec } from './state';
import { safe } from '../room-common';

export function showDm(p: JjRoom): void {
  p.showDanmu = true;
  void getBrrage(p);
}

export async function getBrrage(p: JjRoom): Promise<void> {
  const tab = p.current;
  const res = await safe(p.api.barrageList());
  const data = res?.data as Rec | undefined;
  // Only the answer for the tab still shown counts.
  if (!p.own.alive || tab !== p.current || !data || !Array.isArray(data.list)) return;
  const type = tab === 1 ? 2 : 1;
  p.dataList = data.list.filter((o: unknown) => !!o && typeof o === 'object' && Number((o as Rec).type) === type);
  p.dm_min_level = Number(data.min_level) || 0;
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
