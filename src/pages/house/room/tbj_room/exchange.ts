// Points exchange ("积分兑换"): points into gold at the VIP level's rate.
import type { TbjRoom } from '../tbj_room.page';
import { getInfo, getRoomInfo } from './records';
import { safe } from '../../../../common/index';
import { refusal } from '../../../../common/money';
import { goldFor, exchangeLine as sharedLine } from '../room-common';

/** The points pill. */
export function pointclick(p: TbjRoom): void {
  if (p.isBaoJiStart) {
    p.toast('正在包机中');
    return;
  }
  p.integral_total2 = p.integral_total;
  p.totalCoins = goldFor(p.integral_total2, p.info.convert_rate);
  p.showPoints = true;
}

/** "当前为VIP2，兑换比例100:1，可兑换3金币". */
export function exchangeLine(p: TbjRoom): string {
  return sharedLine(p.info, p.totalCoins);
}

/** "全部": the whole exchangeable amount into the field. */
export function exchangeAll(p: TbjRoom): void {
  p.coins = String(p.totalCoins);
}

/** "确定": the typed amount goes as typed; the service decides. */
export async function confirmPoint(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.convert({ coins: p.coins }));
  if (!res || !p.own.alive) return;
  if (Number(res.code) !== 200) {
    p.toast(refusal(res));
    return;
  }
  p.toast('兑换成功');
  p.showPoints = false;
  p.coins = '';
  void getRoomInfo(p);
  void getInfo(p);
}
