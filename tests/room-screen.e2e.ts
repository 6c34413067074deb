// The coin-pusher room's screen and popups as a person sees them: every element
// at its place for a player, an onlooker and a free machine, on two phone sizes,
// and each control doing what it should, against the local service and its seed.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, dragSlider, pusherRoomReady, settled, type World } from './harness';
import { assertBadgePlaced, assertHeaderApart, assertLaidOut, assertNoticeWhole, assertSceneInside, assertSnug } from './room-layout';

/**
 * One world serves every test in this file, started once before them. Its seats, bookings and
 * claims outlive a test, so each test begins with world.control('reset'), and the two that loop
 * over the sizes reset again on each pass.
 */
let world: World;
before(async () => {
  world = await startWorld();
});
// The optional chaining matters when startWorld() throws: world is then still undefined, and the
// hook must not bury that first error under one of its own.
after(async () => {
  await world?.close();
});

/**
 * The id in the address is the room the rest of the file counts on: the pushed frames carry
 * room_id 101, and the repair report is expected to send '101'.
 */
const ROOM = '/pages/house/room/tbj_room?id=101&trtcRoomId=live101';
/**
 * The trailing space makes R + '.tbj-menu' a descendant selector. Without it the class would have
 * to sit on the page element itself and nothing would match.
 */
const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
/**
 * The first size is the default of enter(); the booking and settling test takes the second,
 * narrower and shorter one, where popups have the least room.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/**
 * Query values are strings, since they come from the address, so a check on them compares with '5'
 * and not 5. The body is null when the request had none or it could not be parsed.
 */
interface Recorded { path: string; query: Record<string, string>; body: unknown }

/** The page's API requests as they go out. */
function recordRequests(page: Page): Recorded[] {
  const seen: Recorded[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/')) return;
    let body: unknown = null;
    // postDataJSON throws on a body that is not JSON. Such a request is still recorded, with a
    // null body, so that checks on its path keep working.
    try {
      body = req.postDataJSON();
    } catch {
      body = null;
    }
    // The leading /api is cut off, so /api/game/play/fix is looked up as /game/play/fix. If a
    // query key comes twice, the last value wins.
    seen.push({ path: url.pathname.replace(/^\/api/, ''), query: Object.fromEntries(url.searchParams), body });
  });
  return seen;
}

/**
 * Opens the room as the given user and returns once it is ready. The viewport and the recorder are
 * set before goto, so the first layout is already at the tested size and the first requests are
 * caught. The page's context stays open; closing it is up to the caller.
 */
async function enter(uid: number, size = SIZES[0]): Promise<{ page: Page; seen: Recorded[] }> {
  const { page } = await world.newPhone({ uid });
  await page.setViewportSize(size);
  const seen = recordRequests(page);
  await page.goto(world.url + ROOM);
  await pusherRoomReady(page, R);
  return { page, seen };
}

/**
 * Needs a free machine, as an onlooker of a busy one is offered a reservation instead of the start
 * button. The one-coin button exists only for a seated player, so its appearance is the sign that
 * the seat was granted.
 */
async function takeSeat(page: Page) {
  await page.getByRole('button', { name: '开始游戏' }).click();
  await page.getByRole('button', { name: '投1币' }).waitFor();
}

/**
 * A locator is looked up anew at each use, so it may be made before its popup opens. The exact
 * name keeps '预约' or '充值' from also matching a longer title that contains it.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * A popup may hold more than one button named '关闭', and a click on several matches fails, hence
 * first(). Waiting until it is hidden keeps the next click from landing on a popup that is still
 * closing.
 */
async function closeDialog(page: Page, name: string) {
  await dialog(page, name).getByRole('button', { name: '关闭' }).first().click();
  await dialog(page, name).waitFor({ state: 'hidden' });
}

