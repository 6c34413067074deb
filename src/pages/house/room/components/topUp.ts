// The in-room top-up popup: gold, cards and diamonds over three tabs, the
// pay-method sheet, the real-name and agreement gates, and the order → pay
// link → system browser steps of the money module. Placed once by the room.
import { markRaw } from 'vue';
import { Owner } from '../../../../platform/runtime/page';
import type { Platform } from '../../../../platform/types';
import type { Api } from '../../../../common/api';
import { safe } from '../../../../common/index';
import {
  OneAtATime, cardDays, createChargeOrder, formatDate, getPortType, isIos, payChargeOrder, payTypeOf, priceText, splitChargeList,
  type ChargeItem, type DiamondItem, type PayType,
} from '../../../../common/money';

export interface TopUpProps {
  showTop: boolean;
  tabCurrent: number;
  setGoldList: ChargeItem[];
}

export type TopUpEvent = 'closeTop' | 'update' | 'chargeResetKickTimer';
export type TopUpEmit = (event: TopUpEvent, value?: unknown) => void;

export interface TopUpDeps {
  platform: Platform;
  api: Api;
  emit: TopUpEmit;
  /** The host's `tabCurrent` as it stands now. */
  tabCurrent: () => number;
  /** The host shows the popup now. */
  shown?: () => boolean;
}

export const TOP_TABS = ['金币', '周卡/月卡', '钻石'] as const;
/**
 * After a close the host's tab goes back to "金币" (`update` 0 when it asked for another), so its next
 * request for a tab moves the popup again: the coin-pusher popups and the web-view arcade one.
 */
export const RETURN_TO_GOLD_MS = 500;
export const PAY_LOADING = '支付订单创建中...';

/** Corner badge of a gold tile, by charge_type. */
export function goldBadge(chargeType: unknown): 'double' | 'promo' | 'blank' {
  const t = Number(chargeType);
  return t === 1 ? 'double' : t === 2 ? 'promo' : 'blank';
}

/** The coin-pusher room's popup; the other rooms' popups are its subclasses. */
export class TbjTopUp {
  current = 0;
  goldList: ChargeItem[] = [];
  cardlist: ChargeItem[] = [];
  diamondList: DiamondItem[] = [];
  info: Record<string, any> = {};
  show = false;
  payId: number | string = 0;
  payPrice: number | string = 0;
  isWechatPay = false;
  isAgree = true;
  portType = 0;
  isAuth = false;
  needShowRealName = true;
  realNameReward = 1000;
  readonly own: Owner;
  /** One order creation at a time, for the tiles and "立即支付" alike. */
  readonly ordering = new OneAtATime();

  constructor(protected readonly deps: TopUpDeps) {
    markRaw(deps);
    this.own = new Owner(deps.platform);
  }

  /** When first placed: the four loads, none waiting for another. */
  create(props: Pick<TopUpProps, 'tabCurrent' | 'setGoldList'>): void {
    this.onTabCurrent(props.tabCurrent);
    if (props.setGoldList?.length) this.onSetGoldList(props.setGoldList);
    void this.getGoldList();
    void this.getDiamondList();
    void this.getInfo();
    void this.getSiteConfig();
  }

  // ---- props -------------------------------------------------------------------
  onTabCurrent(v: unknown): void {
    const n = Number(v);
    if (Number.isInteger(n) && n >= 0 && n < TOP_TABS.length && n !== this.current) this.current = n;
  }

  onSetGoldList(list: unknown): void {
    if (Array.isArray(list)) this.goldList = list.slice();
  }

  // ---- loads -------------------------------------------------------------------
  getPortType(): number {
    if (!this.portType) this.portType = getPortType(this.deps.platform);
    return this.portType;
  }

  async getGoldList(): Promise<void> {
    const res = await safe(this.deps.api.goldList({ port_type: this.getPortType() }));
    const list = (res?.data as { list?: unknown } | undefined)?.list;
    if (!this.own.alive) return;
    if (!Array.isArray(list)) {
      // No list: the cards show nothing, the gold keeps what it had.
      this.cardlist = [];
      return;
    }
    const { cards, gold } = splitChargeList(list);
    this.cardlist = cards;
    this.goldList = gold;
  }

