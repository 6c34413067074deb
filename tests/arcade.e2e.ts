// The arcade room in Chromium against the local service, from the home list of
// a build whose channel shows the arcade tabs (built into dist-arcade).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { until, type World } from './harness';
import { arcadeWorld } from './arcade-helpers';

let world: World;
arcadeWorld((w) => (world = w));

const R = '.tv-page[data-route="pages/house/room/jj_room"] ';
const arcade = async () => (await (await fetch(world.url + '/__control/arcade')).json()).data;
const shot = async (page: Page, name: string) => {
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: `${process.env.TOVREL_SHOTS}/${name}.png` });
};
/** The last frame the cabinet got from a seat. */
const lastFrame = async (seat: string) => (await arcade()).frames[seat]?.data;

async function enterFromHome(page: Page, roomId: number) {
  await page.goto(world.url + '/pages/index/index');
  await page.locator('.home-strip-tab', { hasText: '街机' }).click();
  await page.locator(`.jj-card[data-room="${roomId}"]`).click();
  await page.waitForURL((u) => u.pathname === '/pages/house/room/jj_room' && u.searchParams.get('id') === String(roomId));
  await page.locator(R + '#trtcView canvas').waitFor({ timeout: 15000 });
}

test('enter from the home list, play a seat with pad, fire, coins, auto fire and the extend dialog, settle, back to a seat, leave; a second player plays another seat', async () => {
  await world.control('reset');
  // A short countdown on the app and on the cabinet, so the extend dialog comes soon.
  await world.control('coin-pusher', { uid: 10001, room_delay: 14 });
  await world.control('arcade', { room_id: 201, room_delay: 14 });
  const { page } = await world.newPhone({ uid: 10001 });
  await enterFromHome(page, 201);
  const q = new URL(page.url()).searchParams;
  assert.deepEqual([q.get('model'), q.get('trtcRoomId')], ['1', 'live201']);

  // Held upright, the page is drawn turned: the cabinet is landscape on screen.
  const box = (await page.locator(R + '.jj').boundingBox())!;
  assert.ok(box.height > box.width, 'the turned page stands along the phone');
  const turn = await page.locator('.tv-frame').evaluate((el) => getComputedStyle(el).transform);
  assert.notEqual(turn, 'none');
  await shot(page, 'seats');

  // The seat chooser: four seats; take 2P.
  const seat = (n: number) => page.getByRole('button', { name: `${n}P`, exact: true });
  await seat(1).waitFor();
  assert.equal(await page.locator(R + '.jj-seat').count(), 4);
  await seat(2).click();
  const fire = page.getByRole('button', { name: '开炮' });
  await fire.waitFor();
  await page.getByRole('button', { name: '1P' }).waitFor({ state: 'detached' });

  // Pad and fire go to seat 2 as jj_control frames.
  await page.getByRole('button', { name: '上' }).click();
  assert.deepEqual(await lastFrame('201:2'), { action: '5', direction: 1, num: '1', position: 2 });
  await fire.click();
  assert.deepEqual(await lastFrame('201:2'), { action: '1', num: '1', position: 2 });
  await page.getByRole('button', { name: '加倍' }).click();
  assert.equal((await lastFrame('201:2')).action, '2');

  // Coins: room 201 costs 5 gold a coin, so the 10-coin tile costs 50.
  await page.getByRole('button', { name: '投币' }).click();
  const coins = page.getByRole('dialog', { name: '投币' });
  await coins.getByRole('button', { name: '50金币', exact: true }).click();
  await page.getByRole('button', { name: '充值金币' }).filter({ hasText: '4950' }).waitFor();
  await coins.waitFor({ state: 'hidden' });
  await shot(page, 'playing');

  // Auto fire: on, the keep-alive every 3 s, then off.
  const auto = page.getByRole('switch', { name: '自动开炮' });
  await auto.click();
  assert.equal(await auto.getAttribute('aria-checked'), 'true');

  // A second player opens the same cabinet, sees 2P taken and plays 3P at the same time (while
  // auto fire runs, the first player's countdown stands still, however long this takes).
  const other = await world.newPhone({ uid: 10003 });
  await other.page.goto(world.url + '/pages/house/room/jj_room?id=201&model=1&trtcRoomId=live201');
  const seat2 = (n: number) => other.page.getByRole('button', { name: `${n}P`, exact: true });
  await other.page.waitForFunction(() => document.querySelectorAll('.jj-seat.taken').length === 1);
  assert.equal(await seat2(2).getAttribute('aria-disabled'), 'true');
  await seat2(3).click();
  await other.page.getByRole('button', { name: '开炮' }).waitFor();
  await other.page.getByRole('button', { name: '开炮' }).click();
  // Auto fire's keep-alive holds the second seat while the first player plays on.
  await other.page.getByRole('switch', { name: '自动开炮' }).click();
  // Room 201's seats (the seed keeps players of its own on other cabinets).
  const runs = (await arcade()).runs.filter((r: { seat: string }) => r.seat.startsWith('201:')).map((r: { seat: string; uid: number }) => [r.seat, r.uid]);
  assert.deepEqual(runs.sort(), [['201:2', 10001], ['201:3', 10003]]);

  await until('the keep-alive', async () => (await lastFrame('201:2'))?.action === 'xushi', 8000);
  assert.deepEqual(await lastFrame('201:2'), { action: 'xushi', position: 2 });
  assert.ok((await arcade()).runs.find((r: { seat: string }) => r.seat === '201:2').auto);
  await auto.click();
  assert.equal(await auto.getAttribute('aria-checked'), 'false');

  // Idle: the countdown runs into the extend dialog; extending inserts 10 coins.
  const extend = page.getByRole('dialog', { name: '提示' });
  await extend.waitFor({ timeout: 10000 });
  assert.match((await extend.textContent()) ?? '', /\d+S后结束游戏，是否续时？/);
  await shot(page, 'extend');
  await extend.getByRole('button', { name: '确定' }).click();
  await extend.waitFor({ state: 'hidden' });
  assert.deepEqual(await lastFrame('201:2'), { action: '3', num: 10, position: 2 });

  // Stop and settle, then back to a seat: the chooser shows the other player's seat taken.
  await page.getByRole('button', { name: '返回' }).click();
  const leave = page.getByRole('dialog', { name: '提示' });
  await leave.getByText('正在上机中，确定要下机结算吗？').waitFor();
  await leave.getByRole('button', { name: '确定下机' }).click();
  const settle = page.getByRole('dialog', { name: '结算中' });
  await settle.waitFor();
  await shot(page, 'settle');
  await settle.getByRole('button', { name: '回到座位' }).click();
  await seat(1).waitFor({ timeout: 5000 });
  assert.equal(await seat(3).getAttribute('aria-disabled'), 'true');
  assert.equal(await seat(2).getAttribute('aria-disabled'), 'false');
  const plays = (await arcade()).plays;
  const mine = plays.find((p: { uid: number }) => p.uid === 10001);
  assert.ok(mine.ended && mine.st_screenshot && mine.end_screenshot, 'play ended with both snapshots');

  // Leave: home, portrait again.
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
  assert.equal(await page.locator('.tv-frame').evaluate((el) => getComputedStyle(el).transform), 'none');
  await other.page.getByRole('button', { name: '返回' }).click();
  await other.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定下机' }).click();
  await other.page.getByRole('dialog', { name: '结算中' }).getByRole('button', { name: '退出游戏' }).click();
  await other.page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
});
