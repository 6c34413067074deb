/*
 * Browser tests of the reward pages, run against one world that is started before the first test
 * and closed after the last. A test resets the service, opens a new phone as a given uid, acts
 * through the visible buttons, then reads the outcome from toasts, labels and balances. The
 * expected numbers, such as 5000 gold or 3600 points, are the balances after a reset plus the
 * changes made so far, so the steps inside a test depend on their order. Balances arrive after the
 * page does, so a wait for the new value comes before one-shot reads.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, payThrough, pusherRoomReady, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  // If startWorld threw, world is still undefined, and the ?. keeps this hook from adding a second
  // error.
  await world?.close();
});

/**
 * The trailing space is the descendant combinator: on('pages/bonus/sign_in') + '.si-streak'
 * matches only inside that page's element. Dropping it would glue the two selectors into one.
 */
const on = (route: string) => `.tv-page[data-route="${route}"] `;
const SIGN = on('pages/bonus/sign_in');
/**
 * Waits for the element to exist but reads its text once, so a caller that expects a changed value
 * has to wait for the change first.
 */
const text = async (page: Page, sel: string) => ((await page.locator(sel).first().textContent()) ?? '').trim();
const toast = (page: Page, t: string) => page.locator('.van-toast', { hasText: t }).waitFor();

test('signs in for the day once; the sign-in task then pays once', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/bonus/sign_in');
  await page.locator(SIGN + '[data-day="7"]').waitFor();
  // The gold comes with a later answer; waiting for it here also fixes the starting point for the
  // sums below.
  await page.waitForFunction(() => document.querySelector('[data-testid="gold"]')?.textContent === '5000');
  assert.equal(await text(page, SIGN + '.si-streak'), '已连续签到0天');

  // Without exact the name matches as a substring, and '签到' is also part of '已签到'.
  await page.locator(SIGN).getByRole('button', { name: '签到', exact: true }).click();
  await toast(page, '签到成功');
  await page.locator(SIGN).getByRole('button', { name: '已签到' }).waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="gold"]')?.textContent === '5100');
  assert.equal(await text(page, SIGN + '.si-streak'), '已连续签到1天');

  // The button still takes a tap after signing in and answers with a toast; the final gold sum
  // leaves no room for a second 100.
  await page.locator(SIGN).getByRole('button', { name: '已签到' }).click();
  await toast(page, '今日已签到');

  // The daily "每日签到" task is now claimable; a double tap claims it once.
  const row = page.locator(SIGN + '[data-task="101"]');
  // Both clicks go out before the label is checked. One payment gives 5100 + 50 = 5150; two would
  // give 5200.
  await row.getByRole('button', { name: '领取' }).dblclick();
  await row.getByRole('button', { name: '已领取' }).waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="gold"]')?.textContent === '5150');
});

test('a play task is completed by playing a coin pusher, then claimed', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/bonus/sign_in');
  const row = page.locator(SIGN + '[data-task="102"]');
  await row.waitFor();
  // The button is disabled through aria-disabled, so the attribute is what gets compared here, not
  // the native disabled state.
  assert.equal(await row.locator('.rw-claim').getAttribute('aria-disabled'), 'true');

  const R = on('pages/house/room/tbj_room');
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await pusherRoomReady(page, R);
  await page.locator(R + '.tbj-start').click();
  // Taking the seat is all the play there is: the test waits for the one-coin button but never
  // presses it.
  await page.locator(R + '.coin[data-n="1"]').waitFor();

  await page.goto(world.url + '/pages/bonus/sign_in');
  await page.waitForFunction(() => document.querySelector('[data-testid="gold"]')?.textContent !== '');
  // Read after the visit to the room, so the claim is measured from whatever the balance is now
  // and not from 5000.
  const gold = Number(await text(page, SIGN + '[data-testid="gold"]'));
  // row was made before two navigations and still works, because a locator looks its element up
  // anew on each use.
  await row.getByRole('button', { name: '领取' }).waitFor();
  assert.equal(await row.locator('.rw-claim').getAttribute('aria-disabled'), 'false');
  await row.getByRole('button', { name: '领取' }).click();
  await row.getByRole('button', { name: '已领取' }).waitFor();
  // The function runs in the browser and cannot see Node variables, so gold is handed over as its
  // argument g.
  await page.waitForFunction((g) => Number(document.querySelector('[data-testid="gold"]')?.textContent) === g + 100, gold);
});

