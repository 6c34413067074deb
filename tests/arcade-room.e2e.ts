// The arcade room's screen, popups and side services in Chromium against the
// local service: every layout kind on a landscape and a turned upright phone,
// points exchange, an award claim, a repair report, danmaku seen by another
// member, a top-up through the local pay page, and the room's own sound switches.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, payThrough, settled, hidden, type World } from './harness';
import { arcadeWorld, assertLaidOut as laidOut } from './arcade-helpers';

/**
 * Set by the hook on the next line before the first test starts, so read it only inside tests. The
 * layout test shadows it with a world per room kind.
 */
let world: World;
arcadeWorld((w) => (world = w));

/**
 * The trailing space is the descendant combinator, so class selectors are appended directly. In a
 * comma-separated selector it has to be repeated for each part.
 */
const R = '.tv-page[data-route="pages/house/room/jj_room"] ';
/**
 * Takes one snapshot and allows 1 px of slack. Whatever should be measured has to be on screen
 * before the call, as nothing in the check waits for it.
 */
const assertLaidOut = (page: Page, where: string) => laidOut(page, R, where);
const shot = async (page: Page, name: string) => {
  if (process.env.TOVREL_SHOTS) await page.screenshot({ path: `${process.env.TOVREL_SHOTS}/${name}.png` });
};

/**
 * The default for `w` is evaluated on each call, after the hook has set `world`. The canvas wait
 * says nothing about seats or chips, so callers wait for those themselves.
 */
async function open(page: Page, id: number, model: number, w = world) {
  await page.goto(w.url + `/pages/house/room/jj_room?id=${id}&model=${model}&trtcRoomId=live${id}`);
  await page.locator(R + '#trtcView canvas').waitFor({ timeout: 15000 });
}

const MENU = ['规则', '声音', '弹幕', '报修', '爆机奖', '客服'];
/**
 * Button name first, then the name of the dialog it opens: 报修 opens 设备维修. The first five buttons
 * are menu entries and need the menu open; 客服 is only checked for presence, through `MENU`.
 */
const POPUPS: [string, string][] = [
  ['规则', '游戏规则'], ['声音', '声音'], ['弹幕', '弹幕'], ['报修', '设备维修'], ['爆机奖', '爆机奖'], ['积分兑换', '积分兑换'], ['充值金币', '充值'], ['投币', '投币'],
];

/**
 * `type` selects the expected controls: 3 has 开始 and 加倍, the others a direction pad with 开炮 and
 * 加倍. `limit` adds the checks for the settlement limit text and its markers.
 */
const KINDS = [
  { id: 201, model: 1, seats: 4, type: 2 },
  { id: 205, model: 2, seats: 7, type: 2 },
  { id: 206, model: 3, seats: 4, type: 2, limit: true },
  { id: 301, model: 1, seats: 1, type: 3 },
];

// Each kind in a world of its own, side by side: the one player's seat in one room holds up no other.
test('every layout kind, landscape and turned upright: the full screen, nothing overlapping or cut off, every popup opens', { concurrency: KINDS.length }, async (t) => {
  // All subtests are created before any is awaited. Awaiting them one by one in a loop would run
  // them in turn, whatever concurrency the parent allows.
  await Promise.all(KINDS.map((k) => t.test(`room ${k.id}`, async () => {
    const world = await startWorld();
    try {
      await layouts(world, k);
    } finally {
      // Runs after a failed assertion too, so a broken layout in one room doesn't leave its world
      // running beside the others.
      await world.close();
    }
  })));
});

