/*
 * Drives the coin-pusher room page in a browser and checks what the page shows against what the
 * service holds. Most tests seat a player by entering the room and pressing start, act on the
 * page, then read the service's state over its control address; one talks to the service alone.
 * All tests share a single world, so a play or seat left by one would be seen by the next. The
 * first test relies on the freshly started world, and the four after it begin with a reset.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, dragSlider, pusherRoomReady, until, type World } from './harness';
import { SEAT_GRACE_MS } from '../server/areas/coin-pusher';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  // The optional call covers a world that failed to start: without it, a second error from here
  // would join the real one.
  await world?.close();
});

const ROOM = '/pages/house/room/tbj_room?id=101&trtcRoomId=live101';
/** Inside the room page (the home tab may stay alive below it). */
const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
/**
 * Text that is not a number gives NaN, which equals nothing, so a wait built on it runs into its
 * timeout. Blank text gives 0.
 */
const num = async (page: Page, sel: string) => Number((await page.locator(sel).textContent())?.trim());
/**
 * Fetches the state anew on each call. A result is a snapshot and does not follow later changes.
 */
const pusher = async () => (await (await fetch(world.url + '/__control/coin-pusher')).json()).data;
// The seats of room 101 (the seed keeps players of its own on other rooms).
const seats101 = (state: { seats: { room_id: number }[] }) => state.seats.filter((s) => s.room_id === 101);

/**
 * Returns only when the room is ready for clicks. The direct way makes the room the first page
 * opened; from the home list, the click must lead to room 101 by both path and id before readiness
 * is checked.
 */
async function enter(page: Page, fromHome = false) {
  if (fromHome) {
    await page.goto(world.url + '/pages/index/index');
    await page.locator('.tbj-card[data-room="101"]').click();
    await page.waitForURL((u) => u.pathname === '/pages/house/room/tbj_room' && u.searchParams.get('id') === '101');
  } else {
    await page.goto(world.url + ROOM);
  }
  // The synthetic video of the machine, and the loading layer gone.
  await pusherRoomReady(page, R);
}