// Each size runs through one story on a fresh service: user 10001 finds the machine free and sits
// down, then 10002 comes in as an onlooker while that seat is taken. The later states build on the
// earlier ones, so the order of the blocks matters.
test('every element in its place for a free machine, a player and an onlooker, on both phone sizes', async () => {
  for (const size of SIZES) {
    await world.control('reset');
    const tag = `${size.width}x${size.height}`;
    const { page: a } = await enter(10001, size);
    // Free machine: "暂无用户", "正常", the start label, no player controls.
    assert.equal(await a.locator(R + '.tbj-player-name').textContent(), '暂无用户');
    assert.equal((await a.locator(R + '.tbj-player-status').textContent())?.trim(), '正常');
    assert.equal((await a.locator(R + '.tbj-player-vip').textContent())?.trim(), 'VIP');
    await a.locator(R + '.tbj-start-label').waitFor();
    // count() answers at once without waiting, so these checks for absence mean something only
    // after the wait for the start label has shown that the free screen is drawn.
    assert.equal(await a.locator(R + '.tbj-reserve').count(), 0);
    for (const name of ['投1币', '雨刷', '自动投币', '包机', '锁机']) assert.equal(await a.getByRole('button', { name, exact: true }).count(), 0, name);
    // Here exact is needed: '充值' is also part of '金币充值', and a loose match would find two buttons
    // and fail.
    for (const name of ['返回', '房间奖', '充值', '刷新', '菜单', '展开', '积分兑换', '金币充值']) await a.getByRole('button', { name, exact: true }).waitFor();
    assert.equal(await a.locator(R + '.tbj-menu').count(), 0, 'the menu starts collapsed');
    await a.locator(R + '.tbj-signal').waitFor();
    await assertLaidOut(a, R, tag + ' free');
    await assertHeaderApart(a, R, tag + ' free', true);
    await assertSceneInside(a, R, tag);
    // Menu and notice open: still nothing over anything else.
    await a.getByRole('button', { name: '菜单' }).click();
    await a.getByRole('button', { name: '展开' }).click();
    await a.locator(R + '.tbj-notice-box', { hasText: '官方通告：' }).waitFor();
    await assertLaidOut(a, R, tag + ' free, menu and notice open');
    await assertNoticeWhole(a, R, tag + ' free');

    // The player.
    await takeSeat(a);
    assert.equal((await a.locator(R + '.tbj-player-status').textContent())?.trim(), '热玩中');
    assert.equal((await a.locator(R + '.tbj-player-name').textContent())?.trim(), '推币小王子');
    for (const name of ['投1币', '投3币', '投5币', '雨刷', '自动投币', '包机', '锁机']) await a.getByRole('button', { name, exact: true }).waitFor();
    // The badge must be there before assertLaidOut, which skips selectors that match nothing and
    // would pass without ever measuring it.
    await a.locator(R + '.tbj-times').waitFor();
    assert.equal(await a.locator(R + '.tbj-start').count(), 0);
    await assertLaidOut(a, R, tag + ' player');
    await assertHeaderApart(a, R, tag + ' player', false);
    await assertBadgePlaced(a, R, tag + ' player, menu open');
    await a.getByRole('button', { name: '菜单' }).click();
    // assertBadgePlaced measures against .tbj-menu as long as that element exists and falls back
    // to the toggle otherwise. The menu must therefore be gone from the document, not just hidden,
    // before the closed state is measured.
    await a.locator(R + '.tbj-menu').waitFor({ state: 'detached' });
    await assertBadgePlaced(a, R, tag + ' player, menu closed');
    await assertLaidOut(a, R, tag + ' player, menu closed');
    await a.getByRole('button', { name: '菜单' }).click();
    // With the lock countdown pill as well (the notice and the menu still open).
    await world.control('push', { uid: 10001, frame: { type: 'lock', second: 120, room_id: 101 } });
    await a.locator(R + '.tbj-bs-pill', { hasText: '锁机时间' }).waitFor();
    await assertLaidOut(a, R, tag + ' player with the lock pill');
    await assertNoticeWhole(a, R, tag + ' player with the lock pill');

    // An onlooker while somebody plays.
    const { page: b } = await enter(10002, size);
    assert.equal((await b.locator(R + '.tbj-player-name').textContent())?.trim(), '推币小王子');
    await b.getByRole('button', { name: '预约游戏' }).waitFor();
    // Nobody has reserved since the reset, so the line must read zero.
    assert.equal((await b.locator(R + '.tbj-reserve-line').textContent())?.trim(), '当前预约人数0人');
    assert.equal(await b.locator(R + '.tbj-start-label').count(), 0);
    for (const name of ['投1币', '雨刷', '自动投币', '包机']) assert.equal(await b.getByRole('button', { name, exact: true }).count(), 0, name);
    assert.equal(await b.locator(R + '.tbj-times').count(), 0);
    await assertLaidOut(b, R, tag + ' onlooker');
    await b.getByRole('button', { name: '菜单' }).click();
    await b.getByRole('button', { name: '展开' }).click();
    await b.locator(R + '.tbj-notice-box').waitFor();
    await assertLaidOut(b, R, tag + ' onlooker, menu and notice open');
    await assertNoticeWhole(b, R, tag + ' onlooker');
    // Both contexts are closed before the next size, so no page of this round is still connected
    // when the service is reset.
    await a.context().close();
    await b.context().close();
  }
});

