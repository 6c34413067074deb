/*
 * Plays through the top-up tab, the ranking tab, the home popups and the arcade hall, and checks
 * balances, requests, layout and layering. All tests share one world, and each begins by resetting
 * it, so the sums they expect start from the seeded balances. A purchase runs through payThrough,
 * which is handed the tap that starts it; the new balance is then awaited with waitText. Tests
 * that switch the continuous pack on switch it off again when they end, because the next test uses
 * the same world.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, payThrough, reaches, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

const TOPUP = '.tv-page[data-route="pages/tab/topUp/index"]';
const RANKING = '.tv-page[data-route="pages/tab/ranking/index"]';
const HOME = '.tv-page[data-route="pages/index/index"]';

/**
 * For a single read of a balance already known to be settled; waitText is used where the number is
 * still expected to change.
 */
const balance = (page: Page, which: 'gold' | 'diamond') => page.locator(`${TOPUP} [data-balance="${which}"] .topup-balance-value`);

/**
 * Polls until the trimmed text of the first match equals the given text exactly; an element not
 * yet there just keeps it waiting. The selector goes to document.querySelector, so it must be
 * plain CSS, without Playwright's own extensions.
 */
async function waitText(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent?.trim() === t, [selector, text] as const);
}

test('top-up tab: gold, diamonds and a card through the local pay page; balances rise on return', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/tab/topUp/index');
  const tab = page.locator(TOPUP);
  // Pins the starting point for the sums below: 5000 gold.
  await waitText(page, `${TOPUP} [data-balance="gold"] .topup-balance-value`, '5000');
  assert.equal(await tab.locator('.topup-bonus').textContent(), '您当前等级为VIP2，充值金币和钻石额外赠送4%');
  assert.equal(await tab.getByRole('tab', { name: '金币' }).getAttribute('aria-selected'), 'true');

  // Gold: the 6-yuan first charge, 1200 coins and the 4 % bonus.
  const first = tab.locator('[data-list="gold"] [data-tile="gold"]', { hasText: '到手1200币' });
  await first.click();
  assert.equal(await first.getAttribute('aria-pressed'), 'true');
  await payThrough(page, () => tab.getByRole('button', { name: '立即充值' }).click());
  // 5000 + 1200 + 48 (4 % of 1200) = 6248.
  await waitText(page, `${TOPUP} [data-balance="gold"] .topup-balance-value`, '6248');
  // The tier is bought: its first-charge row has left the list.
  await tab.locator('[data-list="gold"] [data-tile="gold"]', { hasText: '到手1200币' }).waitFor({ state: 'detached' });

  // Diamonds, with WeChat Pay.
  await tab.getByRole('tab', { name: '钻石' }).click();
  await tab.locator('[data-list="diamond"] [data-tile="diamond"]', { hasText: '300' }).click();
  await tab.getByRole('radio', { name: '微信支付' }).click();
  await payThrough(page, () => tab.getByRole('button', { name: '立即充值' }).click());
  // The bonus applies to diamonds too: 120 seeded + 300 + 12 = 432.
  await waitText(page, `${TOPUP} [data-balance="diamond"] .topup-balance-value`, '432');

  // A week card: 1000 coins at once and the first day's 300. The return from the browser lands on "金币".
  await tab.getByRole('tab', { name: '周卡/月卡' }).click();
  const card = tab.locator('[data-list="card"] [data-tile="card"]', { hasText: '每日得300币x7天' });
  await card.click();
  await payThrough(page, () => tab.getByRole('button', { name: '立即充值' }).click());
  // The card earns no 4 %: 6248 + 1000 + 300 = 7548.
  await waitText(page, `${TOPUP} [data-balance="gold"] .topup-balance-value`, '7548');
  assert.equal(await tab.getByRole('tab', { name: '金币' }).getAttribute('aria-selected'), 'true');
  // The card pays out in gold, so the diamonds must stay as the purchase before left them.
  assert.equal(await balance(page, 'diamond').textContent(), '432');
});

