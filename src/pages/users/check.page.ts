// The bills: four tabs of the user's records, each a paging list that loads
// once its tab has been shown.
import { markRaw, reactive } from 'vue';
import { AppPage } from '../base';
import { SwiperListItem } from '../../components/swiper-list-item/swiper-list-item';
import { DragLine } from '../../components/drag-line/drag-line';

export const BILL_TABS = ['游戏记录', '金币记录', '钻石记录', '充值记录'] as const;

export default class CheckPage extends AppPage {
  tabList = [...BILL_TABS];
  current = 0;
  /** The tab bar's underline, which follows a drag of the pages. */
  readonly drag = new DragLine();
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

  /** A swipe ended on page i: the underline is released onto it. */
  swiperAnimationfinish(i: number): void {
    this.setCurrent(i);
    this.drag.position = null;
  }

  /** A drag under way, `dx`/`dy` from where the finger went down, over pages `width` px wide. */
  swiperTransition(dx: number, dy: number, width: number): void {
    this.drag.move(dx, dy, width, this.current, this.tabList.length);
  }

  dragEnd(): void {
    this.drag.end();
  }

  /** Where the underline stands, in tabs, while the swiper is dragged; null at rest. */
  get dragPosition(): number | null {
    return this.drag.position;
  }

  /** The underline's place in tabs. */
  get linePosition(): number {
    return this.drag.at(this.current);
  }

  reloadCurrentList(): void {
    this.lists[this.current]?.reload();
  }
}