async function layouts(world: World, k: (typeof KINDS)[number]) {
  {
    // The widest cabinet also on a small phone held landscape.
    const sizes = [{ width: 844, height: 390 }, { width: 390, height: 844 }, ...(k.seats === 7 ? [{ width: 640, height: 360 }] : [])];
    // Room 205, with seven seats, goes through three window sizes; the other rooms go through two.
    for (const size of sizes) {
      // The same member takes seat 1 in every pass, so each size starts from a reset service
      // rather than from what the previous pass left.
      await world.control('reset');
      const { page, context } = await world.newPhone({ uid: 10003 });
      await page.setViewportSize(size);
      await open(page, k.id, k.model, world);
      const where = `room ${k.id} at ${size.width}×${size.height}`;
      const seat = (n: number) => page.getByRole('button', { name: `${n}P`, exact: true });
      await seat(1).waitFor();
      // `count()` doesn't retry, so it relies on the wait for seat 1 just above; taken earlier it
      // could read 0 while the room is still loading.
      assert.equal(await page.locator(R + '.jj-seat').count(), k.seats, where);
      assert.match((await page.locator(R + '.jj-title-chip').textContent()) ?? '', /倍$/);
      await page.getByRole('button', { name: '展开' }).click();
      await page.getByText('官方通告：').waitFor();
      await assertLaidOut(page, where + ' onlooker');
      await page.getByRole('button', { name: '收起' }).click();

      await seat(1).click();
      await page.getByRole('button', { name: '投币' }).waitFor();
      for (const name of k.type === 3 ? ['开始', '加倍'] : ['上', '下', '左', '右', '开炮', '加倍']) {
        // Role names match by substring unless `exact` is set, so a one-character name such as 下
        // could otherwise match any longer button name containing it.
        await page.getByRole('button', { name, exact: true }).waitFor();
      }
      // Checked after the waits above, so a count of 0 means the controls are drawn without 开炮,
      // not that they have yet to appear.
      assert.equal(await page.getByRole('button', { name: '开炮', exact: true }).count(), k.type === 3 ? 0 : 1);
      // A press on the machine's buttons neither scrolls nor pans the page.
      const actions = await page.locator(R + '.jj-keys .jj-key, ' + R + '.jj-pad-btn').evaluateAll((els) => els.map((e) => getComputedStyle(e).touchAction));
      // `every` is true for an empty list, so the length check keeps a selector that matches
      // nothing from passing.
      assert.ok(actions.length >= 3 && actions.every((a) => a === 'none'), where + ' touch-action ' + actions.join());
      if (k.type === 3) await page.getByText('这里数字要清0才可以结算').waitFor();
      if (k.limit) {
        await page.getByText('超过1万分无法结算').waitFor();
        assert.equal(await page.locator(R + '.jj-marker').count(), 4);
      }
      await page.getByRole('button', { name: '菜单' }).click();
      for (const name of MENU) await page.getByRole('button', { name, exact: true }).waitFor();
      await page.getByRole('button', { name: '展开' }).click();
      await assertLaidOut(page, where + ' player, menu and notice open');
      await shot(page, `room-${k.id}-${size.width}`);

      // The menu opened above stays open through the whole loop. Each dialog must be gone before
      // the next click, or it could cover the next button.
      for (const [button, title] of POPUPS) {
        await page.getByRole('button', { name: button, exact: true }).click();
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.waitFor();
        // Measured once the popup has slid in.
        await settled(dialog);
        const box = (await dialog.boundingBox())!;
        // With 1 px of slack, a right edge at 391 passes in a 390 px window and one at 392 fails.
        assert.ok(box.x >= -1 && box.y >= -1 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1, `${where}: the ${title} popup is cut off`);
        // A click on a locator matching several elements is an error, so `last()` picks one where
        // a dialog has more than one 关闭.
        await dialog.getByRole('button', { name: '关闭' }).last().click();
        await hidden(dialog);
      }
      await context.close();
    }
  }
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('.jj-chip-num');
/**
 * Polls inside the page, which is why the root, label and number go in as arguments. A missing
 * chip, or text such as "12,000", gives NaN and keeps the wait going until the timeout; an empty
 * chip reads as 0.
 */
async function waitNumber(page: Page, name: string, n: number) {
  await page.waitForFunction(([root, label, want]) => {
    const el = [...document.querySelectorAll(root + '.jj-chip')].find((b) => b.getAttribute('aria-label') === label);
    return Number(el?.querySelector('.jj-chip-num')?.textContent) === want;
  }, [R, name, n] as const, { timeout: 10000 });
}

test('side services: points exchange, an award claim, a repair report, danmaku another member sees drift', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  const other = await world.newPhone({ uid: 10003 });
  await open(page, 205, 2);
  // The second member is in the room from the start, so the phrase sent at the end has a screen to
  // arrive on.
  await open(other.page, 205, 2);
  await page.getByRole('button', { name: '2P', exact: true }).click();
  await page.getByRole('button', { name: '开炮' }).waitFor();

  // Points exchange: a refusal keeps the amount; "全部" exchanges every point's worth.
  const gold0 = Number(await chip(page, '充值金币').textContent());
  const points0 = Number(await chip(page, '积分兑换').textContent());
  await page.getByRole('button', { name: '积分兑换' }).click();
  const ex = page.getByRole('dialog', { name: '积分兑换' });
  const field = ex.getByRole('textbox', { name: '兑换数量' });
  await field.fill('999999999');
  await ex.getByRole('button', { name: '确定' }).click();
  // Any toast other than the success one counts as the refusal; its wording is not pinned.
  await page.locator('.van-toast').filter({ hasNotText: '兑换成功' }).first().waitFor();
  assert.equal(await field.inputValue(), '999999999');
  await ex.getByRole('button', { name: '全部' }).click();
  const want = Number(await field.inputValue());
  // A zero amount would let the balance wait below pass on an unchanged number.
  assert.ok(want > 0);
  await ex.getByRole('button', { name: '确定' }).click();
  await page.getByText('兑换成功').waitFor();
  await ex.waitFor({ state: 'hidden' });
  // The field counts gold: with 500 before and 30 in the field, the chip must reach 530. Points
  // are only required to fall, as their rate isn't checked here.
  await waitNumber(page, '充值金币', gold0 + want);
  assert.ok(Number(await chip(page, '积分兑换').textContent()) < points0);

  // The room's awards: claim the user's own row.
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '爆机奖', exact: true }).click();
  const awards = page.getByRole('dialog', { name: '爆机奖' });
  await awards.getByText('12000分').waitFor();
  // Read again because the exchange above has already lowered the points.
  const pointsBefore = Number(await chip(page, '积分兑换').textContent());
  // `exact` matters here: 领取 is also part of 已领取, the label of a row already claimed.
  await awards.getByRole('button', { name: '领取', exact: true }).click();
  await page.getByText('领取成功').waitFor();
  await awards.getByRole('button', { name: '已领取' }).first().waitFor();
  await waitNumber(page, '积分兑换', pointsBefore + 12000);
  await awards.getByRole('button', { name: '关闭' }).click();

  // A repair report for this cabinet and seat.
  await page.getByRole('button', { name: '报修', exact: true }).click();
  const repair = page.getByRole('dialog', { name: '设备维修' });
  // Confirming with no reason chosen must only prompt for one. The full-list comparison below
  // would show a second entry if this click had sent a report.
  await repair.getByRole('button', { name: '确定' }).click();
  await page.getByText('请选择报修原因').waitFor();
  await repair.getByRole('radio', { name: '画面卡顿或黑屏' }).click();
  await repair.getByRole('button', { name: '确定' }).click();
  await page.getByText('报修成功').waitFor();
  const reports = (await (await fetch(world.url + '/__control/pusher-extras')).json()).data.repairs;
  assert.deepEqual(reports, [{ room_id: 205, uid: 10001, reason: '画面卡顿或黑屏' }]);

  // Danmaku: a quick phrase drifts across the other member's screen.
  await page.getByRole('button', { name: '弹幕', exact: true }).click();
  const dm = page.getByRole('dialog', { name: '弹幕' });
  await dm.getByRole('tab', { name: '快捷语' }).click();
  await dm.getByRole('button', { name: '这波稳了' }).click();
  await dm.waitFor({ state: 'hidden' });
  await other.page.locator(R + '.jj-barrage', { hasText: '这波稳了' }).waitFor({ timeout: 5000 });
  await shot(other.page, 'danmaku-seen');

});