test('top-up tab: in every row of tiles the prices line up at the foot, and each tile\'s content sits centred above its price', async () => {
  await world.control('reset');
  // Two screen sizes, since tile widths and text wrapping depend on the width. Each gets a phone
  // of its own, sized before the page is opened.
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    const { page, context } = await world.newPhone({ uid: 10001 });
    await page.setViewportSize(size);
    await page.goto(world.url + '/pages/tab/topUp/index');
    const tab = page.locator(TOPUP);
    for (const [name, list] of [['金币', 'gold'], ['钻石', 'diamond'], ['周卡/月卡', 'card']] as const) {
      await tab.getByRole('tab', { name }).click();
      // Waits for the second tile, as a list with one tile would leave nothing to compare within a
      // row.
      await tab.locator(`[data-list="${list}"] [data-tile="${list}"]`).nth(1).waitFor();
      // No helper functions inside: the page lacks the test compiler's wrappers.
      const tiles = await page.evaluate((sel) => {
        return [...document.querySelectorAll(sel)].map((tile) => {
          const t = tile.getBoundingClientRect();
          const css = getComputedStyle(tile);
          const price = tile.querySelector('.tile-price')!.getBoundingClientRect();
          // What the tile shows above its price, in the flow (corner badges aside).
          const shown = [...tile.querySelectorAll(':scope > *, :scope > .tile-body > *')]
            .filter((el) => !el.matches('.tile-body, .tile-price') && getComputedStyle(el).position !== 'absolute')
            .map((el) => el.getBoundingClientRect());
          // top and bottom are the tile's inner edges, with border and padding taken off, so the
          // gaps measured later are those of the content. row is the outer top, rounded so that
          // tiles of one row share a key despite fractions of a pixel.
          return {
            top: t.top + parseFloat(css.borderTopWidth) + parseFloat(css.paddingTop),
            row: Math.round(t.top),
            bottom: t.bottom - parseFloat(css.borderBottomWidth) - parseFloat(css.paddingBottom),
            priceTop: price.top,
            priceBottom: price.bottom,
            first: Math.min(...shown.map((r) => r.top)),
            last: Math.max(...shown.map((r) => r.bottom)),
          };
        });
      }, `${TOPUP} [data-list="${list}"] [data-tile="${list}"]`);
      const where = `${size.width}x${size.height} ${list}`;
      const rows = new Map<number, typeof tiles>();
      // Groups the tiles by their rounded top, which gives the rows as they were laid out,
      // whatever the number of columns.
      for (const t of tiles) rows.set(t.row, [...(rows.get(t.row) ?? []), t]);
      for (const [y, row] of rows) {
        for (const t of row) {
          // Each price is compared with that of the first tile in its row; 1 px is left for
          // rounding.
          assert.ok(Math.abs(t.priceBottom - row[0].priceBottom) <= 1, `${where}: the prices of the row at ${y} stand at different heights`);
          assert.ok(Math.abs(t.bottom - t.priceBottom) <= 1, `${where}: a price of the row at ${y} is off its tile's foot`);
          const above = t.first - t.top;
          const below = t.priceTop - t.last;
          // 12 px above and 17 px under passes, 12 and 19 does not. A tile with nothing above its
          // price fails as well: first is Infinity and last is -Infinity, the difference of the
          // two gaps is NaN, and NaN <= 6 is false.
          assert.ok(Math.abs(above - below) <= 6, `${where}: a tile of the row at ${y} has ${Math.round(above)}px above its content and ${Math.round(below)}px under it`);
        }
      }
    }
    await context.close();
  }
});

test('top-up tab: the clearance reward once every first-charge tier is bought', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10003 });
  await page.goto(world.url + '/pages/tab/topUp/index');
  const tab = page.locator(TOPUP);
  const claim = tab.getByRole('button', { name: '领奖' });
  await claim.waitFor();
  // The button is there from the start and marks its state with aria-disabled, so finding it says
  // nothing about whether the reward can be claimed.
  assert.equal(await claim.getAttribute('aria-disabled'), 'true');
  // The tiers are found by the amount as displayed; 1.36万 is 13,600.
  for (const coins of ['1200', '6000', '1.36万']) {
    await tab.locator('[data-tile="gold"]', { hasText: `到手${coins}币` }).click();
    await payThrough(page, () => tab.getByRole('button', { name: '立即充值' }).click());
    // The bought tier has to leave the list before the next purchase, which shows that the list
    // was refreshed in between.
    await tab.locator('[data-tile="gold"]', { hasText: `到手${coins}币` }).waitFor({ state: 'detached' });
  }
  await page.waitForFunction((s) => document.querySelector(s)?.getAttribute('aria-disabled') === 'false', `${TOPUP} .tgjl-btn`);
  // Taken from the page just before the claim, so the test need not add up three purchases and
  // their bonuses.
  const before = Number(await balance(page, 'gold').textContent());
  await claim.click();
  const dialog = page.getByRole('dialog', { name: '首充通关奖励' });
  await dialog.getByText('8888币').waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await waitText(page, `${TOPUP} [data-balance="gold"] .topup-balance-value`, String(before + 8888));
  // The tiers are back.
  await tab.locator('[data-tile="gold"]', { hasText: '到手1200币' }).waitFor();
});

