// Points exchange "积分兑换": points into gold at the account's VIP rate.
import type { JjRoom } from '../jj_room.page';
import { getInfo, getRoomInfo } from './records';
import { safe } from '../../../../common/index';
import { refusal } from '../../../../common/money';

/** The points chip: the popup opens over a fresh user record. */
export function pointclick(p: JjRoom): void {
  p.showPoints = true;
  void getInfo(p);
}

/** "全部": every point's worth into the field. */
export function exchangeAll(p: JjRoom): void {
  p.coins = String(p.totalCoins);
}

/**
 * "确定": the typed amount goes as typed. A refusal is said and keeps the
 * popup and the amount, so the user can correct it; only a success closes.
 */
export async function confirmPoint(p: JjRoom): Promise<void> {
  const res = await safe(p.api.convert({ coins: p.coins }));
  if (!p.own.alive) return;
  if (!res || Number(res.code) !== 200) {
    p.toast(refusal(res, '兑换失败，请稍后再试'));
    return;
  }
  p.showPoints = false;
  if (!p.variant.keepExchangeAmount) p.coins = '';
  p.toast('兑换成功');
  void getRoomInfo(p).catch(() => {});
  void getInfo(p);
}
