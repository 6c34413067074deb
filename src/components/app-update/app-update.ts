// App update: asks the service for a newer version when created and offers it
// in a popup. A hot update replaces the page package (restart to apply); a full
// update installs a new app package on Android or opens the store link on iOS.
import { markRaw } from 'vue';
import { Owner } from '../../platform/runtime/page';
import type { DownloadResult, Platform, Task, TransferError } from '../../platform/types';
import type { Api } from '../../common/api';
import type { BaseUrl } from '../../config';
import type { VersionInfo } from '../../common/contract';

export interface AppUpdateDeps {
  platform: Platform;
  api: Api;
  baseUrl: BaseUrl;
  /** Further hosts packages may come from (over HTTPS). */
  updateHosts: readonly string[];
}

/**
 * A package is installed only when it comes from the service's own origin or
 * over HTTPS from a configured update host: a download address handed out by a
 * compromised or mistaken answer must not become code on the device.
 */
export function isTrustedPackageUrl(url: string, baseUrl: BaseUrl, updateHosts: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const service = new URL(baseUrl.HOST_URL);
  if (u.origin === service.origin) return true;
  return u.protocol === 'https:' && updateHosts.some((h) => h.toLowerCase() === u.host.toLowerCase());
}

export class AppUpdate {
  isShow = false;
  content = '';
  apkUrl = '';
  loading = 0;
  isLoad = false;
  downloadTask: Task<DownloadResult> | null = null;
  btnText = '开始更新';
  updateData: VersionInfo | null = null;
  readonly own: Owner;

  constructor(private readonly deps: AppUpdateDeps) {
    markRaw(deps);
    this.own = new Owner(deps.platform);
  }

  private get platform(): Platform {
    return this.deps.platform;
  }

  private toast(title: string): void {
    // A download cut short by leaving the page reports to no one.
    if (!this.own.alive) return;
    this.platform.feedback.showToast({ title, icon: 'none' });
  }

  async checkAppUpdate(): Promise<void> {
    const sys = this.platform.system;
    const installed = Number(sys.appInfo().versionCode);
    let res;
    try {
      res = await this.deps.api.version({ platform: sys.getSystemInfo().platform === 'android' ? 1 : 2, code: installed, test: 0 });
    } catch {
      return;
    }
    if (!res || res.code != 200 || !res.data || !this.own.alive) return;
    const data = res.data;
    this.updateData = data;
    this.content = data.summary ?? '';
    const newer = Number(data.code) > installed;
    if (Number(data.type) === 2) {
      if (newer) {
        this.apkUrl = data.download;
        this.isShow = true;
      }
    } else if (newer) this.isShow = true;
  }

  handleConfirm(): void {
    if (this.isLoad) return;
    this.btnText = '正在更新';
    const data = this.updateData;
    if (!data) return;
    if (Number(data.type) === 1) void this.hotUpdate(data.hot_update_url);
    else if (this.platform.system.getSystemInfo().platform.toLowerCase() === 'android') void this.fullUpdate(this.apkUrl);
    else this.platform.links.openExternal(this.apkUrl);
  }

  handleCancel(): void {
    this.downloadTask?.abort();
    this.isShow = false;
  }

  private startDownload(url: string): Task<DownloadResult> {
    const task = this.platform.http.download({ url });
    this.downloadTask = task;
    this.loading = 0;
    task.onProgress((p) => {
      this.loading = p.progress;
    });
    return task;
  }

  private async hotUpdate(url: string): Promise<void> {
    this.isLoad = true;
    const fail = (e?: unknown) => {
      this.toast(isAbort(e) ? '取消下载' : '下载失败');
      this.isLoad = false;
    };
    if (!isTrustedPackageUrl(url, this.deps.baseUrl, this.deps.updateHosts)) return fail();
    let res: DownloadResult;
    try {
      res = await this.startDownload(url).promise;
    } catch (e) {
      return fail(e);
    } finally {
      this.downloadTask = null;
    }
    if (res.statusCode !== 200) return fail();
    try {
      await this.platform.pkg.install(res.tempFilePath, { force: true });
    } catch {
      return fail();
    }
    // Offered only once the package is in place; the running mark stays set.
    const answer = await this.platform.feedback.showModal({
      title: '提示',
      content: '已热更好新版本,是否重启体验新版?',
      confirmText: '重新启动',
    });
    if (answer.confirm) this.own.setTimeout(() => this.platform.pkg.restart(), 1500);
  }

  private async fullUpdate(url: string): Promise<void> {
    this.isLoad = true;
    try {
      if (!isTrustedPackageUrl(url, this.deps.baseUrl, this.deps.updateHosts)) return this.toast('下载失败');
      let res: DownloadResult;
      try {
        res = await this.startDownload(url).promise;
      } catch (e) {
        return this.toast(isAbort(e) ? '取消下载' : '下载失败');
      }
      if (res.statusCode !== 200) return;
      this.isShow = false;
      try {
        await this.platform.pkg.install(res.tempFilePath, { force: true });
      } catch {
        return this.toast('下载失败');
      }
      this.platform.pkg.restart();
    } finally {
      this.downloadTask = null;
      this.isLoad = false;
    }
  }

  dispose(): void {
    this.downloadTask?.abort();
    this.own.dispose();
  }
}

function isAbort(e: unknown): boolean {
  return !!e && typeof e === 'object' && /abort/.test(String((e as TransferError).errMsg ?? ''));
}
