// Money shared by every top-up screen: the charge-list rule, the "万" amount
// format, card days, the port type, and the order → pay link → system browser
// steps. Each screen keeps its own texts and order of steps around these.
import type { Platform } from '../platform/types';
import type { Api } from './api';
import { safe, type ApiResult } from './index';

import type { ChargeItem, Id } from './contract';
export type { ChargeItem, ChargeList, DiamondItem } from './contract';

/** `port_type` of the product lists: 2 on iOS, 1 elsewhere. */
export function getPortType(platform: Platform): 1 | 2 {
  return platform.system.getSystemInfo().platform === 'ios' ? 2 : 1;
}

export function isIos(platform: Platform): boolean {
  return platform.system.getSystemInfo().platform === 'ios';
}

const typeOf = (row: ChargeItem): number => Number(row.charge_type);

/**
 * The charge-list rule. Cards (types 5, 6) keep the server's order. Gold rows
 * (types 1–3) lose each type-2 row priced like a type-1 row and each type-3
 * row priced like any type-2 row (dropped ones included); prices are alike only
 * when identical as received. The rest is sorted by sort_num, highest first,
 * equal ones in server order.
 */
export function splitChargeList(list: unknown): { cards: ChargeItem[]; gold: ChargeItem[] } {
  const rows = (Array.isArray(list) ? list : []).filter((r): r is ChargeItem => !!r && typeof r === 'object');
  const cards = rows.filter((r) => typeOf(r) === 5 || typeOf(r) === 6);
  const candidates = rows.filter((r) => typeOf(r) >= 1 && typeOf(r) <= 3 && Number.isInteger(typeOf(r)));
  const prices1 = new Set(candidates.filter((r) => typeOf(r) === 1).map((r) => r.price));
  const prices2 = new Set(candidates.filter((r) => typeOf(r) === 2).map((r) => r.price));
  const kept = candidates.filter((r) => {
    const t = typeOf(r);
    if (t === 2) return !prices1.has(r.price);
    if (t === 3) return !prices2.has(r.price);
    return true;
  });
  const sortKey = (r: ChargeItem) => Number(r.sort_num) || 0;
  // Array.prototype.sort is stable: equal sort_num keep the server's order.
  const gold = kept.slice().sort((a, b) => sortKey(b) - sortKey(a));
  return { cards, gold };
}

/**
 * A coin amount for a gold tile: up to 10000 as received; above it in "万",
 * 2 decimals, or 1 decimal above 1000000, an exact half rounding up.
 */
export function formatDate(amount: unknown): string {
  const n = Number(amount);
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(n)) return '0';
  if (n <= 10000) return String(amount);
  // Rounded on the amount itself, so a decimal half is a true half.
  if (n > 1000000) return (Math.round(n / 1000) / 10).toFixed(1) + '万';
  return (Math.round(n / 100) / 100).toFixed(2) + '万';
}

/** Days of a card: 30 for a month card (type 5), 7 for any other. */
export function cardDays(chargeType: unknown): number {
  return Number(chargeType) === 5 ? 30 : 7;
}

/** The price as shown after "￥". */
export function priceText(price: unknown): string {
  return price === null || price === undefined || price === '' ? '0' : String(price);
}

export type PayType = 1 | 2;

/** pay_type of a method: 2 WeChat Pay, 1 Alipay. */
export function payTypeOf(isWechatPay: boolean): PayType {
  return isWechatPay ? 2 : 1;
}


export type OrderAnswer = { ok: true; order_no: string } | { ok: false; message: string } | { ok: false; message: null };

/** POST /market/charge/order {id}: the order number, a refusal's message, or nothing (no answer). */
export async function createChargeOrder(api: Api, id: Id, fallback?: string): Promise<OrderAnswer> {
  return orderAnswer(await safe(api.chargeOrder({ id })), fallback);
}

/** `fallback`: a screen's own text for a refusal without a message. */
export function orderAnswer(res: ApiResult | undefined, fallback?: string): OrderAnswer {
  if (!res) return { ok: false, message: null };
  const no = (res.data as { order_no?: unknown } | undefined)?.order_no;
  if (Number(res.code) === 200 && no !== undefined && no !== null && no !== '') return { ok: true, order_no: String(no) };
  return { ok: false, message: refusal(res, fallback) };
}

export type PayAnswer = { ok: true; payUrl: string } | { ok: false; message: string | null };

export function payAnswer(res: ApiResult | undefined): PayAnswer {
  if (!res) return { ok: false, message: null };
  const url = (res.data as { payInfo?: { payUrl?: unknown } } | undefined)?.payInfo?.payUrl;
  if (Number(res.code) === 200 && typeof url === 'string' && url) return { ok: true, payUrl: url };
  return { ok: false, message: refusal(res) };
}

/** POST /market/charge/mhpay: charge orders are paid with order_type 1 and from 2. */
export async function requestChargePay(api: Api, order_no: string, pay_type: PayType): Promise<PayAnswer> {
  return payAnswer(await safe(api.chargePay({ order_no, pay_type, order_type: 1, from: 2 })));
}

/** The payment page opens in the system browser. */
export function openPayUrl(platform: Platform, url: string): void {
  platform.links.openExternal(url);
}

/**
 * The pay step of a charge order: loading text, pay link, then the system
 * browser, or the refusal as a toast. True when the pay page opened.
 */
export async function payChargeOrder(platform: Platform, api: Api, order_no: string, pay_type: PayType, loadingText: string): Promise<boolean> {
  const fb = platform.feedback;
  fb.showLoading({ title: loadingText, mask: true });
  let pay: PayAnswer;
  try {
    pay = await requestChargePay(api, order_no, pay_type);
  } finally {
    fb.hideLoading();
  }
  if (pay.ok) {
    openPayUrl(platform, pay.payUrl);
    return true;
  }
  if (pay.message) fb.showToast({ title: pay.message, icon: 'none' });
  return false;
}

/** A refusal's own message, or a plain one when it carries none. */
export function refusal(res: ApiResult | undefined, fallback = '操作失败，请稍后再试'): string {
  const m = res?.message;
  return typeof m === 'string' && m ? m : fallback;
}

export { OneAtATime } from './one-at-a-time';

export const AGREEMENT_PAGE = '/pages/house/message_detail?id=4';
