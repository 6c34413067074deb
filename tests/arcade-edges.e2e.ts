// The arcade rooms at their edges in Chromium against the local service: a
// pad touch the system cancels, a room opened with its id only, one picture
// per balance kind, the layout of both forms on upright and landscape windows,
// and late, refused or missing answers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, WebSocket as Ws } from 'playwright-core';
import { answerAutoplay, type World } from './harness';
import { arcadeWorld, assertLaidOut } from './arcade-helpers';

let world: World;
arcadeWorld((w) => (world = w));

const NATIVE = 'pages/house/room/jj_room';
const WEB = 'pages/house/room/jj_room_web';
const root = (route: string) => `.tv-page[data-route="${route}"] `;
/** Until the popups, their overlays and toasts have come to rest. */
const still = (page: Page) =>
  // A function, not a string: the app's policy refuses eval in the page.
  page.waitForFunction(() =>
    [...document.querySelectorAll('.van-popup, .van-overlay, .van-toast')].every((el) => el.getAnimations().every((a) => a.playState !== 'running')),
  );
const shot = async (page: Page, name: string) => {
  if (!process.env.TOVREL_SHOTS) return;
  await still(page);
  await page.screenshot({ path: `${process.env.TOVREL_SHOTS}/edge-${name}.png` });
};

async function phone(size: { width: number; height: number }, uid = 10001) {
  const p = await world.newPhone({ uid });
  await p.page.setViewportSize(size);
  await answerAutoplay(p.page);
  return p;
}

async function open(page: Page, route: string, query = '?id=201&model=1&trtcRoomId=live201') {
  await page.goto(world.url + '/' + route + query);
  await page.locator(root(route) + '#trtcView canvas').waitFor({ timeout: 15000 });
}

/** The `jj_control` frames the page sends, and a wait for the first one a test names. */
function sentControls(page: Page) {
  const frames: Record<string, any>[] = [];
  const waits: { pred: (d: Record<string, any>) => boolean; done: () => void }[] = [];
  page.on('websocket', (ws: Ws) => {
    ws.on('framesent', (f) => {
      let msg: any;
      try {
        msg = JSON.parse(String(f.payload));
      } catch {
        return;
      }
      if (msg?.type !== 'jj_control') return;
      frames.push(msg.data);
      for (const w of waits.splice(0)) (w.pred(msg.data) ? w.done : () => waits.push(w))();
    });
  });
  const sent = (pred: (d: Record<string, any>) => boolean) =>
    new Promise<void>((done) => (frames.some(pred) ? done() : waits.push({ pred, done })));
  return { frames, sent };
}

