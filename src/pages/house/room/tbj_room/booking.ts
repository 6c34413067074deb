// Booking ("包机"), machine lock ("锁机") and reservation ("预约"): the
// package popups, the booking order and its pay sheet, the countdown pill that
// lock and booking events start, and the reservation queue.
import type { TbjRoom } from '../tbj_room.page';
import type { Rec } from './state';
import { clearGameTimer, gameTimeFn, chargeResetKickTimer } from './play';
import { getInfo, getRoomInfo } from './records';
import { safe } from '../../../../common/index';
import { activityClick, roomPortType, updateShopTabCurrent } from './topup';
import { openPayUrl, payAnswer, payTypeOf, refusal } from '../../../../common/money';

/** The pill countdown: one at a time, shown from its first tick. */
export function bsTimeFn(p: TbjRoom): void {
  stopBsTimer(p);
  p.bsTimer = p.own.setInterval(() => {
    p.bstimes -= 1;
    if (p.bstimes <= 0) {
      stopBsTimer(p);
      if (p.variant.pillEndStopsIdle) clearGameTimer(p);
      p.bstimes = 0;
      p.showBs = false;
      if (p.bsTitle === '锁机') void afterHold(p);
    } else {
      p.showBs = true;
    }
  }, 1000);
}

export function stopBsTimer(p: TbjRoom): void {
  p.own.clearInterval(p.bsTimer);
  p.bsTimer = null;
}

/**
 * A lock or a booking is over (the lock's pill ran out or it was cancelled;
 * `contract_end`): the room record tells whether the machine is still locked
 * and the seat still the user's, and a player who still holds it gets the idle
 * countdown back, so neither leaves the seat unbounded nor the badge frozen.
 */
export async function afterHold(p: TbjRoom): Promise<void> {
  await getRoomInfo(p);
  if (!p.own.alive || !p.isPlayer || Number(p.room_info.is_lock) === 1 || p.isOnRewarding) return;
  p.times = p.roomDelay;
  gameTimeFn(p);
}

/**
 * The user's own booking runs. When it starts here (the room record at entry) or a booking is paid
 * (its `contract` frame, `paid`), the balances come from the user record, in the booking too: the
 * booking's gold is already the account's, and the gold shown may be what was left before it
 * (0 after running dry). The room's reloads during the booking ask for nothing more.
 */
export function setRoomContract(p: TbjRoom, paid = false): void {
  const starting = !p.isBaoJiStart;
  p.bsTitle = '包机';
  p.isBaoJiStart = true;
  bsTimeFn(p);
  if (starting || paid) void getInfo(p, true);
}

const rows = (data: unknown): Rec[] => (Array.isArray(data) ? data.filter((r) => r && typeof r === 'object') : []);

// ---- packages ------------------------------------------------------------------

/** The booking button (0) and the lock button (1). */
export async function bjClick(p: TbjRoom, k: 0 | 1): Promise<void> {
  if (k === 0) {
    if (p.showBs) {
      p.toast('已经包机了');
      return;
    }
    p.showContract = true;
    const q = p.variant.contractPortType ? { room_id: p.room_id, port_type: roomPortType(p) } : { room_id: p.room_id };
    const res = await safe(p.api.getContract(q));
    if (res && p.own.alive && Array.isArray(res.data)) p.contractList = rows(res.data);
    return;
  }
  p.showLock = true;
  const res = await safe(p.api.getLock({ room_id: p.room_id }));
  if (res && p.own.alive && Array.isArray(res.data)) p.lockList = rows(res.data);
}

/** Booking text of one package row. */
export function contractText(row: Rec): string {
  return '￥' + (row.price ?? 0) + '充' + (row.coins ?? 0) + '币，包机' + (row.times ?? 0) + '分钟';
}

/** Lock text of one package row. */
export function lockText(row: Rec): string {
  return '锁机' + (row.times ?? 0) + '分钟（消耗' + (row.coins ?? 0) + '钻石）';
}

/** "确认包机": a new order for the chosen package, then the room's pay sheet. */
export async function confirmContract(p: TbjRoom): Promise<void> {
  const pkg = p.contractList[p.bjIndex];
  if (!pkg) {
    p.toast('请选择包机套餐');
    return;
  }
  if (p.variant.bookingOrder === 'atPay') {
    // No order yet: the sheet's button creates it.
    p.payPrice = pkg.price;
    p.orderType = 2;
    p.showZf = true;
    return;
  }
  // An order in creation is enough: a second press makes no second order.
  if (p.bookingBusy) return;
  p.bookingBusy = true;
  p.payPrice = pkg.price;
  try {
    const res = await safe(p.api.contractOrder({ id: pkg.id, room_id: p.room_id, pay_type: payTypeOf(p.isWechatPay) }));
    if (!res || !p.own.alive) return;
    const order = res.data;
    if (Number(res.code) === 200 && order && order.order_no) {
      p.payType = 'bj';
      p.orderInfo = order;
      p.showZf = true;
    } else {
      p.toast(refusal(res));
    }
  } finally {
    p.bookingBusy = false;
  }
}

