// The home tab's room-type strip and its offsets, in a build whose channel shows the three room tabs
// (built into dist-arcade).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';

let world: World;
before(async () => {
  process.env.TOVREL_DIST = process.env.TOVREL_ARCADE_DIST ?? 'dist-arcade';
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

const HOME = '.tv-page[data-route="pages/index/index"]';

test('a banner answer that comes while another tab is in front is measured on the return: once pinned, each room tab keeps its own offset', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  // The first banner answer is held until the home is out of sight; later ones never come, so only it measures.
  let releaseBanner!: () => void;
  const bannerHeld = new Promise<void>((r) => (releaseBanner = r));
  let banners = 0;
  await page.route((u) => u.pathname === '/api/site/data/banner', async (route) => {
    if (banners++ > 0) return;
    await bannerHeld;
    await route.continue();
  });
  await page.goto(world.url + '/');
  const home = page.locator(HOME);
  await home.locator('.tbj-card').first().waitFor();
  // The coin-pusher list has told the swiper its height (800 px until it does).
  await page.waitForFunction((s) => { const h = (document.querySelector(s) as HTMLElement | null)?.style.height; return !!h && h !== '800px'; }, HOME + ' .home-lists');

  await page.locator('.tv-tab', { hasText: '排行' }).tap();
  await page.locator('.tv-page[data-route="pages/tab/ranking/index"]').waitFor();
  await home.waitFor({ state: 'detached' });
  const answered = page.waitForResponse((r) => r.url().includes('/api/site/data/banner'));
  releaseBanner();
  await answered;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

  await page.locator('.tv-tab', { hasText: '首页' }).tap();
  await home.locator('.home-banner .home-banner-pic').first().waitFor();
  await home.locator('.tbj-card').first().waitFor();
  const scroller = home.locator('.home-scroll');
  const area = (await scroller.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  const pin = await home.locator('#home-content').evaluate((e) => (e as HTMLElement).offsetHeight);
  await page.mouse.wheel(0, 5000);
  await page.waitForFunction((el) => { const e = el as HTMLElement; return e.scrollTop > 0 && e.scrollTop + e.clientHeight >= e.scrollHeight - 1; }, await scroller.elementHandle());
  const deep = await scroller.evaluate((e) => e.scrollTop);
  assert.ok(deep > pin + 20, `scrolled past the pin (${deep} > ${pin})`);
  const [strip, scrollArea] = await Promise.all([home.locator('.home-strip').boundingBox(), scroller.boundingBox()]);
  assert.equal(Math.round(strip!.y), Math.round(scrollArea!.y), 'the strip is pinned');

  // Pinned: another tab starts where the strip pins, not at the first tab's offset, with the strip
  // still at the top (no sliver of the marquee above it).
  await home.locator('.home-strip-tab', { hasText: '街机' }).tap();
  await page.waitForFunction(([el, p]) => Math.abs((el as HTMLElement).scrollTop - (p as number)) <= 1, [await scroller.elementHandle(), pin] as const, { timeout: 3000 });
  await stripAtTop(page);
});

/** The room-type strip stands at the top of the scrolling area (checked on each frame until it does). */
async function stripAtTop(page: Page): Promise<void> {
  await page.waitForFunction((h) => {
    const strip = document.querySelector(h + ' .home-strip')?.getBoundingClientRect();
    const area = document.querySelector(h + ' .home-scroll')?.getBoundingClientRect();
    return !!strip && !!area && Math.abs(strip.top - area.top) < 1;
  }, HOME, { timeout: 3000 });
}

test('the home tab left just after its first card and shown again: the lists keep their height, and a room tab tap below the pin holds the scroll', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const home = page.locator(HOME);
  await home.locator('.tbj-card').first().waitFor();
  // Away before the list has measured itself (it does 200 ms after its answer).
  await page.locator('.tv-tab', { hasText: '排行' }).tap();
  await home.waitFor({ state: 'detached' });
  await page.locator('.tv-tab', { hasText: '首页' }).tap();
  await home.locator('.tbj-card').first().waitFor();
  await page.waitForFunction((s) => { const h = (document.querySelector(s) as HTMLElement | null)?.style.height; return !!h && h !== '800px'; }, HOME + ' .home-lists', { timeout: 3000 });

  const scroller = home.locator('.home-scroll');
  const area = (await scroller.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  const pin = await home.locator('#home-content').evaluate((e) => (e as HTMLElement).offsetHeight);
  await page.mouse.wheel(0, 5000);
  await page.waitForFunction(([el, p]) => (el as HTMLElement).scrollTop > (p as number), [await scroller.elementHandle(), pin] as const);
  await home.locator('.home-strip-tab', { hasText: '游艺机' }).tap();
  await page.waitForFunction(([el, p]) => Math.abs((el as HTMLElement).scrollTop - (p as number)) <= 1, [await scroller.elementHandle(), pin] as const, { timeout: 3000 });
  await stripAtTop(page);
});