  async getDiamondList(): Promise<void> {
    const res = await safe(this.deps.api.diamondList());
    if (!this.own.alive) return;
    this.diamondList = Array.isArray(res?.data) ? (res.data as DiamondItem[]).filter((r) => r && typeof r === 'object') : [];
  }

  async getInfo(): Promise<void> {
    const res = await safe(this.deps.api.getUserInfo());
    const info = (res?.data as { info?: unknown } | undefined)?.info;
    if (this.own.alive && info && typeof info === 'object') this.info = info as Record<string, any>;
  }

  private async getSiteConfig(): Promise<void> {
    const res = await safe(this.deps.api.siteConfig());
    const smzs = (res?.data as { smzs?: unknown } | undefined)?.smzs;
    if (!this.own.alive || smzs === undefined || smzs === null || smzs === '') return;
    const n = parseInt(String(smzs), 10);
    if (Number.isFinite(n)) this.realNameReward = n;
  }

  // ---- tiles -------------------------------------------------------------------
  formatDate(amount: unknown): string {
    return formatDate(amount);
  }

  cardDays(row: ChargeItem): number {
    return cardDays(row.charge_type);
  }

  price(v: unknown): string {
    return priceText(v);
  }

  /** A tile was tapped: page 0 gold, 1 card, 2 diamond. */
  changeFn(row: { id: number | string; price: number | string }, _index: number, _page: number): void {
    if (Number(this.info.auth_status) === 2 && this.needShowRealName) {
      this.isAuth = true;
      return;
    }
    // A tap while an order is being created does nothing.
    if (this.ordering.busy) return;
    this.payId = row.id;
    this.payPrice = row.price;
    if (isIos(this.deps.platform)) {
      void this.order(1);
      return;
    }
    this.show = true;
  }

  /** "立即支付" of the sheet. */
  payClick(): void {
    if (!this.isAgree) {
      this.toast('请勾选用户充值协议');
      return;
    }
    void this.order(payTypeOf(this.isWechatPay));
  }

  private order(payType: PayType): Promise<void> {
    return this.ordering.run(async () => {
      const res = await createChargeOrder(this.deps.api, this.payId);
      if (!this.own.alive) return;
      if (res.ok) await this.chargePayFn({ order_no: res.order_no }, payType);
      else if (res.message) this.toast(res.message);
    });
  }

  /** The pay step of an accepted order. */
  async chargePayFn(order: { order_no: string }, payType: PayType): Promise<void> {
    this.deps.emit('chargeResetKickTimer', true);
    this.show = false;
    await payChargeOrder(this.deps.platform, this.deps.api, order.order_no, payType, PAY_LOADING);
  }

  // ---- tabs and closing ----------------------------------------------------------
  tabClick(index: number): void {
    this.current = index;
  }

  swiperChange(e: { detail?: { current?: number } } | number): void {
    this.current = typeof e === 'number' ? e : Number(e.detail?.current) || 0;
  }

  swiperAnimationfinish(e: { detail?: { current?: number } } | number): void {
    this.swiperChange(e);
  }

  /**
   * The close cross or a tap outside: the host hides the popup; 500 ms later it is on "金币" again,
   * unless it has been opened again meanwhile (a refused lock opens it on "钻石"): that opening
   * chose the tab it shows.
   */
  close(): void {
    this.deps.emit('closeTop');
    this.own.setTimeout(() => {
      if (this.deps.shown?.()) return;
      this.current = 0;
      if (this.deps.tabCurrent() !== 0) this.deps.emit('update', 0);
    }, RETURN_TO_GOLD_MS);
  }

  closeSheet(): void {
    this.show = false;
  }

  // ---- real-name popup -----------------------------------------------------------
  getStatus(): void {
    this.isAuth = false;
  }

  getRealNameType(v: boolean): void {
    this.needShowRealName = v;
  }

  protected toast(title: string): void {
    this.deps.platform.feedback.showToast({ title, icon: 'none' });
  }

  dispose(): void {
    this.own.dispose();
  }
}
