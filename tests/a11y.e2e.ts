// Reachable without a finger: axe-core (WCAG 2 A and AA rules and best practice) on the main pages
// of a 390 × 844 phone finds nothing serious or critical, every control there is a stop of the Tab
// walk, and a user signs in and opens a room with the keyboard alone.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { startWorld, pusherRoomReady, answerAutoplay, hidden, settled, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});
beforeEach(async () => {
  await world.control('reset');
});

const route = (r: string) => `.tv-page[data-route="${r}"]`;
const LOGIN = route('pages/users/login/wechat');
const PHONE = route('pages/users/login/phone_login');
const HOME = route('pages/index/index');
const ROOM = route('pages/house/room/tbj_room') + ' ';

/** axe's serious and critical findings on the page as it is, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

// In the page as text: the test runner's compiler would wrap a function with helpers the page lacks.
// Every control on screen (a button, link, field or widget role, or anything the views gave a tap
// handler), each marked with the number of the focus stop that reaches it: itself or the focusable
// box it sits in, or for a tab that the kit leaves out of the Tab order the chosen tab of its
// strip (the arrow keys move from there). A control that no stop reaches is listed by name.
const MARK_CONTROLS = `(() => {
  const ROLES = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=slider], [role=menuitem]';
  // Taps on these belong to the kit and need no stop of their own: a field's label and icon
  // (the field is the stop), a status toast, the dimmed area around a dialog that has its close,
  // the slider's bar (its knob is the stop).
  const KIT = 'label, .van-field__left-icon, .van-toast, .van-overlay, .van-slider';
  const onScreen = (el) => {
    if (el.closest('[inert], [aria-hidden=true]') || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
  };
  const tapped = (el) => {
    const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei');
    return !!key && !!el[key] && !!el[key].onClick;
  };
  // While a modal dialog is open only its own controls count: the page beneath is out of reach.
  const modals = [...document.querySelectorAll('[role=dialog][aria-modal=true]')].filter(onScreen);
  const scope = modals.sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0)).pop() ?? document;
  const stop = (el) => {
    for (let up = el; up && up !== scope; up = up.parentElement) if (up.tabIndex >= 0 && !up.disabled) return up;
    if (el.getAttribute('role') === 'tab') return el.closest('[role=tablist]')?.querySelector('[role=tab][tabindex="0"]') ?? null;
    return null;
  };
  document.querySelectorAll('[data-stop]').forEach((el) => el.removeAttribute('data-stop'));
  const unreached = [];
  let n = 0;
  const controls = [...scope.querySelectorAll('*')].filter((el) => (el.matches(ROLES) || tapped(el)) && !el.matches(KIT) && !el.disabled && onScreen(el));
  for (const el of controls) {
    const s = stop(el);
    const name = el.tagName.toLowerCase() + '.' + [...el.classList].join('.') + ' "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 24) + '"';
    if (!s) { unreached.push(name + ' takes no focus'); continue; }
    if (!s.dataset.stop) s.dataset.stop = String(n++);
  }
  return { stops: n, unreached };
})()`;

/** The stops of a Tab walk round the page: marks of the controls focus rests on, until it comes back. */
async function tabWalk(page: Page, max = 200): Promise<Set<string>> {
  await page.evaluate('document.activeElement && document.activeElement.blur()');
  const seen = new Set<string>();
  let first: string | null = null;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const at = (await page.evaluate(`(() => {
      const a = document.activeElement;
      if (!a || a === document.body) return '';
      if (!a.dataset.key) a.dataset.key = String(Math.random());
      return a.dataset.key + ' ' + (a.dataset.stop ?? '');
    })()`)) as string;
    if (!at) continue;
    if (at === first) break;
    first ??= at;
    const stop = at.split(' ')[1];
    if (stop) seen.add(stop);
  }
  return seen;
}

