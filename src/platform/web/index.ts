// The browser platform: standard web APIs where they exist, small honest
// stand-ins where a browser cannot be what a phone is.
import { showToast, closeToast, showLoadingToast, useGlobalZIndex, type ToastOptions } from 'vant';
import './feedback-style';
import type * as T from '../types';
import { Bus } from '../runtime/bus';
import { PageRuntime } from '../runtime/runtime';
import { buildUrl, parseUrl } from '../runtime/url';
import { createHttp } from './http';
import { createSockets } from './sockets';
import { createVideo } from './video';
import { createPackage } from './pkg';
import { createIap } from './iap';
import { createScreen, createClipboard, createImagePicker, createLinks, createCustomerService } from './device';
import { createSounds } from './sounds';

/** The kit draws a toast as a dialog in the tab order; it is a status line that is read out, never focused. */
const AS_STATUS = { role: 'status', tabindex: -1 } as Partial<ToastOptions>;

const APP_TITLE = 'Tovrel';

/** "ios" on iPhone/iPad, "android" on Android, else the device's own name. */
export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'mac';
  if (/Linux/i.test(ua)) return 'linux';
  return 'web';
}

/**
 * The box the toast and the loading draw in. The kit keeps one toast and the layer it took when it
 * first opened, so a popup opened since would cover it; the box takes the kit's next layer on every
 * show instead.
 */
let toastBox: HTMLElement | undefined;
function raisedToastBox(): HTMLElement {
  if (!toastBox?.isConnected) document.body.append((toastBox = document.createElement('div')));
  toastBox.style.cssText = 'position:fixed;z-index:' + useGlobalZIndex();
  return toastBox;
}

function lazyLogin(): T.Login {
  let real: Promise<T.Login> | null = null;
  const get = () => (real ??= import('./login').then((m) => m.createLogin(useGlobalZIndex)));
  return {
    wechat: async () => (await get()).wechat(),
    apple: async () => (await get()).apple(),
    wechatProfile: async () => (await get()).wechatProfile(),
    appleProfile: async () => (await get()).appleProfile(),
  };
}

export interface WebOptions { channel: string; versionName: string; versionCode: number }

export class WebPlatform implements T.Platform {
  readonly runtime: PageRuntime;
  readonly router: T.Router;
  readonly bus = new Bus();
  private ignorePops = 0;
  private loadingShown = false;
  private modalChain: Promise<void> = Promise.resolve();

  constructor(private readonly opts: WebOptions) {
    const rt = new PageRuntime({
      onStackChange: (op, entries, delta) => {
        const top = entries[entries.length - 1];
        this.syncAddress(op, top?.url, delta);
        if (top) document.title = rt.titleOf(top) || APP_TITLE;
      },
      onTitle: (title) => {
        document.title = title;
      },
      onExit: () => {
        // A browser tab cannot close itself; leaving the app means going to the background.
        rt.setVisible(false);
        // The back button may have moved the address to an earlier entry: keep the page's own.
        if (rt.top) history.replaceState(null, '', rt.top.url);
      },
    });
    this.runtime = rt;
    this.router = rt;
    window.addEventListener('popstate', () => {
      if (this.ignorePops > 0) {
        this.ignorePops--;
        return;
      }
      // The browser's back button is the device's back key.
      void rt.backKey().then((left) => {
        if (!left && rt.top) history.pushState(null, '', rt.top.url);
      });
    });
    document.addEventListener('visibilitychange', () => rt.setVisible(document.visibilityState === 'visible'));
    // Left, the app is still on screen: the next touch brings it back, as reopening it would.
    document.addEventListener('pointerdown', () => {
      if (document.visibilityState === 'visible') rt.setVisible(true);
    }, true);
  }

  /** Every page is addressable: the address follows the top of the stack. */
  private syncAddress(op: string, url: string | undefined, delta?: number): void {
    if (!url) return;
    const here = location.pathname + location.search;
    if (op === 'push') history.pushState(null, '', url);
    else if (op === 'pop') {
      // The back button already moved the address; an API back moves it here.
      if (here !== url) {
        this.ignorePops++;
        history.go(-(delta ?? 1));
      }
    } else history.replaceState(null, '', url);
  }

