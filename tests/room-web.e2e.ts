// The coin-pusher room's web-view twin, opened by its address, plays a whole
// cycle against the local service like the natively rendered room.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, dragSlider, pusherRoomReady, answerAutoplay, until, toast, type World } from './harness';
import { assertBadgePlaced, assertLaidOut, assertNoticeWhole } from './room-layout';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

const ROOM = '/pages/house/room/tbj_room_web?id=101&trtcRoomId=live101';
const R = '.tv-page[data-route="pages/house/room/tbj_room_web"] ';
/**
 * Reads a number off the screen by dropping all but the digits, so '1,200' gives 1200. A sign or a
 * decimal point would be lost too, so it suits whole amounts from zero up.
 */
const num = async (page: Page, sel: string) => Number((await page.locator(R + sel).textContent())?.replace(/\D/g, ''));
/**
 * Asks the service itself and not the page, so that what the screen claims can be checked against
 * what was recorded.
 */
const pusher = async () => (await (await fetch(world.url + '/__control/coin-pusher')).json()).data;
// The seats of room 101 (the seed keeps players of its own on other rooms).
const seats101 = (state: { seats: { room_id: number }[] }) => state.seats.filter((s) => s.room_id === 101);

// One continuous game: each stage takes its starting numbers just before it acts, because the
// stages before have already changed the gold, the points and the coin count.
test('the twin by its address: enter, start, drop, points, auto drop, settle and leave', async () => {
  await world.control('coin-pusher', { delay: [30, 120] });
  const { page } = await world.newPhone({ uid: 10001 });
  // Nobody has touched the page yet: where the browser holds the sound back, the room asks for a tap.
  await answerAutoplay(page);
  await page.goto(world.url + ROOM);
  await pusherRoomReady(page, R);
  assert.equal((await page.locator(R + '.tbj-room-title').textContent())?.trim(), '金币瀑布');
  // The value is stored as JSON, so it is parsed before comparing; a missing key gives null and
  // fails the check.
  assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('game_type') ?? 'null')), 'tbj_web');

  // The twin's bar: the network and room pills on a row of their own beneath it; the menu toggle's two pictures.
  await page.locator(R + '.tbj-signal').waitFor();
  const box = async (sel: string) => (await page.locator(R + sel).boundingBox())!;
  const [cap, sig, pill] = [await box('.tbj-player'), await box('.tbj-signal'), await box('.tbj-room-pill')];
  // Three conditions: the network pill starts no higher than the capsule's bottom, both pills have
  // their middles within 2px, and the network pill ends before the room pill begins. A pill at y
  // 60 and 20 high and one at y 58 and 24 high share the middle 70.
  assert.ok(sig.y >= cap.y + cap.height - 1 && Math.abs(sig.y + sig.height / 2 - (pill.y + pill.height / 2)) < 2 && sig.x + sig.width < pill.x, 'the pills share the row under the bar');
  const toggle = page.getByRole('button', { name: '菜单' });
  assert.match((await toggle.locator('img').getAttribute('src')) ?? '', /open_1/);
  await toggle.click();
  assert.match((await toggle.locator('img').getAttribute('src')) ?? '', /close_1/);

  // The twin's own popup titles.
  for (const [item, title] of [['规则', '规则'], ['声音', '声音设置']]) {
    // The menu button is a toggle, so it is clicked only if the item is not in view; clicking it
    // with the menu open would close it. On the first pass the menu is still open from the picture
    // check.
    if (!(await page.getByRole('menuitem', { name: item }).isVisible())) await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: item }).click();
    const d = page.getByRole('dialog', { name: title, exact: true });
    await d.waitFor();
    await d.getByRole('button', { name: '关闭' }).first().click();
    await d.waitFor({ state: 'hidden' });
  }

  await page.locator(R + '.tbj-start').click();
  await page.locator(R + '.coin[data-n="1"]').waitFor();

  const gold0 = await num(page, '.tbj-gold-value');
  const points0 = await num(page, '.tbj-points-value');
  for (let i = 0; i < 10; i++) await page.locator(R + '.coin[data-n="1"]').click();
  // Ten coins at 10 gold each must take exactly 100, say from 5000 to 4900. The parsing of num is
  // repeated here because the function runs in the browser, where num does not exist.
  await page.waitForFunction(([r, g]) => Number(document.querySelector(r + '.tbj-gold-value')!.textContent!.replace(/\D/g, '')) === g - 100, [R, gold0] as const, { timeout: 5000 });
  // The payout's size is not fixed in advance, so any rise in points will do.
  await page.waitForFunction(([r, p]) => Number(document.querySelector(r + '.tbj-points-value')!.textContent!.replace(/\D/g, '')) > p, [R, points0] as const, { timeout: 8000 });
  // The payout slides in with its amount.
  await page.locator(R + '.bubble.shown', { hasText: /x [1-9]/ }).waitFor({ timeout: 5000 });

  // Points into gold.
  const gold1 = await num(page, '.tbj-gold-value');
  await page.locator(R).getByRole('button', { name: '积分兑换' }).click();
  const pts = page.getByRole('dialog', { name: '积分兑换', exact: true });
  await pts.getByRole('button', { name: '全部' }).click();
  const n = Number(await pts.getByRole('textbox', { name: '兑换数量' }).inputValue());
  // With nothing to exchange, the gold check below would hold at once and prove nothing.
  assert.ok(n > 0);
  await pts.getByRole('button', { name: '确定' }).click();
  await toast(page, '兑换成功');
  await page.waitForFunction(([r, g]) => Number(document.querySelector(r + '.tbj-gold-value')!.textContent!.replace(/\D/g, '')) >= g, [R, gold1 + n] as const, { timeout: 5000 });

  // Auto drop: 6 coins at 3 a second.
  const coinsBefore = (await pusher()).plays.at(-1).coins;
  await page.locator(R + '.tbj-auto').click();
  await page.locator(R + '.tbj-auto-popup').waitFor();
  await page.locator(R + '.tbj-auto-popup .choice', { hasText: '3币/秒' }).click();
  const max = Number(await page.locator(R + '.tbj-auto-popup [role=slider]').getAttribute('aria-valuemax'));
  await dragSlider(page, R + '.tbj-auto-popup', 0, 6, max);
  await page.locator(R + '.tbj-auto-popup .confirm').click();
  await page.waitForFunction((r) => document.querySelector(r + '.tbj-auto')!.getAttribute('data-auto') === '0', R, { timeout: 6000 });
  // Waits for at least 6 coins, and the next line then wants exactly 6: a seventh would end the
  // wait but fail the comparison. Counting from coinsBefore leaves out the ten coins dropped by
  // hand in the same play.
  await until('the 6 coins at the service', async () => (await pusher()).plays.at(-1).coins - coinsBefore >= 6);
  assert.equal((await pusher()).plays.at(-1).coins - coinsBefore, 6);

  // Settle: both snapshots stored whole, the seat free, the home tab open.
  await page.locator(R + '.tbj-close').click();
  await page.locator(R + '.tbj-settle').getByRole('button', { name: '确定下机' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10000 });
  // Read only after the home tab has opened, when leaving is complete, so the newest play should
  // hold both its snapshots and the seat should be free.
  const state = await pusher();
  const last = state.plays.at(-1);
  assert.ok(last.st_screenshot && last.end_screenshot, 'both snapshots recorded');
  assert.equal(seats101(state).length, 0);
  // The play keeps only the picture's address; the stored image is found by it to check its size.
  const shot = state.images.find((i: { url: string }) => i.url === last.end_screenshot);
  assert.ok(shot.length > 2000, 'a whole PNG, not a cut one');
});

