// One tab of the bills page: the user's records of one kind, loaded page by
// page once the tab has been shown, with pull-to-refresh, load more and a
// failure state. The list keeps its rows when its tab is left.
import { nextTick } from 'vue';
import type { Owner } from '../../platform/runtime/page';
import type { Api } from '../../common/api';
import type { ApiResult } from '../../common/index';
import type { ChargeRecord, CoinRecord, PlayRecord } from '../../common/contract';

/** A row of any of the three record lists. */
export type BillRecord = Partial<PlayRecord & CoinRecord & ChargeRecord>;

export const COIN_PICTURE = '/static/images/rank/bi.png';
export const DIAMOND_PICTURE = '/static/images/index/za.png'; // picture-name-only: a key, the view draws its own
export const POINTS_PICTURE = '/static/images/index/xz.png'; // picture-name-only: a key, the view draws its own

/** A row as the list draws it. */
export interface BillRow {
  title: string;
  amount: string;
  picture: typeof COIN_PICTURE | typeof DIAMOND_PICTURE;
  time: string;
  /** "+" and the points won: on the plays tab only. */
  points: string | null;
}

export interface ListHost {
  api: Api;
  own: Owner;
  log(...args: unknown[]): void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** A figure, negated when asked; anything that is not a number shows 0. */
function figure(v: unknown, negate = false): string {
  const n = Number(v ?? 0);
  if (!Number.isFinite(n)) return '0';
  return String(negate && n !== 0 ? -n : n);
}

export function billRow(tabIndex: number, r: BillRecord): BillRow {
  const time = text(r.created_at);
  switch (tabIndex) {
    case 0:
      return { title: text(r.room_title), amount: figure(r.gold, true), picture: COIN_PICTURE, time, points: '+' + figure(r.integral) };
    case 3:
      return { title: text(r.charge_title), amount: figure(r.charge_coins), picture: Number(r.charge_type) === 1 ? COIN_PICTURE : DIAMOND_PICTURE, time, points: null };
    default:
      return { title: text(r.title), amount: figure(r.coins, Number(r.type) !== 1), picture: tabIndex === 1 ? COIN_PICTURE : DIAMOND_PICTURE, time, points: null };
  }
}

/** The request of each tab for one page. */
export function requestFor(api: Api, tabIndex: number, page: number): Promise<ApiResult | undefined> {
  switch (tabIndex) {
    case 0:
      return api.playList({ page });
    case 1:
      return api.coinsList({ page, coin_type: 1 });
    case 2:
      return api.coinsList({ page, coin_type: 2 });
    default:
      return api.chargeList({ page });
  }
}

/** The last page: an empty page, the page the service calls last, or a page shorter than its length. */
export function isLastPage(data: { current_page?: unknown; last_page?: unknown; per_page?: unknown }, rows: unknown[], page: number): boolean {
  if (!rows.length) return true;
  const last = Number(data.last_page);
  if (Number.isFinite(last) && last > 0) return Number(data.current_page ?? page) >= last;
  const size = Number(data.per_page);
  return Number.isFinite(size) && size > 0 && rows.length < size;
}

export class SwiperListItem {
  dataList: BillRecord[] = [];
  firstLoaded = false;
  isCurrentPage = false;
  /** The paging list's state. */
  loading = false;
  finished = false;
  error = false;
  refreshing = false;
  /** The last page that arrived. */
  page = 0;
  private seq = 0;

  constructor(
    private readonly host: ListHost,
    readonly tabIndex: number,
  ) {}

  /** The paging list exists once a page has arrived or the tab has been shown. */
  get created(): boolean {
    return this.firstLoaded || this.isCurrentPage;
  }

  get rows(): BillRow[] {
    return this.dataList.map((r) => billRow(this.tabIndex, r));
  }

  /** Watches the page's current tab, also at creation. */
  currentIndexChanged(current: number): void {
    if (current !== this.tabIndex || this.firstLoaded || this.isCurrentPage) return;
    void nextTick(() => {
      this.host.own.setTimeout(() => {
        if (this.isCurrentPage) return;
        this.isCurrentPage = true;
        void this.queryList(1);
      }, 100);
    });
  }

  /** One page for the paging list. */
  async queryList(pageNo: number): Promise<void> {
    const seq = ++this.seq;
    this.loading = true;
    this.error = false;
    let res: ApiResult | undefined;
    try {
      res = await requestFor(this.host.api, this.tabIndex, pageNo);
    } catch (e) {
      this.host.log('bill records failed', this.tabIndex, e);
      res = undefined;
    }
    // A refresh started since then owns the list now.
    if (seq !== this.seq) return;
    this.loading = false;
    this.refreshing = false;
    const data = res?.data;
    const rows = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
    if (!Array.isArray(rows)) {
      this.error = true;
      return;
    }
    this.dataList = pageNo === 1 ? rows : [...this.dataList, ...rows];
    this.page = pageNo;
    this.finished = isLastPage(data as Record<string, unknown>, rows, pageNo);
    this.firstLoaded = true;
  }

  /** The paging list reached its end: the next page, unless one is on its way or none is left. */
  loadMore(): void {
    if (!this.created || this.loading || this.finished || this.error) return;
    void this.queryList(this.page + 1);
  }

  /** Tapping the failure line asks for the page that failed again. */
  retry(): void {
    this.error = false;
    void this.queryList(this.page + 1);
  }

  onRefresh(): void {
    this.refreshing = true;
    this.finished = false;
    void this.queryList(1);
  }

  /** Reload from the first page, on the next update of the screen. */
  reload(): void {
    void nextTick(() => {
      this.finished = false;
      void this.queryList(1);
    });
  }
}
