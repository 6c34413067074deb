// Both coin-pusher room pages while the service's answers are late, refused or missing: the
// screen shows no "undefined", no "NaN" and no empty pill at any moment, and each thing that
// waited for an answer shows once the answer comes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { startWorld, pusherRoomReady, answerAutoplay, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

/** Requests to `pattern` wait while the gate is shut, then go on to the service. */
async function gate(page: Page, pattern: string, shut = true) {
  let waiting: (() => void)[] = [];
  const g = {
    shut,
    open() {
      g.shut = false;
      for (const w of waiting) w();
      waiting = [];
    },
  };
  await page.route(pattern, async (route: Route) => {
    if (g.shut) await new Promise<void>((r) => waiting.push(r));
    await route.continue().catch(() => {});
  });
  return g;
}

/** From the first script on, every change of the page is looked at for what must never show. */
async function watchForHoles(page: Page) {
  await page.addInitScript(`(() => {
    const seen = (window.__holes = []);
    const PILLS = '.tbj-signal, .tbj-room-pill, .tbj-bs-pill, .tbj-times, .tbj-pill-value, .tbj-reserve-line, .tbj-player-vip';
    const look = () => {
      const text = document.body ? document.body.textContent || '' : '';
      const bad = text.match(/.{0,16}(undefined|NaN).{0,16}/);
      if (bad) seen.push(bad[0]);
      for (const el of document.querySelectorAll(PILLS)) if (!(el.textContent || '').trim()) seen.push('empty ' + el.className);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
  return async () => (await page.evaluate('window.__holes')) as string[];
}

for (const route of ['tbj_room', 'tbj_room_web']) {
  test(`${route}: late and refused answers leave no hole on the screen`, async () => {
    await world.control('reset');
    const R = `.tv-page[data-route="pages/house/room/${route}"] `;
    const { page } = await world.newPhone({ uid: 10001 });
    const holes = await watchForHoles(page);
    await answerAutoplay(page);
    const probe = await gate(page, '**/api/ping*');
    const roomRecord = await gate(page, '**/api/game/room/show*');
    // The user record is refused at entry and at the show's reload: no room_delay is known.
    let refused = 0;
    await page.route('**/api/user/user/show*', (r) =>
      refused++ < 2 ? r.fulfill({ json: { code: 500, message: '服务器错误', data: null } }) : r.continue(),
    );
    await page.goto(world.url + `/pages/house/room/${route}?id=101&trtcRoomId=live101`);

    // The picture comes without the room record: no content layer, no network pill yet.
    await page.locator(R + '.tbj-video canvas').waitFor();
    await page.locator(R + '.tbj-loading').waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(await page.locator(R + '.tbj-content').count(), 0, 'the content layer waits for the room record');
    assert.equal(await page.locator(R + '.tbj-signal').count(), 0, 'no pill while the probe is out');
    roomRecord.open();
    await pusherRoomReady(page, R);
    probe.open();
    await page.locator(R + '.tbj-signal', { hasText: /^网络(正常|一般|较差)$/ }).waitFor();
    // The service's own ping, answered in a few ms, is a healthy connection.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.locator(R + '.tbj-signal', { hasText: '网络正常' }).waitFor();

    // The seat, a booking, and its end while the room record is late.
    await page.locator(R + '.tbj-start').click();
    await page.locator(R + '.tbj-times').waitFor();
    await world.control('pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    await page.locator(R + '.tbj-bs-pill', { hasText: /^包机时间\d+S$/ }).waitFor();
    roomRecord.shut = true;
    await world.control('pusher-extras', { end_contract: 101 });
    await page.locator('.tv-modal', { hasText: '包机已结束' }).getByRole('button', { name: '确定' }).click();
    await page.locator(R + '.tbj-bs-pill').waitFor({ state: 'detached' });
    const frozen = await page.locator(R + '.tbj-times').textContent();
    assert.match(frozen ?? '', /^\d+S$/);
    roomRecord.open();
    // Once the record is back, the badge counts again.
    await page.waitForFunction(
      ([sel, was]) => {
        const t = document.querySelector(sel)?.textContent ?? '';
        return /^\d+S$/.test(t) && t !== was;
      },
      [R + '.tbj-times', frozen] as const,
      { timeout: 5000 },
    );

    // A lock frame without its seconds: no pill with a hole in it, and the countdown runs again after it.
    const atLock = await page.locator(R + '.tbj-times').textContent();
    await world.control('push', { uid: 10001, frame: { type: 'lock', room_id: 101 } });
    await page.waitForFunction(([sel, was]) => document.querySelector(sel)?.textContent !== was, [R + '.tbj-times', atLock] as const, { timeout: 5000 });
    // A probe that fails reads "无网络", never an empty pill.
    await page.route('**/api/ping*', (r) => r.abort());
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.locator(R + '.tbj-signal', { hasText: '无网络' }).waitFor();

    assert.deepEqual(await holes(), []);
    await page.context().close();
  });
}
