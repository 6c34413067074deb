// The home tab: account header, balances, banner, shortcuts, winners marquee
// and the room lists that lead into the rooms.
import { markRaw, nextTick, reactive } from 'vue';
import type { Query } from '../../platform/types';
import type { GlobalData } from '../../App';
import { AppPage } from '../base';
import { copyWithToast, getChannel, openKefu } from '../../utils/common';
import { TbjRoomList } from '../../components/room-item/tbj-item';
import { JjRoomList } from '../../components/room-item/jj-item';
import type { AccountInfo, ListHost } from '../../components/room-item/room-list';
import { Benefits } from './benefits';

export interface BannerItem { image: string; url?: string }
export interface WinnerNotice { message: string; user_info?: { avatar?: string } }
export interface GridItem { name: string; image: string; url: string }

/** What the home tab asks of its benefit popups (continuous pack, pay sheet, weekly rebate). */
export interface HomeBenefits {
  getContinuous(): void;
  openRebate(): void;
}

/**
 * A url is a route for navigateTo except 'kefu', a marker that goPage compares literally and turns
 * into openKefu(). Changing that word here without changing goPage would send it to the router as
 * a path.
 */
export const GRID: readonly GridItem[] = [
  { name: '任务福利', image: '/static/images/index/grid-task.png', url: '/pages/users/task_welfare' },
  { name: '积分兑换', image: '/static/images/index/grid-exchange.png', url: '/pages/house/points' },
  { name: '邀请奖励', image: '/static/images/index/grid-invite.png', url: '/pages/users/invite_rewards' },
  { name: '在线客服', image: '/static/images/index/grid-kefu.png', url: 'kefu' },
  { name: '消息中心', image: '/static/images/index/grid-message.png', url: '/pages/house/message' },
];

const ALL_TABS = ['推币机', '街机', '游艺机'];
export const CONTENT_ID = 'home-content';
export const STRIP_ID = 'home-tab-strip';
const HOME_URL = '/pages/index/index';

/** The nickname as the header shows it: 8 characters, then "..". */
export function cutName(nickname: string): string {
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts once and is
  // never cut in half. A name of 9 characters becomes its first 8 plus "..", while one of exactly
  // 8 comes back unchanged.
  const chars = Array.from(nickname);
  return chars.length > 8 ? chars.slice(0, 8).join('') + '..' : nickname;
}

// A guide restart in progress: the instance it creates stays idle too.
const guideRestarting = new WeakSet<GlobalData>();

/** The popups and the update check are placed by then even without a room list answer. */
export const LATE_AT_THE_LATEST_MS = 3000;

export default class IndexPage extends AppPage {
  userInfo: Record<string, any> = {};
  info: AccountInfo = {};
  userName = '';
  list: BannerItem[] = [];
  hasList = false;
  gridList: GridItem[] = GRID.map((g) => ({ ...g }));
  noticList: WinnerNotice[] = [];
  tabList: string[] = [...ALL_TABS];
  showJieJiYouYiJi = true;
  isNotIOSApp = true;
  current = 0;
  swiperHeight = 800;
  tbjInitialTop = 0;
  pagingScrollTop = [0, 0, 0];
  isSticky = false;
  isStickyScroll = true;
  contentHeight = 0;
  scrollTopHeight = 0;
  statusBarHeight = 0;
  sendBindCodeTimes = 0;
  isCopying = false;
  isAuth = false;
  realNameReward = 1000;
  /** Pull-to-refresh indicator. */
  refreshing = false;
  /** The scroll position the view is asked to jump to; `seq` changes on every request. */
  scrollJump = { top: 0, seq: 0 };
  /** What the first picture does not draw (the popups, the update check) is placed once the
   *  first room list's answer has been painted, so it does not hold up the first room card; at the
   *  latest `LATE_AT_THE_LATEST_MS` after the page is ready (a list load its guard dropped answers never). */
  showLate = false;
  /** The benefit popups. */
  benefits: Benefits | null = null;