test('points are exchanged for gold: both balances change and the record shows', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  const P = on('pages/house/points');
  await page.goto(world.url + '/pages/house/points');
  await page.waitForFunction(() => document.querySelector('[data-testid="points"]')?.textContent === '3600');
  // A hundred points make one gold: 3600 / 100 = 36.
  assert.equal(await text(page, P + '[data-testid="can-buy"]'), '可兑换36金币');
  // The amount goes as typed: the text.
  await page.locator(P + 'input').tap();
  // The keys go to whatever has focus, which is why the input is tapped first.
  await page.keyboard.type('10');
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/coins/convert'));
  await page.locator(P).getByRole('button', { name: '立即兑换' }).tap();
  // Strict deepEqual tells the string '10' from the number 10.
  assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), { coins: '10' });
  await toast(page, '兑换成功');
  // 10 gold cost 10 × 100 points, and 3600 - 1000 = 2600.
  await page.waitForFunction(() => document.querySelector('[data-testid="points"]')?.textContent === '2600');
  assert.equal(await page.locator(P + 'input').inputValue(), '');
  assert.equal(await text(page, P + '.pt-row-title'), '兑换10币');

  // An amount beyond the points is refused with the service's word.
  await page.locator(P).getByRole('button', { name: '全部' }).click();
  // "All" fills in the most that 2600 points can buy, 26; the 27 typed next would need 2700.
  assert.equal(await page.locator(P + 'input').inputValue(), '26');
  await page.locator(P + 'input').fill('27');
  await page.locator(P).getByRole('button', { name: '立即兑换' }).click();
  await toast(page, '积分不足');

  await page.goto(world.url + '/pages/index/index');
  // 5000 + 10: the refused exchange of 27 added nothing.
  await page.waitForFunction(() => document.querySelector('[data-balance="gold"] .home-balance-value')?.textContent === '5010');
});

test('points exchange: with 20 records only the records scroll, under the form, whose button stays on screen', async () => {
  await world.control('reset');
  // Rows run from 1 gold for 100 points to 20 gold for 2000 points, dated from the 1st to the
  // 20th.
  const rows = Array.from({ length: 20 }, (_v, i) => ({ gold: i + 1, integral: (i + 1) * 100, created_at: `2026-12-${String(i + 1).padStart(2, '0')} 10:00:00` }));
  await world.control('override', { path: '/user/coins/convert_list', answer: { code: 200, message: '', data: { data: rows } }, times: 100 });
  const { page } = await world.newPhone({ uid: 10001 });
  const P = on('pages/house/points');
  await page.goto(world.url + '/pages/house/points');
  // nth counts from zero, so this is the twentieth row; measuring earlier could catch a list too
  // short to scroll.
  await page.locator(P + '.pt-row').nth(19).waitFor();
  const go = page.locator(P).getByRole('button', { name: '立即兑换' });
  const records = page.locator(P + '[data-testid="records"]');
  // The box is relative to the viewport, so comparing it later also catches the whole page
  // scrolling. Inside this test the name hides the imported before hook.
  const before = await go.boundingBox();
  const viewport = page.viewportSize()!;
  const onScreen = (b: { y: number; height: number } | null) => !!b && b.y >= 0 && b.y + b.height <= viewport.height;
  assert.ok(onScreen(before), 'the button is on screen');
  const box = (await records.boundingBox())!;
  const scrolled = () => records.evaluate((e) => e.scrollTop);

  // The mouse wheel over the records.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, viewport.height - box.y) / 2);
  await page.mouse.wheel(0, 600);
  // The wheel call returns without waiting for the scroll, hence the poll. A locator cannot be
  // passed into the page, but an element handle can.
  await page.waitForFunction((el) => (el as HTMLElement).scrollTop > 0, await records.elementHandle());
  assert.deepEqual(await go.boundingBox(), before, 'the form stays put under the wheel');

  // A finger pushing the records up, then pulling them back down.
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events through a CDP
  // session. Ten even moves make it a slide: from 600 to 100 the finger passes 550, 500 and so on,
  // ending at 100. A touchEnd carries no points.
  const drag = async (fromY: number, toY: number) => {
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 10 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // The list may reach below the screen, so the lower of the two ends is cut to the viewport, then
  // moved 20 px inside. With a list ending at 900 on a screen 800 high, the finger starts at 780.
  const low = Math.min(box.y + box.height, viewport.height) - 20;
  const wheeled = await scrolled();
  await drag(low, box.y + 20);
  await page.waitForFunction(([el, s]) => (el as HTMLElement).scrollTop > (s as number), [await records.elementHandle(), wheeled] as const);
  assert.deepEqual(await go.boundingBox(), before, 'the form stays put under the finger');
  const pushed = await scrolled();
  // The same path backwards: the finger moves down, so scrollTop has to fall below where the first
  // drag left it.
  await drag(box.y + 20, low);
  await page.waitForFunction(([el, s]) => (el as HTMLElement).scrollTop < (s as number), [await records.elementHandle(), pushed] as const);
  assert.deepEqual(await go.boundingBox(), before);
  assert.ok(onScreen(await go.boundingBox()));
});

test('an invite code is bound once, and the inviter sees the record', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10002 });
  const B = on('pages/users/bind_code');
  await page.goto(world.url + '/pages/users/bind_code');
  await page.locator(B).getByRole('button', { name: '绑定' }).click();
  await toast(page, '请输入邀请码');
  // Each user's code is T plus the uid, so this is user 10002's own. The two refusals leave the
  // form usable for the real code.
  await page.locator(B + 'input').fill('T10002');
  await page.locator(B).getByRole('button', { name: '绑定' }).click();
  await toast(page, '不能绑定自己的邀请码');
  await page.locator(B + 'input').fill('T10001');
  await page.locator(B).getByRole('button', { name: '绑定' }).click();
  await toast(page, '绑定成功');
  // Opened again, the page shows the bound code and takes no other.
  await page.reload();
  await page.locator(B).getByRole('button', { name: '已绑定' }).waitFor();
  // The bound code is shown as the placeholder of a disabled input, not as its value.
  assert.equal(await page.locator(B + 'input').getAttribute('placeholder'), 'T10001');
  assert.equal(await page.locator(B + 'input').isDisabled(), true);

  // A second phone signed in as the owner of T10001, opened after the binding so that its first
  // load already counts it.
  const inviter = await world.newPhone({ uid: 10001 });
  const I = on('pages/users/invite_rewards');
  await inviter.page.goto(world.url + '/pages/users/invite_rewards');
  await inviter.page.waitForFunction(() => document.querySelector('[data-testid="invite-nums"]')?.textContent === '1人');
  assert.equal(await text(inviter.page, I + '[data-testid="invite-price"]'), '500');
  assert.equal(await text(inviter.page, I + '[data-testid="invite-code"]'), 'T10001');
  await inviter.page.locator(I).getByRole('button', { name: '明细' }).click();
  // The click moved the app to another page, so the selectors need that page's own prefix.
  const D = on('pages/users/invite_detail');
  await inviter.page.locator(D + '.id-row').waitFor();
  assert.equal(await text(inviter.page, D + '.id-name'), 'Lucky七号');
  assert.equal(await text(inviter.page, D + '.id-amount'), '+500金币');
});

