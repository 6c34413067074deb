// The arcade room's web-view twin in Chromium against the local service: the
// phone held upright, the page turns its own content a quarter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { answerAutoplay, settled, until, type World } from './harness';
import { arcadeWorld } from './arcade-helpers';

/**
 * Filled in through the callback given to arcadeWorld. The helpers below read it when they are
 * called, not when they are defined, so they may stand here before a world exists.
 */
let world: World;
arcadeWorld((w) => (world = w));

const ROUTE = 'pages/house/room/jj_room_web';
/**
 * The trailing space makes what is appended a descendant selector: R + '.jjw-turned' finds that
 * element inside this route's page, where without the space it would have to be the page element
 * itself.
 */
const R = `.tv-page[data-route="${ROUTE}"] `;
/**
 * A fresh request on each call, so every assertion compares the service's state at that moment.
 * Keep a result in a variable only when an older state is wanted.
 */
const arcade = async () => (await (await fetch(world.url + '/__control/arcade')).json()).data;
// Room 201's seats are filtered where counted: the seed keeps players of its own on other cabinets.
const lastFrame = async (seat: string) => (await arcade()).frames[seat]?.data;
const shot = async (page: Page, name: string) => {
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: `${process.env.TOVREL_SHOTS}/web-${name}.png` });
};

test('web-view arcade room: enter, take a seat, steer, auto fire, extend, stop, settle, back to a seat, leave', async () => {
  await world.control('reset');
  // Both the player's side and room 201 get the same short countdown, because the extend dialog
  // further down is given only 10 s to appear once auto fire is off.
  await world.control('coin-pusher', { uid: 10001, room_delay: 14 });
  await world.control('arcade', { room_id: 201, room_delay: 14 });
  const { page } = await world.newPhone({ uid: 10001 });
  // Registered before the page loads, so the handler is already in place whenever the sound prompt
  // comes up and covers what the test wants to click.
  await answerAutoplay(page);
  await page.goto(world.url + '/' + ROUTE + '?id=201&model=1&trtcRoomId=live201');
  await page.locator(R + '#trtcView canvas').waitFor({ timeout: 15000 });

  // No orientation lock: the frame stays upright and the page's own container is turned.
  assert.equal(await page.locator('.tv-frame').evaluate((el) => getComputedStyle(el).transform), 'none');
  // The bounding box is taken after transforms, so a container turned a quarter still measures 390
  // by 844 on the upright phone. The box alone cannot show the turn, hence the transform check
  // after it.
  const box = (await page.locator(R + '.jjw-turned').boundingBox())!;
  assert.deepEqual([Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)], [0, 0, 390, 844]);
  assert.notEqual(await page.locator(R + '.jjw-turned').evaluate((el) => getComputedStyle(el).transform), 'none');
  await shot(page, 'seats');

  // The locator looks the button up anew on each use, so the same helper serves the chooser before
  // the play and again after settling. Without exact, a name is matched as a substring.
  const seat = (n: number) => page.getByRole('button', { name: `${n}P`, exact: true });
  await seat(1).waitFor();
  await seat(2).click();
  const fire = page.getByRole('button', { name: '开炮' });
  await fire.waitFor();
  await page.getByRole('button', { name: '1P', exact: true }).waitFor({ state: 'detached' });
  // Comparing the whole filtered list, not just looking for seat 2, also proves that this player
  // holds no other seat of the room.
  assert.deepEqual((await arcade()).runs.filter((r: { seat: string }) => r.seat.startsWith('201:')).map((r: { seat: string; uid: number }) => [r.seat, r.uid]), [['201:2', 10001]]);

  // Steer and fire: jj_control frames of seat 2.
  await page.getByRole('button', { name: '左' }).click();
  // The strict deepEqual fails on extra keys and on a changed type: num is the string '1' in the
  // steer and fire frames, but the number 10 in the extend frame below.
  assert.deepEqual(await lastFrame('201:2'), { action: '5', direction: 3, num: '1', position: 2 });
  await fire.click();
  assert.deepEqual(await lastFrame('201:2'), { action: '1', num: '1', position: 2 });
  await shot(page, 'playing');

  // Auto fire: the keep-alive every 3 s, then off.
  const auto = page.getByRole('switch', { name: '自动开炮' });
  await auto.click();
  assert.equal(await auto.getAttribute('aria-checked'), 'true');
  // Polled, since the frame comes from a timer and not from the click. 8 s leaves room for two
  // rounds of 3 s, and the optional chaining covers a seat with no frame yet.
  await until('the keep-alive', async () => (await lastFrame('201:2'))?.action === 'xushi', 8000);
  assert.deepEqual(await lastFrame('201:2'), { action: 'xushi', position: 2 });
  // Auto fire holds the countdown still, so it has to be off before the wait for the extend
  // dialog, which would otherwise never come.
  await auto.click();
  assert.equal(await auto.getAttribute('aria-checked'), 'false');

  // Idle: the extend dialog; extending inserts 10 coins.
  const extend = page.getByRole('dialog', { name: '提示' });
  await extend.waitFor({ timeout: 10000 });
  await extend.getByRole('button', { name: '确定' }).click();
  await extend.waitFor({ state: 'hidden' });
  assert.deepEqual(await lastFrame('201:2'), { action: '3', num: 10, position: 2 });

  // Stop: the settlement popup over the leave dialog; back to a seat closes both.
  await page.getByRole('button', { name: '返回' }).click();
  // The same role and name as the extend dialog, so this locator would match that one too. The
  // wait for it to be hidden above keeps the two apart.
  const leave = page.getByRole('dialog', { name: '提示' });
  await leave.getByRole('button', { name: '确定下机' }).click();
  const settle = page.getByRole('dialog', { name: '结算中' });
  await settle.waitFor();
  await shot(page, 'settle');
  await settle.getByRole('button', { name: '回到座位' }).click();
  await seat(2).waitFor({ timeout: 5000 });
  assert.equal(await seat(2).getAttribute('aria-disabled'), 'false');
  await leave.waitFor({ state: 'hidden' });
  const mine = (await arcade()).plays.find((p: { uid: number }) => p.uid === 10001);
  assert.ok(mine.ended && mine.st_screenshot && mine.end_screenshot, 'play ended with both snapshots');

  // The gold pill opens the web view's own top-up popup over the turned screen; closing only hides it.
  await page.getByRole('button', { name: '充值金币' }).click();
  const top = page.getByRole('dialog', { name: '充值' });
  // The exact match passes over longer texts that merely contain these two characters, such as the
  // label 充值金币.
  await top.getByText('金币', { exact: true }).first().waitFor();
  await shot(page, 'top-up');
  await top.getByRole('button', { name: '关闭' }).click();
  await top.waitFor({ state: 'hidden' });

  // Leave: the device name tells the service, home follows.
  assert.ok((await arcade()).members.some((m: { uid: number }) => m.uid === 10001));
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
  assert.ok(!(await arcade()).members.some((m: { uid: number }) => m.uid === 10001), 'the leave reached the service');
});