  readonly swiperList1: TbjRoomList;
  readonly swiperList2: JjRoomList;
  readonly swiperList3: JjRoomList;
  private settleTimer: number | null = null;
  private refreshPressTimer: number | null = null;
  /** The view is in the page (it leaves it while another tab is shown): only then is there a block to measure. */
  private viewIn = false;
  private viewWaiting: (() => void)[] = [];

  constructor(ctx: ConstructorParameters<typeof AppPage>[0]) {
    super(ctx);
    // The lists call back into the page's reactive proxy, so the view follows.
    const self = reactive(this) as unknown as IndexPage;
    const host: ListHost = markRaw({
      platform: ctx.platform,
      bundle: ctx.bundle,
      globalData: ctx.app.globalData,
      own: this.own,
      currentIndex: () => self.current,
      info: () => self.info,
      getHeight: (h: number, i: number) => self.heightChanged(h, i),
      answered: () => self.listAnswered(),
    });
    this.swiperList1 = new TbjRoomList(host);
    this.swiperList2 = new JjRoomList(host, 1);
    this.swiperList3 = new JjRoomList(host, 2);
    this.benefits = new Benefits({
      platform: ctx.platform,
      api: ctx.bundle.api,
      info: () => self.info,
      openAuth: () => {
        self.isAuth = true;
      },
    });
  }

  /** The room lists standing in the swiper, in tab order. */
  get lists(): (TbjRoomList | JjRoomList)[] {
    return this.showJieJiYouYiJi ? [this.swiperList1, this.swiperList2, this.swiperList3] : [this.swiperList1];
  }

  private listAt(i: number): TbjRoomList | JjRoomList | undefined {
    return this.lists[i];
  }

  /**
   * True during the guide restart, through the WeakSet, and after it, through the popup flag. Both
   * onLoad and onShow stop on it, so the relaunched page starts no requests.
   */
  private guideIdle(): boolean {
    return this.globalData.showYinDaoTianJiaUPopup || guideRestarting.has(this.globalData);
  }

  onLoad(query: Query): void {
    const gd = this.globalData;
    if (this.guideIdle()) return;
    if (query.isFromDownloadWebPage) {
      // Only the flag is set here and the rest of the setup is skipped, since onShow takes the
      // flag and relaunches the page.
      gd.showYinDaoTianJiaDaoZhuoMian = true;
      return;
    }
    // Stored first so that bindZhuanShuCode, which reads storage rather than the query, finds the
    // code in onShow.
    this.setBindCode(query.bindCode);
    this.getStatusBarHeight();
    this.platform.screen.lockOrientation('portrait');
    this.getContinuous();
    this.initCommonTrtc();
    this.checkPinBiJieJiYouYiJi();
  }

  onShow(): void {
    const gd = this.globalData;
    if (this.guideIdle()) return;
    if (gd.showYinDaoTianJiaDaoZhuoMian) {
      // The flag is cleared before the relaunch so it triggers one restart only. The WeakSet entry
      // must also be in place before reLaunch, because the new instance can run its hooks before
      // the promise settles. On success the popup flag takes over the idle state; on failure both
      // are off and the next onShow loads normally.
      gd.showYinDaoTianJiaDaoZhuoMian = false;
      guideRestarting.add(gd);
      this.platform.router.reLaunch({ url: HOME_URL }).then(
        () => {
          guideRestarting.delete(gd);
          gd.showYinDaoTianJiaUPopup = true;
        },
        (e: unknown) => {
          guideRestarting.delete(gd);
          this.platform.system.log('guide restart failed', e);
        },
      );
      return;
    }
    gd.socket.checkSocket();
    void this.getInfo(true);
    void this.getGameSwitchs();
    void this.getBanner();
    void this.getWinner();
    this.platform.screen.lockOrientation('portrait');
    // Promise.resolve accepts a plain value as well as a promise, and a rejected exit is ignored
    // because showing the page does not depend on it.
    void Promise.resolve(this.bundle.trtc.exitRoom()).catch(() => {});
    this.bindZhuanShuCode();
  }

