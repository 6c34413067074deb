// Repair reports "设备维修": one of the service's reasons, for this cabinet and seat.
import type { JjRoom } from '../jj_room.page';
import { fixReasons } from '../room-common';
import { safe } from '../../../../common/index';

export async function getRepair(p: JjRoom): Promise<void> {
  p.showRepair = true;
  const reasons = await fixReasons(p.api);
  if (reasons && p.own.alive) p.repairList = reasons;
}

export function chooseReason(p: JjRoom, i: number): void {
  p.reIndex = i;
}

/** "报修成功" only when the service took the report; the choice stays for next time. */
export async function confirmFix(p: JjRoom): Promise<void> {
  const reason = p.repairList[p.reIndex];
  if (p.reIndex < 0 || reason === undefined) {
    p.toast('请选择报修原因');
    return;
  }
  const res = await safe(p.api.playFix({ room_id: p.room_id, reason, position: p.position }));
  if (!p.own.alive) return;
  if (!res) {
    // No answer: the popup stays for another try.
    p.toast('报修失败，请稍后再试');
    return;
  }
  p.showRepair = false;
  if (Number(res.code) === 200) p.toast('报修成功');
  else p.toast(typeof res.message === 'string' && res.message ? res.message : '报修失败，请稍后再试');
}
