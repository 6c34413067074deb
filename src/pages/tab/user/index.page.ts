// The user centre tab "我的": identity, level progress and balances, and the
// way into every account page; the gift-code and app-reward popups.
import { AppPage } from '../../base';
import { copyWithToast, openKefu } from '../../../utils/common';
import type { AccountInfo, UserInfo } from '../../../common/api';
import { claimTask, dataOf, figure, levelFields, levelUpText, shown, type LevelInfo } from '../../../common/rewards';

export interface MenuRow { icon: string; name: string; link: string }

/**
 * goPage switches on the name text, so changing a label here without its case there sends the row
 * to the default branch, which opens the link if it has one. The link of appReward is not
 * followed, because its case opens a popup.
 */
const ROW = {
  distributor: { icon: 'list-1', name: '申请分销商', link: '/pages/users/a_distributor' },
  phone: { icon: 'list-2', name: '绑定手机', link: '/pages/users/login/phone_login?type=bind' },
  appReward: { icon: 'list-3-0', name: 'APP领奖', link: '/pages/users/check' },
  bills: { icon: 'list-3', name: '我的账单', link: '/pages/users/check' },
  kefu: { icon: 'list-4', name: '在线客服', link: '' },
  invite: { icon: 'list-5', name: '邀请奖励', link: '/pages/users/invite_rewards' },
  inviteCode: { icon: 'list-6', name: '绑定邀请码', link: '/pages/users/bind_code' },
  realName: { icon: 'list-7', name: '实名认证', link: '/pages/users/authentication' },
  redeem: { icon: 'list-8', name: '福利兑换', link: '' },
  feedback: { icon: 'list-9', name: '我要反馈', link: '/pages/users/feedback' },
} satisfies Record<string, MenuRow>;

/** The menu before the Android row is added: iOS has no gift-code row. */
export function menuFor(system: string): MenuRow[] {
  const rows = [ROW.distributor, ROW.phone, ROW.bills, ROW.kefu, ROW.invite, ROW.inviteCode, ROW.realName, ROW.redeem, ROW.feedback];
  // The filter compares by object identity, so it has to run before the map makes copies. The
  // copies keep page state off the shared ROW entries.
  return (system === 'ios' ? rows.filter((r) => r !== ROW.redeem) : rows).map((r) => ({ ...r }));
}

/**
 * Each show starts five independent loads, and each writes its own fields. A load that gets no
 * usable answer returns early, so the earlier values stay on screen; the getters and goPage read
 * whatever has arrived so far.
 */
export default class UserCentrePage extends AppPage {
  lists: MenuRow[] = [];
  userInfo: Partial<UserInfo> = {};
  info: Partial<AccountInfo> = {};
  levelInfo: LevelInfo = {};
  nowLevel: NonNullable<LevelInfo['nowLevel']> = {};
  nextLevel: NonNullable<LevelInfo['nextLevel']> = {};
  percentage = 0;
  /**
   * The empty string means no status is known, which is kept apart from a real 0.
   */
  applyStatus: number | '' = '';
  authStatus: number | '' = '';
  code = '';
  showPopup = false;
  showYinDaoPopup = false;
  receiveGoldNum = 0;
  canReceiveReward = true;
  isCopying = false;
  /**
   * Tells levelUpText whether an answer has arrived, so that a missing next level is not taken for
   * the highest level while the page is still waiting.
   */
  private levelLoaded = false;
  private receiving = false;

  onLoad(): void {
    const system = this.platform.system.getSystemInfo().platform;
    this.lists = menuFor(system);
    // Index 2 puts the row between phone binding and bills. Doing this in onLoad rather than
    // onShow keeps a repeated show from adding it again.
    if (system === 'android') this.lists.splice(2, 0, { ...ROW.appReward });
  }

  onShow(): void {
    void this.getInfo();
    void this.getFinddistributor();
    void this.getAuthStatus();
    void this.getLevel();
    void this.getDownLoadAppReward();
  }

  async getInfo(): Promise<void> {
    const data = await dataOf(this.api.getUserInfo());
    if (!data || typeof data !== 'object') return;
    this.userInfo = data;
    this.info = data.info ?? {};
  }

  async getFinddistributor(): Promise<void> {
    const data = await dataOf(this.api.finddistributor());
    if (data && typeof data === 'object' && 'status' in data) this.applyStatus = toStatus(data.status);
  }

  async getAuthStatus(): Promise<void> {
    const data = await dataOf(this.api.realauthStatus());
    if (data && typeof data === 'object' && 'auth_status' in data) this.authStatus = toStatus(data.auth_status);
  }

  async getLevel(): Promise<void> {
    const data = await dataOf(this.api.infoLevel());
    if (!data || typeof data !== 'object') return;
    // levelFields returns values keyed by the names of fields on this page, percentage among them,
    // and they are copied over by key. Renaming a field here needs the same change there.
    Object.assign(this, levelFields(data));
    this.levelLoaded = true;
  }

