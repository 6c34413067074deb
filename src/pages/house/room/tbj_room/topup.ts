// The room side of the in-room top-up popup. The popup itself and its product
// list join this file.
import type { TbjRoom } from '../tbj_room.page';
import { getInfo, getRoomInfo } from './entry';

export function activityClick(p: TbjRoom): void {
  if (p.isBaoJiStart) {
    p.platform.feedback.showToast({ title: '正在包机中', icon: 'none' });
    return;
  }
  p.showTop = true;
}

export function closeTop(p: TbjRoom, reload?: boolean): void {
  p.showTop = false;
  p.showContract = false;
  if (reload) {
    void getRoomInfo(p);
    void getInfo(p);
  }
}

export function updateShopTabCurrent(p: TbjRoom, index: number): void {
  p.shopTabCurrent = index;
}
