/*
 * Drives the account pages of the app in a real browser: profile, bills, settings, login and
 * logout, and the layout of the user tab. One world is started for the whole run and reset before
 * each test, and a test opens its own phone in it. The helpers find a page by its route, so tests
 * click, wait for a toast or page, and then go on. Where the screen is not enough, tests call the
 * service directly through `api`, or use `world.control` and the `/__control` addresses to fetch
 * codes and tokens, replace answers and read what was stored.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, IOS_UA, until, type World } from './harness';
import { connect } from '../server/test-client';

// The service accepts the app's test identity in this run.
process.env.TOVREL_TEST_IDENTITY = '869745';

let world: World;
before(async () => {
  world = await startWorld();
});
// The optional call matters when `startWorld` fails: `world` is then still undefined, and the
// start error should not be joined by a second one from here.
after(async () => {
  await world?.close();
});
// Several tests use uid 10001 and assert exact rows, such as a single play in the bills, so
// leftovers from an earlier test would break those counts.
beforeEach(async () => {
  await world.control('reset');
});

/**
 * Locators are looked up afresh at every use, so one made before a navigation or redraw still
 * works. Scoping by route keeps equal labels or classes on another page in the DOM from matching.
 */
const at = (page: Page, r: string) => page.locator(`.tv-page[data-route="${r}"]`);
const shown = (page: Page, r: string) => at(page, r).waitFor({ state: 'visible', timeout: 10_000 });
/**
 * The text matches as a substring. `first()` is needed because waiting on a locator that matches
 * two toasts at once is an error in Playwright.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 });
/**
 * The app keeps the token as JSON. A missing entry falls back to the JSON text of an empty string,
 * so the logout checks can compare with '' instead of handling null.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('app_token') ?? '""') as string);
const USER_TAB = 'pages/tab/user/index';
/**
 * Leaving out `body` makes a GET, and any other value a JSON POST. The HTTP status is not looked
 * at, so a refusal does not throw: callers must check `code` in the parsed answer.
 */
const api = (path: string, t: string, body?: unknown) =>
  fetch(world.url + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + t },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

/** A new account through the WeChat stand-in: it has no phone bound. */
async function newAccount(page: Page, name: string): Promise<void> {
  await page.goto(world.url + '/pages/users/login/wechat');
  // Opened logged out, the app's socket binding is refused as an expired login, which restarts
  // at this page a second later: let that pass before logging in.
  // The toast ends after the restart.
  const expired = page.locator('.van-toast', { hasText: '登录失效' });
  // The toast may never show, for instance if it came and went early, so this timeout is
  // swallowed. The wait for hidden then passes at once, since an absent element counts as hidden;
  // a toast that stays up still fails there.
  await expired.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {});
  await expired.waitFor({ state: 'hidden', timeout: 5000 });
  const login = at(page, 'pages/users/login/wechat');
  await login.locator('.tick').click();
  await login.locator('.btn.wechat').click();
  await page.locator('.tv-provider-name').fill(name);
  await page.locator('.tv-provider-ok').click();
  // Arriving on the home page is the sign that the login went through. Callers rely on ending
  // there, because the tab bar they click next is on it.
  await page.waitForURL((u) => u.pathname === '/pages/index/index', { timeout: 10_000 });
}

/**
 * Needs a page that shows the tab bar; from a deeper page, go back first.
 */
async function openUserTab(page: Page) {
  await page.locator('.tv-tab', { hasText: '我的' }).click();
  await shown(page, USER_TAB);
  return at(page, USER_TAB);
}

/**
 * The exact match keeps a short row name from also finding a button whose longer name contains it.
 */
const menu = (page: Page, name: string) => at(page, USER_TAB).getByRole('button', { name, exact: true });

