// Real taps for the control bench: touches through the browser's input protocol (CDP), with the
// moments the page saw the touch start and end, on the same wall clock as the bench and the service.
import { performance } from 'node:perf_hooks';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Wall-clock ms with sub-ms precision; the page measures on the same clock. */
export const wall = () => performance.timeOrigin + performance.now();

export function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Note, in every page of `context`, when each touch start and end reached the page. */
export async function watchTouches(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const seen = (window.__touches = { start: 0, end: 0 });
    const at = (e) => performance.timeOrigin + e.timeStamp;
    addEventListener('touchstart', (e) => { seen.start = at(e); seen.end = 0; }, { capture: true, passive: true });
    addEventListener('touchend', (e) => { seen.end = at(e); }, { capture: true, passive: true });
  })()`);
}

export interface Tap {
  /** Before the touch start was sent. */
  sent: number;
  /** When the page saw the touch start and the touch end. */
  start: number;
  end: number;
}

/** One tap at (x, y): touch start and touch end sent one after the other. */
export async function tap(page: Page, cdp: CDPSession, x: number, y: number): Promise<Tap> {
  const sent = wall();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const seen = (await page.evaluate('window.__touches')) as { start: number; end: number };
  if (!seen.start || !seen.end) throw new Error('the page saw no whole touch');
  return { sent, ...seen };
}

/** One line of figures: p50 and p95 of `xs`, and beside them the protocol's own delivery time
 *  (touch start to touch end as the page saw them) over the same taps. */
export function line(name: string, xs: number[], taps: Tap[]): void {
  const f = (v: number) => v.toFixed(1).padStart(7);
  const d = taps.map((t) => t.end - t.start);
  console.log(`${name.padEnd(48)} p50 ${f(pct(xs, 50))} ms   p95 ${f(pct(xs, 95))} ms   (${xs.length})   delivery touch start -> end p50 ${f(pct(d, 50))} ms   p95 ${f(pct(d, 95))} ms`);
}
