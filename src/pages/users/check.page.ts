// The bills: four tabs of the user's records, each a paging list that loads
// once its tab has been shown.
import { markRaw, reactive } from 'vue';
import { AppPage } from '../base';
import { SwiperListItem } from '../../components/swiper-list-item/swiper-list-item';

export const BILL_TABS = ['游戏记录', '金币记录', '钻石记录', '充值记录'] as const;
/** Travel (px) under which a drag may still turn from across to along, as the swiper decides. */
const LOCK_DIRECTION = 10;

export default class CheckPage extends AppPage {
  tabList = [...BILL_TABS];
  current = 0;
  /** Where the tab bar's underline stands, in tabs, while the swiper is dragged; null at rest. */
  dragPosition: number | null = null;
  readonly lists: SwiperListItem[];
  private dragDirection: '' | 'across' | 'along' = '';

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
    this.dragPosition = null;
  }

  /**
   * A drag under way, `dx`/`dy` from where the finger went down, over pages `width` px wide:
   * while it runs across, the underline follows it as the swiper's page does (never past the ends).
   */
  swiperTransition(dx: number, dy: number, width: number): void {
    const ax = Math.abs(dx);
    const ay = Math.abs(dy);
    if (!this.dragDirection || (ax < LOCK_DIRECTION && ay < LOCK_DIRECTION)) this.dragDirection = ax > ay ? 'across' : ay > ax ? 'along' : '';
    if (this.dragDirection !== 'across' || !(width > 0)) return;
    this.dragPosition = Math.min(this.tabList.length - 1, Math.max(0, this.current - dx / width));
  }

  /** The finger is up: the underline goes back to the tab shown. */
  dragEnd(): void {
    this.dragDirection = '';
    this.dragPosition = null;
  }

  /** The underline's place in tabs. */
  get linePosition(): number {
    return this.dragPosition ?? this.current;
  }

  reloadCurrentList(): void {
    this.lists[this.current]?.reload();
  }
}