test('ranking tab: both boards, a like counts once, the own rank follows the sub-tab and the board', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/tab/ranking/index');
  const tab = page.locator(RANKING);
  const own = `${RANKING} [data-own-rank]`;
  // uid 10001 ranks 4th by points and 2nd by top-up. The two numbers differ, so the own rank tells
  // which board it belongs to.
  await waitText(page, own, '4');
  const panel = tab.locator('.van-tab__panel').first();
  await panel.locator('[data-slot="first"] .podium-name').waitFor();
  // The sub-tab for last week's rewards belongs to the points board; the top-up board is checked
  // for its absence below.
  assert.equal(await panel.getByRole('tab', { name: '上周奖励' }).count(), 1);

  const like = panel.locator('[data-slot="first"]').getByRole('button', { name: '点赞' });
  const count = Number(await like.textContent());
  await like.click();
  // The pressed state is awaited first, because the count after it is read once.
  await page.waitForFunction((s) => document.querySelector(s)?.getAttribute('aria-pressed') === 'true', `${RANKING} .van-tab__panel [data-slot="first"] .like`);
  assert.equal(Number(await like.textContent()), count + 1);
  await like.click();
  await page.locator('.van-toast', { hasText: '您已经点过赞了' }).waitFor();
  // A repeated like is refused with a toast and must neither add to the count nor take the first
  // like back.
  assert.equal(Number(await like.textContent()), count + 1);

  // A board change shows the new board's day list and its own rank.
  const topUpPanel = tab.locator('.van-tab__panel').nth(1);
  // Resolves with the list answer for one board: type 1 is the top-up board, 2 the points board.
  // It has to be called before the tap, since waitForResponse sees just the answers that arrive
  // after it starts.
  const listOf = (type: string) =>
    page.waitForResponse((r) => {
      const u = new URL(r.url());
      return u.pathname === '/api/user/rank/index' && u.searchParams.get('type') === type;
    });
  const boardList = listOf('1');
  await tab.getByRole('tab', { name: '充值榜' }).tap();
  await boardList;
  await topUpPanel.locator('[data-slot="first"] .podium-name').waitFor();
  await waitText(page, own, '2');
  assert.equal(await topUpPanel.getByRole('tab', { name: '上周奖励' }).count(), 0);
  // A sub-tab asks the own rank of the board shown.
  await topUpPanel.getByRole('tab', { name: '周榜' }).tap();
  await topUpPanel.getByRole('tab', { name: '日榜' }).tap();
  // Had the sub-tabs asked for the points board, the rank here would be 4.
  await waitText(page, own, '2');
  const pointsList = listOf('2');
  await tab.getByRole('tab', { name: '积分榜' }).tap();
  await pointsList;
  assert.equal(await panel.getByRole('tab', { name: '日榜' }).getAttribute('aria-selected'), 'true');
  await waitText(page, own, '4');
});

