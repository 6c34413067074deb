// Repair reports ("设备维修"): one of the service's reasons, sent for this machine.
import type { TbjRoom } from '../tbj_room.page';
import { fixReasons } from '../room-common';

/** The repair entry of the room menu. */
export async function getRepair(p: TbjRoom): Promise<void> {
  p.showRepair = true;
  const reasons = await fixReasons(p.api);
  if (reasons && p.own.alive) p.repairList = reasons;
}

export function chooseReason(p: TbjRoom, i: number): void {
  p.reIndex = i;
}

export async function confirmFix(p: TbjRoom): Promise<void> {
  const reason = p.repairList[p.reIndex];
  if (p.reIndex < 0 || reason === undefined) {
    p.toast('请选择报修原因');
    return;
  }
  let res;
  try {
    res = await p.api.playFix({ room_id: p.room_id, reason });
  } catch {
    // No answer: the popup stays for another try.
    if (p.own.alive) p.toast('报修失败，请稍后再试');
    return;
  }
  if (!res || !p.own.alive) return;
  p.showRepair = false;
  if (Number(res.code) === 200) p.toast('报修成功');
  else p.toast(typeof res.message === 'string' && res.message ? res.message : '报修失败，请稍后再试');
}
