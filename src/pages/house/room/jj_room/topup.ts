// The room's side of the in-room top-up popup: the one way in, the gold list
// the room prepares for it, and closing with a reload of the room and the user.
import type { JjRoom } from '../jj_room.page';
import { getInfo, getRoomInfo } from './records';
import { roomGoldList } from '../room-common';
import { getPortType } from '../../../../common/money';

export function roomPortType(p: JjRoom): number {
  if (!p.portType) p.portType = getPortType(p.platform);
  return p.portType;
}

export function activityClick(p: JjRoom): void {
  p.showTop = true;
  void getTopActivity(p);
}

/** Gold products by the charge-list rule, larger `sort_num` first (equal ones keep the server's order). */
export async function getTopActivity(p: JjRoom): Promise<void> {
  const gold = await roomGoldList(p.api, roomPortType(p));
  // No list in the answer: the popup keeps what it shows.
  if (gold && p.own.alive) p.goldList = gold;
}

export function closeTop(p: JjRoom): void {
  p.showTop = false;
  if (!p.variant.closeTopReloads) return;
  void getRoomInfo(p).catch(() => {});
  void getInfo(p);
}
