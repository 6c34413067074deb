// The room's side of the in-room top-up popup: opened by a refusal for gold
// or level, closed with a reload of the room and the user.
import type { JjRoom } from '../jj_room.page';
import { getInfo, getRoomInfo } from './entry';

export function activityClick(p: JjRoom): void {
  p.showTop = true;
}

export function closeTop(p: JjRoom): void {
  p.showTop = false;
  void getRoomInfo(p).catch(() => {});
  void getInfo(p);
}
