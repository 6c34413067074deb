// Room awards "爆机奖": the room's winners and the claim on one's own rows.
import type { JjRoom } from '../jj_room.page';
import type { Rec } from './state';
import { getInfo, getRoomInfo } from './records';
import { sameId } from '../room-common';
import { safe } from '../../../../common/index';
import { refusal } from '../../../../common/money';

export async function getRoomAward(p: JjRoom): Promise<void> {
  const res = await safe(p.api.winnerList({ room_id: p.room_id, type: 0, page: 1 }));
  const rows = res?.data?.data;
  // A failed load keeps the rows of the last good one.
  if (!p.own.alive || !Array.isArray(rows)) return;
  p.awardList = rows.filter((r) => r && typeof r === 'object');
}

/** Only the user's own rows carry a claim picture. */
export function isMyAward(p: JjRoom, row: Rec): boolean {
  return sameId(row.uid, p.uid);
}

/** "8800分"; a row without an amount reads 0. */
export function awardPoints(row: Rec): string {
  const n = Number(row.reward_amount);
  return (Number.isFinite(n) ? n : 0) + '分';
}

export async function awardLq(p: JjRoom, row: Rec): Promise<void> {
  if (Number(row.status) === 2) {
    p.toast('奖励领取过了');
    return;
  }
  if (p.claiming) return;
  p.claiming = true;
  const res = await safe(p.api.reward({ id: row.id }));
  p.claiming = false;
  if (!p.own.alive) return;
  if (!res || Number(res.code) !== 200) {
    p.toast(refusal(res));
    return;
  }
  p.toast('领取成功');
  void getRoomAward(p);
  void getRoomInfo(p).catch(() => {});
  void getInfo(p);
}
