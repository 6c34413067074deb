/*
 * Checks the app's frame around its pages: the tab bar, page addresses, the back arrow and the
 * move to the background and back. Each test opens a phone of its own in one shared world and
 * compares the visible page with the browser's address. The last test also follows the app's
 * console messages, whose order shows when it was shown or hidden.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startWorld, until, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

test('the app opens on the home route with the four tabs, and tabs switch page and address', async () => {
  // Signed in: the tabs load their data, and a signed-out request would lead to the login page.
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  await page.waitForSelector('.tv-tabbar');
  assert.equal(new URL(page.url()).pathname, '/pages/index/index');
  const texts = await page.locator('.tv-tab-text').allTextContents();
  assert.deepEqual(texts, ['首页', '排行', '充值', '我的']);

  // The home tab comes last because the app starts on it; this way every click changes the page.
  for (const [text, route] of [
    ['排行', 'pages/tab/ranking/index'],
    ['充值', 'pages/tab/topUp/index'],
    ['我的', 'pages/tab/user/index'],
    ['首页', 'pages/index/index'],
  ]) {
    await page.locator('.tv-tab', { hasText: text }).click();
    await page.waitForURL((u) => u.pathname === '/' + route);
    // The address alone does not prove the switch: the page of that route must be visible too.
    await page.locator(`.tv-page[data-route="${route}"]`).waitFor({ state: 'visible' });
    const selected = await page.locator('.tv-tab.selected .tv-tab-text').textContent();
    assert.equal(selected, text);
  }
});

test('a page address reopens that page after a reload', async () => {
  const { page } = await world.newPhone();
  await page.goto(world.url + '/pages/house/message_detail?id=2');
  await page.locator('.tv-page[data-route="pages/house/message_detail"]').waitFor();
  await page.reload();
  // Waits again because the reload discards the first document; the id must survive in the
  // address.
  await page.locator('.tv-page[data-route="pages/house/message_detail"]').waitFor();
  assert.equal(new URL(page.url()).searchParams.get('id'), '2');
});

test('the bottom page has no back arrow; back there leaves the app, and a touch brings it back', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  const logs: string[] = [];
  // Attached before the first navigation, so the opening App Show is recorded.
  page.on('console', (m) => logs.push(m.text()));
  const appLogs = () => logs.filter((l) => /^App (Show|Hide)$/.test(l));
  await page.goto(world.url + '/pages/house/message');
  const list = page.locator('.tv-page[data-route="pages/house/message"]');
  await list.locator('.msg-row').first().waitFor();
  assert.equal(await list.locator('.tv-navbar-back').count(), 0);

  await list.locator('.msg-row').first().click();
  const detail = page.locator('.tv-page[data-route="pages/house/message_detail"]');
  await detail.locator('.tv-navbar-back').click();
  await list.waitFor({ state: 'visible' });
  await page.waitForURL((u) => u.pathname === '/pages/house/message');

  // An earlier entry of the app's own history below the bottom page: the browser's back leaves the app.
  await page.evaluate(() => history.pushState(null, '', '/pages/house/message_detail?id=2'));
  // pushState changed the address without telling the app; going back returns to the list's
  // address and raises the popstate event the app can react to.
  await page.goBack();
  await page.waitForFunction(() => location.pathname === '/pages/house/message');
  // Console messages reach the test with a delay, so it polls for the second one before comparing
  // the exact order.
  await until('the app to go to the background', () => appLogs().length >= 2);
  assert.deepEqual(appLogs(), ['App Show', 'App Hide']);
  assert.equal(new URL(page.url()).pathname, '/pages/house/message');

  // One touch does two things: it brings the app back, adding the third message, and opens the
  // detail page.
  await list.locator('.msg-row').first().click();
  await detail.waitFor({ state: 'visible' });
  assert.deepEqual(appLogs(), ['App Show', 'App Hide', 'App Show']);
});
