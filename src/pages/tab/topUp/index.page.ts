// The top-up tab: balances and the VIP bonus line, gold, diamond and card
// products, the first-charge clearance card, the rules, and payment through a
// pay page opened in the system browser.
import { AppPage } from '../../base';
import type { AccountInfo } from '../../../common/api';
import { type RichTextNode } from '../../../utils/common';
import { htmlToNodes } from '../../../utils/rich-text';
import {
  AGREEMENT_PAGE,
  OneAtATime,
  cardDays,
  createChargeOrder,
  formatDate,
  getPortType,
  isIos,
  payChargeOrder,
  splitChargeList,
  type ChargeItem,
  type ChargeList,
  type DiamondItem,
} from '../../../common/money';

/** What a tile of the tab sells (or, for the clearance card, shows). */
export type Product = GoldTile | ChargeItem | DiamondItem;

/** A gold tile; the clearance card is a copy of the first gold row with these fields added. */
export interface GoldTile extends ChargeItem {
  /**
   * Present only on the appended copy, which makes it the mark that separates the clearance card
   * from sellable gold tiles; changeFn, isChosen and chosenProduct all test it.
   */
  tgjl?: true;
  all_first_charge?: number | string;
  task_all_first_charge_gold?: number | string;
}

export interface PayRow { name: string; icon: 'alipay' | 'wechat' }

/**
 * The order matters: payIndex points into these rows, and appPay turns index 0 into pay type 1 and
 * index 1 into pay type 2.
 */
export const PAY_ROWS: readonly PayRow[] = [
  { name: '支付宝支付', icon: 'alipay' },
  { name: '微信支付', icon: 'wechat' },
];

export const RULE_ARTICLE = 14;
export const PAY_LOADING = '创建支付订单中...';
export const PICK_FIRST = '请选择充值档位';

export default class TopUpPage extends AppPage {
  list = ['金币', '钻石', '周卡/月卡'];
  current = 0;
  goldList: GoldTile[] = [];
  diamondList: DiamondItem[] = [];
  cardlist: ChargeItem[] = [];
  /**
   * Each tab keeps its own chosen index, so a switch of tabs loses no choice. An index past the
   * end of its list yields no product, and payClick then asks for one.
   */
  goldIndex = 0;
  diamondIndex = 0;
  cardIndex = 0;
  payIndex = 0;
  paymentList: PayRow[] = [];
  isAgree = true;
  /**
   * Opens the real-name popup. payClick sets it; getStatus clears it, and so does a user record
   * whose auth_status is 1.
   */
  isAuth = false;
  needShowRealName = true;
  /**
   * Stands until getConfig delivers a number to replace it.
   */
  realNameReward = 1000;
  info: Partial<AccountInfo> = {};
  cz_rule: RichTextNode[] = [];
  isShowTGJL = false;
  tgjl_num: number | string = 0;
  /**
   * 0 means not worked out yet; getPortType fills it on first use.
   */
  portType = 0;
  /** Press feedback of "立即充值". */
  payPressed = false;
  readonly orders = new OneAtATime();

  onLoad(): void {
    // The rows are copied so that the page holds its own objects and PAY_ROWS stays as it is. On
    // iOS the list is empty, which appPay reads as pay type 1.
    this.paymentList = isIos(this.platform) ? [] : PAY_ROWS.map((r) => ({ ...r }));
    void this.getRule();
    void this.getGoldList();
    void this.getDiamondList();
  }

  /**
   * A stored true opens the diamond tab and false the gold tab; any value that is not a boolean
   * keeps the current tab. Since onHide stores false, a later show returns to gold unless true has
   * been written in between.
   */
  onShow(): void {
    void this.getInfo();
    void this.getConfig();
    const toDiamond = this.platform.storage.get('toShopByDiamond');
    if (typeof toDiamond === 'boolean') this.current = toDiamond ? 1 : 0;
    // The second read, one second later, picks up a balance or gold list that changed on the
    // service just after the first.
    this.own.setTimeout(() => {
      void this.getInfo();
      void this.getGoldList();
    }, 1000);
  }

