// Screen, clipboard, links, customer service and the image picker in the
// browser. A browser that refuses one of these (an orientation lock outside
// full screen, a wake lock on an insecure page) is not an error the user sees.
import { useGlobalZIndex } from 'vant';
import type * as T from '../types';
import { keepTemp } from './cache';

/**
 * `lock` is optional because some browsers offer the orientation object without it.
 */
type OrientationLockable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export function createScreen(): T.Screen {
  // The wake lock now held, or null; it is the only handle through which that lock can be
  // released.
  let wake: { release(): Promise<void> } | null = null;
  return {
    lockOrientation: (o) => {
      const so = (screen as Screen & { orientation?: OrientationLockable }).orientation;
      if (!so) return;
      // `unlock` throws at once where `lock` returns a promise that rejects, so one needs a try
      // and the other a catch.
      if (o === 'default') {
        try {
          so.unlock();
        } catch {
          /* nothing to unlock */
        }
        return;
      }
      so.lock?.(o).catch(() => {});
    },
    setFullscreen: (on) => {
      // Both branches look at the document's real state, so a repeated call does nothing. The root
      // element goes full screen, which keeps layers appended to the body visible.
      if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(() => {});
      else if (!on && document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
    },
    keepScreenOn: (on) => {
      const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } };
      if (on) {
        // A second request while one lock is held would overwrite its handle and leave the first
        // lock unreleasable.
        if (wake || !nav.wakeLock) return;
        nav.wakeLock.request('screen').then((w) => (wake = w), () => {});
      } else if (wake) {
        const w = wake;
        // Cleared before the release ends, so turning it on again right away requests a new lock.
        wake = null;
        w.release().catch(() => {});
      }
    },
    onNetworkChange: (fn) => {
      const online = () => fn({ isConnected: true, networkType: 'unknown' });
      const offline = () => fn({ isConnected: false, networkType: 'none' });
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // Removal works only with the same function objects that were added, hence the two named
      // handlers.
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    getNetworkType: async () => {
      if (!navigator.onLine) return 'none';
      const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
      // The connection's kind comes first, then its speed class: no `type` and an `effectiveType`
      // of '4g' gives '4g', and neither gives 'unknown'.
      return c?.type || c?.effectiveType || 'unknown';
    },
  };
}

export function createClipboard(): T.Clipboard {
  return {
    setText: async (text) => {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          /* an insecure page or a refused permission: try the old way */
        }
      }
      // The old copy command takes the current selection, so the text must sit in the document,
      // rendered but out of view; `display:none` would leave nothing to select.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
      document.body.appendChild(area);
      area.select();
      const done = document.execCommand('copy');
      area.remove();
      // The command reports a refusal by returning false, which becomes a rejection here.
      if (!done) throw { errMsg: 'setClipboardData:fail' };
    },
  };
}

export function createImagePicker(): T.ImagePicker {
  return {
    chooseImage: ({ count }) =>
      new Promise<string[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        input.style.display = 'none';
        input.addEventListener('change', () => {
          // `multiple` sets no upper limit, so the cut is made here: five files chosen with a
          // `count` of 3 keep the first three.
          const files = Array.from(input.files ?? []).slice(0, count);
          input.remove();
          if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' });
          else resolve(files.map((f) => keepTemp(f)));
        });
        input.addEventListener('cancel', () => {
          input.remove();
          reject({ errMsg: 'chooseImage:fail cancel' });
        });
        document.body.appendChild(input);
        // The picker opens only during a user's gesture; nothing is awaited before this click, so
        // the caller's gesture still counts.
        input.click();
      }),
  };
}

/** Only web addresses leave the app; anything else is dropped. */
function isWebUrl(url: string): boolean {
  try {
    // A relative address such as '/help' resolves against the page and passes, while 'mailto:'
    // parses but fails the protocol check.
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createLinks(): T.Links {
  return {
    openExternal: (url) => {
      if (isWebUrl(url)) window.open(url, '_blank', 'noopener');
    },
    openInApp: (url) => {
      if (!isWebUrl(url)) return;
      // Resolved before the import starts, since the page's address may change while the code
      // loads.
      const href = new URL(url, location.href).href;
      // The window's code loads with its first use.
      void import('./web-window').then((m) => m.openOverlay(href, useGlobalZIndex));
    },
  };
}

// The WeChat customer-service chat is a phone service; a browser has none.
export function createCustomerService(): T.CustomerService {
  return {
    available: false,
    open: () => Promise.reject({ errMsg: 'openCustomerServiceChat:fail not supported' }),
  };
}
