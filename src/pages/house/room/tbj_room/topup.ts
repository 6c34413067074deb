// The room side of the in-room top-up popup: the one way in (`activityClick`),
// the gold list the room prepares for it, and what the room does with its events.
import type { TbjRoom } from '../tbj_room.page';
import { getInfo, getRoomInfo } from './records';
import { getPortType } from '../../../../common/money';
import { roomGoldList } from '../room-common';

/** The room's own cached port_type. */
export function roomPortType(p: TbjRoom): number {
  if (!p.portType) p.portType = getPortType(p.platform);
  return p.portType;
}

export function activityClick(p: TbjRoom): void {
  if (p.isBaoJiStart) {
    p.platform.feedback.showToast({ title: '正在包机中', icon: 'none' });
    return;
  }
  p.showTop = true;
  void getTopActivity(p);
}

/** The gold products by the charge-list rule, handed to the popup as `setGoldList`. */
export async function getTopActivity(p: TbjRoom): Promise<void> {
  const gold = await roomGoldList(p.api, roomPortType(p));
  // No list in the answer: the popup keeps what it shows.
  if (gold && p.own.alive) p.goldList = gold;
}

export function closeTop(p: TbjRoom, reload?: boolean): void {
  p.showTop = false;
  p.showContract = false;
  if (reload === true) {
    void getRoomInfo(p);
    void getInfo(p);
  }
}

export function updateShopTabCurrent(p: TbjRoom, index: number): void {
  p.shopTabCurrent = index;
}