// One page walks through the popups in turn. The menu is opened once and stays open behind them,
// which is why no later step clicks the toggle again; each popup has to be closed before the next
// item can be clicked.
test('menu, rules, sounds, danmaku, repair, awards and points exchange', async () => {
  await world.control('reset');
  const { page, seen } = await enter(10001);
  await page.getByRole('button', { name: '菜单' }).click();
  for (const name of ['规则', '声音', '弹幕', '维修', '客服']) await page.getByRole('menuitem', { name }).waitFor();

  await page.getByRole('menuitem', { name: '规则' }).click();
  await dialog(page, '游戏规则').waitFor();
  // The title alone has four characters, so more than ten means that the article's text has
  // arrived too.
  assert.ok(((await dialog(page, '游戏规则').textContent()) ?? '').length > 10, 'the rules article shows');
  await closeDialog(page, '游戏规则');

  await page.getByRole('menuitem', { name: '声音' }).click();
  const effects = dialog(page, '声音').getByRole('switch', { name: '音效' });
  assert.equal(await effects.getAttribute('aria-checked'), 'true');
  await effects.click();
  assert.equal(await effects.getAttribute('aria-checked'), 'false');
  // Read before the popup is confirmed: the switch stores its value at the click, as the string
  // 'false', and not when '确定' is pressed.
  assert.equal(await page.evaluate(() => localStorage.getItem('tbj_openButtonAudio')), 'false');
  await dialog(page, '声音').getByRole('button', { name: '确定' }).click();
  await dialog(page, '声音').waitFor({ state: 'hidden' });

  await page.getByRole('menuitem', { name: '弹幕' }).click();
  const dm = dialog(page, '弹幕');
  await dm.getByText('点赞').waitFor();
  await dm.getByRole('tab', { name: '快捷语' }).click();
  await dm.getByRole('button', { name: '好运来！' }).waitFor();
  assert.equal(await dm.getByRole('tab', { name: '快捷语' }).getAttribute('aria-selected'), 'true');
  // Picking a phrase sends it and closes the popup by itself, so no closeDialog follows.
  await dm.getByRole('button', { name: '好运来！' }).click();
  await dm.waitFor({ state: 'hidden' });

  await page.getByRole('menuitem', { name: '维修' }).click();
  const repair = dialog(page, '设备维修');
  await repair.getByRole('radio', { name: '机器卡币' }).waitFor();
  // assertSnug reads the boxes once and does not retry, so the popup has to be at rest before it
  // measures.
  await settled(repair);
  await assertSnug(page, R + '.tbj-repair', '.pkg-ok', 'repair');
  // Confirming with no reason chosen only brings the reminder; the popup stays open, as the next
  // click inside it needs.
  await repair.getByRole('button', { name: '确定' }).click();
  await page.getByText('请选择报修原因').waitFor();
  await repair.getByRole('radio', { name: '出币不到账' }).click();
  assert.equal(await repair.getByRole('radio', { name: '出币不到账' }).getAttribute('aria-checked'), 'true');
  await repair.getByRole('button', { name: '确定' }).click();
  await repair.waitFor({ state: 'hidden' });
  // find() takes the first report sent, so this also proves that the confirm without a reason sent
  // nothing: its body would come first and differ. The strict comparison wants room_id as the
  // string '101', the way it stands in the address.
  assert.deepEqual(seen.find((r) => r.path === '/game/play/fix')?.body, { room_id: '101', reason: '出币不到账' });

  await page.getByRole('button', { name: '房间奖' }).click();
  const award = dialog(page, '房间奖');
  // The seed's JP1 awards: the user's own one to claim, another player's claimed one.
  await award.getByText('8800分').waitFor();
  await award.getByText('5200分').waitFor();
  // Only the user's own rows carry a claim.
  assert.equal(await award.getByRole('button', { name: '领取', exact: true }).count(), 1);
  // The other player's claimed row on this tab must not show a button, not even the claimed one.
  assert.equal(await award.getByRole('button', { name: '已领取' }).count(), 0);
  await award.getByRole('tab', { name: 'JP2' }).click();
  await award.getByText('1200分').waitFor();
  // Each tab loads its own list, so the newest list request, at(-1), is the one for JP2. Waiting
  // for its row first makes sure that the request has gone out.
  assert.equal(seen.filter((r) => r.path === '/game/winner/lists').at(-1)?.query.type, '5');
  assert.equal(await award.getByRole('button', { name: '已领取' }).count(), 1);
  await award.getByRole('button', { name: '已领取' }).click();
  await page.getByText('奖励领取过了').waitFor();
  await closeDialog(page, '房间奖');

  await page.getByRole('button', { name: '积分兑换' }).click();
  const points = dialog(page, '积分兑换');
  await points.getByText('我的积分').waitFor();
  await settled(points);
  await assertSnug(page, R + '.tbj-points-popup', '.pts-ok', 'points exchange');
  const line = (await points.locator('.pts-rate').textContent()) ?? '';
  assert.match(line, /^当前为VIP\d+，兑换比例\d+:1，可兑换\d+金币$/);
  await points.getByRole('button', { name: '全部' }).click();
  // The amount offered in the text and the one filled in by '全部' must agree: a line ending in
  // '可兑换120金币' needs '120' in the box. The match cannot be null, as the pattern above has already
  // passed.
  assert.equal(await points.getByRole('textbox', { name: '兑换数量' }).inputValue(), line.match(/可兑换(\d+)金币/)![1]);
  await closeDialog(page, '积分兑换');

  await page.getByRole('button', { name: '金币充值' }).click();
  const top = dialog(page, '充值');
  await top.getByRole('button', { name: '到手1200币 ￥6' }).waitFor();
  await top.getByRole('tab', { name: '钻石' }).click();
  await top.getByRole('button', { name: '300钻石 ￥30' }).waitFor();
});

