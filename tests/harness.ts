// End-to-end harness: the system's Chromium (PATH or CHROMIUM_PATH, never a
// download) against the production build served by the local service.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, errors, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startService, type Service } from '../server/app';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH to a Chromium binary.');
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

export interface World {
  service: Service;
  browser: Browser;
  url: string;
  newPhone(opts?: { userAgent?: string; uid?: number }): Promise<{ context: BrowserContext; page: Page }>;
  control(path: string, body?: unknown): Promise<any>;
  /** Stop the service and start it again on the same port and database (the app keeps its origin). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface WorldOptions {
  /** The service's database file (default: memory, nothing kept). */
  db?: string;
  /** The build the service serves (default: TOVREL_DIST, else dist). */
  dist?: string;
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  const executablePath = findChromium();
  const serve = (port: number) => startService({ port, testControl: true, log: () => {}, dist: opts.dist ?? process.env.TOVREL_DIST ?? 'dist', db: opts.db });
  let service = await serve(0);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  const control = async (path: string, body: unknown = {}) => {
    const res = await fetch(service.url + '/__control/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  // The continuous pack's popup opens by itself on Android and would cover every page; the tests that want it turn it on.
  await control('continuous', { offered: false });
  const world: World = {
    service,
    browser,
    url: service.url,
    async newPhone(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: opts.userAgent ?? ANDROID_UA,
        locale: 'zh-CN',
      });
      contexts.push(context);
      if (opts.uid !== undefined) {
        // Start logged in: the store reads these keys back at start-up.
        const { data } = await control('token', { uid: opts.uid });
        await context.addInitScript(([token, uid]) => {
          if (!localStorage.getItem('app_token')) {
            localStorage.setItem('app_token', JSON.stringify(token));
            localStorage.setItem('app_uid', JSON.stringify(uid));
          }
        }, [data.token, data.uid] as const);
      }
      const page = await context.newPage();
      return { context, page };
    },
    control,
    async restart() {
      await service.close();
      service = await serve(Number(new URL(world.url).port));
      world.service = service;
      await control('continuous', { offered: false });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await service.close();
    },
  };
  return world;
}

/** An init script: on the page's clock (ms from navigation), `window.__cardFrame` is the start of
 *  the frame that paints the home tab's first room card, `window.__firstCard` a moment after that paint. */
export const FIRST_CARD_WATCH = `(() => {
  const mark = () => requestAnimationFrame(() => {
    window.__cardFrame = performance.now();
    setTimeout(() => { window.__firstCard = performance.now(); }, 0);
  });
  new MutationObserver((_, mo) => { if (document.querySelector('.tbj-card')) { mo.disconnect(); mark(); } }).observe(document, { childList: true, subtree: true });
})()`;

/** Until `fn` holds, asked again every 25 ms; fails after `ms` naming `what`. */
export async function until(what: string, fn: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await fn())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Before anyone has touched the page the browser may hold the sound back, and a room asks for a
 *  tap ("播放") at a moment that depends on the machine's speed: answer it whenever it shows. */
export function answerAutoplay(page: Page): Promise<void> {
  return page.addLocatorHandler(page.locator('.tv-modal', { hasText: '请手动点击播放显示房间画面' }), async (ask) => {
    await ask.getByRole('button', { name: '播放' }).click();
  });
}

/**
 * Until the coin-pusher room under `scope` (its page's selector) shows its picture, has put its
 * loading away, and its start button (a player's: the coin buttons) can be tapped.
 */
export async function pusherRoomReady(page: Page, scope: string, timeout = 15000): Promise<void> {
  await page.locator(scope + '.tbj-video canvas').waitFor({ timeout });
  await page.locator(scope + '.tbj-loading').waitFor({ state: 'detached', timeout });
  await page.waitForFunction(
    (r) => {
      const el = document.querySelector(`${r}.tbj-start, ${r}.coin`);
      return !!el && (el.classList.contains('coin') || getComputedStyle(el).opacity === '1');
    },
    scope,
    { timeout },
  );
}

/** Drag the UI kit's slider (it follows touches only) to `value` of `max`, from its current `from`. */
export async function dragSlider(page: Page, selector: string, from: number, value: number, max: number): Promise<void> {
  const bar = await page.locator(selector + ' .van-slider').boundingBox();
  // The knob glides to a new value: wait until it stands still.
  await settled(page.locator(selector + ' .van-slider__button'));
  const knob = await page.locator(selector + ' .van-slider__button').boundingBox();
  if (!bar || !knob) throw new Error('slider not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x0 = knob.x + knob.width / 2;
  const y = knob.y + knob.height / 2;
  const x1 = x0 + ((value - from) / max) * bar.width;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Out past the browser's touch slop first (small moves never reach the page), then to the mark.
  for (const x of [x0 + 30, x0 + 40, x1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app goes to the background while the pay page is up, and comes back after. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  // As text: the test runner's compiler would wrap a function with helpers the page lacks.
  await page.evaluate(`(() => {
    const v = ${visible};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Tap the pay control; the pay page opens as the system browser would, in a window of its own; confirm there. */
export async function payThrough(page: Page, pay: () => Promise<void>): Promise<void> {
  const popup = page.context().waitForEvent('page');
  await pay();
  const payPage = await popup;
  await setVisible(page, false);
  await payPage.getByRole('button', { name: '确认支付' }).click();
  await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
  await payPage.close();
  await setVisible(page, true);
}

/** Until `locator`'s element stands still: no transition or animation of it, its ancestors or its
 *  content still running (endless ones aside), checked again after each ends and a few frames on. */
export async function settled(locator: Locator): Promise<void> {
  // No named function inside: the test runner's compiler would wrap it with a helper the page lacks.
  await locator.evaluate(async (el) => {
    for (;;) {
      // A transition that is about to begin is put in place on a frame to come.
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(ok))));
      const all = el.getAnimations({ subtree: true });
      for (let up = el.parentElement; up; up = up.parentElement) all.push(...up.getAnimations());
      const running = all.filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (!running.length) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Until `locator`'s element is gone or no longer drawn (as playwright's "hidden"), looked at on every frame. */
export async function hidden(locator: Locator): Promise<void> {
  // Gone already: nothing to look at.
  const el = await locator.elementHandle({ timeout: 1000 }).catch((e: unknown) => {
    if (e instanceof errors.TimeoutError) return null;
    throw e;
  });
  if (!el) return;
  await locator.page().waitForFunction((e) => {
    const r = e.getBoundingClientRect();
    return !e.isConnected || !e.checkVisibility({ visibilityProperty: true }) || r.width === 0 || r.height === 0;
  }, el);
}

/** Whether a finger at the centre of `locator`'s element reaches it (or its content), nothing over it. */
export function reaches(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
}

/** Until the app's toast saying `text` shows (the first, should two say it). */
export function toast(page: Page, text: string): Promise<void> {
  return page.locator('.tv-toast', { hasText: text }).first().waitFor({ timeout: 5000 });
}