test('web-view seat chooser: a taken seat shows a square avatar (round in the native room), a pressed seat shrinks', async () => {
  await world.control('reset');
  // The first phone stays in seat 2 for the whole test, which gives the second phone a taken seat
  // to look at in both rooms.
  const player = await world.newPhone({ uid: 10001 });
  await answerAutoplay(player.page);
  await player.page.goto(world.url + '/' + ROUTE + '?id=201&model=1&trtcRoomId=live201');
  await player.page.getByRole('button', { name: '2P', exact: true }).click();
  await player.page.getByRole('button', { name: '开炮' }).waitFor();

  const { page } = await world.newPhone({ uid: 10003 });
  await answerAutoplay(page);
  for (const [route, radius, pressed] of [[ROUTE, '0px', true], ['pages/house/room/jj_room', '50%', false]] as const) {
    const S = `.tv-page[data-route="${route}"] `;
    await page.goto(world.url + '/' + route + '?id=201&model=1&trtcRoomId=live201');
    const avatar = page.locator(S + '.jj-seat.taken .jj-seat-avatar');
    await avatar.waitFor();
    assert.equal(await avatar.evaluate((el) => getComputedStyle(el).borderRadius), radius, route);
    const free = page.locator(S + '.jj-seat:not(.taken)').first();
    const b = (await free.boundingBox())!;
    // Move, down and up are sent separately, because a click would be over before the pressed look
    // could be examined.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    if (pressed) {
      const el = await free.elementHandle();
      // Waits for the shrink to finish: a scale of 0.9 computes to a matrix starting
      // 'matrix(0.9,', while a step on the way such as 0.95 does not match. The handle keeps
      // watching the same element.
      await page.waitForFunction((e) => e!.classList.contains('btnPressScale-9') && getComputedStyle(e!).transform.startsWith('matrix(0.9,'), el);
    } else {
      assert.equal(await free.evaluate((el) => el.className.includes('btnPressScale')), false, route);
    }
    // Slid off the seat: released, and no seat taken.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    assert.equal(await free.evaluate((el) => el.className.includes('btnPressScale')), false, route);
  }
  // Read after both rooms, this shows that neither of the second player's presses became a seat.
  assert.deepEqual((await arcade()).runs.filter((r: { seat: string }) => r.seat.startsWith('201:')).map((r: { seat: string; uid: number }) => [r.seat, r.uid]), [['201:2', 10001]]);
});

