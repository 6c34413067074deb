// The coin-pusher room's features against the local service: lock and cancel,
// reserve and be offered the seat, claim an award, a danmaku seen by another
// member, points exchange, a repair report, both sounds off next visit, a
// booking, a gold top-up paid on the service's pay page, and a toast over the
// real-name popup a gold tile opens.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, payThrough, pusherRoomReady, reaches, until, toast, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});
beforeEach(async () => {
  // Clears the locks, bookings and repair reports of the previous test, which lets the tests below
  // compare the service's whole lists exactly.
  await world.control('reset');
});

const ROOM = '/pages/house/room/tbj_room?id=101&trtcRoomId=live101';
const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
/**
 * Fetched from Node, past the page, so it shows what the service has stored and not what a screen
 * claims.
 */
const extras = async () => (await (await fetch(world.url + '/__control/pusher-extras')).json()).data;
/**
 * Exact, because names otherwise match as substrings and one dialog's title could be part of
 * another's.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Every call opens a phone of its own, so two calls put two separate members in the same room.
 */
async function enter(uid: number): Promise<Page> {
  const { page } = await world.newPhone({ uid });
  await page.goto(world.url + ROOM);
  await pusherRoomReady(page, R);
  return page;
}

/**
 * The one-coin button is the sign that the seat was granted; the click alone does not prove it.
 */
async function takeSeat(page: Page) {
  await page.getByRole('button', { name: '开始游戏' }).click();
  await page.getByRole('button', { name: '投1币' }).waitFor();
}

async function menu(page: Page, item: string) {
  // Presses the menu button only when the item is not showing, since a press on an open menu might
  // close it. isVisible answers at once, without waiting.
  if (!(await page.getByRole('menuitem', { name: item }).isVisible())) await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('lock the machine with diamonds, see the pill count down, cancel the lock', async () => {
  const page = await enter(10001);
  await takeSeat(page);
  // '锁机' is also part of '确认锁机' and '取消锁机', hence exact.
  await page.getByRole('button', { name: '锁机', exact: true }).click();
  const lock = dialog(page, '锁机');
  await lock.getByRole('radio').first().waitFor();
  // The first option is chosen beforehand, which is why the test can confirm without picking one.
  assert.equal(await lock.getByRole('radio').first().getAttribute('aria-checked'), 'true');
  await lock.getByRole('button', { name: '确认锁机' }).click();
  await toast(page, '锁机成功');
  await page.locator(R + '.tbj-bs-pill', { hasText: '锁机时间' }).waitFor({ timeout: 5000 });
  await page.getByRole('button', { name: '取消锁机' }).click();
  await toast(page, '已取消锁机');
  await page.locator(R + '.tbj-bs-pill').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '锁机', exact: true }).waitFor();
  // The screen has already dropped the pill; this checks that the service has let go of the lock
  // too.
  assert.deepEqual((await extras()).locks, []);
});

test('reserve as an onlooker and be offered the seat when it frees', async () => {
  const a = await enter(10001);
  await takeSeat(a);
  // The second member comes in after the seat is taken, so the room offers a reservation.
  const b = await enter(10002);
  await b.getByRole('button', { name: '预约游戏' }).click();
  await dialog(b, '预约').getByText('预约后，您预计排在第1位').waitFor();
  await dialog(b, '预约').getByRole('button', { name: '确定' }).click();
  await toast(b, '预约成功');
  await b.locator(R + '.tbj-reserve-line', { hasText: '当前预约位置第1位' }).waitFor({ timeout: 5000 });
  // The player settles: the seat frees and the onlooker hears it is their turn.
  await a.getByRole('button', { name: '返回' }).click();
  await a.getByRole('button', { name: '确定下机' }).click();
  const turn = dialog(b, '提示');
  // The offer reaches this phone by itself after the other one leaves, so it gets a longer wait.
  await turn.getByText('当前房间轮到你玩了').waitFor({ timeout: 10000 });
  await turn.getByRole('button', { name: '开始游戏' }).click();
  await b.getByRole('button', { name: '投1币' }).waitFor({ timeout: 5000 });
});