test('a pad touch the system cancels: one release and one sound; the pressed picture stays until the next touch end', async () => {
  await world.control('reset');
  const { page, context } = await phone({ width: 844, height: 390 });
  // Every sound the page starts, by its file.
  await page.addInitScript(`{
    const plays = (window.__plays = []);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { plays.push(this.src); return play.call(this); };
  }`);
  const { frames, sent } = sentControls(page);
  await open(page, NATIVE);
  await page.getByRole('button', { name: '1P', exact: true }).click();
  const down = page.getByRole('button', { name: '下', exact: true });
  const up = page.getByRole('button', { name: '上', exact: true });
  await down.waitFor();
  const centre = async (l: typeof down) => {
    const b = (await l.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd' | 'touchCancel', at?: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  const a3 = () => page.evaluate(`window.__plays.filter((s) => /a3/.test(s)).length`) as Promise<number>;

  await touch('touchStart', await centre(down));
  await sent((d) => d.action === '1' && d.direction === 2);
  await touch('touchCancel');
  await sent((d) => d.action === '5' && d.direction === 2);
  // A full tap on another button after it: whatever the cancel sent comes before its frames.
  const upAt = await centre(up);
  await touch('touchStart', upAt);
  await touch('touchEnd');
  await sent((d) => d.action === '5' && d.direction === 1);
  assert.deepEqual(frames.filter((d) => d.direction === 2), [
    { action: '1', direction: 2, num: '1', position: 1 },
    { action: '5', direction: 2, num: '1', position: 1 },
  ]);
  assert.equal(await a3(), 2, 'one press sound for the cancelled release, one for the tap');
  assert.equal((await (await fetch(world.url + '/__control/arcade')).json()).data.frames['201:1'].data.action, '5');
  // The cancelled button keeps its pressed picture until its next touch end.
  assert.match((await down.getAttribute('class')) ?? '', /\bpressed\b/);
  assert.doesNotMatch((await up.getAttribute('class')) ?? '', /\bpressed\b/);
  await touch('touchStart', await centre(down));
  await touch('touchEnd');
  await sent((d) => d.action === '5' && d.direction === 2 && frames.filter((x) => x.direction === 2).length === 4);
  await page.waitForFunction((el) => !el!.classList.contains('pressed'), await down.elementHandle());
  assert.equal(frames.filter((d) => d.action === '5' && d.direction === 2).length, 2);
  await context.close();
});

test('opened with the room id only (as the arcade hall opens it): both forms show the video room the record names', async () => {
  await world.control('reset');
  const { page, context } = await phone({ width: 844, height: 390 });
  for (const route of [NATIVE, WEB]) {
    await page.goto(world.url + '/' + route + '?id=205');
    // The stand-in draws any room it is asked for: the name it was asked for is on its picture.
    await page.locator(root(route) + '#trtcView canvas[data-trtc-user="cam_live205"]').waitFor({ timeout: 15000 });
    assert.equal(await page.locator(root(route) + '#trtcView canvas').count(), 1, route);
  }
  await context.close();
});

test('points, gold and diamonds keep one picture each on every screen that shows them', async () => {
  await world.control('reset');
  const { page, context } = await phone({ width: 390, height: 844 });
  const seen: { kind: string; where: string; src: string }[] = [];
  const collect = async (where: string, pairs: [string, string][]) => {
    for (const [kind, sel] of pairs) {
      const img = page.locator(sel).first();
      await img.waitFor({ state: 'attached' });
      const src = await img.evaluate((el) => (el as HTMLImageElement).currentSrc || (el as HTMLImageElement).src);
      assert.ok(src, `${where}: ${kind} has a picture`);
      seen.push({ kind, where, src });
    }
  };
  const balances = (scope: string): [string, string][] => [
    ['gold', scope + '[data-balance="gold"] img'],
    ['points', scope + '[data-balance="integral"] img'],
    ['diamond', scope + '[data-balance="diamond"] img'],
  ];
  await page.goto(world.url + '/pages/index/index');
  await collect('home', balances('.home-balances '));
  await page.goto(world.url + '/pages/tab/user/index');
  await collect('user centre', balances('.uc-balances '));
  await page.goto(world.url + '/pages/tab/topUp/index');
  await collect('top-up tab', [balances('.topup-balances ')[0], balances('.topup-balances ')[2]]);
  await page.getByRole('tab', { name: '钻石' }).click();
  await collect('top-up tab tiles', [['diamond', '.topup-gem']]);

  const R = root(NATIVE);
  await open(page, NATIVE);
  await collect('arcade chips', balances(R + '.jj-top ').slice(0, 2));
  await page.getByRole('button', { name: '1P', exact: true }).click();
  await page.getByRole('button', { name: '投币' }).click();
  const coins = page.getByRole('dialog', { name: '投币' });
  await coins.waitFor();
  await collect('coin popup', [['points', R + '.jj-tile-ico'], ['gold', R + '.jj-tile-gold']]);
  await coins.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '积分兑换' }).click();
  const points = page.getByRole('dialog', { name: '积分兑换' });
  await points.waitFor();
  await collect('points popup', [['points', R + '.pts-ico']]);
  await points.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '充值金币' }).click();
  const top = page.getByRole('dialog', { name: '充值' });
  await top.locator('.tile.gold').first().waitFor();
  await collect('top-up popup', [['gold', R + '.tile.gold .pic-icon']]);
  await top.getByRole('tab', { name: '钻石' }).click();
  await top.locator('.tile.diamond').first().waitFor();
  await collect('top-up popup diamonds', [['diamond', R + '.tile.diamond img']]);
  await shot(page, 'pictures-top-up');

  const drawings = await page.evaluate(async (srcs) => Promise.all(srcs.map((s) => fetch(s).then((r) => r.text()))), seen.map((s) => s.src));
  const byKind = new Map<string, Set<string>>();
  seen.forEach((s, i) => byKind.set(s.kind, (byKind.get(s.kind) ?? new Set()).add(drawings[i])));
  for (const [kind, set] of byKind) assert.equal(set.size, 1, `${kind}: ${seen.filter((s) => s.kind === kind).map((s) => s.where + ' ' + s.src).join(', ')}`);
  assert.equal(new Set([...byKind.values()].map((s) => [...s][0])).size, 3, 'three kinds, three pictures');
  await context.close();
});

/** The box's distances to the content's two side edges, along the content's own width (turned or not). */
async function sideGaps(page: Page, route: string, box: { x: number; y: number; width: number; height: number }) {
  const c = (await page.locator(root(route) + '.jj').boundingBox())!;
  // The content is landscape: standing taller than wide on screen, it is turned.
  if (c.height > c.width) return [box.y - c.y, c.y + c.height - (box.y + box.height)];
  return [box.x - c.x, c.x + c.width - (box.x + box.width)];
}