  // The lists are in the page once it has been drawn; they load themselves.
  onReady(): void {
    this.own.setTimeout(() => this.listAnswered(), LATE_AT_THE_LATEST_MS);
    this.swiperList1.infoChanged(this.info);
    for (const l of this.lists) l.created();
  }

  listAnswered(): void {
    if (this.showLate) return;
    // An answer puts its cards in with the render that follows it: the paint waited for is the one
    // after that render, so nothing late is asked for before the first cards are on screen.
    void Promise.resolve()
      .then(nextTick)
      .then(this.platform.measure.painted)
      .then(() => {
        this.showLate = true;
        this.platform.video.warm?.();
      });
  }

  setBindCode(code: string | undefined): void {
    // An absent or empty code leaves an earlier stored one in place.
    if (code) this.platform.storage.set('bindCode', code);
  }

  getStatusBarHeight(): void {
    this.statusBarHeight = this.platform.system.getSystemInfo().statusBarHeight;
  }

  /** The continuous pack belongs to the benefit popups. */
  getContinuous(): void {
    this.benefits?.getContinuous();
  }

  /** The weekly-rebate picture at the end of the marquee. */
  openRebate(): void {
    this.benefits?.openRebate();
  }

  initCommonTrtc(): void {
    this.bundle.trtc.getTrtcInstance();
  }

  checkPinBiJieJiYouYiJi(): void {
    // On iOS only the first list stays, and isNotIOSApp = false also makes scroll() return before
    // it measures the strip.
    if (this.platform.system.getSystemInfo().platform === 'ios') {
      this.isNotIOSApp = false;
      this.showJieJiYouYiJi = false;
      return;
    }
    this.isNotIOSApp = true;
    // The huawei channel shortens the tab names and the lists together, so that name and list
    // indexes stay aligned.
    if (getChannel(this.platform) === 'huawei') {
      this.tabList = ['推币机'];
      this.showJieJiYouYiJi = false;
    } else {
      this.tabList = [...ALL_TABS];
      this.showJieJiYouYiJi = true;
    }
  }

  async getInfo(judge = true): Promise<void> {
    const res = await this.call(this.api.getUserInfo(), 'user record');
    const data = res?.data;
    // Without a data object the previous account stays on screen; the judgeAuth step below still
    // runs.
    if (data && typeof data === 'object') {
      this.userInfo = data;
      this.globalData.userInfo = data;
      if (data.nickname) this.userName = cutName(String(data.nickname));
      this.info = data.info ?? {};
      this.swiperList1.infoChanged(this.info);
      this.store.commit('UPDATE_USERINFO', { uid: data.uid, userSig: data.userSig, trtcAppId: data.trtcAppId });
      this.bundle.trtc.init(data.trtcAppId, String(data.uid), data.userSig);
      // The flag lives in globalData, so a new page instance does not log again. It is set before
      // the request goes out, so overlapping getInfo calls send one log, and a failed one is not
      // repeated.
      if (!this.globalData.hasSendCountLoginRenShu) {
        this.globalData.hasSendCountLoginRenShu = true;
        void this.call(this.api.loginLog({ channel: getChannel(this.platform) }), 'login log');
      }
    }
    if (judge) this.judgeAuth();
  }

  judgeAuth(): void {
    // This only ever closes the real-name popup. Opening it is left to openAuth and getStatus.
    if (Number(this.info?.auth_status) === 1) this.isAuth = false;
  }

  async getGameSwitchs(): Promise<void> {
    const res = await this.call(this.api.siteConfig({ key: 'back_room' }), 'site config');
    if (!res) return;
    // Text such as "1" becomes 1, and a missing or non-numeric value becomes 0 rather than NaN.
    if (res.data && typeof res.data === 'object') this.globalData.gameSwitchs.back_room = Number(res.data.back_room) || 0;
    // The switch is in place before the lists look for a running game.
    this.own.setTimeout(() => {
      this.listAt(0)?.reload();
      if (this.showJieJiYouYiJi) this.swiperList2.checkShowBackToRoomTip();
    }, 100);
  }

