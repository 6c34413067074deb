// Room awards ("房间奖"): the jackpot lists by kind, and claiming one's own.
import type { TbjRoom } from '../tbj_room.page';
import type { Rec } from './state';
import { getInfo, getRoomInfo } from './records';
import { sameId } from '../room-common';
import { safe } from '../../../../common/index';
import { refusal } from '../../../../common/money';

/** `type` of each award tab: "全盘", "JP1", "JP2", "JP3". */
export const AWARD_TYPES = [7, 4, 5, 6] as const;

/** The award button. */
export function openAward(p: TbjRoom): void {
  p.showAward = true;
  void getRoomAward(p);
}

export async function getRoomAward(p: TbjRoom): Promise<void> {
  const type = AWARD_TYPES[p.acurrent] ?? AWARD_TYPES[0];
  const res = await safe(p.api.winnerList({ room_id: p.room_id, type, page: 1 }));
  const rows = res?.data?.data;
  // A failed load keeps the rows of the last good one.
  if (!p.own.alive || !Array.isArray(rows)) return;
  p.awardList = rows.filter((r) => r && typeof r === 'object');
}

export function awardClick(p: TbjRoom, i: number): void {
  p.acurrent = i;
  void getRoomAward(p);
}

/** Only the user's own rows carry a claim mark. */
export function isMyAward(p: TbjRoom, row: Rec): boolean {
  return sameId(row.uid, p.uid);
}

export async function awardLq(p: TbjRoom, row: Rec): Promise<void> {
  if (Number(row.status) === 2) {
    p.toast('奖励领取过了');
    return;
  }
  const res = await safe(p.api.reward({ id: row.id }));
  if (!res || !p.own.alive) return;
  if (Number(res.code) !== 200) {
    p.toast(refusal(res));
    return;
  }
  p.toast('领取成功');
  void getRoomAward(p);
  void getRoomInfo(p);
  void getInfo(p);
}