test('web-view arcade room: a plain-text rules article reads the way its title does, landscape and upright', async () => {
  await world.control('reset');
  for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
    const { page, context } = await world.newPhone({ uid: 10001 });
    // Set before the page is opened, so that it loads at the final size; newPhone itself starts at
    // 390 by 844.
    await page.setViewportSize(size);
    await answerAutoplay(page);
    await page.goto(world.url + '/' + ROUTE + '?id=201&model=1&trtcRoomId=live201');
    await page.locator(R + '#trtcView canvas').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '1P', exact: true }).waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '规则', exact: true }).click();
    const rules = page.getByRole('dialog', { name: '游戏规则' });
    await rules.waitFor();
    // Waits for two adjacent non-blank characters, the same pattern the measurement searches for,
    // so there is a pair of letters to measure once the article has arrived.
    await rules.locator('.jjw-rule-area').getByText(/\S\S/).first().waitFor();
    await settled(rules);
    // Where the first two letters of the title and of the article stand on the screen: the way
    // from the first to the second is the way the text reads.
    // As text: the test runner's compiler would wrap the named helpers with one the page lacks.
    const reading = (await page.evaluate(`(() => {
      const way = (root) => {
        const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (/\\S\\S/.test(n.textContent || '') ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
        const text = walk.nextNode();
        const i = (text.textContent || '').search(/\\S\\S/);
        const at = (k) => {
          const r = document.createRange();
          r.setStart(text, k);
          r.setEnd(text, k + 1);
          const b = r.getBoundingClientRect();
          return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
        };
        const a = at(i);
        const b = at(i + 1);
        const d = Math.hypot(b.x - a.x, b.y - a.y);
        return { dx: Math.round((b.x - a.x) / d), dy: Math.round((b.y - a.y) / d), x: a.x, y: a.y };
      };
      const box = document.querySelector('.jjw-rule');
      return { title: way(box.querySelector('.jjw-rule-title')), article: way(box.querySelector('.jjw-rule-area')) };
    })()`)) as Record<'title' | 'article', { dx: number; dy: number; x: number; y: number }>;
    const where = `${size.width}×${size.height}`;
    // Each direction is a rounded unit step: a second letter 16 px to the right gives [1, 0], one
    // 16 px below gives [0, 1]. Upright, only the agreement of the two is required, whichever way
    // they run.
    assert.deepEqual([reading.article.dx, reading.article.dy], [reading.title.dx, reading.title.dy], `${where}: the article reads ${JSON.stringify(reading.article)}, its title ${JSON.stringify(reading.title)}`);
    // Landscape: both read left to right, as the window stands.
    if (size.width > size.height) assert.deepEqual([reading.title.dx, reading.title.dy], [1, 0], `${where}: the title reads ${JSON.stringify(reading.title)}`);
    // These are the centre of the article's first letter, so a letter cut by the window's edge
    // still passes while its centre is inside.
    const { x, y } = reading.article;
    assert.ok(x >= 0 && x <= size.width && y >= 0 && y <= size.height, `${where}: the article begins off screen at ${x}, ${y}`);
    await context.close();
  }
});
