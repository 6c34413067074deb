// Control latency of the coin-pusher room as a player feels it, in headless Chromium against
// the local service: the 1-coin button is tapped with real touch events (the browser's input
// protocol, not a scripted click), one tap at a time, at the machine's default payout delay.
// Printed, p50 and p95 of:
//   tap -> the coin frame is received by the service,
//   tap -> the gold the coin event brings is painted,
//   tap -> the points of a paying coin are painted (the room adds points every 1800 ms),
// under the first, the page's own time from the touch end to the socket's send,
// each beside the input protocol's own delivery time over the same taps (touch start to touch
// end as the page saw them), so the app's share shows.
// The arcade room's part follows (bench/arcade-latency.ts).
import { startWorld, settled } from '../tests/harness';
import { arcadeLatency } from './arcade-latency';
import { line, pageLine, tap, wall, watchTouches, type Tap } from './touch';

const PRESSES = Number(process.env.PRESSES ?? 60);
/** The event whose handler drops the coin. */
const COIN_EVENT = 'touchend';

// In the page: watch the gold and points values; note when a change has been painted (the
// frame after the change's animation frame) and what the coin events carried.
const WATCH = `(() => {
  const room = document.querySelector('.tv-page[data-route="pages/house/room/tbj_room"]');
  const gold = room.querySelector('.tbj-gold-value');
  const points = room.querySelector('.tbj-points-value');
  const w = { gold: null, points: null, integral: null };
  window.__watch = w;
  const now = () => performance.timeOrigin + performance.now();
  const painted = (key) => requestAnimationFrame(() => setTimeout(() => { if (w[key] === null) w[key] = now(); }, 0));
  for (const [key, el] of [['gold', gold], ['points', points]]) {
    const before = el.textContent;
    const mo = new MutationObserver(() => { if (el.textContent !== before) { mo.disconnect(); painted(key); } });
    mo.observe(el, { childList: true, characterData: true, subtree: true });
  }
})()`;

const world = await startWorld();
try {
  const { context, page } = await world.newPhone({ uid: 10001 });
  await watchTouches(context);
  // What each coin event carried, as the page received it.
  await context.addInitScript(`(() => {
    const Native = WebSocket;
    window.WebSocket = class extends Native {
      constructor(...a) {
        super(...a);
        this.addEventListener('message', (e) => {
          try {
            const f = JSON.parse(e.data);
            if (f && f.type === 'coin' && window.__watch) window.__watch.integral = Number(f.integral) || 0;
          } catch {}
        });
      }
    };
  })()`);
  // The service notes when each coin frame arrives.
  let received: ((t: number) => void) | null = null;
  world.service.hub.onFrame('coin', (_c, f) => {
    if (Number(f.coins) > 0) received?.(wall());
  });

  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await page.locator('.tbj-loading').waitFor({ state: 'detached', timeout: 20000 });
  // The start block renders a moment after the loading layer goes.
  await page.waitForFunction(() => {
    const start = document.querySelector('.tbj-start');
    return !!start && getComputedStyle(start).opacity === '1';
  });
  await page.locator('.tbj-start').click();
  const button = page.locator('.coin[data-n="1"]');
  await button.waitFor();
  await settled(button);
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await context.newCDPSession(page);

  const atService: number[] = [];
  const goldPainted: number[] = [];
  const pointsPainted: number[] = [];
  const taps: Tap[] = [];
  const paying: Tap[] = [];
  for (let i = 0; i < PRESSES; i++) {
    await page.evaluate(WATCH);
    const arrived = new Promise<number>((ok) => (received = ok));
    const t = await tap(page, cdp, x, y);
    taps.push(t);
    const t0 = t.sent;
    const tService = await Promise.race([arrived, new Promise<number>((_, no) => setTimeout(() => no(new Error('tap ' + i + ' sent no coin')), 5000))]);
    atService.push(tService - t0);
    const gold = (await (await page.waitForFunction(() => (window as any).__watch.gold, undefined, { timeout: 5000 })).jsonValue()) as number;
    goldPainted.push(gold - t0);
    const integral = (await page.evaluate('window.__watch.integral')) as number;
    if (integral > 0) {
      const points = (await (await page.waitForFunction(() => (window as any).__watch.points, undefined, { timeout: 5000 })).jsonValue()) as number;
      pointsPainted.push(points - t0);
      paying.push(t);
    }
    // Past the points cycle, so the next tap starts from a quiet room.
    await page.waitForTimeout(integral > 0 ? 100 : 2000);
  }

  console.log(`coin-pusher control latency: ${PRESSES} taps of the 1-coin button by touch events (headless Chromium, loopback, payout delay 80–400 ms)`);
  line('tap -> coin frame received by the service', atService, taps);
  pageLine('touchend', COIN_EVENT, taps, (s) => s.type === 'coin');
  line('tap -> gold painted', goldPainted, taps);
  line('tap -> points of a paying coin painted', pointsPainted, paying);

  await arcadeLatency(world, Number(process.env.ARCADE_PRESSES ?? 100));
} finally {
  await world.close();
}