/** axe finds nothing serious, and a Tab walk rests on every control on screen. */
async function audit(page: Page, where: string): Promise<void> {
  assert.deepEqual(await axeFindings(page), [], `${where}: axe`);
  const { stops, unreached } = (await page.evaluate(MARK_CONTROLS)) as { stops: number; unreached: string[] };
  assert.deepEqual(unreached, [], `${where}: controls that no focus stop reaches`);
  const seen = await tabWalk(page);
  const missed = [...Array(stops).keys()].map(String).filter((s) => !seen.has(s));
  const names = missed.length ? ((await page.evaluate(`[${missed.join(',')}].map((n) => { const el = document.querySelector('[data-stop="' + n + '"]'); return el.tagName + ' ' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 24); })`)) as string[]) : [];
  assert.deepEqual(names, [], `${where}: controls the Tab walk never reaches`);
}

/** Each popup the buttons named open, audited in turn and closed by its own cross; a name the
 *  page does not show (a menu's item) is looked for again once the menu is opened. */
async function auditPopups(page: Page, where: string, openers: readonly string[], menu = '菜单'): Promise<void> {
  for (const name of openers) {
    const opener = page.getByRole('button', { name, exact: true }).or(page.getByRole('menuitem', { name, exact: true }));
    if (!(await opener.isVisible())) await page.getByRole('button', { name: menu, exact: true }).click();
    await opener.click();
    const dialog = page.locator('[role=dialog][aria-modal=true]:visible').last();
    await dialog.waitFor();
    await settled(dialog);
    await audit(page, `${where}, ${name} open`);
    await dialog.getByRole('button', { name: '关闭' }).last().click();
    await hidden(dialog);
  }
}

/** A phone on the login page, once the expired start has been sent there and its toast is gone. */
async function atLogin(): Promise<Page> {
  const { page } = await world.newPhone();
  await page.goto(world.url + '/');
  await page.locator(LOGIN).waitFor({ state: 'visible' });
  await page.locator('.van-toast', { hasText: '登录失效' }).waitFor({ state: 'hidden' });
  return page;
}

/** Tab (Shift+Tab back) until focus is on the element `selector` finds; fails after `max` presses. */
async function tabTo(page: Page, selector: string, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached ' + selector);
}

test('the main pages: nothing serious for axe, every control a stop of the Tab walk', async () => {
  const login = await atLogin();
  await audit(login, 'login');
  await login.locator(LOGIN + ' .phone').click();
  await login.locator(PHONE + ' .main-btn').waitFor();
  await audit(login, 'phone login');

  const { page } = await world.newPhone({ uid: 10001 });
  answerAutoplay(page);
  await page.goto(world.url + '/');
  await page.locator(HOME + ' .tbj-card').first().waitFor();
  await page.waitForLoadState('networkidle');
  await audit(page, 'home tab');
  for (const [text, r] of [['排行', 'pages/tab/ranking/index'], ['充值', 'pages/tab/topUp/index'], ['我的', 'pages/tab/user/index']]) {
    await page.locator('.tv-tab', { hasText: text }).click();
    await page.locator(route(r)).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await audit(page, text);
  }
  await page.goto(world.url + '/pages/house/message');
  await page.locator(route('pages/house/message') + ' .msg-row').first().waitFor();
  await audit(page, 'messages');

  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await pusherRoomReady(page, ROOM, 20000);
  await hidden(page.locator('.van-toast'));
  await audit(page, 'coin pusher, onlooker');
  await page.locator(ROOM + '.tbj-start-area').click();
  await page.locator(ROOM + '.coin[data-n="1"]').waitFor();
  await hidden(page.locator('.van-toast'));
  await audit(page, 'coin pusher, player');
  await auditPopups(page, 'coin pusher', ['房间奖', '充值', '积分兑换', '自动投币', '规则', '声音', '弹幕', '维修']);
});

test('a tab strip out of view holds no stop: the arrows move along the strip', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  await page.goto(world.url + '/pages/tab/ranking/index');
  const board = route('pages/tab/ranking/index');
  await page.locator(board + ' .board-row').first().waitFor();
  const offScreenStops = `[...document.querySelectorAll('button, [tabindex]')].filter((el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.checkVisibility() && (el.getBoundingClientRect().left >= innerWidth || el.getBoundingClientRect().right <= 0)).length`;
  assert.equal(await page.evaluate(offScreenStops), 0, 'the board out of view');
  await tabTo(page, board + ' [role=tab][aria-selected=true]');
  await page.keyboard.press('ArrowRight');
  await page.locator(board + ' [role=tab][aria-selected=true]', { hasText: '充值榜' }).waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '充值榜');
  await settled(page.locator(board + ' .van-tabs__track'));
  assert.equal(await page.evaluate(offScreenStops), 0, 'the board left behind');
});

