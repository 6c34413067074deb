// Control latency of the coin-pusher and arcade rooms in headless Chromium against the
// local service: press the 1-coin button many times and print p50/p99 of
// (a) press -> the coin frame leaves the page (WebSocket send), and
// (b) press -> the resulting coin event is on screen (the gold shown changes,
//     taken at the next animation frame after the change).
import { startWorld } from '../tests/harness';
import { arcadeLatency } from './arcade-latency';

const PRESSES = Number(process.env.PRESSES ?? 300);

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

const world = await startWorld();
try {
  // The machine answers at once: what is measured is the app and the channel.
  await world.control('coin-pusher', { delay: [0, 0] });
  const { context, page } = await world.newPhone({ uid: 10001 });
  await context.addInitScript(() => {
    const w = window as unknown as { __coinSent: number[] };
    w.__coinSent = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket["send"]>[0]) {
      if (typeof data === 'string' && data.startsWith('{"type":"coin"')) w.__coinSent.push(performance.now());
      return send.call(this, data);
    };
  });
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await page.locator('.tbj-loading').waitFor({ state: 'detached', timeout: 20000 });
  // The start block renders a moment after the loading layer goes.
  await page.waitForFunction(() => {
    const start = document.querySelector('.tbj-start');
    return !!start && getComputedStyle(start).opacity === '1';
  });
  await page.locator('.tbj-start').click();
  await page.locator('.coin[data-n="1"]').waitFor();
  await page.waitForTimeout(500);

  const result = await page.evaluate(async (n) => {
    const w = window as unknown as { __coinSent: number[] };
    const room = document.querySelector('.tv-page[data-route="pages/house/room/tbj_room"]')!;
    const button = room.querySelector('.coin[data-n="1"]') as HTMLElement;
    const gold = room.querySelector('.tbj-gold-value') as HTMLElement;
    const sent: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = gold.textContent;
      const changed = new Promise<void>((resolve) => {
        const mo = new MutationObserver(() => {
          if (gold.textContent !== before) {
            mo.disconnect();
            resolve();
          }
        });
        mo.observe(gold, { childList: true, characterData: true, subtree: true });
      });
      const k = w.__coinSent.length;
      const t0 = performance.now();
      button.click();
      const ts = w.__coinSent[k];
      if (ts === undefined) throw new Error('press ' + i + ' sent no coin frame');
      sent.push(ts - t0);
      await changed;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      shown.push(performance.now() - t0);
      // Let the frame settle before the next press.
      await new Promise((r) => setTimeout(r, 20));
    }
    return { sent, shown };
  }, PRESSES);

  const line = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(42)} p50 ${pct(xs, 50).toFixed(2).padStart(7)} ms   p99 ${pct(xs, 99).toFixed(2).padStart(7)} ms`);
  console.log(`coin-pusher control latency, ${PRESSES} presses of the 1-coin button (headless Chromium, loopback)`);
  line('(a) press -> coin frame leaves the page', result.sent);
  line('(b) press -> coin event on screen', result.shown);

  await arcadeLatency(world, PRESSES, pct);
} finally {
  await world.close();
}