test('the twin on both phone sizes: its loading logo, then every element in its place with the badge and the notice', async () => {
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    await world.control('reset');
    const tag = `twin ${size.width}x${size.height}`;
    const { page } = await world.newPhone({ uid: 10001 });
    await page.setViewportSize(size);
    await answerAutoplay(page);
    // The picture waits until the loading layer has been seen.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holding back the video script keeps the loading layer up for as long as the logo is being
    // checked. It goes on only after release(), so pusherRoomReady must not be awaited before that
    // call.
    await page.route('**/assets/video-sim-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(world.url + ROOM);
    const logo = page.locator(R + '.tbj-loading img');
    await logo.waitFor();
    // An image counts as complete even when loading it failed, so the natural width is checked
    // further down as well.
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(sel)?.complete, R + '.tbj-loading img');
    assert.match((await logo.getAttribute('src')) ?? '', /\/static\/images\/room\/logo\.(svg|png)$/, tag + ': the loading logo');
    assert.ok(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), tag + ': the logo is drawn');
    release();
    await pusherRoomReady(page, R);

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '展开' }).click();
    await assertLaidOut(page, R, tag + ' free, menu and notice open');
    await assertNoticeWhole(page, R, tag + ' free');
    // The menu and the notice stay open from the free state, so the player's checks run with the
    // right column at its fullest.
    await page.locator(R + '.tbj-start').click();
    await page.locator(R + '.tbj-times').waitFor();
    await assertLaidOut(page, R, tag + ' player');
    await assertBadgePlaced(page, R, tag + ' player, menu open');
    await assertNoticeWhole(page, R, tag + ' player');
    await page.context().close();
  }
});