test('a popup takes focus, holds Tab inside and gives focus back to its opener', async () => {
  const { page } = await world.newPhone({ uid: 10001 });
  answerAutoplay(page);
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await pusherRoomReady(page, ROOM, 20000);
  await page.locator(ROOM + '.tbj-start-area').click();
  await page.locator(ROOM + '.coin[data-n="1"]').waitFor();
  await tabTo(page, ROOM + '.tbj-auto');
  await page.keyboard.press('Enter');
  const popup = page.getByRole('dialog', { name: '自动投币' });
  await popup.waitFor();
  assert.ok(await popup.evaluate((d) => d.contains(document.activeElement)), 'focus moved in');
  // Round it more than once each way: its ends wrap.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(key);
      assert.ok(await popup.evaluate((d) => d.contains(document.activeElement)), `${key} ${i + 1} stays inside`);
    }
  }
  // The slider takes its keys.
  await tabTo(page, ROOM + '.tbj-auto-popup [role=slider]');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal((await page.locator('.auto-num').textContent())?.trim(), '2');
  await tabTo(page, ROOM + '.tbj-auto-popup [aria-label="关闭"]');
  await page.keyboard.press('Enter');
  await hidden(popup);
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('tbj-auto')), true, 'focus is back on the auto-drop button');
});

test('signing in and opening a room with the keyboard alone', async () => {
  const page = await atLogin();
  await tabTo(page, LOGIN + ' [aria-label="手机号登录"]');
  await page.keyboard.press('Enter');
  await page.locator(PHONE + ' .main-btn').waitFor();
  await tabTo(page, PHONE + ' .mobile input');
  // A seeded account, which has the gold to play.
  await page.keyboard.type('13800000001');
  await tabTo(page, PHONE + ' .tips');
  await page.keyboard.press('Enter');
  await page.locator('.van-toast', { hasText: '验证码已发送' }).waitFor();
  const { data } = await world.control('sms', { mobile: '13800000001', type: 2 });
  await tabTo(page, PHONE + ' .code input');
  await page.keyboard.type(data.code);
  await tabTo(page, PHONE + ' [role=checkbox]');
  await page.keyboard.press('Space');
  assert.equal(await page.locator(PHONE + ' [role=checkbox]').getAttribute('aria-checked'), 'true');
  await tabTo(page, PHONE + ' .main-btn');
  await page.keyboard.press('Enter');
  await page.locator(HOME).waitFor({ state: 'visible' });

  await page.locator(HOME + ' .tbj-card[data-room="101"]').waitFor();
  await tabTo(page, HOME + ' .tbj-card[data-room="101"]', 80);
  await page.keyboard.press('Enter');
  await pusherRoomReady(page, ROOM, 20000);
  await tabTo(page, ROOM + '.tbj-start-area');
  await page.keyboard.press('Space');
  await page.locator(ROOM + '.coin[data-n="1"]').waitFor();
});

test('the arcade room of the arcade build, as onlooker and as player', async () => {
  const arcade = await startWorld({ dist: process.env.TOVREL_ARCADE_DIST ?? 'dist-arcade' });
  try {
    const { page } = await arcade.newPhone({ uid: 10003 });
    answerAutoplay(page);
    const R = route('pages/house/room/jj_room') + ' ';
    await page.goto(arcade.url + '/pages/house/room/jj_room?id=201&model=1&trtcRoomId=live201');
    await page.locator(R + '#trtcView canvas').waitFor({ timeout: 15000 });
    const seat = page.getByRole('button', { name: '1P', exact: true });
    await seat.waitFor();
    await hidden(page.locator('.van-toast'));
    await audit(page, 'arcade, onlooker');
    await seat.click();
    await page.locator(R + '.jj-pad-btn').first().waitFor();
    await hidden(page.locator('.van-toast'));
    await audit(page, 'arcade, player');
    await auditPopups(page, 'arcade', ['规则', '声音', '弹幕', '报修', '爆机奖', '积分兑换', '充值金币', '投币']);
  } finally {
    await arcade.close();
  }
});