test('the player books, locks, drops automatically and settles through the popups', async () => {
  await world.control('reset');
  const { page, seen } = await enter(10001, SIZES[1]);
  await takeSeat(page);

  await page.getByRole('button', { name: '包机', exact: true }).click();
  const booking = dialog(page, '包机');
  const rows = booking.getByRole('radio');
  await rows.nth(1).waitFor();
  assert.equal(await rows.nth(0).getAttribute('aria-checked'), 'true', 'the first package is chosen at first');
  // The second package is taken on purpose: the price of 68 on the pay sheet and the id 2 in the
  // order then prove that the choice was carried on, and not the default.
  await rows.nth(1).click();
  assert.equal(await rows.nth(1).getAttribute('aria-checked'), 'true');
  await booking.getByText('包机规则').waitFor();
  await booking.getByRole('button', { name: '确认包机' }).click();
  const sheet = dialog(page, '请选择支付方式');
  await sheet.waitFor();
  assert.equal((await sheet.locator('.price').textContent())?.includes('68'), true);
  assert.equal(await sheet.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked'), 'true');
  // A tap on the method that is already chosen moves the choice to the other one, so after tapping
  // Alipay it is WeChat that is checked.
  await sheet.getByRole('radio', { name: '支付宝支付' }).click();
  assert.equal(await sheet.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked'), 'true');
  assert.equal(seen.find((r) => r.path === '/game/contract/order')?.body && (seen.find((r) => r.path === '/game/contract/order')!.body as { id: number }).id, 2);
  // The pay sheet lies over the booking popup, which is still open beneath it, so the sheet is
  // closed first.
  await closeDialog(page, '请选择支付方式');
  await closeDialog(page, '包机');

  await page.getByRole('button', { name: '锁机', exact: true }).click();
  const lock = dialog(page, '锁机');
  await lock.getByText('锁机5分钟（消耗20钻石）').waitFor();
  await lock.getByText('锁机规则').waitFor();
  await closeDialog(page, '锁机');

  await page.getByRole('button', { name: '自动投币' }).click();
  const auto = dialog(page, '自动投币');
  await settled(auto);
  await assertSnug(page, R + '.tbj-auto-popup', '.auto-ok', 'auto drop');
  assert.equal(await auto.getByRole('radio', { name: '5币/秒' }).getAttribute('aria-checked'), 'true');
  // The largest amount depends on the player's state, so it is read from the slider and the
  // expected numbers are worked out from it.
  const max = Number(await auto.getByRole('slider').getAttribute('aria-valuemax'));
  await auto.getByRole('button', { name: '全部' }).click();
  assert.equal((await auto.locator('.auto-num').textContent())?.trim(), String(max));
  await auto.getByRole('button', { name: '投1/3' }).click();
  // A third is rounded up: with a maximum of 100 the popup must show 34, not 33.
  assert.equal((await auto.locator('.auto-num').textContent())?.trim(), String(Math.ceil(max / 3)));
  // The drag starts from the value the button has just set and ends at 2, a small amount that is
  // soon dropped.
  await dragSlider(page, R + '.tbj-auto-popup', Math.ceil(max / 3), 2, max);
  assert.equal((await auto.locator('.auto-num').textContent())?.trim(), '2');
  await auto.getByRole('button', { name: '确定' }).click();
  await auto.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '停止自动投币' }).waitFor();

  // Going back while seated does not leave the room but asks first. Choosing to go on must keep
  // the seat, which the one-coin button shows at the end.
  await page.getByRole('button', { name: '返回' }).click();
  const settle = dialog(page, '提示');
  await settle.getByText('正在上机中，确定要下机结算吗？').waitFor();
  await settle.getByRole('button', { name: '继续游戏' }).click();
  await settle.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '投1币' }).waitFor();
});

