/*
 * Plays the live page in a browser against a running world. One test lets the stream run past its
 * loop, one makes the stream request fail, and one asks the service for the path directly. All
 * share one world, opened before the first and closed after the last.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startWorld, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

const LIVE = '.tv-page[data-route="pages/fangjian/housezhibo"] video';

test('the live test page plays the service\'s looping FLV test stream', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/fangjian/housezhibo');
  await page.waitForFunction((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement | null;
    // The size shows that decoded frames arrived. A player that stopped at the end of the 3 s loop
    // would never pass 3.5 and would time out here.
    return !!v && v.videoWidth === 192 && v.videoHeight === 112 && v.currentTime > 3.5;
  }, LIVE, { timeout: 20_000 });
  // Past the end of one loop (3 s) it goes on: the stream loops.
  const paused = await page.locator(LIVE).evaluate((v: HTMLVideoElement) => v.paused);
  assert.equal(paused, false);
  assert.equal(await page.locator('.van-toast').count(), 0);
});

test('a missing stream shows the player\'s error as a toast and keeps the player', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  // Set before goto, so the page's first request for the stream already meets the 404.
  await page.route('**/live/hm4.flv', (r) => r.fulfill({ status: 404, body: 'not found' }));
  await page.goto(world.url + '/pages/fangjian/housezhibo');
  const toast = page.locator('.van-toast', { hasText: 'HttpStatusCodeInvalid' });
  await toast.waitFor({ timeout: 10_000 });
  assert.match((await toast.textContent()) ?? '', /NetworkError: HttpStatusCodeInvalid \(404/);
  assert.equal(await page.locator(LIVE).count(), 1);
});

test('the service answers the stream path with FLV and any other live path with 404', async () => {
  // HEAD brings only status and headers, so no body of a looping stream has to be read.
  const head = await fetch(world.url + '/live/hm4.flv', { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(head.headers.get('content-type'), 'video/x-flv');
  assert.equal((await fetch(world.url + '/live/other.flv')).status, 404);
});