test('claim an own award once; the points rise', async () => {
  const page = await enter(10001);
  // Keeps only the digits, so '12,400' would read as 12400.
  const points = async () => Number((await page.locator(R + '.tbj-points-value').textContent())?.replace(/\D/g, ''));
  const before = await points();
  await page.getByRole('button', { name: '房间奖' }).click();
  const award = dialog(page, '房间奖');
  await award.getByRole('button', { name: '领取', exact: true }).first().click();
  await toast(page, '领取成功');
  // The browser function cannot call points(), so it repeats the parsing and gets the old value as
  // p. The award is worth 8800 points.
  await page.waitForFunction((p) => Number(document.querySelector('.tbj-points-value')!.textContent!.replace(/\D/g, '')) === p + 8800, before, { timeout: 5000 });
  // Passes only when no claim button is left in the dialog, so the award cannot be claimed again
  // from here.
  await award.getByRole('button', { name: '领取', exact: true }).waitFor({ state: 'detached' });
  assert.ok((await points()) > before);
});

test('a danmaku sent by one member drifts on another member\'s screen', async () => {
  const a = await enter(10001);
  const b = await enter(10002);
  await menu(a, '弹幕');
  const dm = dialog(a, '弹幕');
  await dm.getByRole('tab', { name: '快捷语' }).click();
  await dm.getByRole('button', { name: '这波稳了' }).click();
  // The row may be on screen more than once, and first() keeps the locator from failing on several
  // matches.
  await b.locator('.drift-row', { hasText: '这波稳了' }).first().waitFor({ timeout: 8000 });
  // The sender sees the message drift by as well.
  await a.locator('.drift-row', { hasText: '这波稳了' }).first().waitFor({ timeout: 8000 });
});

test('exchange points for gold, and report a repair', async () => {
  const page = await enter(10001);
  const gold = async () => Number((await page.locator(R + '.tbj-gold-value').textContent())?.replace(/\D/g, ''));
  const g0 = await gold();
  await page.getByRole('button', { name: '积分兑换' }).click();
  const pts = dialog(page, '积分兑换');
  await pts.getByRole('button', { name: '全部' }).click();
  const n = Number(await pts.getByRole('textbox', { name: '兑换数量' }).inputValue());
  // With n at zero the wait below would be met by an unchanged balance, so the exchange would
  // prove nothing.
  assert.ok(n > 0);
  await pts.getByRole('button', { name: '确定' }).click();
  await toast(page, '兑换成功');
  // One unit entered is one gold gained: g0 + n.
  await page.waitForFunction((g) => Number(document.querySelector('.tbj-gold-value')!.textContent!.replace(/\D/g, '')) === g, g0 + n, { timeout: 5000 });

  await menu(page, '维修');
  const repair = dialog(page, '设备维修');
  // Confirming without a reason is refused. The single report found at the end shows that this
  // attempt stored nothing.
  await repair.getByRole('button', { name: '确定' }).click();
  await toast(page, '请选择报修原因');
  await repair.getByRole('radio', { name: '推板不动' }).click();
  await repair.getByRole('button', { name: '确定' }).click();
  await toast(page, '报修成功');
  assert.deepEqual((await extras()).repairs, [{ room_id: 101, uid: 10001, reason: '推板不动' }]);
});

test('both sounds switched off are off on the next visit', async () => {
  const page = await enter(10001);
  await menu(page, '声音');
  const sounds = dialog(page, '声音');
  for (const name of ['声音', '音效']) {
    const sw = sounds.getByRole('switch', { name });
    assert.equal(await sw.getAttribute('aria-checked'), 'true');
    await sw.click();
    // Read once right after the click, so the switch has to flip without waiting for a slow
    // answer.
    assert.equal(await sw.getAttribute('aria-checked'), 'false');
  }
  await sounds.getByRole('button', { name: '确定' }).click();
  // Going by way of the home page makes the next opening of the room a new visit that has to
  // recall the setting.
  await page.goto(world.url + '/pages/index/index');
  await page.goto(world.url + ROOM);
  await page.locator(R + '.tbj-loading').waitFor({ state: 'detached', timeout: 15000 });
  await menu(page, '声音');
  for (const name of ['声音', '音效']) assert.equal(await dialog(page, '声音').getByRole('switch', { name }).getAttribute('aria-checked'), 'false');
});

