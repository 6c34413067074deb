import { PageBase } from '../platform/runtime/page';
import type { AppRoot, GlobalData } from '../App';
import type { Bundle } from '../bundle';
import type { Platform } from '../platform/types';

/** A request's answer, or nothing when it failed; the failure is logged under `what`. */
export async function answerOf<T>(platform: Platform, p: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await p;
  } catch (e) {
    platform.system.log(what + ' failed', e);
    return undefined;
  }
}


/** Base of the app's pages: the platform, the page's own bundle and globalData at hand. */
export abstract class AppPage extends PageBase<AppRoot, Bundle> {
  /** Press feedback: control n is drawn pressed while isScaled[n] is set. */
  isScaled: Record<number, boolean> = {};

  handleTouchStart(n: number): void {
    this.isScaled[n] = true;
  }

  handleTouchEnd(n: number): void {
    this.isScaled[n] = false;
  }

  /** The class a pressable control bears: `btnPressScale-8`/`-9` while pressed, else `scale-restore`. */
  pressClass(n: number, scale: 8 | 9 = 8): string {
    return this.isScaled[n] ? `btnPressScale-${scale}` : 'scale-restore';
  }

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
  /** A request's answer, or nothing when it failed (logged). */
  protected call<T>(p: Promise<T>, what: string): Promise<T | undefined> {
    return answerOf(this.platform, p, what);
  }

  toast(title: string, duration?: number): void {
    // A toast ends a showing loading.
    this.loadingUp = false;
    this.platform.feedback.showToast({ title, icon: 'none', duration });
  }

  /** The loading this page put up and nothing has ended yet. */
  private loadingUp = false;

  /** A loading that ends with the page at the latest: left up, it would cover the next page. */
  showLoading(title: string, mask?: boolean): void {
    if (!this.loadingUp) {
      this.own.track(() => {
        if (this.loadingUp) this.hideLoading();
      });
    }
    this.loadingUp = true;
    this.platform.feedback.showLoading({ title, mask });
  }

  hideLoading(): void {
    this.loadingUp = false;
    this.platform.feedback.hideLoading();
  }
}
