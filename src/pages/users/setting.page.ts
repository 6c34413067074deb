// Settings: agreements, the cache, version and channel, logout and (on iOS)
// the account-deletion request, and a test mode behind two invisible tap areas.
import { AppPage } from '../base';
import { getChannel } from '../../utils/common';
import { settings } from '../../config';
import { isTrustedPackageUrl } from '../../components/app-update/app-update';
import { LOGIN_ROUTE } from '../../common/index';
import { isOk } from '../../common/rewards';

/** Tap counts (first area : second area) that unlock the flag and the package action. */
export const UNLOCK_PAIRS = '4:1,1:4';
export const TEST_PACKAGE_PATH = '/test-hotupdate/tovplay.wgt';
export const TEST_PACKAGE_PATH_IOS = '/test-hotupdate/tovplay_ios.wgt';
const DESTROY_FAILED = '注销失败，请稍后再试';

function parsePairs(text: string): [number, number][] {
  return text.split(',').map((p) => {
    const [a, b] = p.split(':').map(Number);
    return [a, b];
  });
}
const [FLAG_PAIR, PACKAGE_PAIR] = parsePairs(UNLOCK_PAIRS);

/** The cache size as the row shows it: B below 1 KB, then KB, then M, cut to two decimals. */
export function cacheSizeText(n: number): string {
  const bytes = Math.max(0, Math.floor(Number(n) || 0));
  const cut = (unit: number) => String(Math.floor((bytes * 100) / unit) / 100);
  if (bytes < 1024) return bytes + 'B';
  if (bytes < 1024 * 1024) return cut(1024) + 'KB';
  return cut(1024 * 1024) + 'M';
}

export default class SettingPage extends AppPage {
  appInfo: { version?: string } = {};
  channel = '';
  cacheSize: number | string = 0;
  isIOS = false;
  clickCount1 = 0;
  clickCount2 = 0;
  private destroying = false;

  onLoad(): void {
    this.platform.router.setNavigationBarTitle('设置');
    const sys = this.platform.system;
    this.getVersion();
    this.isIOS = sys.getSystemInfo().platform === 'ios';
    void this.getAppInfo();
    this.channel = getChannel(this.platform);
  }

  getVersion(): void {
    this.appInfo = { version: this.platform.system.appInfo().versionName };
  }

  async getAppInfo(): Promise<void> {
    try {
      this.cacheSize = cacheSizeText(await this.platform.pkg.cacheSize());
    } catch (e) {
      this.platform.system.log('cache size failed', e);
    }
  }

  openAgreement(id: 2 | 3): void {
    void this.platform.router.navigateTo({ url: '/pages/house/message_detail?id=' + id });
  }

  async confirmClearCache(): Promise<void> {
    const r = await this.platform.feedback.showModal({ content: '确认清除所有数据缓存?', confirmText: '确认' });
    if (r.confirm) await this.clearCache();
  }

  async clearCache(): Promise<void> {
    this.platform.storage.clear();
    try {
      await this.platform.pkg.clearCache();
    } catch (e) {
      // Entries that can't be removed are skipped; the clearing still ends.
      this.platform.system.log('cache clearing failed', e);
    }
    if (!this.own.alive) return;
    this.platform.feedback.showToast({ title: '缓存清理完成', icon: 'none', duration: 2000 });
    await this.getAppInfo();
  }

  private endLogin(): void {
    this.store.commit('LOGOUT', true);
    this.globalData.socket.closeSocket();
    this.platform.router.reLaunch({ url: LOGIN_ROUTE }).catch((e: unknown) => this.platform.system.log('reLaunch err', e));
  }

  async outLogin(): Promise<void> {
    const r = await this.platform.feedback.showModal({ content: '确认退出登录?' });
    if (r.confirm) this.endLogin();
  }

  /** The deletion request: the login ends only once the service has accepted it. */
  async signOut(): Promise<void> {
    const r = await this.platform.feedback.showModal({
      title: '提示',
      content: '账号注销申请后，15个工作日内未登录，账号将被彻底清除，确定注销吗?',
    });
    if (!r.confirm || this.destroying) return;
    this.destroying = true;
    try {
      const res = await this.api.userDestroy();
      // No answer: the login had already ended, and the client leads to the login page.
      if (!res) return;
      if (isOk(res)) return this.endLogin();
      this.toast(res.message || DESTROY_FAILED);
    } catch (e) {
      this.platform.system.log('account deletion failed', e);
      this.toast(DESTROY_FAILED);
    } finally {
      this.destroying = false;
    }
  }

  // ---- test mode ---------------------------------------------------------------
  private is(pair: [number, number]): boolean {
    return this.clickCount1 === pair[0] && this.clickCount2 === pair[1];
  }

  toggleButtonVisibility1(): void {
    this.clickCount1++;
    if (this.is(PACKAGE_PAIR)) void this.installTestPackage();
  }

  toggleButtonVisibility2(): void {
    this.clickCount2++;
    if (this.is(FLAG_PAIR)) {
      this.platform.storage.set('useTestServer', 'useTestServer');
      this.toast('T');
    }
  }

  /** The test package's address on the package host; empty when no host is set. */
  testPackageUrl(): string {
    const host = settings.packageHost.trim().replace(/^https?:\/\//i, '').replace(/\/+$/, '');
    if (!host) return '';
    return 'https://' + host + (this.isIOS ? TEST_PACKAGE_PATH_IOS : TEST_PACKAGE_PATH);
  }

  async installTestPackage(): Promise<void> {
    this.toast('S');
    const url = this.testPackageUrl();
    const host = url ? new URL(url).host : '';
    // Only from the package host over HTTPS, as app updates are vetted.
    if (!url || !isTrustedPackageUrl(url, this.bundle.baseUrl, [host])) return;
    try {
      const res = await this.platform.http.download({ url }).promise;
      if (res.statusCode !== 200) return;
      await this.platform.pkg.install(res.tempFilePath, { force: true });
    } catch (e) {
      this.platform.system.log('test package failed', e);
      return;
    }
    const r = await this.platform.feedback.showModal({ title: '提示', content: '已热更好测试版本,是否重启?', confirmText: '重启' });
    if (r.confirm) this.own.setTimeout(() => this.platform.pkg.restart(), 1500);
  }
}