  /** The address the app was opened at, as a page URL. */
  initialUrl(): string {
    const { route, query } = parseUrl(location.pathname + location.search);
    return buildUrl(route, query);
  }

  readonly storage: T.Storage = {
    get: <V>(key: string): V | '' => {
      const raw = localStorage.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as V;
      } catch {
        return '';
      }
    },
    set: (key, value) => localStorage.setItem(key, JSON.stringify(value === undefined ? null : value)),
    remove: (key) => localStorage.removeItem(key),
    clear: () => localStorage.clear(),
  };

  readonly feedback: T.Feedback = {
    // (Options the kit does not know land on its popup as attributes.)
    showToast: (o) => {
      this.loadingShown = false;
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
      // A text toast shows high on the frame, clear of the buttons that raise it ("登录账号").
      const position = type === 'text' ? 'top' : 'middle';
      showToast({ message: o.title, type, position, duration: o.duration ?? 1500, forbidClick: false, className: 'tv-toast', teleport: raisedToastBox(), ...AS_STATUS });
    },
    hideToast: () => closeToast(),
    showModal: (o) => {
      // One dialog shows at a time: a second modal waits for the first to be answered
      // (showing it at once would replace the first, whose answer would never come).
      const shown = this.modalChain.then(async () => (await import('./dialogs')).askModal(o));
      this.modalChain = shown.then(() => undefined);
      return shown;
    },
    showLoading: (o) => {
      this.loadingShown = true;
      showLoadingToast({ message: o.title, forbidClick: !!o.mask, duration: 0, className: 'tv-loading', teleport: raisedToastBox(), ...AS_STATUS });
    },
    hideLoading: () => {
      // Toast and loading share one layer: close it only while it is the loading.
      if (!this.loadingShown) return;
      this.loadingShown = false;
      closeToast();
    },
  };

  readonly system: T.System = {
    getSystemInfo: () => ({
      platform: platformFromUserAgent(navigator.userAgent),
      statusBarHeight: 0,
      windowWidth: frameWidth(),
      windowHeight: window.innerHeight,
      // The screen is the browser's whole window; the app's own window is the phone frame within it.
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
    }),
    appInfo: () => ({ versionName: this.opts.versionName, versionCode: this.opts.versionCode, channel: this.opts.channel }),
    // The WeChat stand-in is always present in the browser.
    isAppInstalled: (id) => id === 'weixin',
    now: () => Date.now(),
    log: (...args) => console.log(...args),
    origin: () => location.origin,
  };

  readonly timers: T.Timers = {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h ?? undefined),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (h) => window.clearInterval(h ?? undefined),
  };

  readonly http: T.Http = createHttp();
  readonly sockets: T.Sockets = createSockets();
  readonly screen: T.Screen = createScreen();
  readonly clipboard: T.Clipboard = createClipboard();
  readonly images: T.ImagePicker = createImagePicker();
  readonly links: T.Links = createLinks();
  readonly pkg: T.AppPackage = createPackage();
  // The provider stand-ins load with the first sign-in: the first picture needs none of them.
  readonly login: T.Login = lazyLogin();
  readonly iap: T.InAppPurchase = createIap();
  readonly kf: T.CustomerService = createCustomerService();
  readonly monitoring: T.Monitoring = {
    // The monitoring service is not reachable from here; the client keeps its settings only.
    create: (settings) => ({ settings }),
  };
  readonly sounds: T.Sounds = createSounds();
  readonly measure: T.Measure = {
    rect: async (selector) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, top: r.top, left: r.left };
    },
    // Changes made so far are drawn in the coming frame; a task queued from it runs after its paint.
    painted: () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))),
  };
  readonly video: T.Video = createVideo();
  readonly markup: T.Markup = { window: () => window };
}

/** Width of the phone frame the app is drawn in. */
export function frameWidth(): number {
  return Math.min(window.innerWidth, 480);
}

