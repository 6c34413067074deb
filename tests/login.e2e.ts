/*
 * Drives the app's login and update flows in a Playwright browser against one world that the tests
 * share and that is reset before each of them. Where a test needs a particular answer, it sets it
 * through world.control; it then acts on the page through route selectors and checks the page, its
 * storage or the service's own database. In the login tests the token in localStorage links the
 * two sides: tokenUid turns it into a user id and getUser into the record. Listeners and waiters
 * for events are registered before the step that causes the event.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { startWorld, IOS_UA, until, type World } from './harness';
import { getUser, tokenUid } from '../server/users';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  // If startWorld failed, world is still undefined; the optional call keeps a second error from
  // following the first.
  await world?.close();
});
// Overrides and offered versions are set in the shared world, so without this step one test's
// settings could reach the next test's page.
beforeEach(async () => {
  await world.control('reset');
});

/**
 * Compares the path alone, so a query string does not matter; r is written without its leading
 * slash.
 */
const route = (page: Page, r: string) => page.waitForURL((u) => u.pathname === '/' + r, { timeout: 10_000 });
const shown = (page: Page, r: string) => page.locator(`.tv-page[data-route="${r}"]`).waitFor({ state: 'visible', timeout: 10_000 });
/**
 * Playwright's strict mode rejects a wait on a locator that matches several elements, and several
 * toasts can carry the same text, hence first().
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10_000 });
// What the home tab loads on show, its coin-pusher list included.
const HOME_LOADS = ['/api/user/user/show', '/api/site/data/config', '/api/site/data/banner', '/api/game/winner/index', '/api/game/room/index'];
/** Runs `go` and waits until the home tab's loads have answered; their answer codes by path. */
async function homeAnswered(page: Page, go: () => Promise<unknown>): Promise<Map<string, number>> {
  // Keyed by path, so a load that answers twice counts once and keeps the code read last.
  const codes = new Map<string, number>();
  // An answer whose body can no longer be read belongs to the document `go` replaced.
  const seen = (r: Response) => {
    const path = new URL(r.url()).pathname;
    // The empty rejection handler drops an unreadable body. Its path stays out of the map, so the
    // wait below goes on until a readable answer comes.
    if (HOME_LOADS.includes(path)) void r.json().then((b) => codes.set(path, b.code), () => {});
  };
  // Attached before go runs, because Playwright does not replay responses that arrived earlier.
  page.on('response', seen);
  await go();
  // An answer of whatever code ends the wait, 401 included; judging the codes is left to the
  // caller.
  await until("the home tab's loads to answer", () => HOME_LOADS.every((p) => codes.has(p)), 10_000);
  page.off('response', seen);
  return codes;
}
/**
 * The token is stored as JSON text, so a plain getItem would keep its quotes. With no entry the
 * fallback parses to an empty string instead of null.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('app_token') ?? '""') as string);

test('logging in by phone with the code the service sent lands on the home tab and survives a reload', async () => {
  const { page } = await world.newPhone();
  // Not logged in: the home tab's requests expire and the app goes to the login page.
  await page.goto(world.url + '/');
  await route(page, 'pages/users/login/wechat');
  // Each expired answer restarts the login page 1000 ms after its toast; the last toast ends
  // after the last restart.
  await page.locator('.van-toast', { hasText: '登录失效' }).waitFor({ state: 'hidden' });
  const login = page.locator('.tv-page[data-route="pages/users/login/wechat"]');
  await login.locator('.phone').click();
  await shown(page, 'pages/users/login/phone_login');
  const phone = page.locator('.tv-page[data-route="pages/users/login/phone_login"]');

  await phone.locator('.mobile input').fill('13912345678');
  await phone.locator('.tips').click();
  await toast(page, '验证码已发送');
  await phone.locator('.tips', { hasText: '秒重新获取' }).waitFor();
  // Reads the code from the service instead of fixing it in the test. The number must be the one
  // typed above, and the countdown has shown that the request went through.
  const { data } = await world.control('sms', { mobile: '13912345678', type: 2 });
  await phone.locator('.code input').fill(data.code);
  await phone.locator('.tick').click();
  await phone.locator('.main-btn', { hasText: '登录账号' }).click();
  await route(page, 'pages/index/index');
  await shown(page, 'pages/index/index');
  await page.locator('.tv-tab.selected', { hasText: '首页' }).waitFor();

  const t = await token(page);
  // Looks the token up in the service's database directly, so the check does not rest on what the
  // page displays.
  const uid = tokenUid(world.service.db, t);
  assert.ok(uid, 'the stored token is one the service issued');
  assert.equal(getUser(world.service.db, uid!)!.mobile, '13912345678');

  // Every load of the home tab answers as logged in, so nothing leads to the login page.
  const codes = await homeAnswered(page, () => page.reload());
  // The map is in order of arrival, which varies; the comparison still works because each expected
  // value is the same 200. Five paths must give five times 200, and the message names the path of
  // a code that differs.
  assert.deepEqual([...codes.values()], HOME_LOADS.map(() => 200), JSON.stringify([...codes]));
  await shown(page, 'pages/index/index');
  assert.equal(new URL(page.url()).pathname, '/pages/index/index');
  assert.equal(await token(page), t);
});

test('an answer of 401 shows "登录失效" and then the WeChat login page', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  // The first visit must finish as logged in. The override set after it then makes the reload the
  // moment at which the login stops being accepted.
  await homeAnswered(page, () => page.goto(world.url + '/'));
  await shown(page, 'pages/index/index');
  await world.control('override', { path: '*', answer: { code: 401, message: '登录失效' }, times: 50 });
  await page.reload();
  await toast(page, '登录失效');
  await route(page, 'pages/users/login/wechat');
  await shown(page, 'pages/users/login/wechat');
  await page.locator('.btn.wechat', { hasText: '微信账号登录' }).waitFor();
});

test('logging in with the WeChat stand-in', async () => {
  const { page } = await world.newPhone();
  await page.goto(world.url + '/pages/users/login/wechat');
  await shown(page, 'pages/users/login/wechat');
  const login = page.locator('.tv-page[data-route="pages/users/login/wechat"]');
  await login.locator('.btn.wechat').click();
  // The first tap comes before the agreement is ticked and must give this hint; the same button is
  // tapped again after the tick.
  await toast(page, '请勾选注册协议和隐私协议');
  await login.locator('.tick').click();
  await login.locator('.btn.wechat').click();
  await page.locator('.tv-provider-name').fill('阿花');
  await page.locator('.tv-provider-ok').click();
  await route(page, 'pages/index/index');
  await shown(page, 'pages/index/index');
  const uid = tokenUid(world.service.db, await token(page));
  assert.ok(uid);
  assert.equal(getUser(world.service.db, uid!)!.nickname, '阿花');
});

test('on iOS, logging in with the Apple stand-in', async () => {
  const { page } = await world.newPhone({ userAgent: IOS_UA });
  await page.goto(world.url + '/pages/users/login/wechat');
  const login = page.locator('.tv-page[data-route="pages/users/login/wechat"]');
  await login.locator('.btn.apple', { hasText: '通过Apple登录' }).waitFor();
  await login.locator('.tick').click();
  await login.locator('.btn.apple').click();
  // Scoped by data-provider, so the test fails if the button opened another provider's sheet.
  await page.locator('.tv-provider[data-provider="apple"] .tv-provider-name').fill('Ann');
  await page.locator('.tv-provider-ok').click();
  await route(page, 'pages/index/index');
  const uid = tokenUid(world.service.db, await token(page));
  assert.ok(uid);
  assert.equal(getUser(world.service.db, uid!)!.nickname, 'Ann');
});

test('a cancelled WeChat stand-in says "登录失败" and stays on the login page', async () => {
  const { page } = await world.newPhone();
  await page.goto(world.url + '/pages/users/login/wechat');
  const login = page.locator('.tv-page[data-route="pages/users/login/wechat"]');
  await login.locator('.tick').click();
  await login.locator('.btn.wechat').click();
  await page.locator('.tv-provider-cancel').click();
  await toast(page, '登录失败');
  // Read without a wait of its own: the toast above is the sign that the cancel has been handled.
  assert.equal(new URL(page.url()).pathname, '/pages/users/login/wechat');
});

test('a version offered by the service shows the update popup on the home tab', async () => {
  // Set before the phone opens, so the offer is in place when the page first loads.
  await world.control('version', { type: 1, code: 999, summary: '全新的推币机房间', hot_update_url: world.url + '/api/update/hot.wgt' });
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const popup = page.locator('.app-update-panel');
  await popup.waitFor({ state: 'visible', timeout: 10_000 });
  assert.match(await popup.textContent() ?? '', /全新的推币机房间/);
  await popup.locator('.cancel').click();
  await popup.waitFor({ state: 'hidden' });
});

test('a hot update downloads, installs, offers the restart and reloads 1500 ms after the confirm', async () => {
  await world.control('version', { type: 1, code: 999, summary: '热更新', hot_update_url: world.url + '/api/update/hot.wgt' });
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const popup = page.locator('.app-update-panel');
  await popup.waitFor({ state: 'visible', timeout: 10_000 });
  await popup.locator('.confirm').click();
  await popup.locator('.confirm', { hasText: '正在更新' }).waitFor();
  const modal = page.locator('.van-dialog', { hasText: '已热更好新版本,是否重启体验新版?' });
  await modal.waitFor({ state: 'visible', timeout: 10_000 });
  // Read before the restart is confirmed, so it shows that the package was already recorded when
  // the dialog appeared.
  const installed = await page.evaluate(() => sessionStorage.getItem('tovrel.hotUpdate'));
  assert.equal(installed, world.url + '/api/update/hot.wgt');
  const reloaded = page.waitForEvent('framenavigated', { timeout: 10_000 });
  // Taken before the click, so the measured time includes the click itself. The limit of 1400
  // leaves 100 ms of slack: a reload after 1450 ms passes, one after 1300 ms fails.
  const clicked = Date.now();
  await modal.locator('button', { hasText: '重新启动' }).click();
  await reloaded;
  assert.ok(Date.now() - clicked >= 1400, 'the restart waits 1500 ms');
});

test('a package from elsewhere is refused with "下载失败" and the button works again', async () => {
  // The .invalid top-level domain is reserved and does not resolve, so no real host is involved.
  await world.control('version', { type: 1, code: 999, summary: '来路不明', hot_update_url: 'https://elsewhere.invalid/hot.wgt' });
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const popup = page.locator('.app-update-panel');
  await popup.waitFor({ state: 'visible', timeout: 10_000 });
  await popup.locator('.confirm').click();
  await toast(page, '下载失败');
  // getItem gives null for a key that is not set, so no package was recorded as installed.
  assert.equal(await page.evaluate(() => sessionStorage.getItem('tovrel.hotUpdate')), null);
  assert.equal(await popup.locator('.confirm.busy').count(), 0);
});

test('a full update on Android downloads the package and opens its link', async () => {
  // This type 2 offer carries its address in download, where the type 1 offers above use
  // hot_update_url.
  await world.control('version', { type: 2, code: 999, summary: '整包', download: world.url + '/api/update/full.apk' });
  const { page, context } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const popup = page.locator('.app-update-panel');
  await popup.waitFor({ state: 'visible', timeout: 10_000 });
  // A new tab is reported by the context, and the wait starts before the click so that the event
  // cannot be missed.
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await popup.locator('.confirm').click();
  const tab = await opened;
  assert.equal(tab.url(), world.url + '/api/update/full.apk');
});
