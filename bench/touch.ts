// Real taps for the control bench: touches through the browser's input protocol (CDP), with the
// moments the page saw the touch start and end, on the same wall clock as the bench and the service.
// The page also notes when each input event reached its listeners and when the socket sent each
// frame, so a figure can be split into the browser's share (event time to dispatch) and the
// page's own (dispatch to send).
import { performance } from 'node:perf_hooks';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Wall-clock ms with sub-ms precision; the page measures on the same clock. */
export const wall = () => performance.timeOrigin + performance.now();

export function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** The input events the page notes, each with its own time stamp and the moment it was dispatched. */
const EVENTS = ['touchstart', 'touchend', 'pointerdown', 'pointerup', 'click'] as const;
export type InputEvent = (typeof EVENTS)[number];

/** Note, in every page of `context`, when each touch start and end reached the page. */
export async function watchTouches(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const now = () => performance.timeOrigin + performance.now();
    const seen = (window.__touches = { events: {}, sends: [] });
    const at = (e) => performance.timeOrigin + e.timeStamp;
    // A touch's pointer down comes before its touch start: a new tap begins there.
    addEventListener('pointerdown', () => { seen.events = {}; seen.sends = []; }, { capture: true, passive: true });
    for (const type of ${JSON.stringify(EVENTS)}) {
      addEventListener(type, (e) => { seen.events[type] = { stamp: at(e), dispatched: now() }; }, { capture: true, passive: true });
    }
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      try {
        const f = JSON.parse(data);
        if (f && f.type) seen.sends.push({ type: f.type, action: f.data && f.data.action, t: now() });
      } catch {}
      return send.call(this, data);
    };
  })()`);
}

export interface Sent {
  type: string;
  action?: string;
  t: number;
}

export interface Tap {
  /** Before the touch start was sent. */
  sent: number;
  /** When the page saw the touch start and the touch end. */
  start: number;
  end: number;
  /** Each input event of the tap: its time stamp and when its listeners ran. */
  events: Partial<Record<InputEvent, { stamp: number; dispatched: number }>>;
  /** Frames the page's socket sent during the tap. */
  sends: Sent[];
}

/**
 * Milliseconds a tap's finger stays down (TAP_HOLD_MS; 0: the touch end goes as soon as the touch
 * start is acknowledged). The browser hands a touch to the page at its next frame, so with 0 the
 * touch end, sent just after a frame began, waits almost a whole one; a held tap lifts at any point
 * of a frame, as a finger does.
 */
const HOLD_MS = Number(process.env.TAP_HOLD_MS ?? 0);

/** One tap at (x, y): touch start, then touch end. */
export async function tap(page: Page, cdp: CDPSession, x: number, y: number): Promise<Tap> {
  const sent = wall();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  if (HOLD_MS > 0) await new Promise((r) => setTimeout(r, HOLD_MS * (0.5 + Math.random())));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const seen = (await page.evaluate('window.__touches')) as Pick<Tap, 'events' | 'sends'>;
  const start = seen.events.touchstart?.stamp;
  const end = seen.events.touchend?.stamp;
  if (!start || !end) throw new Error('the page saw no whole touch');
  return { sent, start, end, ...seen };
}

/**
 * The page's own figures of a send: from `from`'s time stamp to the send, and how that splits into
 * the browser's dispatch (the stamp to `via`'s listeners, `via` being the event whose handler
 * sends) and the page's handler (`via`'s dispatch to the send).
 */
export function pageShare(taps: Tap[], from: InputEvent, via: InputEvent, frame: (s: Sent) => boolean): { total: number[]; dispatch: number[]; handler: number[] } {
  const total: number[] = [];
  const dispatch: number[] = [];
  const handler: number[] = [];
  for (const t of taps) {
    const a = t.events[from];
    const b = t.events[via];
    const s = t.sends.find(frame);
    if (!a || !b || !s) continue;
    total.push(s.t - a.stamp);
    dispatch.push(b.dispatched - a.stamp);
    handler.push(s.t - b.dispatched);
  }
  return { total, dispatch, handler };
}

const f = (v: number) => v.toFixed(1).padStart(7);
const p50p95 = (xs: number[]) => `p50 ${f(pct(xs, 50))} ms   p95 ${f(pct(xs, 95))} ms`;

/** One line of figures: p50 and p95 of `xs`, and beside them the protocol's own delivery time
 *  (touch start to touch end as the page saw them) over the same taps. */
export function line(name: string, xs: number[], taps: Tap[]): void {
  const d = taps.map((t) => t.end - t.start);
  console.log(`${name.padEnd(52)} ${p50p95(xs)}   (${xs.length})   delivery touch start -> end ${p50p95(d)}`);
}

/** The page's own line under a figure: the input event `from` to the socket's send, split as `pageShare` does. */
export function pageLine(from: InputEvent, via: InputEvent, taps: Tap[], frame: (s: Sent) => boolean): void {
  const { total, dispatch, handler } = pageShare(taps, from, via, frame);
  if (!total.length) {
    console.log(`  page: no ${via} was followed by its frame`);
    return;
  }
  console.log(`  page: ${from} -> socket send`.padEnd(52) + ` ${p50p95(total)}   (${total.length})`);
  console.log(`    of it, ${from} -> ${via} dispatched (browser)`.padEnd(52) + ` ${p50p95(dispatch)}`);
  console.log(`    of it, ${via} handler -> send (page)`.padEnd(52) + ` ${p50p95(handler)}`);
}
