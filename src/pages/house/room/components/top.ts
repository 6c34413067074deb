// The web-view room's top-up popup: the room's popup (one money module, one
// tile set, one pay-method sheet) with its own product tap and pay button —
// the sheet opens on every tap and every system, the gates are tested on the
// pay button, Alipay waits 1000 ms for its pay link, and every order answer
// hides the popup without its own closing.
import { TbjTopUp } from './topUp';
import { createChargeOrder, payChargeOrder, payTypeOf, type PayType } from '../../../../common/money';

export const ALIPAY_HINT = '支付宝支付，点击右上角游览器打开';
export const ALIPAY_DELAY_MS = 1000;
export const WEB_PAY_LOADING = '创建支付订单中...';

export class TbjTopUpWeb extends TbjTopUp {
  override changeFn(row: { id: number | string; price: number | string }, _index: number, _page: number): void {
    if (this.ordering.busy) return;
    this.payId = row.id;
    this.payPrice = row.price;
    this.show = true;
  }

  /** "立即支付": the sheet closes and the room hears of the press before any gate. */
  override payClick(): void {
    this.show = false;
    this.deps.emit('chargeResetKickTimer', true);
    if (Number(this.info.auth_status) === 2 && this.needShowRealName) {
      this.isAuth = true;
      return;
    }
    if (!this.isAgree) {
      this.toast('请勾选用户充值协议');
      return;
    }
    const wechat = this.isWechatPay;
    void this.ordering.run(async () => {
      const fb = this.deps.platform.feedback;
      fb.showLoading({ title: WEB_PAY_LOADING, mask: true });
      const res = await createChargeOrder(this.deps.api, this.payId);
      if (!this.own.alive) return;
      // Whatever the answer, the room hides the popup; its tab stays for the next opening.
      this.deps.emit('closeTop', false);
      if (!res.ok) {
        fb.hideLoading();
        if (res.message) this.toast(res.message);
        return;
      }
      if (wechat) {
        await this.pay(res.order_no, payTypeOf(true));
        return;
      }
      this.toast(ALIPAY_HINT);
      await new Promise<void>((done) => this.own.setTimeout(done, ALIPAY_DELAY_MS));
      if (this.own.alive) await this.pay(res.order_no, payTypeOf(false));
    });
  }

  private pay(order_no: string, payType: PayType): Promise<boolean> {
    return payChargeOrder(this.deps.platform, this.deps.api, order_no, payType, WEB_PAY_LOADING);
  }
}
