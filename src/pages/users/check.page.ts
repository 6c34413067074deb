// The bills: four tabs of the user's records, each a paging list that loads
// once its tab has been shown.
import { markRaw, reactive } from 'vue';
import { AppPage } from '../base';
import { SwiperListItem } from '../../components/swiper-list-item/swiper-list-item';

export const BILL_TABS = ['游戏记录', '金币记录', '钻石记录', '充值记录'] as const;

export default class CheckPage extends AppPage {
  tabList = [...BILL_TABS];
  current = 0;
  readonly lists: SwiperListItem[];

  constructor(ctx: ConstructorParameters<typeof AppPage>[0]) {
    super(ctx);
    const host = markRaw({ api: ctx.bundle.api, own: this.own, log: (...a: unknown[]) => ctx.platform.system.log(...a) });
    // Reactive lists, so the view follows what they load.
    this.lists = BILL_TABS.map((_t, i) => reactive(new SwiperListItem(host, i)) as SwiperListItem);
  }

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('我的账单');
    for (const l of this.lists) l.currentIndexChanged(this.current);
  }

  private setCurrent(i: number): void {
    if (i === this.current || !this.lists[i]) return;
    this.current = i;
    for (const l of this.lists) l.currentIndexChanged(i);
  }

  /** A tab tapped. */
  tabsChange(i: number): void {
    this.setCurrent(i);
  }

  /** A swipe ended on page i. */
  swiperAnimationfinish(i: number): void {
    this.setCurrent(i);
  }

  reloadCurrentList(): void {
    this.lists[this.current]?.reload();
  }
}
