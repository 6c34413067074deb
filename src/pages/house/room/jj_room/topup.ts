// The room's side of the in-room top-up popup: the one way in, the gold list
// the room prepares for it, and closing with a reload of the room and the user.
import type { JjRoom } from '../jj_room.page';
import { getInfo, getRoomInfo } from './entry';
import { safe } from '../room-common';
import { getPortType, splitChargeList } from '../../../../common/money';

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
  const res = await safe(p.api.goldList({ port_type: roomPortType(p) }));
  const list = (res?.data as { list?: unknown } | undefined)?.list;
  // No list in the answer: the popup keeps what it shows.
  if (!p.own.alive || !Array.isArray(list)) return;
  p.goldList = splitChargeList(list).gold;
}

export function closeTop(p: JjRoom): void {
  p.showTop = false;
  void getRoomInfo(p).catch(() => {});
  void getInfo(p);
}