test('the user centre: copy the ID, bind a phone, change nickname and avatar, real name, feedback, distributor', async () => {
  const { context, page } = await world.newPhone();
  // Without this grant, reading the clipboard back below would be refused. It holds for the
  // world's origin, where the app runs.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.url });
  await newAccount(page, '小明');
  const tab = await openUserTab(page);
  await tab.locator('.uc-name', { hasText: '小明' }).waitFor();
  // Kept for two uses: the clipboard must hold the bare number without its prefix, and the end of
  // the test looks up the stored account by it.
  const uidText = (await tab.locator('.uc-uid').textContent())!.replace('ID:', '').trim();

  // Copy the ID.
  await tab.getByRole('button', { name: '复制' }).click();
  await toast(page, '复制成功');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), uidText);

  // Bind a phone: the bind page, the code the service sent, back on this tab; then "已绑定".
  await menu(page, '绑定手机').click();
  await shown(page, 'pages/users/login/phone_login');
  const bind = at(page, 'pages/users/login/phone_login');
  await bind.locator('.mobile input').fill('13987654321');
  await bind.locator('.tips').click();
  await toast(page, '验证码已发送');
  // The code can be fetched only after the toast has confirmed the sending. The mobile number must
  // be the one typed above, or the lookup concerns another message.
  const { data: sms } = await world.control('sms', { mobile: '13987654321', type: 6 });
  await bind.locator('.code input').fill(sms.code);
  await bind.locator('.main-btn', { hasText: '绑定账号' }).click();
  await toast(page, '绑定成功');
  await shown(page, USER_TAB);
  await menu(page, '绑定手机').click();
  await toast(page, '已绑定');

  // Nickname and avatar, then the home tab shows them.
  await tab.getByRole('button', { name: '个人资料' }).click();
  await shown(page, 'pages/users/user_info');
  const profile = at(page, 'pages/users/user_info');
  await profile.locator('[data-row="nickname"]').click();
  const nameDialog = page.getByRole('dialog', { name: '输入昵称' });
  await nameDialog.getByRole('textbox').fill('推币达人');
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await toast(page, '修改成功');
  await profile.locator('[data-row="nickname"]', { hasText: '推币达人' }).waitFor();
  // Read before the upload, so that the later comparison proves the picture changed and was not
  // simply there already.
  const oldAvatar = await profile.locator('.pi-avatar').getAttribute('src');
  await profile.locator('[data-row="avatar"]').click();
  const avatarDialog = page.getByRole('dialog', { name: '更换头像' });
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await avatarDialog.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64') });
  // An address under the upload folder in the preview shows that the service has taken the file.
  // Saving earlier would race the upload.
  await avatarDialog.locator('.pi-preview[src*="/static/upload/"]').waitFor();
  await avatarDialog.getByRole('button', { name: '保存' }).click();
  await toast(page, '修改成功');
  const newAvatar = await profile.locator('.pi-avatar').getAttribute('src');
  assert.notEqual(newAvatar, oldAvatar);
  assert.match(newAvatar ?? '', /\/api\/static\/upload\//);
  await page.locator('.tv-navbar-back').click();
  await page.locator('.tv-tab', { hasText: '首页' }).click();
  const home = at(page, 'pages/index/index');
  await home.locator('.home-name', { hasText: '推币达人' }).waitFor();
  // The same address on both pages shows that the home tab picked up the saved avatar and not a
  // cached earlier one.
  assert.equal(await home.locator('.home-avatar-pic').getAttribute('src'), newAvatar);

  // Real name: submitted, then the row says "已实名".
  await openUserTab(page);
  await menu(page, '实名认证').click();
  await shown(page, 'pages/users/authentication');
  const auth = at(page, 'pages/users/authentication');
  await auth.getByLabel('姓名').fill('王小明');
  // This must stay equal to `TOVREL_TEST_IDENTITY` at the top, which is what makes the service
  // accept it in this run.
  await auth.getByLabel('身份证号').fill('869745');
  await auth.getByRole('button', { name: '提交认证' }).click();
  await toast(page, '已提交，等待审核');
  await shown(page, USER_TAB);
  await menu(page, '实名认证').click();
  await toast(page, '已实名');

  // Feedback.
  await menu(page, '我要反馈').click();
  await shown(page, 'pages/users/feedback');
  const fb = at(page, 'pages/users/feedback');
  await fb.getByLabel('反馈内容').fill('101号机推板有点卡');
  await fb.getByRole('button', { name: '提交反馈' }).click();
  await toast(page, '反馈成功');
  await shown(page, USER_TAB);

  // Distributor: applied, then under review.
  await menu(page, '申请分销商').click();
  await shown(page, 'pages/users/a_distributor');
  const dist = at(page, 'pages/users/a_distributor');
  await dist.getByLabel('姓名').fill('王小明');
  await dist.getByLabel('手机号').fill('13987654321');
  await dist.getByLabel('微信号').fill('wxm_2026');
  await dist.getByLabel('身份证号').fill('11010519491231002X');
  // Back on the user centre its show asks for the application's status again.
  const status = page.waitForResponse((r) => r.url().endsWith('/api/user/user/finddistributor'));
  // The response wait above is already listening when this click sends the form, so a quick return
  // to the user tab cannot slip past it.
  await dist.getByRole('button', { name: '提交申请' }).click();
  await toast(page, '提交成功，等待审核中...');
  await shown(page, USER_TAB);
  // The row reacts according to the application's status, so the next click has to wait until that
  // answer has arrived completely.
  await (await status).finished();
  await menu(page, '申请分销商').click();
  await toast(page, '分销商审核中...');

  // Checks what the service stored, not what the pages claim. The feedback was sent without a
  // picture, hence the empty `image`.
  const kept = (await (await fetch(world.url + '/__control/account?uid=' + uidText)).json()).data;
  assert.deepEqual(kept.feedback, [{ content: '101号机推板有点卡', image: '' }]);
  assert.equal(kept.distributor.status, 0);
  // The real-name reward is on the gold tab of the bills.
  const gold = await api('/user/coins/index?page=1&coin_type=1', await token(page));
  // The outer `data` belongs to the answer, the inner one holds the rows of the requested page.
  assert.equal(gold.data.data[0].title, '实名认证奖励');
});