  async getDownLoadAppReward(): Promise<void> {
    const data = await dataOf(this.api.getOnceTask());
    const first = Array.isArray(data) ? data[0] : undefined;
    // Just the first row is considered, and its id must be 1, the id receiveReward claims.
    // Otherwise receiveGoldNum keeps its value; while that is 0, goPage reports the reward as not
    // configured.
    if (!first || Number(first.id) !== 1) return;
    this.receiveGoldNum = Number(first.coins) || 0;
    this.canReceiveReward = Number(first.available) === 1;
  }

  // ---- what the header shows ------------------------------------------------
  get vipText(): string {
    return 'VIP' + figure(this.info.level_code);
  }

  /** "再充值…升级到…"; at the highest level it says so. */
  get levelText(): string {
    return levelUpText(this.levelInfo, this.levelLoaded);
  }

  get integral(): string {
    return shown(this.info.integral);
  }
  get gold(): string {
    return figure(this.info.gold);
  }
  get diamond(): string {
    return figure(this.info.diamond);
  }

  // ---- navigation -------------------------------------------------------------
  private open(url: string): void {
    this.platform.router.navigateTo({ url }).catch((e: unknown) => this.platform.system.log('navigate failed', url, e));
  }

  toSetting(): void {
    this.open('/pages/users/setting');
  }
  toUserInfo(): void {
    this.open('/pages/users/user_info');
  }
  toVip(): void {
    this.open('/pages/users/vip_equity');
  }
  toWelfare(): void {
    this.open('/pages/users/task_welfare');
  }

  goPage(link: string, name: string): void {
    switch (name) {
      case '申请分销商':
        // Until the first status answer of the run the row answers as "under review".
        if (this.applyStatus === '' || this.applyStatus === 0) return this.toast('分销商审核中...');
        if (this.applyStatus === 1) return this.toast('已审核通过');
        return this.open(link);
      case '绑定手机':
        if (Number(this.userInfo.is_bangding) === 1) return this.toast('已绑定');
        return this.open(link);
      case 'APP领奖':
        if (this.receiveGoldNum !== 0) this.showYinDaoPopup = true;
        else this.toast('APP领奖未配置');
        return;
      case '在线客服':
        return openKefu(this.platform, this.bundle.baseUrl);
      case '实名认证':
        if (this.authStatus === 1) return this.toast('已实名');
        return this.open(link);
      case '福利兑换':
        this.showPopup = true;
        return;
      default:
        if (link) this.open(link);
    }
  }

  // ---- gift code --------------------------------------------------------------
  async exchange(): Promise<void> {
    if (!this.code) return this.toast('请输入兑换码');
    let res;
    try {
      res = await this.api.redeemCode({ code: this.code });
    } catch (e) {
      this.platform.system.log('redeem failed', e);
      return this.toast('兑换失败，请稍后再试');
    }
    if (!res) return;
    // The server's message is shown whatever the code, so a success that carries one produces two
    // toasts: first the message, then the fixed text. A refusal skips rest, leaving the popup open
    // with the code still in it.
    if (res.message) this.toast(res.message);
    if (Number(res.code) === 200) {
      this.toast('兑换成功');
      this.rest();
    }
  }

  rest(): void {
    void this.getInfo();
    this.showPopup = false;
    this.code = '';
  }

  // ---- app reward -------------------------------------------------------------
  closeYinDao(): void {
    this.showYinDaoPopup = false;
  }

  async receiveReward(): Promise<void> {
    // One claim at a time: a second tap while the first is under way sends nothing.
    if (!this.canReceiveReward || this.receiving) return;
    // Set before the first await, so a second tap in the meantime already sees it. The finally
    // block clears it on a refusal or an exception too, which allows another try.
    this.receiving = true;
    try {
      if (!(await claimTask(this.api, 1, 5))) return;
      this.toast('领取成功');
      this.showYinDaoPopup = false;
      this.canReceiveReward = false;
      void this.getInfo();
    } finally {
      this.receiving = false;
    }
  }

  // ---- copying the ID ---------------------------------------------------------
  copyToClipboard(): void {
    if (this.isCopying) return;
    this.isCopying = true;
    // finally frees the flag on failure as well; otherwise one failed copy would block copying
    // until the page is rebuilt.
    void copyWithToast(this.platform, String(this.userInfo.uid ?? '')).finally(() => {
      this.isCopying = false;
    });
  }
}

function toStatus(v: unknown): number | '' {
  // Number(null) and Number('') are both 0, which would pass for a real status, so they are caught
  // first. For the rest, "2" gives 2 and "abc" gives the empty string.
  if (v === null || v === undefined || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n : '';
}