test('a top-up moves the VIP progress, and the level reward it reaches is claimed once', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  const V = on('pages/bonus/vip_task');
  const bar = V + '[role="progressbar"]';
  await page.goto(world.url + '/pages/bonus/vip_task');
  // 30 of the 100 needed for the gold level are there, which leaves 70.
  await page.waitForFunction((s) => document.querySelector(s)?.textContent?.includes('再充值70升级到黄金会员'), V + '.vt-levels');
  assert.equal(await page.locator(bar).getAttribute('aria-valuenow'), '30');
  // V3 is not reached yet.
  assert.equal(await page.locator(V + '[data-level="3"] .rw-claim').getAttribute('aria-disabled'), 'true');
  const v2 = page.locator(V + '[data-level="2"]');

  // 6 yuan on the top-up tab, paid on the service's pay page.
  const TOPUP = on('pages/tab/topUp/index');
  await page.goto(world.url + '/pages/tab/topUp/index');
  const tab = page.locator(TOPUP);
  await tab.locator('[data-list="gold"] [data-tile="gold"]', { hasText: '到手1200币' }).click();
  // The click is passed as a function so that payThrough decides when it happens.
  await payThrough(page, () => tab.getByRole('button', { name: '立即充值' }).click());
  // The bought tile leaves the list, which shows that the tab has taken in the payment before the
  // test moves on.
  await tab.locator('[data-list="gold"] [data-tile="gold"]', { hasText: '到手1200币' }).waitFor({ state: 'detached' });

  await page.goto(world.url + '/pages/bonus/vip_task');
  await page.waitForFunction((s) => document.querySelector(s)?.getAttribute('aria-valuenow') === '36', bar);
  // 30 + 6 = 36, and 100 - 36 = 64.
  assert.match(await text(page, V + '.vt-levels'), /再充值64升级到黄金会员/);
  await v2.getByRole('button', { name: '领取' }).dblclick();
  await v2.getByRole('button', { name: '已领取' }).waitFor();
  assert.equal(await v2.locator('.rw-claim').getAttribute('aria-disabled'), 'true');

  await page.goto(world.url + '/pages/users/vip_equity');
  await page.waitForFunction(() => document.querySelector('[data-testid="growth"]')?.textContent === '成长值36');
  assert.equal(await text(page, on('pages/users/vip_equity') + '[data-testid="vip"]'), 'V2');
});

test('on a small phone the claim buttons of a task list line up at the right and stay on screen', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  // Set before the page opens, so its first layout is already at the small width.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(world.url + '/pages/bonus/welfare_task');
  const W = on('pages/bonus/welfare_task');
  await page.locator(W).getByRole('tab', { name: '累计投币' }).click();
  const claims = page.locator(W + '.rw-claim');
  // Waits for a third button, so the comparison below never runs on an empty or single-item list.
  await claims.nth(2).waitFor();
  // Rewards of different lengths over the buttons must not push them about.
  const rights = await claims.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)));
  // Equal edges collapse into one Set entry; rounding hides sub-pixel differences.
  assert.equal(new Set(rights).size, 1, `claim buttons end at ${rights.join(', ')}`);
  assert.ok(rights[0] <= 360);
});
