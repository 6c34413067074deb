import { PageBase } from '../platform/runtime/page';
import type { AppRoot, GlobalData } from '../App';
import type { Bundle } from '../bundle';

/** Base of the app's pages: the platform, the page's own bundle and globalData at hand. */
export abstract class AppPage extends PageBase<AppRoot, Bundle> {
  get bundle(): Bundle {
    return this.ctx.bundle;
  }
  get api() {
    return this.ctx.bundle.api;
  }
  get store() {
    return this.ctx.bundle.store;
  }
  get globalData(): GlobalData {
    return this.ctx.app.globalData;
  }
  get app(): AppRoot {
    return this.ctx.app;
  }
  toast(title: string, duration?: number): void {
    this.platform.feedback.showToast({ title, icon: 'none', duration });
  }
}
