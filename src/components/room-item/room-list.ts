// What the coin-pusher and arcade room lists share: loading after their tab
// becomes current, the height report, the way back into a running game and
// room entry. The lists live inside the home tab and end with it.
import type { Platform } from '../../platform/types';
import type { Owner } from '../../platform/runtime/page';
import type { Bundle } from '../../bundle';
import type { GlobalData } from '../../App';
import type { ApiResult } from '../../common/index';
import type { AccountInfo as WireAccount, Paged, RoomCard } from '../../common/contract';

export type { RoomCard };

/** The account part of the user record, as far as it has loaded. */
export type AccountInfo = Partial<WireAccount>;

/** What the home tab gives each list it hosts. */
export interface ListHost {
  platform: Platform;
  bundle: Bundle;
  globalData: GlobalData;
  /** The home page's owner: the list's timers end with the page. */
  own: Owner;
  currentIndex(): number;
  info(): AccountInfo;
  /** The list's `getHeight` event. */
  getHeight(height: number, tabIndex: number): void;
  /** A load of the list has ended (with rooms, without, or failed). */
  answered(): void;
}

export const DEFAULT_AVATAR = '/static/images/index/logo_icon.png';
export const EMPTY_SEAT = '/static/images/index/kong-1.png';
export const DEVICE_MARK = '/static/images/index/bai.png';

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

export abstract class RoomListBase {
  dataList: RoomCard[] = [];
  /** True until an answer without rooms arrives. */
  dataStatus = true;
  /** The tab index of a load whose height could not be measured, the view being away then. */
  private unmeasured: number | null = null;

  constructor(
    protected readonly host: ListHost,
    readonly tabIndex: number,
  ) {}

  get currentIndex(): number {
    return this.host.currentIndex();
  }

  /** The DOM id of the box whose height the list reports. */
  abstract get boxId(): string;
  abstract queryList(): void;
  protected abstract backTipText: string;
  protected abstract reportHeight(height: number, index: number): void;
  protected abstract isMine(row: RoomCard, uid: unknown): boolean;
  protected abstract roomUrl(row: RoomCard): string;
  protected prepareRows(rows: RoomCard[]): RoomCard[] {
    return rows;
  }

  /** The list is in the page: load now if its tab is current. */
  created(): void {
    if (this.currentIndex === this.tabIndex) this.loadSoon();
  }

  /** The home tab's current tab changed. */
  currentIndexChanged(index: number): void {
    if (index === this.tabIndex) this.loadSoon();
  }

  reload(): void {
    this.queryList();
  }

  // Loads wait for the next render and 100 ms, so the tab has been drawn.
  protected loadSoon(): void {
    this.host.own.setTimeout(() => this.queryList(), 100);
  }

  protected request(type: number): Promise<ApiResult<Paged<RoomCard>> | undefined> {
    return this.host.bundle.api.getRoomList({ type }).catch((e: unknown) => {
      this.host.platform.system.log('room list failed', e);
      return undefined;
    });
  }

  protected rowsOf(res: ApiResult<Paged<RoomCard>> | undefined): RoomCard[] | null {
    const rows = res?.data?.data;
    return Array.isArray(rows) ? rows : null;
  }

  protected onAnswer(res: ApiResult<Paged<RoomCard>> | undefined): void {
    this.host.answered();
    const rows = this.rowsOf(res);
    if (!rows) return;
    const index = this.currentIndex;
    this.searchBack(rows);
    this.dataList = this.prepareRows(rows);
    if (!rows.length) {
      this.dataStatus = false;
      return;
    }
    this.host.own.setTimeout(() => void this.measure(index), 200);
  }

  private async measure(index: number): Promise<void> {
    const rect = await this.host.platform.measure.rect('#' + this.boxId);
    this.unmeasured = rect ? null : index;
    if (rect) this.reportHeight(rect.height, index);
  }

  /** The view is back: the height a load could not measure while it was away is measured now. */
  measureAgain(): void {
    if (this.unmeasured !== null) void this.measure(this.unmeasured);
  }

  /** Offer the way back into the first listed room the user still plays in. */
  protected searchBack(rows: RoomCard[]): void {
    if (Number(this.host.globalData.gameSwitchs.back_room) !== 1) return;
    const uid = this.host.info()?.uid;
    if (!uid) return;
    const row = rows.find((r) => Number(r.status) > 0 && this.isMine(r, uid));
    if (!row) return;
    void this.host.platform.feedback.showModal({ content: this.backTipText, confirmText: '返回' }).then((r) => {
      if (r.confirm) this.playGame(row);
    });
  }

  protected sameUid = same;

  /** Enter a room: refuse a machine that is off, else ask the service first. */
  playGame(row: RoomCard): void {
    const { platform, bundle } = this.host;
    const status = Number(row.status);
    if (status === 0) return platform.feedback.showToast({ title: '设备已离线', icon: 'none' });
    if (status === -1) return platform.feedback.showToast({ title: '设备维修中', icon: 'none' });
    platform.feedback.showLoading({ title: '正在进入游戏' });
    bundle.guards.debounceFunc3(() => {
      bundle.api
        .is_enter({ id: row.id })
        .catch((e: unknown) => {
          platform.system.log('is_enter failed', e);
          return undefined;
        })
        .then((res) => {
          platform.feedback.hideLoading();
          if (!res) return;
          if (Number(res.code) === 200) {
            platform.router.navigateTo({ url: this.roomUrl(row) }).catch((e: unknown) => platform.system.log('room page failed', e));
          }
          else platform.feedback.showToast({ title: String(res.message ?? ''), icon: 'none' });
        });
    });
  }
}

export function q(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v));
}
