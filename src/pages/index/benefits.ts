// The home tab's two offers: the continuous pack (a gold pack offered day by
// day, bought through the home's pay sheet) and the weekly top-up rebate.
import { markRaw } from 'vue';
import type { Platform } from '../../platform/types';
import type { Api } from '../../common/api';
import type { AccountInfo } from '../../components/room-item/room-list';
import { OneAtATime } from '../../common/one-at-a-time';
import type { PayType } from '../../common/money';
import type { HomeBenefits } from './index.page';
import { answerOf } from '../base';
import type { PackDay, RebateWeek as WireRebateWeek } from '../../common/contract';
/** A week of the rebate as the popup holds it: empty until the service answers. */
type RebateWeek = Partial<WireRebateWeek>;

/**
 * What the offers need from the page. `info` is a function so that each payment sees the current
 * account record, such as one reloaded after verification.
 */
export interface BenefitHost {
  platform: Platform;
  api: Api;
  info(): Partial<AccountInfo>;
  /** Opens the home's real-name popup. */
  openAuth(): void;
}

// The order and pay steps load with the first buy: the home tab's first picture needs none of them.
const money = () => import('../../common/money');

export const ORDER_LOADING = '创建支付订单中...';

export class Benefits implements HomeBenefits {
  benefitList: PackDay[] = [];
  can_continuous: number | string = 0;
  cur_continuous: number | string = 0;
  payPrice: number | string = '';
  pay_id: number | string = '';
  showPopup = false;
  showZf = false;
  isWechatPay = false;
  isAgree = true;
  sz: RebateWeek = {};
  bz: RebateWeek = {};
  showStore = false;
  /** Press feedback of the pack's buy button. */
  buyPressed = false;
  readonly orders = new OneAtATime();
  /** The rebate claim: a tap while one is on its way sends nothing (the service refuses a second). */
  readonly claims = new OneAtATime();

  constructor(private readonly host: BenefitHost) {
    // Keeps Vue from wrapping the host in a reactive proxy when this object becomes part of
    // reactive state.
    markRaw(host);
  }

  private get platform(): Platform {
    return this.host.platform;
  }

  private toast(title: string): void {
    this.platform.feedback.showToast({ title, icon: 'none' });
  }

  /**
   * Undefined means there is no answer to use; callers then stop and leave their state as it was.
   */
  private call<T>(p: Promise<T>, what: string): Promise<T | undefined> {
    return answerOf(this.platform, p, what);
  }

  // ---- continuous pack --------------------------------------------------------
  async getContinuous(): Promise<void> {
    const res = await this.call(this.host.api.continuous(), 'continuous pack');
    const data = res?.data;
    if (!data || typeof data !== 'object') return;
    this.benefitList = Array.isArray(data.list) ? data.list : [];
    this.can_continuous = data.can_continuous ?? 0;
    this.cur_continuous = data.cur_continuous ?? 0;
    // Loose equality because both sides may be number or string: a row with days 2 matches '2'.
    // Empty rows are skipped.
    const today = this.benefitList.find((r) => r && r.days == this.cur_continuous);
    // Without a row for today the price and id keep their earlier values and the popup is not
    // opened.
    if (!today) return;
    this.payPrice = today.price;
    this.pay_id = today.id;
    if (Number(this.can_continuous) === 1 && this.platform.system.getSystemInfo().platform === 'android') this.showPopup = true;
  }

  /** The popup exists only while the pack is offered. */
  get packOffered(): boolean {
    return Number(this.can_continuous) === 1;
  }

  /** The last tile has the final day's wide look; today's tile (from 1) its own. */
  tileLook(i: number): 'final' | 'today' | 'day' {
    // Must come first: with five rows and day 5 today, index 4 is 'final', not 'today'.
    if (i === this.benefitList.length - 1) return 'final';
    return i + 1 === Number(this.cur_continuous) ? 'today' : 'day';
  }

  isToday(i: number): boolean {
    return i + 1 === Number(this.cur_continuous);
  }

  closeContinuousPopup(): void {
    this.showPopup = false;
  }

  nowBuy(): void {
    this.showZf = true;
  }

  closeSheet(): void {
    this.showZf = false;
  }

  async chargePayFn(): Promise<void> {
    const wechat = this.isWechatPay;
    if (Number(this.host.info().auth_status) === 2) {
      this.host.openAuth();
      return;
    }
    if (!this.isAgree) return this.toast('请勾选用户充值协议');
    if (this.pay_id === '' || this.pay_id === null || this.pay_id === undefined) return;
    const fb = this.platform.feedback;
    await this.orders.run(async () => {
      fb.showLoading({ title: ORDER_LOADING, mask: true });
      const { createChargeOrder, payTypeOf } = await money();
      const order = await createChargeOrder(this.host.api, this.pay_id, '创建订单失败');
      fb.hideLoading();
      if (order.ok) await this.appPay(order.order_no, payTypeOf(wechat));
      else this.toast(order.message ?? '网络异常，请稍后再试');
    });
  }

  async appPay(order_no: string, payType: PayType): Promise<void> {
    const { requestChargePay, openPayUrl } = await money();
    const pay = await requestChargePay(this.host.api, order_no, payType);
    if (pay.ok) openPayUrl(this.platform, pay.payUrl);
    else if (pay.message) this.toast(pay.message);
  }

  goPage(url: string): void {
    void this.platform.router.navigateTo({ url }).catch((e: unknown) => this.platform.system.log('open page failed', e));
  }

  // ---- weekly rebate ----------------------------------------------------------
  openRebate(): void {
    // Opens at once; until the answer arrives the popup shows the figures of the previous load, or
    // none.
    this.showStore = true;
    void this.getCz();
  }

  closeRebate(): void {
    this.showStore = false;
  }

  async getCz(): Promise<void> {
    const res = await this.call(this.host.api.czChu(), 'weekly rebate');
    const data = res?.data;
    if (!data || typeof data !== 'object') return;
    this.sz = data.sz ?? {};
    this.bz = data.bz ?? {};
  }

  get claimed(): boolean {
    return Number(this.sz.is_tq) === 1;
  }

  async handleDraw(): Promise<void> {
    // The popup takes taps while it fades out: they belong to nothing.
    if (!this.showStore) return;
    if (!Number(this.sz.coins ?? 0)) return this.toast('暂无可领取金币');
    if (this.claimed) return;
    await this.claims.run(async () => {
      const res = await this.call(this.host.api.tqCzChu(), 'rebate claim');
      if (!res) return;
      if (res.code == 200) {
        // Spent: until the next load says so itself.
        this.sz = { ...this.sz, is_tq: 1 };
        this.toast('领取成功');
        this.showStore = false;
      } else this.toast(res.message || '领取失败');
    });
  }
}