test('ranking tab: the board and its sub-tabs show one state, and each tap asks once', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  // Rank requests in the order sent, written as type-day_type: "2-1" is the points board's day
  // list, "own 2-1" the own rank for it.
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    const what = { '/api/user/rank/index': '', '/api/user/rank/own': 'own ' }[u.pathname];
    // Tested against undefined because the list path maps to an empty prefix, which is falsy but
    // still has to be recorded.
    if (what !== undefined) asked.push(`${what}${u.searchParams.get('type')}-${u.searchParams.get('day_type')}`);
  });
  let answered = 0;
  const waiting: { n: number; done: () => void }[] = [];
  page.on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/user/rank/')) return;
    answered++;
    for (const w of waiting) if (answered >= w.n) w.done();
  });
  // Resolves once n rank answers have come since the page was created: n is a running total, not a
  // number of further answers. It resolves at once if that many are already in. Waiters stay in
  // the array after they are done, which does no harm, as resolving a promise again has no effect.
  const answers = (n: number) => new Promise<void>((done) => (answered >= n ? done() : waiting.push({ n, done })));
  await page.goto(world.url + '/pages/tab/ranking/index');
  const tab = page.locator(RANKING);
  const points = tab.locator('.van-tab__panel').first();
  await points.locator('[data-slot="first"] .podium-name').waitFor();
  // Returns all highlighted sub-tabs as a list, so two highlighted at once would fail the
  // comparison just as none would.
  const selected = async (panel: typeof points) => (await panel.locator('[role="tab"][aria-selected="true"]').allTextContents()).map((s) => s.trim());
  // A tap, then its answers (a sub-tab asks its list and the own rank, a board its list):
  // what it asked for, and which sub-tab stands highlighted.
  const tapAndSee = async (target: ReturnType<typeof tab.getByRole>, n: number) => {
    const from = asked.length;
    // The total is fixed before the tap; computed after it, a quick answer would already be
    // counted and the wait would ask for one too many.
    const until = answers(answered + n);
    await target.tap();
    await until;
    // What was asked since the tap. Sorted, because requests sent together have no fixed order;
    // digits sort before letters, so a list comes ahead of its "own" entry.
    return asked.slice(from).sort();
  };
  await answers(4);
  // Opening the tab loads the day list and the own rank of both boards. That makes four answers,
  // and the own ranks are not asked for again when a board is tapped below.
  assert.deepEqual([...asked].sort(), ['1-1', '2-1', 'own 1-1', 'own 2-1']);

  assert.deepEqual(await tapAndSee(points.getByRole('tab', { name: '周榜' }), 2), ['2-2', 'own 2-2']);
  assert.deepEqual(await selected(points), ['周榜']);
  // The board already shown, tapped: back to its day list, and the highlight follows.
  assert.deepEqual(await tapAndSee(tab.getByRole('tab', { name: '积分榜' }), 1), ['2-1']);
  assert.deepEqual(await selected(points), ['日榜']);
  // So "周榜" answers again.
  assert.deepEqual(await tapAndSee(points.getByRole('tab', { name: '周榜' }), 2), ['2-2', 'own 2-2']);
  assert.deepEqual(await selected(points), ['周榜']);
  // The other board: its day list, once.
  assert.deepEqual(await tapAndSee(tab.getByRole('tab', { name: '充值榜' }), 1), ['1-1']);
  assert.deepEqual(await selected(tab.locator('.van-tab__panel').nth(1)), ['日榜']);
});

test('ranking tab: while the boards are dragged the strip\'s underline follows the finger, and lands under the board shown', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/tab/ranking/index');
  const tab = page.locator(RANKING);
  const podium = tab.locator('.van-tab__panel').first().locator('.podium');
  await podium.locator('[data-slot="first"] .podium-name').waitFor();
  // The child combinator keeps to the strip of the boards; the sub-tabs inside the panels are tab
  // strips too and must not match.
  const strip = tab.locator('.ranking-tabs > .van-tabs__wrap');
  // Middle of each board's tab in page pixels, points board first; the underline's own middle is
  // compared with these.
  const centres = await strip.locator('[role="tab"]').evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return r.left + r.width / 2; }));
  const width = await tab.locator('.ranking').evaluate((e) => e.clientWidth);
  // The underline drawn in the strip, whichever element draws it.
  const lineNear = (want: number, within: number) =>
    page.waitForFunction(
      ([sel, w, d]) => {
        const nav = document.querySelector(sel);
        const line = [...(nav?.querySelectorAll<HTMLElement>('.ranking-line, .van-tabs__line') ?? [])].find((e) => e.getClientRects().length > 0 && getComputedStyle(e).display !== 'none');
        if (!line) return false;
        const r = line.getBoundingClientRect();
        return Math.abs(r.left + r.width / 2 - w) < d;
      },
      [`${RANKING} .ranking-tabs > .van-tabs__wrap .van-tabs__nav`, want, within] as const,
      { timeout: 3000 },
    );
  await lineNear(centres[0], 2);

  // Playwright's touchscreen offers taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, since no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const box = (await podium.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // On a page 390 px wide the finger goes from 312 to 162. With tab centres at 100 and 290, the
  // underline is then expected at 100 + 190 * 150 / 390, about 173.
  const from = Math.round(width * 0.8);
  const to = from - 150;
  await touch('touchStart', from, y);
  // Small steps, as a finger would make. 150 is a multiple of 10, so the last one lands exactly on
  // `to`, and the finger stays down there while the underline is measured.
  for (let x = from - 10; x >= to; x -= 10) await touch('touchMove', x, y);
  // 150 px of the page's width: the underline stands that share of the way to the top-up board.
  await lineNear(centres[0] + ((centres[1] - centres[0]) * (from - to)) / width, 4);
  // On past half a page, and let go: the swipe ends on the top-up board.
  for (let x = to - 10; x >= Math.round(width * 0.1); x -= 10) await touch('touchMove', x, y);
  await touch('touchEnd');
  // Selection is awaited before the final position, so the underline is compared with the centre
  // of a board that is really the one shown.
  await page.waitForFunction((s) => document.querySelectorAll(s)[1]?.getAttribute('aria-selected') === 'true', `${RANKING} .ranking-tabs > .van-tabs__wrap [role="tab"]`);
  await lineNear(centres[1], 2);
});