  onHide(): void {
    this.platform.storage.set('toShopByDiamond', false);
  }

  getPortType(): 1 | 2 {
    // Worked out once and then reused, so both product lists and the clearance claim send the same
    // port type.
    if (this.portType !== 1 && this.portType !== 2) this.portType = getPortType(this.platform);
    return this.portType as 1 | 2;
  }

  // ---- loads ----------------------------------------------------------------
  async getGoldList(): Promise<void> {
    const res = await this.call(this.api.goldList({ port_type: this.getPortType() }), 'charge list');
    const data = res?.data as ChargeList | undefined;
    // A failed or malformed answer returns before any assignment, so the gold and card lists
    // already shown stay.
    if (!data || typeof data !== 'object' || !Array.isArray(data.list)) return;
    const { cards, gold } = splitChargeList(data.list);
    this.cardlist = cards;
    const list: GoldTile[] = gold;
    const hasFirstCharge = data.list.some((r) => r && Number(r.charge_type) === 1);
    // The card needs a row of charge_type 1 or an all_first_charge of 1, and also at least one
    // gold row, because it is built from gold[0].
    if ((hasFirstCharge || Number(data.all_first_charge) === 1) && gold.length) {
      // With three gold rows the card lands at index 3 and carries the first row's id, so only the
      // tgjl mark keeps it from being ordered as that product. The deep clone keeps nested values
      // from being shared with the first tile.
      list.push({
        ...structuredClone(gold[0]),
        tgjl: true,
        all_first_charge: data.all_first_charge ?? 0,
        task_all_first_charge_gold: data.task_all_first_charge_gold ?? 0,
      });
      this.tgjl_num = data.task_all_first_charge_gold ?? 0;
    }
    this.goldList = list;
  }

  async getDiamondList(): Promise<void> {
    const res = await this.call(this.api.diamondList({ port_type: this.getPortType() }), 'diamond list');
    // No answer keeps the earlier rows, while an answer whose data is not an array empties them.
    if (!res) return;
    this.diamondList = Array.isArray(res.data) ? res.data : [];
  }

  async getRule(): Promise<void> {
    const res = await this.call(this.api.getGamerule({ id: RULE_ARTICLE }), 'top-up rules');
    this.cz_rule = htmlToNodes(this.platform, res?.data?.content ?? '');
  }

  async getInfo(): Promise<void> {
    const res = await this.call(this.api.getUserInfo(), 'user record');
    const info = res?.data?.info;
    if (!info || typeof info !== 'object') return;
    this.info = info;
    if (Number(info.auth_status) === 1) this.isAuth = false;
  }

  async getConfig(): Promise<void> {
    const res = await this.call(this.api.siteConfig(), 'site config');
    const smzs = res?.data?.smzs;
    if (smzs === undefined || smzs === null || smzs === '') return;
    // parseInt reads leading digits, so "500x" gives 500; text without them gives NaN and the
    // earlier reward stays.
    const n = parseInt(String(smzs), 10);
    if (Number.isFinite(n)) this.realNameReward = n;
  }

  // ---- screen ---------------------------------------------------------------
  get gold(): number | string {
    return this.info.gold ?? 0;
  }
  get diamond(): number | string {
    return this.info.diamond ?? 0;
  }
  get bonusLine(): string {
    return `您当前等级为VIP${this.info.level_code ?? 0}，充值金币和钻石额外赠送${this.info.give_rate ?? 0}%`;
  }

  tabClick(index: number): void {
    this.current = index;
  }

  /** A tile was tapped: kind 0 gold, 1 card, 2 diamond. The clearance card is not a product. */
  changeFn(item: Product, index: number, kind: 0 | 1 | 2): void {
    if (kind === 0) {
      if ((item as GoldTile).tgjl) return;
      this.goldIndex = index;
    } else if (kind === 1) this.cardIndex = index;
    else this.diamondIndex = index;
  }

