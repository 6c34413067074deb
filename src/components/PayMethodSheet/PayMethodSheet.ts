// The pay-method sheet: Alipay (default) or WeChat Pay, the recharge agreement
// tick and "立即支付". Its host keeps the choice (so it lasts the visit) and
// decides what the pay button does; the sheet only shows and reports.
import { AGREEMENT_PAGE, priceText } from '../../common/money';

export interface PayMethodSheetProps {
  show: boolean;
  isWechatPay: boolean;
  isAgree: boolean;
  payPrice: number | string;
}

export const SHEET_TITLE = '请选择支付方式';

export interface PayMethodRow {
  key: 'alipay' | 'wechat';
  label: string;
  /** Whether this row is the chosen method, for the host's `isWechatPay`. */
  chosen(isWechatPay: boolean): boolean;
}

/** The two methods' logos, the same wherever a payment is chosen. */
export const PAY_ICONS: Readonly<Record<PayMethodRow['key'], string>> = {
  alipay: '/static/images/top-up/alipay.png',
  wechat: '/static/images/top-up/wechat.png',
};

export const PAY_METHODS: readonly PayMethodRow[] = [
  { key: 'alipay', label: '支付宝支付', chosen: (w) => !w },
  { key: 'wechat', label: '微信支付', chosen: (w) => w },
];

/** A tap on either tick switches the method, the chosen one's too. */
export function nextMethod(isWechatPay: boolean): boolean {
  return !isWechatPay;
}

export function sheetPrice(price: unknown): string {
  return '￥' + priceText(price);
}

export { AGREEMENT_PAGE };