test('the real-name popup stands over the pay sheet that opened it, and its own toasts over it', async (t) => {
  await world.control('reset');
  await world.control('continuous', { offered: true });
  // Registered right after the switch, so it also runs when the test fails and the tests after it
  // do not meet the popup.
  t.after(() => world.control('continuous', { offered: false }));
  // An account that must verify before paying.
  const { page } = await world.newPhone({ uid: 10002 });
  await page.goto(world.url + '/');
  // The button's name starts with the price, so the pattern ties down just its end.
  await page.getByRole('dialog', { name: '连续礼包' }).getByRole('button', { name: /立即购买$/ }).tap();
  const sheet = page.getByRole('dialog', { name: '请选择支付方式' });
  await sheet.getByRole('button', { name: '立即支付' }).tap();
  const auth = page.getByRole('dialog', { name: '实名认证' });
  await auth.getByText('确认', { exact: true }).waitFor();
  // Playwright calls an element visible even when another layer covers it, so the stacking is
  // checked with reaches instead.
  for (const name of ['取消', '确认']) assert.ok(await reaches(auth.getByText(name, { exact: true })), name + ' is on top');

  // Nothing has been typed, so confirming is refused with the toast about the empty name.
  await auth.getByText('确认', { exact: true }).tap();
  const told = page.locator('.van-toast', { hasText: '姓名不能为空' });
  await told.waitFor();
  assert.ok(await reaches(told), 'the toast shows over the popup and its mask');

  await auth.getByText('取消', { exact: true }).tap();
  // The popup must be gone before the sheet is tested, or it would still be covering the pay
  // button.
  await auth.waitFor({ state: 'hidden' });
  assert.ok(await reaches(sheet.getByRole('button', { name: '立即支付' })), 'the sheet is back in front');
});

test('top-up tab: a toast shown again while the real-name popup is open again stands over its mask', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10002 });
  await page.goto(world.url + '/pages/tab/topUp/index');
  const tab = page.locator(TOPUP);
  await tab.locator('[data-list="gold"] [data-tile="gold"]').first().tap();
  const pay = tab.getByRole('button', { name: '立即充值' });
  const auth = page.getByRole('dialog', { name: '实名认证' });
  const confirm = auth.getByText('确认', { exact: true });
  // On this tab the pay button leads straight to the popup, with no pay sheet in between.
  await pay.tap();
  await confirm.tap();
  const told = page.locator('.van-toast', { hasText: '姓名不能为空' });
  await told.waitFor();
  // Closed and opened again while the toast is still up: the popup takes a newer layer.
  await auth.getByText('取消', { exact: true }).tap();
  // Waiting for the popup to be hidden makes the next tap a real second opening.
  await auth.waitFor({ state: 'hidden' });
  await pay.tap();
  await confirm.tap();
  // isVisible answers at once instead of waiting, so a toast that has yet to appear does not pass.
  assert.ok(await told.isVisible(), 'the first toast has not gone yet');
  assert.ok(await reaches(told), 'the toast shows over the popup and its mask');
});

