// What the browser fetches for the logged-in home tab before its first room card: only files
// index.html names (so none waits for the entry to run), and none of what the first picture does
// not draw (the popups, the update check, the video stand-in), which loads once the card is painted.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startWorld, until, FIRST_CARD_WATCH, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

type Entry = { path: string; start: number; end: number };
const LATE = [/^\/assets\/HomeBenefits-.*\.js$/, /^\/assets\/app-update-.*\.js$/, /^\/assets\/authentication-.*\.js$/, /^\/assets\/video-sim-.*\.js$/];

test('before the first room card the home tab fetches only what index.html names, and the popups, update check and video stand-in after it', async () => {
  const html = await (await fetch(world.url + '/pages/index/index')).text();
  const { context, page } = await world.newPhone({ uid: 10001 });
  await context.addInitScript(FIRST_CARD_WATCH);
  await page.goto(world.url + '/pages/index/index');
  await page.waitForFunction(() => (window as any).__firstCard);
  const entries = async () => (await page.evaluate(`performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd }))`)) as Entry[];
  const card = (await page.evaluate('window.__cardFrame')) as number;
  const before = (await entries()).filter((e) => e.start < card);

  const assets = before.map((e) => e.path).filter((p) => /^\/assets\/.*\.(js|css)$/.test(p));
  assert.ok(assets.length > 0);
  assert.deepEqual(assets.filter((p) => !html.includes(p)), [], 'fetched before the first card but not named in index.html');
  assert.ok(before.some((e) => e.path === '/api/game/room/index'));
  // They do come, once the card is there, and none is asked for before the card has been painted
  // (one asked earlier may or may not arrive before it: the first load would not be the same each time).
  const painted = (await page.evaluate('window.__firstCard')) as number;
  await until('the popups, the update check and the video stand-in', async () => {
    const late = (await entries()).filter((e) => LATE.some((re) => re.test(e.path)));
    return LATE.every((re) => late.some((e) => re.test(e.path)));
  });
  const all = await entries();
  const asked = all.filter((e) => LATE.some((re) => re.test(e.path)));
  assert.deepEqual(asked.filter((e) => e.start < painted).map((e) => e.path), [], 'asked for before the first card was painted');
  // So what has arrived by the card is the same set in every load: the files index.html names.
  const named = [...new Set(html.match(/\/assets\/[^"]+\.(?:js|css)/g) ?? [])].sort();
  const arrived = [...new Set(all.filter((e) => e.end <= painted && /^\/assets\/.*\.(js|css)$/.test(e.path)).map((e) => e.path))].sort();
  assert.deepEqual(arrived, named);
});