test('book the machine, pay on the local pay page, see the pill count down and the booking end', async () => {
  const page = await enter(10001);
  await takeSeat(page);
  await page.getByRole('button', { name: '包机', exact: true }).click();
  const popup = dialog(page, '包机');
  await popup.getByRole('radio').first().waitFor();
  await popup.getByRole('button', { name: '确认包机' }).click();
  const sheet = dialog(page, '请选择支付方式');
  await sheet.getByRole('button', { name: '立即支付' }).waitFor();
  await payThrough(page, () => sheet.getByRole('button', { name: '立即支付' }).click());
  await page.locator(R + '.tbj-bs-pill', { hasText: '包机时间' }).waitFor({ timeout: 8000 });
  // Takes the seconds out of the pill: '包机时间60S' gives 60.
  const left = async () => Number((await page.locator(R + '.tbj-bs-pill').textContent())?.replace(/\D/g, ''));
  const s1 = await left();
  // Polls until a later reading is lower, so the test does not depend on the pill's starting
  // value.
  await until('the pill to count down', async () => (await left()) < s1);
  assert.deepEqual((await extras()).contracts, [{ room_id: 101, uid: 10001 }]);
  // Ends the booking from the service's side, sparing the test the full wait.
  await world.control('pusher-extras', { end_contract: 101 });
  await page.getByText('包机已结束').first().waitFor({ timeout: 5000 });
  await page.locator(R + '.tbj-bs-pill').waitFor({ state: 'detached' });
});

test('buy gold in the room; the balance rises on coming back', async () => {
  const page = await enter(10001);
  const gold = async () => Number((await page.locator(R + '.tbj-gold-value').textContent())?.replace(/\D/g, ''));
  const g0 = await gold();
  await page.getByRole('button', { name: '金币充值' }).click();
  const top = dialog(page, '充值');
  const tile = top.getByRole('button', { name: /^到手/ }).first();
  await tile.waitFor();
  await tile.click();
  const sheet = dialog(page, '请选择支付方式');
  await payThrough(page, () => sheet.getByRole('button', { name: '立即支付' }).click());
  // Asks only for a rise, since the amount depends on which tile comes first.
  await page.waitForFunction((g) => Number(document.querySelector('.tbj-gold-value')!.textContent!.replace(/\D/g, '')) > g, g0, { timeout: 8000 });
});

test('a toast raised in the real-name popup, opened from the room\'s top-up after the entry toast, stands over its mask', async () => {
  // An account that must verify before paying.
  const { page } = await world.newPhone({ uid: 10002 });
  // Opens the room directly and not through enter(), because the steps that follow have to run
  // while the entry toast is still up.
  await page.goto(world.url + ROOM);
  // The entry toast took the kit's toast's layer before any popup opened; while it is still up the
  // kit shows the next toast in that same toast, at that layer.
  await toast(page, '正在进入房间');
  await page.getByRole('button', { name: '金币充值' }).tap();
  await dialog(page, '充值').getByRole('button', { name: /^到手/ }).first().tap();
  const auth = dialog(page, '实名认证');
  const confirm = auth.getByText('确认', { exact: true });
  await confirm.waitFor();
  // Guards the setup: if the entry toast had gone, the next one would not be shown in it and the
  // layer would go untested.
  assert.ok(await page.locator('.tv-toast', { hasText: '正在进入房间' }).isVisible(), 'the entry toast is still up');
  await confirm.tap();
  const told = page.locator('.tv-toast', { hasText: '姓名不能为空' });
  await told.waitFor();
  // Waiting for visibility is not enough, as Playwright also counts an element covered by a mask
  // as visible.
  assert.ok(await reaches(told), 'the toast shows over the popup and its mask');
});