const SIZES = [{ width: 390, height: 844 }, { width: 360, height: 640 }, { width: 844, height: 390 }];

test('both forms on upright and landscape windows: the content covers the window, nothing overlaps, the sheets and dialogs stand as drawn', async () => {
  // Every fault of every window and form is listed at the end, not only the first.
  const faults: string[] = [];
  const check = (ok: boolean, what: string) => void (ok || faults.push(what));
  const laidOut = (page: Page, R: string, where: string) => assertLaidOut(page, R, where).catch((e: Error) => void faults.push(e.message));
  for (const size of SIZES) {
    for (const route of [NATIVE, WEB]) {
      await world.control('reset');
      const { page, context } = await phone(size);
      const R = root(route);
      const form = route === WEB ? 'web' : 'native';
      const where = `${form} at ${size.width}×${size.height}`;
      await open(page, route);
      const seat1 = page.getByRole('button', { name: '1P', exact: true });
      await seat1.waitFor();
      if (route === WEB) {
        const box = (await page.locator(R + '.jjw-turned').boundingBox())!;
        const got = [box.x, box.y, box.width, box.height].map(Math.round);
        check(JSON.stringify(got) === JSON.stringify([0, 0, size.width, size.height]), `${where}: the content covers ${got} of the window`);
      }
      // An onlooker with the menu open: the seat chooser keeps clear of it ("客服" included).
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: '客服', exact: true }).waitFor();
      await laidOut(page, R, where + ' onlooker, menu open');
      await shot(page, `${form}-seats-${size.width}`);

      // The danmaku sheet is centred along the content's width.
      await page.getByRole('button', { name: '弹幕', exact: true }).click();
      const dm = page.getByRole('dialog', { name: '弹幕' });
      await dm.waitFor();
      await still(page);
      const [l, r] = await sideGaps(page, route, (await dm.boundingBox())!);
      check(Math.abs(l - r) <= 2, `${where}: the danmaku sheet stands ${l} / ${r} from the sides`);
      await shot(page, `${form}-danmaku-${size.width}`);
      await dm.getByRole('button', { name: '关闭' }).click();
      await dm.waitFor({ state: 'hidden' });

      // The rules popup's close is on screen and closes it.
      await page.getByRole('button', { name: '规则', exact: true }).click();
      const rules = page.getByRole('dialog', { name: '游戏规则' });
      await rules.waitFor();
      await still(page);
      const close = (await rules.getByRole('button', { name: '关闭' }).boundingBox())!;
      const onScreen = close.x >= 0 && close.y >= 0 && close.x + close.width <= size.width && close.y + close.height <= size.height;
      check(onScreen, `${where}: the rules popup's close is off screen`);
      await shot(page, `${form}-rules-${size.width}`);
      if (onScreen) await rules.getByRole('button', { name: '关闭' }).click();
      // Off screen: the dimmed area around it closes it all the same, so the sweep goes on.
      else await page.mouse.click(2, 2);
      await rules.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '菜单' }).click();

      // A tap outside the points popup: the twin closes it, the native room keeps it.
      await page.getByRole('button', { name: '积分兑换' }).click();
      const points = page.getByRole('dialog', { name: '积分兑换' });
      await points.waitFor();
      await still(page);
      await page.mouse.click(6, 6);
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      await still(page);
      check((await points.isVisible()) === (route !== WEB), `${where}: a tap outside the points popup ${route === WEB ? 'leaves it open' : 'closes it'}`);
      if (await points.isVisible()) await points.getByRole('button', { name: '关闭' }).click();
      await points.waitFor({ state: 'hidden' });

      // Playing with the menu and the notice open: nothing overlaps or leaves the screen.
      await seat1.click();
      await page.getByRole('button', { name: '开炮' }).waitFor();
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: '展开' }).click();
      await laidOut(page, R, where + ' player, menu and notice open');
      await shot(page, `${form}-playing-${size.width}`);
      await page.getByRole('button', { name: '收起' }).click();
      await page.getByRole('button', { name: '菜单' }).click();

      // The settlement dialog: both ways out highlighted alike.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定下机' }).click();
      const settle = page.getByRole('dialog', { name: '结算中' });
      await settle.waitFor();
      const looks = await settle.getByRole('button').evaluateAll((els) => els.map((e) => [e.textContent?.trim(), getComputedStyle(e).backgroundImage]));
      check(looks.length === 2 && looks.every(([, bg]) => bg === looks[0][1] && /gradient/.test(String(bg))), `${where}: settlement buttons ${JSON.stringify(looks)}`);
      await shot(page, `${form}-settle-${size.width}`);
      await settle.getByRole('button', { name: '回到座位' }).click();
      await seat1.waitFor({ timeout: 5000 });

      // Its turn comes; "取消" offers a reservation, its text broken after "是否" and nowhere else.
      await world.control('push', { uid: 10001, frame: { type: 'game', play_uid: 0, reserve_uid: 10001, room_id: 201 } });
      const turn = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '当前房间轮到你玩了' });
      await turn.getByRole('button', { name: '取消' }).click();
      const reserve = page.getByRole('dialog', { name: '预约' });
      await reserve.waitFor();
      const lines = await reserve.locator('.jj-line').evaluateAll((els) =>
        els.map((e) => [e.textContent, Math.round((e as HTMLElement).offsetHeight / parseFloat(getComputedStyle(e).lineHeight))]),
      );
      check(JSON.stringify(lines) === JSON.stringify([['预约后，您预计排在第1位，是否', 1], ['继续执行预约？', 1]]), `${where}: reservation lines ${JSON.stringify(lines)}`);
      await shot(page, `${form}-reserve-${size.width}`);
      await context.close();
    }
  }
  assert.deepEqual(faults, []);
});

