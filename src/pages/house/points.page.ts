// 积分兑换: points to gold at the user's VIP rate, and the past exchanges.
import { AppPage } from '../base';
import { dataOf, figure, isOk, shown } from '../../common/rewards';
import type { ExchangeConfig as WireConfig, ExchangeRecord as WireRecord } from '../../common/contract';

/** The rate and points as the page holds them: empty until the service answers. */
export type ExchangeConfig = Partial<WireConfig>;
export type ExchangeRecord = Partial<WireRecord>;

/** Gold the points buy; a rate of 0 or none buys nothing. */
export function totalCoinsOf(cfg: ExchangeConfig): number {
  const points = Number(cfg.integral);
  const rate = Number(cfg.convert_rate);
  if (!Number.isFinite(points) || !Number.isFinite(rate) || rate <= 0 || points <= 0) return 0;
  return Math.floor(points / rate);
}

export const REFRESH_MS = 1500;

export default class PointsPage extends AppPage {
  pointsInfo: ExchangeConfig = {};
  totalCoins = 0;
  /** The amount input's text. */
  coins: string | number = '';
  cList: ExchangeRecord[] = [];
  /** The record list has answered once: an empty one then shows the empty picture. */
  listLoaded = false;
  refreshing = false;
  private exchanging = false;

  onLoad(): void {
    void this.getConfig();
    void this.getList();
  }

  async getConfig(): Promise<void> {
    const data = await dataOf<ExchangeConfig>(this.api.convertConfig());
    if (!data || typeof data !== 'object') return;
    this.pointsInfo = data;
    this.totalCoins = totalCoinsOf(data);
  }

  async getList(): Promise<void> {
    const data = await dataOf(this.api.convertList());
    const rows = Array.isArray(data) ? data : data && typeof data === 'object' ? data.data : undefined;
    if (Array.isArray(rows)) this.cList = rows;
    this.listLoaded = true;
  }

  /** "全部": all the points can buy. */
  changeAll(): void {
    this.coins = this.totalCoins;
  }

  /** "立即兑换": the amount goes as typed; the service judges it. A tap while one is under way sends nothing. */
  async exchange(): Promise<void> {
    if (this.exchanging) return;
    this.exchanging = true;
    try {
      const res = await this.api.convert({ coins: this.coins }).catch(() => undefined);
      if (!res) return;
      if (!isOk(res)) {
        this.toast(shown(res.message) || '兑换失败');
        return;
      }
      this.toast('兑换成功');
      this.coins = '';
      await Promise.all([this.getConfig(), this.getList()]);
    } finally {
      this.exchanging = false;
    }
  }

  /** Pull-down: the indicator closes after a moment; nothing reloads. */
  onRefresh(): void {
    this.refreshing = true;
    this.own.setTimeout(() => (this.refreshing = false), REFRESH_MS);
  }

  get rateLine(): string {
    return '当前为VIP' + figure(this.pointsInfo.level_code) + '，兑换比例' + figure(this.pointsInfo.convert_rate) + ':1';
  }

  get pointsText(): string {
    return figure(this.pointsInfo.integral);
  }

  get canBuyText(): string {
    return '可兑换' + this.totalCoins + '金币';
  }

  recordTitle(r: ExchangeRecord): string {
    return '兑换' + figure(r.gold) + '币';
  }

  recordPoints(r: ExchangeRecord): string {
    return '-' + figure(r.integral);
  }

  back(): void {
    void this.platform.router.navigateBack();
  }

  toHelp(): void {
    void this.platform.router.navigateTo({ url: '/pages/house/message_detail?id=44' });
  }
}