// Both pages get the same altered record and the same tap; only the expected outcome differs. The
// two routes need their own root selector, as each page carries its own data-route.
test('a free machine whose record says it is locked: the twin\'s start takes no tap, the native one still asks the service', async () => {
  for (const [route, expectStart] of [['tbj_room_web', false], ['tbj_room', true]] as const) {
    await world.control('reset');
    const root = `.tv-page[data-route="pages/house/room/${route}"] `;
    const { page } = await world.newPhone({ uid: 10001 });
    await answerAutoplay(page);
    await page.route('**/api/game/room/show*', async (r) => {
      const res = await r.fetch();
      const body = await res.json();
      // Only a free machine is marked as locked. A missing game_uid becomes NaN and counts as
      // free, just like 0 or '0'; a reply for a taken machine passes unchanged.
      if (body?.data && !Number(body.data.game_uid)) body.data.is_lock = 1;
      await r.fulfill({ response: res, json: body });
    });
    const starts: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/game/play/start')) starts.push(req.url());
    });
    // The room's entry ends with its "正在进入房间" toast, which may come after the start button
    // is ready and would replace the start's toast: the tap comes once it has shown.
    const entered = page.locator('.tv-toast', { hasText: '正在进入房间' }).first().waitFor({ timeout: 15_000 }).then(() => true, () => false);
    await page.goto(world.url + `/pages/house/room/${route}?id=101&trtcRoomId=live101`);
    await pusherRoomReady(page, root);
    // The wait was begun before goto, so a toast that shows early is not missed. It turns a
    // timeout into false instead of rejecting, and the failure is reported here with the route's
    // name.
    assert.ok(await entered, route + ': the room told it was entered');
    assert.equal(await page.locator(root + '.tbj-start-label').count(), 0, route + ': no start label on a locked machine');
    const block = (await page.locator(root + '.tbj-start').boundingBox())!;
    // A raw tap at a point, centred and 20px above the block's lower edge, goes out whether or not
    // the button accepts it. A locator's tap would first wait for the button to be enabled.
    await page.touchscreen.tap(block.x + block.width / 2, block.y + block.height - 20);
    if (expectStart) {
      await page.locator('.tv-toast', { hasText: '正在开始游戏' }).first().waitFor();
      // The browser lists a resource only once its request has finished, so the count below is
      // taken after the start call is through, and one tap must have made just one.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/game/play/start')));
      assert.equal(starts.length, 1, route);
    } else {
      // A later tap has been handled, so the first one would have been too.
      await page.getByRole('button', { name: '菜单' }).tap();
      await page.locator(root + '.tbj-menu').waitFor();
      // An absence cannot be waited for; the opened menu shows that the page has worked through
      // its input, so a start would have been sent by now.
      assert.equal(starts.length, 0, route + ': no start sent');
      assert.equal(await page.locator('.tv-toast', { hasText: '正在开始游戏' }).count(), 0, route + ': no start toast');
    }
    // A room reload still on its way must not outlive the page it was answered for.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().close();
  }
});