/** Visible pills and chips of the room with no text and no picture in them. */
const EMPTY_PILLS = `(root) => [...document.querySelectorAll(['.jj-title-chip', '.jj-multiple', '.jj-strip', '.jj-chip', '.jj-lookers', '.jj-times', '.jj-vip', '.jj-notice-toggle'].map((s) => root + s).join(','))]
  .filter((el) => el.getBoundingClientRect().width > 0 && !el.textContent.trim() && !el.querySelector('img'))
  .map((el) => el.className)`;

test('answers late, refused or missing: no "undefined", "NaN" or empty pill in either form', async () => {
  const refused = { code: 500, message: '服务繁忙' };
  // `reload`: the show's user reload (1000 ms after the show) comes, by when everything asked for at entry
  // has been answered; the twin's waits for its room record, so a late record holds it back.
  const cases: { name: string; path: string; answer: 'hang' | object; ready: string; reload: [native: boolean, web: boolean] }[] = [
    { name: 'room record refused', path: '/api/game/room/show', answer: refused, ready: '.jj-top', reload: [true, true] },
    { name: 'room record late', path: '/api/game/room/show', answer: 'hang', ready: '.jj-top', reload: [true, false] },
    { name: 'user record refused', path: '/api/user/user/show', answer: refused, ready: '.jj-top', reload: [true, true] },
    { name: 'onlookers missing', path: '/api/game/room/roomlook', answer: { code: 200, message: '', data: null }, ready: '.jj-top', reload: [true, true] },
    { name: 'seat map refused', path: '/api/game/room/position', answer: refused, ready: '.jj-failed', reload: [true, true] },
  ];
  await world.control('reset');
  for (const route of [NATIVE, WEB]) {
    for (const c of cases) {
      const { page, context } = await phone({ width: 844, height: 390 });
      const where = `${route === WEB ? 'web' : 'native'}, ${c.name}`;
      await page.route((u) => u.pathname === c.path, (r) => (c.answer === 'hang' ? undefined : r.fulfill({ json: c.answer })));
      const t0 = Date.now();
      const reload = c.reload[route === WEB ? 1 : 0];
      const settled = new Promise<void>((done) =>
        page.on('request', (q) => {
          const path = new URL(q.url()).pathname;
          // The reload is the user record asked for a second or more after the page opened.
          const last = reload ? path === '/api/user/user/show' && Date.now() - t0 >= 1000 : path === '/api/game/room/look';
          if (last) void q.response().then(() => done());
        }),
      );
      await page.goto(world.url + '/' + route + '?id=201&model=1&trtcRoomId=live201');
      await page.locator(root(route) + c.ready).waitFor({ timeout: 15000 });
      await settled;
      // The window has been read: the content has its size.
      await page.waitForFunction((sel) => (document.querySelector(sel)?.getBoundingClientRect().width ?? 0) > 0, root(route) + '.jj');
      const text = await page.locator(root(route)).innerText();
      assert.doesNotMatch(text, /undefined|NaN/, where);
      assert.deepEqual(await page.evaluate(`(${EMPTY_PILLS})(${JSON.stringify(root(route))})`), [], where);
      await shot(page, `late-${route === WEB ? 'web' : 'native'}-${c.name.replace(/ /g, '-')}`);
      await context.close();
    }
  }
});
