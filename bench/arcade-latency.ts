// The arcade room's part of the control bench: fire presses in headless
// Chromium, timed from the press to the jj_control frame leaving the page.
import type { World } from '../tests/harness';

/**
 * Opens a phone context of its own and closes it at the end. `pct` comes from the caller, so both
 * halves of the bench compute percentiles the same way.
 */
export async function arcadeLatency(world: World, presses: number, pct: (xs: number[], p: number) => number): Promise<void> {
  const { context, page } = await world.newPhone({ uid: 10002 });
  // Init scripts run before the page's own scripts, so `send` is already wrapped when the room
  // opens its socket.
  await context.addInitScript(() => {
    const w = window as unknown as { __jjSent: number[] };
    w.__jjSent = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      // Stamped before the native `send` is called, so the cost of that call is not in the figure.
      if (typeof data === 'string' && data.includes('"type":"jj_control"')) w.__jjSent.push(performance.now());
      return send.call(this, data);
    };
  });
  await page.goto(world.url + '/pages/house/room/jj_room?id=201&model=1&trtcRoomId=live201');
  const fireButton = page.getByRole('button', { name: '开炮' });
  // A tap while the room is still laying itself out may miss: tap again.
  for (let i = 0; i < 3 && !(await fireButton.isVisible()); i++) {
    await page.getByRole('button', { name: '1P', exact: true }).click();
    await fireButton.waitFor({ timeout: 4000 }).catch(() => {});
  }
  await fireButton.waitFor();
  await page.waitForTimeout(500);
  const sent = await page.evaluate(async (n) => {
    const w = window as unknown as { __jjSent: number[] };
    const fire = document.querySelector('.tv-page[data-route="pages/house/room/jj_room"] [aria-label="开炮"]') as HTMLElement;
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      // The index the next stamp will get: with 4 frames already recorded, `k` is 4 and this
      // press's stamp is `__jjSent[4]`.
      const k = w.__jjSent.length;
      const t0 = performance.now();
      // `dispatchEvent` runs the listeners before it returns, so the stamp can be read on the next
      // line. A frame sent from a later task would count as missing and throw.
      fire.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
      const ts = w.__jjSent[k];
      if (ts === undefined) throw new Error('press ' + i + ' sent no jj_control frame');
      out.push(ts - t0);
      fire.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 20));
    }
    return out;
  }, presses);
  console.log(`arcade control latency, ${presses} presses of the fire button (headless Chromium, loopback)`);
  console.log(`${'(c) press -> jj_control frame leaves the page'.padEnd(46)} p50 ${pct(sent, 50).toFixed(2).padStart(7)} ms   p99 ${pct(sent, 99).toFixed(2).padStart(7)} ms`);
  await context.close();
}