/** "立即支付" of the room's pay sheet: countdown reset, the two gates, then the pay link. */
export async function chargePayFn(p: TbjRoom): Promise<void> {
  if (!passPayGates(p)) return;
  if (p.variant.bookingOrder === 'atPay') return payAtPay(p);
  if (p.bookingBusy) return;
  p.bookingBusy = true;
  try {
    const wechat = p.isWechatPay;
    const res = await safe(
      p.api.contractPay({ order_no: p.orderInfo.order_no, pay_type: payTypeOf(wechat), order_type: wechat ? 1 : 2, from: 2 }),
    );
    if (!res || !p.own.alive) return;
    const pay = payAnswer(res);
    if (pay.ok) openPayUrl(p.platform, pay.payUrl);
    else p.toast(pay.message ?? refusal(res));
  } finally {
    p.bookingBusy = false;
  }
}

/** Every press resets the countdown (within its budget) before the real-name and agreement gates. */
function passPayGates(p: TbjRoom): boolean {
  chargeResetKickTimer(p);
  if (Number(p.info.auth_status) === 2 && p.needShowRealName) {
    p.isAuth = true;
    return false;
  }
  if (!p.isAgree) {
    p.toast('请勾选用户充值协议');
    return false;
  }
  return true;
}

/** The twin's pay button: the order is made now, then its pay link (Alipay carries `orderType`). */
async function payAtPay(p: TbjRoom): Promise<void> {
  const pkg = p.contractList[p.bjIndex];
  if (!pkg || p.bookingBusy) return;
  p.bookingBusy = true;
  const fb = p.platform.feedback;
  fb.showLoading({ title: '支付订单创建中...', mask: true });
  p.showZf = false;
  try {
    const res = await safe(p.api.contractOrder({ id: pkg.id, room_id: p.room_id }));
    if (!p.own.alive) return;
    const order = res?.data;
    if (!res || Number(res.code) !== 200 || !order?.order_no) {
      fb.hideLoading();
      if (res) p.toast(refusal(res));
      return;
    }
    const wechat = p.isWechatPay;
    const pay = payAnswer(await safe(p.api.contractPay({ order_no: order.order_no, pay_type: payTypeOf(wechat), order_type: wechat ? 1 : Number(p.orderType) || 2, from: 2 })));
    fb.hideLoading();
    if (!p.own.alive) return;
    if (pay.ok) openPayUrl(p.platform, pay.payUrl);
    else if (pay.message) p.toast(pay.message);
  } finally {
    p.bookingBusy = false;
  }
}

/** "确认锁机". */
export async function confirmBj(p: TbjRoom): Promise<void> {
  const pkg = p.lockList[p.sjIndex];
  if (!pkg) {
    p.toast('请选择锁机套餐');
    return;
  }
  const res = await safe(p.api.lockStore({ room_id: p.room_id, id: pkg.id }));
  if (!res || !p.own.alive) return;
  p.showLock = false;
  if (Number(res.code) === 200) {
    p.toast('锁机成功');
    p.room_info = { ...p.room_info, is_lock: 1 };
    return;
  }
  p.toast(refusal(res));
  // Diamonds short: the top-up opens on its diamond tab.
  updateShopTabCurrent(p, 2);
  p.showTop = true;
}

export async function cancelLock(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.lockCancel({ room_id: p.room_id }));
  if (!res || !p.own.alive) return;
  if (Number(res.code) !== 200) {
    p.toast(refusal(res));
    return;
  }
  p.toast('已取消锁机');
  stopBsTimer(p);
  p.showBs = false;
  p.bstimes = 0;
  await afterHold(p);
}

// ---- reservation -----------------------------------------------------------------

/** Label of the reservation button. */
export function reserveLabel(p: TbjRoom): string {
  if (p.showCancel) return '当前预约位置第' + ((Number(p.peopleNum) || 0) + 1) + '位';
  return '当前预约人数' + (Number(p.room_info.reserves) || 0) + '人';
}

async function loadQueuePlace(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.mymingci({ room_id: p.room_id }));
  const n = Number(res?.data?.mingci);
  if (res && p.own.alive && Number.isFinite(n)) p.peopleNum = n;
}

/** The reservation button, and "取消" of the your-turn popup. */
export function yuyueClick(p: TbjRoom): void {
  const level = Number(p.info.level_code);
  if (level < p.roomLevelCode) {
    p.toast('此房间预约需要VIP等级' + p.roomLevelCode);
    activityClick(p);
    return;
  }
  void loadQueuePlace(p);
  if (p.showCancel) {
    p.showGameTips = false;
    void safe(p.api.cancelReserve({ room_id: p.room_id })).then(() => {
      if (!p.own.alive) return;
      p.showCancel = false;
      void getRoomInfo(p);
    });
    return;
  }
  p.showYuyue = true;
}

/** "确定" of the reservation popup. */
export async function goyuyue(p: TbjRoom): Promise<void> {
  const res = await safe(p.api.reserveRoom({ room_id: p.room_id }));
  if (!res || !p.own.alive) return;
  if (Number(res.code) === 200) {
    p.toast('预约成功');
    p.showYuyue = false;
    void getRoomInfo(p);
  } else {
    p.toast(refusal(res));
  }
}