  /** The selection frame: on the chosen tile, never on the clearance card. */
  isChosen(kind: 0 | 1 | 2, index: number): boolean {
    // A reload can shorten the list: with index 3 chosen, three products plus the card put the
    // card at 3, and then no tile is framed.
    if (kind === 0) return index === this.goldIndex && !this.goldList[index]?.tgjl;
    return index === (kind === 1 ? this.cardIndex : this.diamondIndex);
  }

  formatDate(value: unknown): string {
    return formatDate(value);
  }

  cardDays(item: ChargeItem): number {
    return cardDays(item.charge_type);
  }

  choosePay(index: number): void {
    this.payIndex = index;
  }

  toggleAgree(): void {
    this.isAgree = !this.isAgree;
  }

  /** The product of the shown tab's chosen tile, if there is one. */
  chosenProduct(): ChargeItem | DiamondItem | undefined {
    if (this.current === 0) {
      const row = this.goldList[this.goldIndex];
      // The same test as in isChosen, so a gold index that has come to rest on the card gives
      // nothing to buy.
      return row && !row.tgjl ? row : undefined;
    }
    if (this.current === 1) return this.diamondList[this.diamondIndex];
    return this.cardlist[this.cardIndex];
  }

  /**
   * The checks run in a fixed order: real name, agreement, product. Each one returns before an
   * order exists, so a stopped tap leaves nothing on the service.
   */
  async payClick(): Promise<void> {
    if (Number(this.info.auth_status) === 2 && this.needShowRealName) {
      this.isAuth = true;
      return;
    }
    if (!this.isAgree) return this.toast('请勾选用户充值协议');
    const product = this.chosenProduct();
    // Compared with undefined and null rather than tested for truth, so an id of 0 would still
    // count as a product.
    if (!product || product.id === undefined || product.id === null) return this.toast(PICK_FIRST);
    // Creating the order and paying it form one task, so the run lasts until the pay step has
    // settled.
    await this.orders.run(async () => {
      const order = await createChargeOrder(this.api, product.id);
      if (!order.ok) {
        if (order.message) this.toast(order.message);
        return;
      }
      await this.chargePayFn(order.order_no);
    });
  }

  chargePayFn(order_no: string): Promise<boolean> {
    return this.appPay(order_no);
  }

  /** Loading "创建支付订单中...", the pay link, then the system browser. */
  appPay(order_no: string): Promise<boolean> {
    // Without payment rows the type is 1 whatever payIndex holds.
    const payType = this.payIndex === 0 || !this.paymentList.length ? 1 : 2;
    return payChargeOrder(this.platform, this.api, order_no, payType, PAY_LOADING);
  }

  // ---- clearance reward -------------------------------------------------------
  async clickTGJL(all_first_charge: unknown): Promise<void> {
    // 0, "0" and a missing value all stop here, so no claim is sent for them.
    if (!Number(all_first_charge)) return;
    const res = await this.call(this.api.tgjl({ port_type: this.getPortType() }), 'clearance claim');
    if (!res) return;
    if (res.code == 200) {
      this.isShowTGJL = true;
      // Both are loaded again because the claim can change the balance and whether the card is
      // still listed.
      void this.getInfo();
      void this.getGoldList();
    } else this.toast(res.message || '领取失败');
  }

  clickOk(): void {
    this.isShowTGJL = false;
  }

  // ---- real-name popup ----------------------------------------------------------
  getStatus(): void {
    this.isAuth = false;
  }

  getRealNameType(flag: boolean): void {
    this.needShowRealName = flag;
  }

  goPage(url: string): void {
    // The promise is not awaited by the caller, so a rejected navigation is caught and logged here
    // instead of going unhandled.
    void this.platform.router.navigateTo({ url }).catch((e: unknown) => this.platform.system.log('open page failed', e));
  }

  goAgreement(): void {
    this.goPage(AGREEMENT_PAGE);
  }
}