test('watch, start, drop coins by hand and automatically, see payouts, settle and go home', async () => {
  await world.control('coin-pusher', { delay: [30, 120] });
  const { page } = await world.newPhone({ uid: 10001 });
  await enter(page);
  assert.equal((await page.locator(R + '.tbj-room-title').textContent())?.trim(), '金币瀑布');
  assert.equal(await page.locator(R + '.tbj-player-name').textContent(), '暂无用户');
  await page.locator(R + '.tbj-looker').first().waitFor();
  assert.ok((await page.locator(R + '.tbj-looker').count()) >= 1);

  await page.locator(R + '.tbj-start').click();
  await page.locator(R + '.coin[data-n="1"]').waitFor();
  await page.locator(R + '.tbj-times').waitFor();
  assert.equal((await page.locator(R + '.tbj-player-status').textContent())?.trim(), '热玩中');

  // Both balances are read before the first coin. The cost is taken from gold and payouts go to
  // points, so gold can be compared exactly.
  const gold0 = await num(page, '.tbj-gold-value');
  const points0 = await num(page, '.tbj-points-value');
  // Twelve drops of one coin at 10 gold each: the wait below ends when gold stands exactly 120
  // under its starting value.
  for (let i = 0; i < 12; i++) await page.locator(R + '.coin[data-n="1"]').click();
  await page.waitForFunction((g) => Number(document.querySelector('.tbj-gold-value')!.textContent) === g - 120, gold0, { timeout: 5000 });
  // Payouts show up in the points cycle (every 1.8 s).
  await page.waitForFunction((p) => Number(document.querySelector('.tbj-points-value')!.textContent) > p, points0, { timeout: 8000 });

  // Auto drop: 6 coins at 3 a second go as two batches.
  const coinsBefore = (await pusher()).plays.at(-1).coins;
  await page.locator(R + '.tbj-auto').click();
  await page.locator(R + '.tbj-auto-popup').waitFor();
  await page.locator(R + '.tbj-auto-popup .choice', { hasText: '3币/秒' }).click();
  // The slider's upper end is read from the page, so the drag to 6 is worked out on the scale in
  // use.
  const max = Number(await page.locator(R + '.tbj-auto-popup [role=slider]').getAttribute('aria-valuemax'));
  await dragSlider(page, R + '.tbj-auto-popup', 0, 6, max);
  assert.equal((await page.locator('.auto-num').textContent())?.trim(), '6');
  await page.locator(R + '.tbj-auto-popup .confirm').click();
  // Read once, without waiting: the automatic drop must be marked as running as soon as it is
  // confirmed. The flag returning to 0 then marks its end.
  assert.equal(await page.locator(R + '.tbj-auto').getAttribute('data-auto'), '1');
  await page.waitForFunction(() => document.querySelector('.tbj-auto')!.getAttribute('data-auto') === '0', null, { timeout: 5000 });
  await until('the 6 coins at the service', async () => (await pusher()).plays.at(-1).coins - coinsBefore >= 6);
  // The wait above accepts 6 or more; this exact check catches a coin counted twice.
  assert.equal((await pusher()).plays.at(-1).coins - coinsBefore, 6);

  // Settle: the end snapshot is stored whole and the home tab opens.
  await page.locator(R + '.tbj-close').click();
  await page.locator(R + '.tbj-settle').waitFor();
  await page.locator(R + '.tbj-settle').getByRole('button', { name: '确定下机' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
  // One snapshot serves the checks below, so the play, the seats and the images belong to the same
  // moment.
  const state = await pusher();
  const last = state.plays.at(-1);
  assert.ok(last.st_screenshot && last.end_screenshot, 'both snapshots recorded');
  assert.equal(seats101(state).length, 0);
  const shot = state.images.find((i: { url: string }) => i.url === last.end_screenshot);
  assert.ok(shot.length > 2000, 'a whole PNG, not a cut one');
});

test('a dropped channel mid-play reconnects and refreshes, and the seat is kept', async () => {
  await world.control('reset');
  await world.control('coin-pusher', { delay: [30, 120] });
  const { page } = await world.newPhone({ uid: 10001 });
  await enter(page);
  await page.locator(R + '.tbj-start').click();
  await page.locator(R + '.coin[data-n="1"]').waitFor();
  const shows: number[] = [];
  // Attached after the room has loaded, so the first load is not counted, and before the drop, so
  // the reload cannot be missed.
  page.on('request', (r) => {
    if (r.url().includes('/game/room/show')) shows.push(Date.now());
  });
  await world.control('drop', { uid: 10001 });
  await page.waitForFunction(() => document.body.innerText.includes('正在重连'), null, { timeout: 12000 });
  await until('the room to be loaded again', () => shows.length >= 1);
  // count() does not wait, so the coin control must already be there once the room has been
  // requested again.
  assert.equal(await page.locator(R + '.coin[data-n="1"]').count(), 1, 'still the player');
  const gold = await num(page, '.tbj-gold-value');
  // Shows that the seat still works after the reconnect: five coins at 10 gold each take 50, so a
  // balance of 1000 would have to become 950.
  await page.locator(R + '.coin[data-n="5"]').click();
  await page.waitForFunction((g) => Number(document.querySelector('.tbj-gold-value')!.textContent) === g - 50, gold, { timeout: 5000 });
});

test('an onlooker enters from the home list, sees the player and goes home by the close control', async () => {
  await world.control('reset');
  const { page: a } = await world.newPhone({ uid: 10001 });
  // The player is seated before the second phone enters, so the onlooker arrives in a room already
  // being played.
  await enter(a);
  await a.locator(R + '.tbj-start').click();
  await a.locator(R + '.coin[data-n="1"]').waitFor();
  const { page: b } = await world.newPhone({ uid: 10002 });
  await enter(b, true);
  assert.equal((await b.locator(R + '.tbj-player-name').textContent())?.trim(), '推币小王子');
  assert.equal(await b.locator(R + '.coin').count(), 0);
  // The player hears the onlooker arrive.
  await a.waitForFunction(() => document.querySelectorAll('.tbj-looker').length >= 1, null, { timeout: 5000 });
  // An onlooker holds no seat, so closing leads straight home, without the settle dialog a player
  // has to confirm.
  await b.locator(R + '.tbj-close').click();
  await b.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
});

// No page is opened here, so no countdown in the app can give the seat back; the service must do
// it by itself.
test('the service frees a seat when no coin comes within the room delay', async () => {
  await world.control('reset');
  await world.control('coin-pusher', { room_id: 101, room_delay: 1 });
  const { data } = await world.control('token', { uid: 10001 });
  // Gives the parsed body of the reply. The codes checked below are the body's own field, not the
  // HTTP status.
  const post = (path: string, body: unknown) =>
    fetch(world.url + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + data.token }, body: JSON.stringify(body) }).then((r) => r.json());
  assert.equal((await post('/game/play/start', { room_id: '101', new_version: 1 })).code, 200);
  assert.equal(seats101(await pusher()).length, 1);
  // The limit adds the room delay of 1 as 1000 ms, the service's own grace time and 3000 ms to
  // spare.
  await until('the seat to be freed', async () => seats101(await pusher()).length === 0, 1000 + SEAT_GRACE_MS + 3000);
  // With the seat gone there is nothing to stop, so the service must refuse.
  assert.equal((await post('/game/play/stop', { room_id: '101' })).code, 400);
});

test('an idle player is settled by the countdown and stays in the room as onlooker', async () => {
  await world.control('reset');
  await world.control('coin-pusher', { room_id: 101, uid: 10001, room_delay: 3 });
  const { page } = await world.newPhone({ uid: 10001 });
  await enter(page);
  await page.locator(R + '.tbj-start').click();
  await page.locator(R + '.coin[data-n="1"]').waitFor();
  // The question is left unanswered on purpose: the countdown has to run out for the settle to
  // happen.
  await page.locator('.tbj-time-modal', { hasText: 'S后结束游戏，是否续时？' }).waitFor({ timeout: 5000 });
  // The app's own settle finds the seat still held, records the end snapshot and keeps the user here.
  await page.waitForFunction(() => document.querySelectorAll('.coin').length === 0, null, { timeout: 8000 });
  await page.locator(R + '.tbj-start').waitFor();
  assert.equal((await page.locator(R + '.tbj-player-name').textContent())?.trim(), '暂无用户');
  const state = await pusher();
  assert.equal(seats101(state).length, 0);
  assert.ok(state.plays.at(-1).end_screenshot, 'the settle recorded its end snapshot');
  // Unlike a settle confirmed through the close control, this one must not lead to the home tab.
  assert.ok(new URL(page.url()).pathname.endsWith('/tbj_room'));
});

test('a room that does not exist says so and its close control goes home', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  // Opened directly, not through enter(), which waits for the machine's video.
  await page.goto(world.url + '/pages/house/room/tbj_room?id=999&trtcRoomId=live999');
  const refusal = page.locator(R + '.tbj-error [role="alert"]');
  await refusal.waitFor({ timeout: 15000 });
  assert.equal((await refusal.textContent())?.trim(), '房间不存在');
  await page.locator(R + '.tbj-error').getByRole('button', { name: '返回' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
});