  async getBanner(): Promise<void> {
    const res = await this.call(this.api.getBanner(), 'banner');
    if (!res?.data) return;
    this.list = Array.isArray(res.data) ? res.data : [];
    this.hasList = true;
    // An answer may come before the view is drawn (the first load, another tab in front): measure once it is.
    if (!this.viewIn) await new Promise<void>((resolve) => this.viewWaiting.push(resolve));
    await nextTick();
    await this.getElementPosition();
  }

  /** The view is mounted, or (false) unmounted. */
  viewMounted(inPage = true): void {
    this.viewIn = inPage;
    if (!inPage) return;
    for (const resolve of this.viewWaiting.splice(0)) resolve();
    for (const l of this.lists) l.measureAgain();
  }

  async getWinner(): Promise<void> {
    const res = await this.call(this.api.getWinner({ page: 1 }), 'winners');
    // Unlike the banner, a failed request empties the marquee.
    this.noticList = Array.isArray(res?.data) ? res!.data : [];
  }

  bindZhuanShuCode(): void {
    const code = this.platform.storage.get<string>('bindCode');
    // The code stays in storage, so each show sends it again until three answers have come back. A
    // rejected request is only logged and does not use up a try.
    if (!code || this.sendBindCodeTimes >= 3) return;
    this.api.userSuperior({ code }).then(
      (res) => {
        this.sendBindCodeTimes++;
        this.platform.system.log('bind invite code', res?.code, res?.message);
      },
      (e: unknown) => this.platform.system.log('bind invite code failed', e),
    );
  }

  // ---- header -------------------------------------------------------------
  copyToClipboard(): void {
    if (this.isCopying) return;
    this.isCopying = true;
    // finally releases the lock after a failed copy too; otherwise the button would stay dead.
    void copyWithToast(this.platform, String(this.userInfo.uid ?? '')).finally(() => {
      this.isCopying = false;
    });
  }

  get gold(): number | string {
    return this.info.gold ?? 0;
  }
  get integral(): number | string {
    return this.info.integral ?? '';
  }
  get diamond(): number {
    // The trailing || 0 turns NaN into 0, so "7" gives 7 and "abc" gives 0.
    return Number(this.info.diamond ?? 0) || 0;
  }

  /** A balance's "+": the top-up tab, on diamonds for the diamond box. */
  toTopUp(diamond: boolean): void {
    // Written before the switch and for false as well, so an earlier true cannot lead the gold "+"
    // to diamonds.
    this.platform.storage.set('toShopByDiamond', diamond);
    void this.platform.router.switchTab({ url: '/pages/tab/topUp/index' });
  }

  toVip(): void {
    void this.platform.router.navigateTo({ url: '/pages/users/vip_equity' });
  }

  // ---- banner and shortcuts -----------------------------------------------
  swiperClick(item: BannerItem): void {
    if (item?.url) this.platform.links.openInApp(item.url);
  }

  goPage(item: GridItem): void {
    if (item.url === 'kefu') return this.openKefu();
    void this.platform.router.navigateTo({ url: item.url });
  }

  openKefu(): void {
    openKefu(this.platform, this.bundle.baseUrl);
  }

  // ---- tabs, heights and scrolling ----------------------------------------
  private setCurrent(i: number): void {
    // A tap reaches this through tabClick and again when the swiper animation ends. The guard
    // makes the second call do nothing, so the lists hear of a change once. `current` is set
    // before the loop because they may ask for it through the host.
    if (i === this.current) return;
    this.current = i;
    for (const l of this.lists) l.currentIndexChanged(i);
  }

  tabClick(i: number): void {
    this.swiperHeight = this.tbjInitialTop;
    // seq grows even if top is the same, so a repeated jump still counts as a new request. With
    // 300 saved for the tab and seq 4, the result is { top: 300, seq: 5 }.
    this.scrollJump = { top: this.pagingScrollTop[i] ?? 0, seq: this.scrollJump.seq + 1 };
    this.setCurrent(i);
  }

  swiperChange(i: number): void {
    this.tabClick(i);
  }

  swiperAnimationfinish(i: number): void {
    this.setCurrent(i);
  }