test('an onlooker reserves a turn and is told when it comes', async () => {
  await world.control('reset');
  const { page: a } = await enter(10001);
  // The seat has to be taken before the second user enters; on a free machine that user would get
  // the start button and no reservation.
  await takeSeat(a);
  const { page: b, seen } = await enter(10002);
  await b.getByRole('button', { name: '预约游戏' }).click();
  const reserve = dialog(b, '预约');
  await reserve.getByText('预约后，您预计排在第1位，是否').waitFor();
  await reserve.getByText('继续执行预约？').waitFor();
  await reserve.getByRole('button', { name: '确定' }).click();
  await reserve.waitFor({ state: 'hidden' });
  assert.ok(seen.some((r) => r.path === '/game/reserve/store'));

  // The frame goes to 10002 alone and says that nobody plays and that the turn is theirs. The
  // first player never settles, so this checks how the onlooker's page answers the message, not
  // how the service passes a turn on.
  await world.control('push', { uid: 10002, frame: { type: 'game', play_uid: 0, reserve_uid: 10002, room_id: 101 } });
  const turn = dialog(b, '提示');
  await turn.getByText('当前房间轮到你玩了').waitFor();
  await turn.getByRole('button', { name: '开始游戏' }).waitFor();
  await turn.getByRole('button', { name: '关闭' }).click();
  await turn.waitFor({ state: 'hidden' });
  await a.context().close();
});

