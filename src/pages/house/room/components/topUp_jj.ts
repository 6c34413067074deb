// The arcade room's top-up popup: the coin-pusher room's popup (one money
// module, one tile set, one pay-method sheet) with the arcade's differences —
// the diamond list asked with `port_type`, the sheet closing only once the pay
// link came back, and the closed tab reported to the host 200 ms after closing,
// then "金币" again.
import { TbjTopUp, PAY_LOADING } from './topUp';
import { payChargeOrder, type DiamondItem, type PayType } from '../../../../common/money';
import { safe } from '../../../../common/index';

/** After a close the host hears the tab the popup was closed on (when it differs from its own), then the popup is on "金币". */
export const REPORT_CLOSED_TAB_MS = 200;

export class JjTopUp extends TbjTopUp {
  override async getDiamondList(): Promise<void> {
    const res = await safe(this.deps.api.diamondList({ port_type: this.getPortType() }));
    if (!this.own.alive) return;
    this.diamondList = Array.isArray(res?.data) ? (res.data as DiamondItem[]).filter((r) => r && typeof r === 'object') : [];
  }

  /** A refused pay link keeps the sheet open for another try; the popup stays open either way. */
  override async chargePayFn(order: { order_no: string }, payType: PayType): Promise<void> {
    this.deps.emit('chargeResetKickTimer', true);
    const opened = await payChargeOrder(this.deps.platform, this.deps.api, order.order_no, payType, PAY_LOADING);
    if (opened && this.own.alive) this.show = false;
  }

  /** Closing reports at once; 200 ms later the host hears a tab it did not ask for, and the tab is "金币" again. */
  override close(): void {
    this.deps.emit('closeTop');
    this.own.setTimeout(() => {
      if (this.current !== this.deps.tabCurrent()) this.deps.emit('update', this.current);
      this.current = 0;
    }, REPORT_CLOSED_TAB_MS);
  }
}