  heightChanged(h: number, i: number): void {
    if (i === 0) {
      // Tab 0 only grows: a report of 700 gives 860, and a later 500 would give 660, so 860 stays.
      // Tabs 1 and 2 below follow each report, downwards too.
      if (this.tbjInitialTop <= h + 160) {
        this.swiperHeight = h + 160;
        this.tbjInitialTop = h + 160;
      } else {
        this.swiperHeight = this.tbjInitialTop;
      }
    } else if (i === 1 || i === 2) {
      this.swiperHeight = h + 160;
    } else {
      this.platform.system.log('warning: height for an unknown tab', i);
    }
  }

  async getElementPosition(): Promise<void> {
    const rect = await this.platform.measure.rect('#' + CONTENT_ID);
    if (!rect) {
      this.platform.system.log('warning: content block not found');
      return;
    }
    // While the strip is stuck the block is scrolled away from its resting place, so the earlier
    // measurements are kept.
    if (!this.isSticky) {
      this.contentHeight = rect.top;
      this.scrollTopHeight = rect.height;
    }
  }

  async scroll(offset: number): Promise<void> {
    const n = Math.round(offset);
    // Each scroll event restarts the 150 ms wait, so only the offset where scrolling settles is
    // saved. The tab is read when the timer fires, not when the event came in.
    this.own.clearTimeout(this.settleTimer);
    const tab = () => this.current;
    this.settleTimer = this.own.setTimeout(() => {
      this.settleTimer = null;
      this.pagingScrollTop[tab()] = n;
    }, 150);
    if (!this.isNotIOSApp) return;
    const rect = await this.platform.measure.rect('#' + STRIP_ID);
    if (!rect) return;
    // With contentHeight 120 and a status bar of 24, the strip counts as stuck once its top is at
    // 144 or less.
    this.isSticky = Math.round(rect.top) <= Math.round(this.contentHeight) + Math.round(this.statusBarHeight);
    const pin = Math.round(this.scrollTopHeight);
    // On the first stuck event all tabs get the pin offset, so switching keeps the strip at the
    // top. Later stuck events skip this, which lets the settle timer keep a separate offset per
    // tab.
    if (this.isSticky && this.isStickyScroll) {
      this.isStickyScroll = false;
      this.pagingScrollTop = [pin, pin, pin];
    } else if (!this.isSticky && (n === 0 || n !== pin)) {
      // Once loose, the tabs share one offset: with pin 640, a scroll to 300 stores 300 for all
      // three. An offset exactly equal to a non-zero pin is left out.
      this.isStickyScroll = true;
      this.pagingScrollTop = [n, n, n];
    }
  }

  // ---- refresh ------------------------------------------------------------
  onRefresh(): void {
    this.refreshing = true;
    // false skips judgeAuth, so a refresh does not close an open real-name popup.
    void this.getInfo(false);
    void this.getBanner();
    void this.getWinner();
    this.listAt(this.current)?.reload();
    // The indicator runs for a fixed second and does not wait for the answers.
    this.own.setTimeout(() => {
      this.refreshing = false;
    }, 1000);
  }

  refreshClick(): void {
    this.bundle.guards.debounceFunc2(() => {
      this.onRefresh();
      this.toast('正在刷新');
    });
  }

  /** The refresh button looks pressed from touch until 225 ms after release. */
  refreshTouchStart(): void {
    // Drops a release still pending from the previous tap, which would otherwise unpress the
    // button under the finger.
    this.own.clearTimeout(this.refreshPressTimer);
    this.isScaled[9] = true;
  }

  refreshTouchEnd(): void {
    this.own.clearTimeout(this.refreshPressTimer);
    this.refreshPressTimer = this.own.setTimeout(() => {
      this.isScaled[9] = false;
    }, 225);
  }

  // ---- real-name popup ----------------------------------------------------
  getStatus(v: boolean): void {
    this.isAuth = v;
    // getInfo judges by default, so a record with auth_status 1 closes the popup even when v is
    // true.
    void this.getInfo();
  }
}