test('gold bought in the room on the local pay page: the balance rises on coming back', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await open(page, 205, 2);
  const goldBefore = Number(await chip(page, '充值金币').textContent());
  await page.getByRole('button', { name: '充值金币' }).click();
  const top = page.getByRole('dialog', { name: '充值' });
  const tile = top.locator('.tile.gold').first();
  await tile.waitFor();
  // Read before paying, while the tile is known to be on screen, and checked at the end.
  const label = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await payThrough(page, () => page.getByRole('button', { name: '立即支付' }).click());
  // Back in the room: the popup is still open and the balance has risen (the show reloads the user).
  await page.waitForFunction(([root, before]) => {
    // Any rise will do, since the amount isn't compared with the tile. A chip that isn't drawn yet
    // gives NaN, which is not greater than anything, so polling goes on.
    const el = [...document.querySelectorAll(root + '.jj-chip')].find((b) => b.getAttribute('aria-label') === '充值金币');
    return Number(el?.querySelector('.jj-chip-num')?.textContent) > before;
  }, [R, goldBefore] as const, { timeout: 10000 });
  assert.ok(await top.isVisible());
  assert.ok(label.startsWith('到手'), label);
  await top.getByRole('button', { name: '关闭' }).click();
  await top.waitFor({ state: 'hidden' });
});