test('home: today\'s continuous pack bought from its popup; last week\'s rebate claimed', async (t) => {
  await world.control('reset');
  await world.control('continuous', { offered: true });
  t.after(() => world.control('continuous', { offered: false }));
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/');
  const pack = page.getByRole('dialog', { name: '连续礼包' });
  await pack.getByRole('button', { name: '￥6立即购买' }).click();
  const sheet = page.getByRole('dialog', { name: '请选择支付方式' });
  await sheet.getByRole('radio', { name: '支付宝支付' }).waitFor();
  assert.equal(await sheet.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked'), 'true');
  await payThrough(page, () => sheet.getByRole('button', { name: '立即支付' }).click());
  // 5000 + 1200 = 6200: the pack adds no 4 % bonus, unlike the gold tiles of the top-up tab.
  await waitText(page, `${HOME} [data-balance="gold"] .home-balance-value`, '6200');

  // Closed from the top down: the sheet was opened from the pack's popup, and both have to go
  // before the rebate entry is tapped.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await pack.getByRole('button', { name: '关闭' }).click();
  // The entry may be matched by its label or by its class; first() settles for one when both
  // match.
  await page.locator(`${HOME} [aria-label="周返利"], ${HOME} .home-rebate`).first().click();
  const rebate = page.getByRole('dialog', { name: '周返利' });
  await rebate.getByText('上周充值328元，可领取').waitFor();
  // The 6 yuan are the pack bought above, so this text depends on that purchase having been
  // counted.
  await rebate.getByText('本周充值6元，下周可领取30金币').waitFor();
  // A second tap while the popup closes claims nothing more.
  const claims: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/user/rank/tq_cchu') claims.push(r.url());
  });
  const claim = rebate.getByRole('button', { name: '立刻领取' });
  // The position is noted while the button is still there. The second tap goes to these
  // coordinates because a locator would wait for a steady button, while the touchscreen hits the
  // spot whatever lies there.
  const spot = (await claim.boundingBox())!;
  await claim.tap();
  const done = page.locator('.van-toast', { hasText: '领取成功' });
  await done.waitFor();
  await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await rebate.waitFor({ state: 'hidden' });
  // A full round trip to the service after the second tap, so that a claim sent by it would be in
  // the list before the count.
  await page.evaluate(() => fetch('/api/ping'));
  assert.deepEqual([claims.length, await done.isVisible()], [1, true]);
  await page.locator(`${HOME} [aria-label="周返利"], ${HOME} .home-rebate`).first().click();
  // Opened anew, the popup has to show the rebate as claimed, not merely hide the button for the
  // moment.
  await rebate.getByRole('button', { name: '已领取' }).waitFor();
});

test('arcade hall: a room opens in the hall\'s place by its URL', async () => {
  await world.control('reset');
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/house/index_jj?type=2');
  const hall = page.locator('.tv-page[data-route="pages/house/index_jj"]');
  await hall.getByRole('tab', { name: '深海捕鱼' }).waitFor();
  const room = hall.locator('[data-room="201"]');
  await room.waitFor();
  // All seat labels are compared, so this fixes both the number of seats, four, and that each is
  // free.
  assert.deepEqual(await room.locator('.hall-seat').allTextContents(), ['空闲中', '空闲中', '空闲中', '空闲中']);
  // A six-seat cabinet (model 2).
  await hall.getByRole('tab', { name: '百鸟朝凤' }).click();
  await hall.locator('[data-room="205"]').waitFor();
  assert.equal(await hall.locator('[data-room="205"] .hall-seat').count(), 6);
  await hall.getByRole('tab', { name: '金蟾捕鱼' }).click();
  await hall.locator('[data-room="204"]').waitFor();
  // One seat in play does not close the room: the tap below still opens it.
  assert.equal(await hall.locator('[data-room="204"] .hall-seat').first().textContent(), '游戏中');
  await hall.locator('[data-room="204"]').click();
  await page.waitForURL((u) => u.pathname === '/pages/house/room/jj_room');
  assert.equal(new URL(page.url()).searchParams.get('id'), '204');
  // Leaves the room again; a failed step back is ignored, since the test has nothing more to
  // check.
  await page.goBack().catch(() => {});
});
