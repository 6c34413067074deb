// Both coin-pusher rooms (the room and its web-view twin) against the local service: a booking
// paid after running dry is playable at once and again after a reload during it; a lock the
// diamonds do not cover opens the top-up on its diamond tab; a coin goes with the finger's lift.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, payThrough, pusherRoomReady, answerAutoplay, until, toast, type World } from './harness';

const ROOMS = ['pages/house/room/tbj_room', 'pages/house/room/tbj_room_web'] as const;
const UID = 10001;
let world: World;
/** Coins the service has been asked to drop, by this user. */
let dropped = 0;
before(async () => {
  world = await startWorld();
  world.service.hub.onFrame('coin', (c, f) => {
    if (Number(f.coins) > 0 && Number(c.uid) === UID) dropped += 1;
  });
});
after(async () => {
  await world?.close();
});
beforeEach(async () => {
  await world.control('reset');
});

const balance = (b: { gold?: number; diamond?: number }) => world.control('pusher-extras', { balance: { uid: UID, ...b } });

async function enter(route: string): Promise<{ page: Page; R: string }> {
  const R = `.tv-page[data-route="${route}"] `;
  const { page } = await world.newPhone({ uid: UID });
  await answerAutoplay(page);
  await page.goto(world.url + '/' + route + '?id=101&trtcRoomId=live101');
  await pusherRoomReady(page, R);
  return { page, R };
}

async function takeSeat(page: Page, R: string) {
  await page.locator(R + '.tbj-start').click();
  await page.getByRole('button', { name: '投1币' }).waitFor();
}

async function dropOne(page: Page) {
  const n = dropped;
  await page.getByRole('button', { name: '投1币' }).tap();
  await until('the coin to reach the service', () => dropped === n + 1);
}

for (const route of ROOMS) {
  test(`${route}: a booking paid after running dry plays from its first second, and after a reload during it`, async () => {
    // One coin's worth of gold (the room takes 10 a coin).
    await balance({ gold: 10 });
    const { page, R } = await enter(route);
    const gold = async () => Number((await page.locator(R + '.tbj-gold-value').textContent())?.replace(/\D/g, ''));
    await takeSeat(page, R);
    await dropOne(page);
    await until('the gold to run out', async () => (await gold()) === 0);
    await page.getByRole('button', { name: '投1币' }).tap();
    // The twin keeps its last count at no gold: the service refuses the coin ("金币不足").
    await toast(page, '金币不足');
    const top = page.getByRole('dialog', { name: '充值' });
    await top.getByRole('button', { name: '关闭' }).click();
    await top.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '包机', exact: true }).click();
    const popup = page.getByRole('dialog', { name: '包机', exact: true });
    await popup.getByRole('radio').first().waitFor();
    await popup.getByRole('button', { name: '确认包机' }).click();
    const sheet = page.getByRole('dialog', { name: '请选择支付方式' });
    await payThrough(page, () => sheet.getByRole('button', { name: '立即支付' }).click());
    await page.locator(R + '.tbj-bs-pill', { hasText: '包机时间' }).waitFor({ timeout: 8000 });
    // The sheet and the booking popup stay open over the room in the native room: put them away.
    for (const d of [sheet, popup]) if (await d.isVisible()) await d.getByRole('button', { name: '关闭' }).first().click();
    await until('the booking gold to show', async () => (await gold()) === 3000);
    await dropOne(page);

    await page.reload();
    await pusherRoomReady(page, R);
    await page.locator(R + '.tbj-bs-pill', { hasText: '包机时间' }).waitFor({ timeout: 8000 });
    await until('the booking gold to show again', async () => (await gold()) > 0);
    await dropOne(page);
    assert.equal(await page.locator('.tv-toast', { hasText: '金币已用完' }).count(), 0);
  });

  test(`${route}: a lock the diamonds do not cover opens the top-up on its diamond tab, and it stays there`, async () => {
    await balance({ diamond: 0 });
    const { page, R } = await enter(route);
    await takeSeat(page, R);
    const top = page.getByRole('dialog', { name: '充值' });
    const lock = page.getByRole('dialog', { name: '锁机', exact: true });
    const chosen = async () => (await top.getByRole('tab', { selected: true }).textContent())?.trim();
    const onDiamonds = async () => {
      await top.waitFor();
      await until('the diamond tab to be chosen', async () => (await chosen()) === '钻石');
      // What the eye sees is the diamond products, not the gold ones.
      const tile = top.getByRole('button', { name: /钻石 ￥/ }).first();
      await until('the diamond products to be on screen', async () => {
        const b = await tile.boundingBox();
        return !!b && b.x >= 0 && b.x + b.width <= 390;
      });
      // Past the half second after which a closed popup goes back to its gold tab.
      const end = Date.now() + 800;
      while (Date.now() < end) {
        assert.equal(await chosen(), '钻石', 'the open popup went back to its gold tab');
        await page.waitForTimeout(50);
      }
    };

    await page.getByRole('button', { name: '锁机', exact: true }).click();
    await lock.getByRole('radio').first().waitFor();
    await lock.getByRole('button', { name: '确认锁机' }).tap();
    await toast(page, '钻石不足，请充值');
    await onDiamonds();
    await top.getByRole('button', { name: '关闭' }).click();
    await top.waitFor({ state: 'hidden' });

    // The refusal comes just after the top-up (opened on its gold tab meanwhile) was closed.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/game/lock/store', async (r) => {
      await held;
      await r.continue();
    });
    // The closed popup goes back to its gold tab first.
    await until('the closed top-up to be on its gold tab again', async () => (await page.locator(R + '.tv-topup [role=tab][aria-selected=true]').textContent())?.trim() === '金币');
    await page.getByRole('button', { name: '锁机', exact: true }).click();
    await lock.getByRole('button', { name: '确认锁机' }).tap();
    await lock.getByRole('button', { name: '关闭' }).first().click();
    await lock.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '金币充值' }).click();
    await top.getByRole('button', { name: /^到手/ }).first().waitFor();
    await top.getByRole('button', { name: '关闭' }).click();
    release();
    await toast(page, '钻石不足，请充值');
    await onDiamonds();
  });

  test(`${route}: a finger lifted on a coin button drops the coin with the touch end, once; a mouse click drops one too`, async () => {
    const { page, R } = await enter(route);
    await takeSeat(page, R);
    // What handled each coin's send: the touch end's dispatch, or a later event.
    await page.evaluate(`(() => {
      const w = (window.__coins = { during: [], now: '' });
      addEventListener('touchend', () => { w.now = 'touchend'; }, { capture: true });
      addEventListener('touchend', () => { w.now = ''; });
      addEventListener('click', () => { w.now = 'click'; }, { capture: true });
      addEventListener('click', () => { w.now = ''; });
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        try { if (JSON.parse(data).type === 'coin') w.during.push(w.now || 'other'); } catch {}
        return send.call(this, data);
      };
    })()`);
    const coin = page.getByRole('button', { name: '投1币' });
    const b = (await coin.boundingBox())!;
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const n = dropped;
    for (let i = 0; i < 3; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await until('the tapped coin at the service', () => dropped >= n + i + 1);
    }
    // A finger that slides off before lifting drops nothing.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const dy of [30, 60, 120]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The mouse click comes after every event the touches made, and its coin after any coin they
    // sent on the same socket: by the time it is at the service, all of theirs are too.
    await coin.click();
    await until('the clicked coin at the service', () => dropped >= n + 4);
    assert.deepEqual(await page.evaluate('window.__coins.during'), ['touchend', 'touchend', 'touchend', 'click']);
    assert.equal(dropped, n + 4);
  });
}