test('sounds: the arcade room\'s switches off stay off next visit, and the coin-pusher room keeps its own', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await open(page, 201, 1);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '声音', exact: true }).click();
  const sound = page.getByRole('dialog', { name: '声音' });
  const switches = sound.getByRole('switch');
  assert.equal(await switches.count(), 2);
  for (let i = 0; i < 2; i++) {
    assert.equal(await switches.nth(i).getAttribute('aria-checked'), 'true');
    await switches.nth(i).click();
    assert.equal(await switches.nth(i).getAttribute('aria-checked'), 'false');
  }
  const stored = await page.evaluate(() => [localStorage.getItem('jj_stopBGM'), localStorage.getItem('jj_openButtonAudio'), localStorage.getItem('tbj_stopBGM'), localStorage.getItem('tbj_openButtonAudio')]);
  // The two keys have opposite senses: with both switches off, `jj_stopBGM` is "true" and
  // `jj_openButtonAudio` is "false".
  assert.deepEqual(stored.slice(0, 2), ['true', 'false']);
  // `null` means the key was not written at all, so the arcade switches left the coin pusher's
  // storage alone.
  assert.deepEqual(stored.slice(2), [null, null]);

  // Next visit of an arcade room: both off.
  await open(page, 206, 3);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: '声音', exact: true }).click();
  const again = page.getByRole('dialog', { name: '声音' }).getByRole('switch');
  assert.deepEqual([await again.nth(0).getAttribute('aria-checked'), await again.nth(1).getAttribute('aria-checked')], ['false', 'false']);

  // The coin pusher's own switches are on.
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await page.locator('.tv-page[data-route="pages/house/room/tbj_room"] #trtcView canvas').waitFor({ timeout: 15000 });
  const tbj = await page.evaluate(() => [localStorage.getItem('tbj_stopBGM'), localStorage.getItem('tbj_openButtonAudio'), localStorage.getItem('jj_openButtonAudio')]);
  // Compared with the "off" values rather than with "on", because a key still unset (`null`) is
  // accepted as well.
  assert.notEqual(tbj[0], 'true');
  assert.notEqual(tbj[1], 'false');
  assert.equal(tbj[2], 'false');
});
