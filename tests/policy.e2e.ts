// The app and the pay page under their content security policy: every main page does what it does
// (pictures, the video stand-in's canvas, the FLV stream through mpegts.js, the socket, frames of
// other origins, rich text) without one violation, and the policy is really enforced.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { startWorld, pusherRoomReady, answerAutoplay, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

/** A phone whose every frame records the policy violations it reports, beside the console's. */
async function watchedPhone() {
  const { page, context } = await world.newPhone({ uid: 10001 });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} (${e.documentURI})`));
  });
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) consoleLines.push(m.text());
  });
  const violations = async (p: Page = page) => {
    const lists = await Promise.all(p.frames().map((f) => f.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []).catch(() => [] as string[])));
    return [...lists.flat(), ...consoleLines];
  };
  return { page, violations };
}

function assertPolicy(res: Response | null, frameAncestors: string) {
  assert.ok(res, 'the page answered');
  const h = res.headers();
  assert.equal(h['x-content-type-options'], 'nosniff');
  assert.match(h['content-security-policy'] ?? '', /script-src 'self'|default-src 'none'/);
  assert.match(h['content-security-policy'] ?? '', new RegExp(`frame-ancestors ${frameAncestors}`));
}

test('the main pages run under the policy without a violation', async () => {
  const { page, violations } = await watchedPhone();
  answerAutoplay(page);

  assertPolicy(await page.goto(world.url + '/'), "'self'");
  await page.locator('.tv-tabbar').waitFor();
  await page.waitForLoadState('networkidle');
  for (const [text, route] of [['排行', 'pages/tab/ranking/index'], ['充值', 'pages/tab/topUp/index'], ['我的', 'pages/tab/user/index']]) {
    await page.locator('.tv-tab', { hasText: text }).click();
    await page.locator(`.tv-page[data-route="${route}"]`).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
  }
  assert.deepEqual(await violations(), [], 'tabs');

  // An article: rich text with its own styles.
  await page.goto(world.url + '/pages/house/message_detail?id=2');
  await page.locator('.tv-page[data-route="pages/house/message_detail"]').waitFor();
  await page.waitForLoadState('networkidle');

  // The coin-pusher room: the socket, the video stand-in's canvas, pictures of the service.
  const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await pusherRoomReady(page, R, 20000);
  await page.waitForFunction(async () => {
    const res = await fetch('/__control/clients');
    return ((await res.json()).data as { uid: number }[]).some((c) => c.uid === 10001);
  });
  assert.deepEqual(await violations(), [], 'coin-pusher room');

  // The arcade room.
  await page.goto(world.url + '/pages/house/room/jj_room?id=201&model=1&trtcRoomId=live201');
  await page.locator('.tv-page[data-route="pages/house/room/jj_room"] #trtcView canvas').waitFor({ timeout: 15000 });
  assert.deepEqual(await violations(), [], 'arcade room');

  // The live test page: FLV through mpegts.js into a MediaSource.
  await page.goto(world.url + '/pages/fangjian/housezhibo');
  await page.waitForFunction(() => {
    const v = document.querySelector('.tv-page[data-route="pages/fangjian/housezhibo"] video') as HTMLVideoElement | null;
    return !!v && v.currentTime > 1;
  }, undefined, { timeout: 20_000 });
  assert.deepEqual(await violations(), [], 'live page');

  // The web viewer framing a page of another origin (one that lets itself be framed: the app does not).
  const other = world.url.replace('127.0.0.1', 'localhost') + '/api/ping';
  await page.goto(world.url + '/pages/house/web_view?url=' + encodeURIComponent(other));
  const frame = await (await page.locator('iframe.web-view-frame').elementHandle())!.contentFrame();
  await frame!.waitForFunction(() => document.body?.textContent?.includes('"code"'));
  assert.deepEqual(await violations(), [], 'web viewer');
});

test('the pay page runs under its own policy; the policy is enforced', async () => {
  const { page, violations } = await watchedPhone();
  const { data: t } = await world.control('token', { uid: 10001 });
  const res = await fetch(world.url + '/api/market/charge/order', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + t.token },
    body: JSON.stringify({ id: 6 }),
  });
  const { data } = await res.json();
  assertPolicy(await page.goto(world.url + '/pay/' + encodeURIComponent(data.order_no)), "'none'");
  await page.getByRole('button', { name: '确认支付' }).waitFor();
  assert.equal(await page.locator('h1').evaluate((h) => getComputedStyle(h).textAlign), 'center', 'its inline style applies');
  assert.deepEqual(await violations(), []);

  // An injected inline script is refused, and reported.
  await page.goto(world.url + '/');
  await page.locator('.tv-tabbar').waitFor();
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.append(s);
  });
  await page.waitForFunction(() => (window as unknown as { __csp: string[] }).__csp.length > 0);
  assert.equal(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran), undefined);
  assert.match((await violations()).join('\n'), /script-src/);
});