// The order of the setup decides the assertions: play, redeem code, gold payment, diamond payment.
// The bills list the newest first, so each tab shows these in reverse.
test('the bills page through every tab after playing and paying, then the cache cleared, logout and a new login', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  // Played and paid before the app is opened: a play running while the home tab loads its lists
  // would rightly be offered as a way back into the room ("您正在游戏中…"), at a moment of its own.
  const { data: login } = await world.control('token', { uid: 10001 });
  const t: string = login.token;
  // Play on a coin pusher: 20 coins, each its own drop, then settle.
  const peer = await connect(world.service, t);
  assert.equal((await api('/game/play/start', t, { room_id: 101, new_version: 1 })).code, 200);
  for (let i = 0; i < 20; i++) peer.send({ type: 'coin', room_id: 101, uid: 10001, coins: 1 });
  // Reads the latest play from the service. With no play yet the result is undefined, which the
  // polling below treats as not there yet.
  const coins = async () => (await (await fetch(world.url + '/__control/coin-pusher')).json()).data.plays.at(-1)?.coins;
  // The sends above are not awaited. Settling before all 20 have arrived would close the play with
  // fewer coins and fewer gold rows.
  await until('the 20 coins at the service', async () => (await coins()) === 20);
  assert.equal((await api('/game/play/stop', t, { room_id: 101 })).code, 200);
  peer.close();
  // Leaves one diamond row of 20, older than the diamond payment, so it is expected second on the
  // diamond tab.
  await api('/user/user/redeem_code?code=XMAS2026', t);
  // Pay for 600 gold and 60 diamonds on the service's pay page.
  const payPage = await page.context().newPage();
  for (const id of [6, 30]) {
    const { data } = await api('/market/charge/order', t, { id });
    await payPage.goto(world.url + '/pay/' + encodeURIComponent(data.order_no));
    await payPage.getByRole('button', { name: '确认支付' }).click();
    // Waiting for the success heading finishes one payment before the next order is made, which
    // fixes their order in the bills.
    await payPage.getByRole('heading', { name: '支付成功' }).waitFor();
  }
  await payPage.close();

  await page.goto(world.url + '/');
  await shown(page, 'pages/index/index');
  await openUserTab(page);
  await menu(page, '我的账单').click();
  await shown(page, 'pages/users/check');
  const bills = at(page, 'pages/users/check');
  const tabs = bills.getByRole('tab');
  // The tab strip is drawn a moment after the page.
  await tabs.nth(3).waitFor();
  assert.deepEqual(await tabs.allTextContents(), ['游戏记录', '金币记录', '钻石记录', '充值记录']);

  // Plays: one, 20 coins of room 101 spent.
  const panel = (i: number) => bills.locator('.van-swipe-item').nth(i);
  await panel(0).locator('.sl-row').first().waitFor();
  assert.equal(await panel(0).locator('.sl-row').count(), 1);
  assert.equal(await panel(0).locator('.sl-title').first().textContent(), '金币瀑布');
  assert.match((await panel(0).locator('.sl-amount').first().textContent()) ?? '', /^-\d+$/);

  // Gold: the top-up, then 20 drops, paged by 15; scrolling to the end loads the rest.
  await tabs.nth(1).click();
  await panel(1).locator('.sl-row').first().waitFor();
  // Index 14 is the fifteenth row, so the first page of results is complete before scrolling
  // starts.
  await panel(1).locator('.sl-row').nth(14).waitFor();
  const list = (await panel(1).locator('.sl').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer is put in the middle of the
  // list first.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.mouse.wheel(0, 5000);
  // Index 20 is the last of 21 rows: one top-up and 20 drops, loaded as 15 and then 6.
  await panel(1).locator('.sl-row').nth(20).waitFor();
  // The end marker shows that no further page is to come, so the titles read next are the whole
  // list.
  await panel(1).getByText('没有更多了').waitFor();
  const goldTitles = await panel(1).locator('.sl-title').allTextContents();
  assert.deepEqual([goldTitles[0], goldTitles.filter((x) => x === '投币').length], ['充值', 20]);
  // The VIP level adds its share on top of a top-up.
  const goldTopUp = (await panel(1).locator('.sl-amount').first().textContent())!;
  assert.ok(Number(goldTopUp) >= 600);

  await tabs.nth(2).click();
  await panel(2).locator('.sl-row', { hasText: '兑换码奖励' }).waitFor();
  const diamondAmounts = await panel(2).locator('.sl-amount').allTextContents();
  assert.equal(diamondAmounts[1], '20');
  assert.ok(Number(diamondAmounts[0]) >= 60);

  await tabs.nth(3).click();
  await panel(3).locator('.sl-row').nth(1).waitFor();
  // The recharge tab must repeat the amounts read on the two other tabs, VIP share included, with
  // the later diamond payment first.
  assert.deepEqual(await panel(3).locator('.sl-amount').allTextContents(), [diamondAmounts[0], goldTopUp]);
  assert.equal(await tabs.nth(3).getAttribute('aria-selected'), 'true');

  // The cache: a picture chosen on the profile page is in it until cleared.
  await page.locator('.tv-navbar-back').click();
  await shown(page, USER_TAB);
  await at(page, USER_TAB).getByRole('button', { name: '个人资料' }).click();
  await shown(page, 'pages/users/user_info');
  await at(page, 'pages/users/user_info').locator('[data-row="avatar"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '更换头像' }).getByRole('button', { name: '选择图片' }).click();
  // The size is what counts here: 3000 / 1024 = 2.9296…, which the settings page shows cut off,
  // not rounded, as 2.92KB.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.alloc(3000, 1) });
  // Closed without saving, since choosing the picture is enough for it to count as cache.
  await page.getByRole('dialog', { name: '更换头像' }).getByRole('button', { name: '关闭' }).click();
  await page.locator('.tv-navbar-back').click();
  await shown(page, USER_TAB);
  await at(page, USER_TAB).getByRole('button', { name: '设置' }).click();
  await shown(page, 'pages/users/setting');
  const settings = at(page, 'pages/users/setting');
  await settings.locator('[data-row="cache"] .set-value', { hasText: '2.92KB' }).waitFor();
  await settings.locator('[data-row="cache"]').click();
  await page.locator('.van-dialog', { hasText: '确认清除所有数据缓存?' }).getByRole('button', { name: '确认' }).click();
  await toast(page, '缓存清理完成');
  await settings.locator('[data-row="cache"] .set-value', { hasText: '0B' }).waitFor();
  // Clearing empties the whole of localStorage, which includes the `app_token` entry.
  assert.equal(await page.evaluate(() => localStorage.length), 0);
  // The deletion button is expected only with the iOS user agent; this phone has the default one.
  assert.equal(await settings.getByRole('button', { name: '注销账号' }).count(), 0);

  // Logout, and a login again.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.locator('.van-dialog', { hasText: '确认退出登录?' }).getByRole('button', { name: '确定' }).click();
  await page.waitForURL((u) => u.pathname === '/pages/users/login/wechat', { timeout: 10_000 });
  assert.equal(await token(page), '');
  await newAccount(page, '又回来了');
  assert.ok(await token(page));
});

test('on iOS the deletion request logs out only once the service accepted it', async () => {
  const { page } = await world.newPhone({ uid: 10003, userAgent: IOS_UA });
  await page.goto(world.url + '/pages/tab/user/index');
  await shown(page, USER_TAB);
  await at(page, USER_TAB).locator('.uc-row-name').first().waitFor();
  const names = await at(page, USER_TAB).locator('.uc-row-name').allTextContents();
  // Compares the order as well as the names. The list has no 'APP领奖', which another test opens on
  // a phone with the default user agent.
  assert.deepEqual(names, ['申请分销商', '绑定手机', '我的账单', '在线客服', '邀请奖励', '绑定邀请码', '实名认证', '我要反馈']);
  await at(page, USER_TAB).getByRole('button', { name: '设置' }).click();
  await shown(page, 'pages/users/setting');
  const settings = at(page, 'pages/users/setting');
  // Used twice, for the refused and the accepted request, so both take the same path through the
  // dialog.
  const confirmDeletion = async () => {
    await settings.getByRole('button', { name: '注销账号' }).click();
    await page.locator('.van-dialog', { hasText: '15个工作日内未登录' }).getByRole('button', { name: '确定' }).click();
  };

  // Refused first: the message, and still logged in.
  await world.control('override', { path: '/user/user/destroy', answer: { code: 400, message: '请先处理未完成的订单' } });
  // The replaced answer is set without `times`, and the second request below needs the service's
  // own answer to succeed.
  await confirmDeletion();
  await toast(page, '请先处理未完成的订单');
  assert.ok(await token(page));
  assert.equal(new URL(page.url()).pathname, '/pages/users/setting');

  // The refusal message has to be gone before the second try, so the two attempts do not overlap
  // on the screen.
  await page.locator('.van-toast', { hasText: '请先处理未完成的订单' }).waitFor({ state: 'hidden' });
  await confirmDeletion();
  await page.waitForURL((u) => u.pathname === '/pages/users/login/wechat', { timeout: 10_000 });
  assert.equal(await token(page), '');
  // Shows that the logout followed a request the service really recorded, not just a local
  // sign-out.
  assert.equal((await (await fetch(world.url + '/__control/account?uid=10003')).json()).data.destroy, true);
});

test('on a small phone, twelve-digit balances of the user tab stay inside their thirds', async () => {
  const { data } = await world.control('token', { uid: 10001 });
  const show = await api('/user/user/show', data.token);
  // Starts from the service's real answer and changes only the three balances, so the rest of the
  // page gets ordinary data.
  for (const k of ['integral', 'gold', 'diamond']) show.data.info[k] = 123456789012;
  await world.control('override', { path: '/user/user/show', answer: show, times: 100 });
  const { page } = await world.newPhone({ uid: 10001 });
  // Set before the page is opened, so that its first layout is already at the narrow width.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(world.url + '/' + USER_TAB);
  const values = at(page, USER_TAB).locator('.uc-balance-value');
  // Measuring must wait for the long number to be drawn; before that the boxes could be narrower
  // and the test would prove nothing.
  await values.first().filter({ hasText: '123456789012' }).waitFor();
  const row = await at(page, USER_TAB).locator('.uc-balances').boundingBox();
  const spans = await values.evaluateAll((els) => els.map((e) => [Math.round(e.getBoundingClientRect().left), Math.round(e.getBoundingClientRect().right)]));
  // Inside the row and each clear of the next.
  const edges = [Math.round(row!.x), ...spans.flat(), Math.round(row!.x + row!.width)];
  // The edges run from left to right and may touch but not go back. A row from 12 to 348 with
  // values at 20–110, 125–215 and 230–320 passes; if the first value ended at 130, then 130 > 125
  // fails.
  for (let i = 1; i < edges.length; i++) assert.ok(edges[i - 1] <= edges[i], `balances overrun: ${edges.join(', ')}`);
});

test('the user tab: two cards with their names alone, a full bar at the highest level, the app reward\'s own coin picture', async () => {
  // With `level_need` 0 and no next level there is no share to work out, yet the bar has to be
  // full.
  await world.control('override', { path: '/user/info/level', answer: { code: 200, message: '', data: { charge: 12000, level_need: 0, nowLevel: { title: '至尊会员' }, nextLevel: null } }, times: 100 });
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/' + USER_TAB);
  const tab = at(page, USER_TAB);
  await tab.locator('.uc-need', { hasText: '已是最高等级' }).waitFor();
  const [bar, fill] = await Promise.all([tab.locator('.uc-bar').boundingBox(), tab.locator('.uc-bar-fill').boundingBox()]);
  assert.equal(Math.round(fill!.width), Math.round(bar!.width), 'the bar is drawn full');

  const cards = tab.locator('.uc-cards button');
  // Compares the entire text of each button, so any extra line on a card fails the test.
  assert.deepEqual((await cards.allTextContents()).map((s) => s.trim()), ['会员权益', '任务福利']);

  // `tap` sends touch events and works only in a browser context with touch enabled, which the
  // phone has to provide.
  await menu(page, 'APP领奖').tap();
  const popup = page.getByRole('dialog', { name: 'APP领奖' });
  await popup.getByText('2888金币').waitFor();
  const pic = popup.locator('img').first();
  // `complete` is also true for a picture that failed to load; the width above zero is what proves
  // it was loaded.
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await pic.elementHandle());
  assert.match((await pic.getAttribute('src')) ?? '', /\/static\/images\/user\/jinbi_huodong\.svg$/);
});