test('the booking popup shows its rules whole, or shows that they scroll; the pay sheet\'s corners', async () => {
  for (const size of SIZES) {
    await world.control('reset');
    const tag = `${size.width}x${size.height}`;
    const { page } = await enter(10001, size);
    // The service's own packages (three), then a list far longer than the popup.
    let packages: unknown = null;
    // The handler looks at packages on each request: null lets the service answer, a list is
    // served in its place. Setting the variable later is therefore enough to change what the next
    // opening of the popup shows, without a reload.
    await page.route('**/api/game/contract/index*', (route) =>
      packages ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data: packages }) }) : route.continue(),
    );
    await takeSeat(page);
    const booking = dialog(page, '包机');
    const fourth = booking.locator('.pkg-rule').nth(3);
    // Compares the fourth rule's box with the scrolling body's, half a pixel allowed for rounding.
    // A rule scrolled out of the body still has a box, so its position tells whether it can be
    // seen. Nothing here retries: callers first wait for the state they expect.
    const seen = async () => {
      const body = (await booking.locator('.pkg-body').boundingBox())!;
      const rule = (await fourth.boundingBox())!;
      return { whole: rule.y >= body.y - 0.5 && rule.y + rule.height <= body.y + body.height + 0.5, sign: await booking.locator('.pkg-more').isVisible() };
    };
    await page.getByRole('button', { name: '包机', exact: true }).click();
    await booking.getByRole('radio').nth(2).waitFor();
    await fourth.waitFor();
    assert.deepEqual(await seen(), { whole: true, sign: false }, tag + ': three packages leave the rules whole');

    await page.getByRole('button', { name: '确认包机' }).click();
    const sheet = page.locator('.tv-pay-sheet');
    await sheet.waitFor();
    assert.equal(await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius), '22px', tag + ': the pay sheet\'s corners');
    assert.equal(await sheet.evaluate((el) => getComputedStyle(el).borderTopRightRadius), '22px');
    await closeDialog(page, '请选择支付方式');
    await closeDialog(page, '包机');

    // Seven packages, from id 1 at price 30 to id 7 at price 36 with 3600 coins, push the rules
    // below the popup's visible part.
    packages = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, price: 30 + i, coins: 3000 + i * 100, times: 10 + i }));
    await page.getByRole('button', { name: '包机', exact: true }).click();
    await booking.getByRole('radio').nth(6).waitFor();
    await booking.locator('.pkg-more').waitFor();
    assert.deepEqual(await seen(), { whole: false, sign: true }, tag + ': a long list says that it scrolls');
    const body = (await booking.locator('.pkg-body').boundingBox())!;
    // The wheel acts on what lies under the pointer, so the pointer is first put in the middle of
    // the list. The 2000 pixels are meant to overshoot, as scrolling stops at the end anyway.
    await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2);
    await page.mouse.wheel(0, 2000);
    // The wheel call may return before the scrolling is done; the vanished sign tells that the end
    // is reached, and only then are the boxes read.
    await booking.locator('.pkg-more').waitFor({ state: 'hidden' });
    assert.deepEqual(await seen(), { whole: true, sign: false }, tag + ': scrolled to its end, the last rule whole');
    await page.context().close();
  }
});