test('bills: while the pages are dragged the tab bar\'s underline follows the finger, and settles on the page the swipe ends on', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/users/check');
  await shown(page, 'pages/users/check');
  const bills = at(page, 'pages/users/check');
  const tabs = bills.getByRole('tab');
  // Attached is enough here, because a list without rows may have no height and would then not
  // count as visible.
  await bills.locator('.van-swipe-item').first().locator('.van-list').waitFor({ state: 'attached' });
  const centres = await tabs.evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return r.left + r.width / 2; }));
  // The underline drawn in the tab bar, whichever element draws it.
  const lineCentre = () =>
    bills.locator('.van-tabs__nav').evaluate((nav) => {
      // Either element may exist without being drawn. An element with no client rects is not
      // rendered, even when an ancestor hides it, so the first one that is really laid out is
      // measured.
      const line = [...nav.querySelectorAll<HTMLElement>('.bills-line, .van-tabs__line')].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).display !== 'none');
      if (!line) return null;
      const r = line.getBoundingClientRect();
      return r.left + r.width / 2;
    });
  // A missing underline gives null and counts as not near; otherwise less than 2 px of difference
  // is allowed for rounding.
  const near = (a: number | null, b: number) => a !== null && Math.abs(a - b) < 2;
  assert.ok(near(await lineCentre(), centres[0]), 'under the first tab at first');

  // The test must hold the finger down between moves, which Playwright's own tap cannot do. The
  // DevTools session allows it, and ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol expects an empty list of points when the finger is lifted, so the coordinates are
  // ignored for `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const y = 500;
  await touch('touchStart', 320, y);
  // Moves in steps of 10 from 320 to 170, like a real drag, and leaves the finger down so the
  // halfway position can be measured.
  for (let x = 310; x >= 170; x -= 10) await touch('touchMove', x, y);
  // 150 px of a 390 px page: the underline stands that share of the way to the second tab.
  const want = centres[0] + ((centres[1] - centres[0]) * 150) / 390;
  // With tab centres at 50 and 150, for example, the line is wanted at 50 + 100 × 150 / 390 ≈
  // 88.5. It is polled because the line may be redrawn a little after the last move.
  await page.waitForFunction(
    ([sel, w]) => {
      const line = document.querySelector(sel);
      if (!line) return false;
      const r = line.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - w) < 4;
    },
    ['.tv-page[data-route="pages/users/check"] .bills-line', want] as const,
    { timeout: 3000 },
  );
  // On past half a page, and let go: the swipe ends on the second page.
  for (let x = 160; x >= 60; x -= 10) await touch('touchMove', x, y);
  // By now the finger has gone from 320 to 60, 260 px of 390 and so past the half at 195, before
  // it lets go.
  await touch('touchEnd');
  await page.waitForFunction((s) => document.querySelectorAll(s)[1]?.getAttribute('aria-selected') === 'true', '.tv-page[data-route="pages/users/check"] [role="tab"]');
  // The tab can be marked as selected while the line is still moving, so its resting place is
  // waited for separately, with a tighter tolerance than during the drag.
  await page.waitForFunction(
    ([w]) => {
      const line = document.querySelector('.tv-page[data-route="pages/users/check"] .bills-line');
      const r = line?.getBoundingClientRect();
      return !!r && Math.abs(r.left + r.width / 2 - w) < 2;
    },
    [centres[1]] as const,
  );
});
