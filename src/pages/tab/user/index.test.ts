/*
 * Drives the user centre page inside a booted test app and checks its menu, loads, taps, reward
 * claim, gift code and ID copy. openTab boots the app, registers the answers of the page's five
 * loads, switches to the tab and returns the page object. The tests then call page methods
 * directly and compare the page's fields with the requests and effects that app.mem recorded. The
 * shared `app` is replaced by each boot, so a test has to open the tab or boot before it touches
 * it. Time is faked, so tests tick the clock or await a call before they read its result.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../../testing/app';
import type UserCentrePage from './index.page';

let app: TestApp;
beforeEach(() => useFakeTime());
// Runs after a failed test too, so a faked clock does not carry over into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The record says auth_status 1 while openTab's default for /user/auth/status says 2. The page's
 * authStatus is expected to be 2, which shows that it follows the separate status load and not
 * this record.
 */
const USER = {
  uid: 10001, nickname: '推币小王子', avatar: '/a.png', address: '', is_bangding: 1, userSig: 's', trtcAppId: 1,
  info: { uid: 10001, gold: 5000, diamond: 120, integral: 3600, level_code: 2, level_image: '/v2.svg', auth_status: 1 },
};

/**
 * Each field replaces the data of one load. A field that is left out, or null, takes openTab's
 * default, because the defaults are applied with ??.
 */
interface Answers {
  user?: unknown;
  distributor?: unknown;
  auth?: unknown;
  level?: unknown;
  once?: unknown;
}

async function openTab(opts: { platform?: string } & Answers = {}): Promise<UserCentrePage> {
  // The app starts on the login page with a token stored, so the answers below are registered
  // before the tab is first shown and sends its loads.
  app = await bootApp({ url: '/pages/users/login/phone_login', platform: opts.platform ?? 'android', storage: { app_token: 't' } });
  const ok = (data: unknown) => ({ code: 200, message: 'success', data });
  app.mem.answer('GET', '/user/user/show', ok(opts.user ?? USER));
  app.mem.answer('POST', '/user/user/finddistributor', ok(opts.distributor ?? { status: 2 }));
  app.mem.answer('POST', '/user/auth/status', ok(opts.auth ?? { auth_status: 2 }));
  app.mem.answer('GET', '/user/info/level', ok(opts.level ?? { charge: 50, level_need: 150, nowLevel: { title: 'VIP2' }, nextLevel: { title: 'VIP3', amount: 200 } }));
  app.mem.answer('GET', '/market/task/once', ok(opts.once ?? [{ id: 1, coins: 888, available: 1 }]));
  await app.runtime.switchTab({ url: '/pages/tab/user/index' });
  await app.tick(10);
  // Effects recorded while booting and loading are dropped, so a test counts only the toasts and
  // other effects it causes itself.
  app.mem.effects.length = 0;
  return app.top<UserCentrePage>();
}

describe('user centre: menu by system', () => {
  // The lists differ in two rows: APP领奖 appears on Android alone, and 福利兑换 is absent on iOS alone.
  // That gives 8, 10 and 9 rows, and their order is checked as well.
  it.each([
    ['ios', ['申请分销商', '绑定手机', '我的账单', '在线客服', '邀请奖励', '绑定邀请码', '实名认证', '我要反馈']],
    ['android', ['申请分销商', '绑定手机', 'APP领奖', '我的账单', '在线客服', '邀请奖励', '绑定邀请码', '实名认证', '福利兑换', '我要反馈']],
    ['windows', ['申请分销商', '绑定手机', '我的账单', '在线客服', '邀请奖励', '绑定邀请码', '实名认证', '福利兑换', '我要反馈']],
  ])('%s', async (platform, names) => {
    const page = await openTab({ platform });
    expect(page.lists.map((r) => r.name)).toEqual(names);
    // Shown again: the Android row is not added twice.
    await app.runtime.switchTab({ url: '/pages/index/index' });
    // The second show runs the page's show step again on a menu that is already built; a row added
    // without a check would make Android 11 rows instead of 10.
    await app.runtime.switchTab({ url: '/pages/tab/user/index' });
    expect(app.top<UserCentrePage>().lists).toHaveLength(names.length);
  });
});

describe('user centre: loads on every show', () => {
  it('shows identity, balances and level progress from the five loads', async () => {
    const page = await openTab();
    expect(page.userInfo.nickname).toBe('推币小王子');
    // The record holds numbers, but the page gives its balances as text.
    expect([page.integral, page.gold, page.diamond, page.vipText]).toEqual(['3600', '5000', '120', 'VIP2']);
    // A charge of 50 towards the next level's 200 is 25 percent.
    expect(page.percentage).toBe(25);
    expect(page.levelText).toBe('再充值150升级到VIP3');
    expect([page.applyStatus, page.authStatus, page.receiveGoldNum, page.canReceiveReward]).toEqual([2, 2, 888, true]);

    await app.runtime.switchTab({ url: '/pages/index/index' });
    await app.runtime.switchTab({ url: '/pages/tab/user/index' });
    await app.tick(10);
    // Opening and coming back are two shows, so each path must have been asked at least twice;
    // extra requests are tolerated.
    for (const path of ['/user/user/show', '/user/user/finddistributor', '/user/auth/status', '/user/info/level', '/market/task/once']) {
      expect(app.mem.requestsTo(path).length, path).toBeGreaterThanOrEqual(2);
    }
  });

  // The three edges of the division: no next level counts as full, a next amount of 0 gives 0
  // instead of dividing by it, and 300 of 200 is capped at 100.
  it.each([
    ['no next level', { charge: 500, level_need: 0, nowLevel: { title: 'VIP9' }, nextLevel: null }, 100, '已是最高等级'],
    ['next amount 0', { charge: 10, level_need: 0, nextLevel: { title: 'VIP1', amount: 0 } }, 0, '再充值0升级到VIP1'],
    ['above the next amount', { charge: 300, level_need: 0, nextLevel: { title: 'VIP3', amount: 200 } }, 100, '再充值0升级到VIP3'],
  ])('level progress with %s stays within 0–100', async (_n, level, pct, text) => {
    const page = await openTab({ level });
    expect(page.percentage).toBe(pct);
    expect(page.levelText).toBe(text);
  });

  it('before any answer: empty bar, "再充值" and "升级到" with nothing after, balances fall back', async () => {
    // Boots without openTab, so no answers are registered, and reads the page without ticking the
    // clock, which leaves the fields at their starting values.
    app = await bootApp({ url: '/pages/users/login/phone_login', storage: { app_token: 't' } });
    await app.runtime.switchTab({ url: '/pages/tab/user/index' });
    const page = app.top<UserCentrePage>();
    expect([page.percentage, page.levelText, page.integral, page.gold, page.diamond, page.vipText]).toEqual([0, '再充值升级到', '', '0', '0', 'VIP0']);
  });

  it('a failed load leaves the earlier values and shows nothing', async () => {
    const page = await openTab();
    // Two kinds of failure at once: a transfer that never completes and an answer with code 500.
    // Calling onShow directly repeats the loads over the values that openTab brought in.
    app.mem.answer('GET', '/user/user/show', () => ({ errMsg: 'request:fail' }));
    app.mem.answer('GET', '/user/info/level', { code: 500, message: 'busy' });
    page.onShow();
    await app.tick(10);
    expect(page.userInfo.nickname).toBe('推币小王子');
    expect(page.percentage).toBe(25);
    expect(app.mem.toasts()).toEqual([]);
  });
});

describe('user centre: menu taps', () => {
  // Passes the row's own link and name, as a tap on that row would. A name missing from the menu
  // throws here, so a case cannot pass without its row.
  const tap = (page: UserCentrePage, name: string) => {
    const row = page.lists.find((r) => r.name === name)!;
    page.goPage(row.link, row.name);
  };

  // Every case expects either a toast or a route, never both; a null route means the page must
  // stay on the tab.
  it.each([
    ['distributor under review', { distributor: { status: 0 } }, '申请分销商', '分销商审核中...', null],
    ['distributor approved', { distributor: { status: 1 } }, '申请分销商', '已审核通过', null],
    ['distributor refused', { distributor: { status: 2 } }, '申请分销商', null, 'pages/users/a_distributor'],
    ['phone bound', {}, '绑定手机', '已绑定', null],
    ['phone not bound', { user: { ...USER, is_bangding: 0 } }, '绑定手机', null, 'pages/users/login/phone_login'],
    ['verified', { auth: { auth_status: 1 } }, '实名认证', '已实名', null],
    ['not verified', {}, '实名认证', null, 'pages/users/authentication'],
    ['bills', {}, '我的账单', null, 'pages/users/check'],
    ['feedback', {}, '我要反馈', null, 'pages/users/feedback'],
    ['invitations', {}, '邀请奖励', null, 'pages/users/invite_rewards'],
  ])('%s', async (_n, answers, name, toast, route) => {
    const page = await openTab(answers as Answers);
    tap(page, name);
    await app.tick(10);
    expect(app.mem.toasts()).toEqual(toast ? [toast] : []);
    // Opening a page finishes asynchronously, so the top of the stack is polled instead of read
    // once.
    await vi.waitFor(() => expect(app.runtime.stack().at(-1)).toBe(route ?? 'pages/tab/user/index'));
    // The login page also serves for binding a phone, and the query is what tells it which of the
    // two is wanted.
    if (route === 'pages/users/login/phone_login') expect(app.runtime.top!.query).toEqual({ type: 'bind' });
  });

  it('before the first distributor answer the row answers as under review', async () => {
    const page = await openTab({ distributor: null });
    // The null above falls back to the default status 2, so the field is emptied by hand to stand
    // for the time before an answer.
    page.applyStatus = '';
    tap(page, '申请分销商');
    expect(app.mem.toasts()).toEqual(['分销商审核中...']);
  });

  it('customer service opens the chat, or says "当前环境不支持"', async () => {
    const page = await openTab();
    tap(page, '在线客服');
    expect(app.mem.of('kf')).toHaveLength(1);
    app.mem.scripted.kfAvailable = false;
    tap(page, '在线客服');
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '当前环境不支持', icon: 'error' });
  });

  it('the header opens settings, profile, VIP and rewards', async () => {
    const page = await openTab();
    const opened: string[] = [];
    for (const go of [() => page.toSetting(), () => page.toUserInfo(), () => page.toVip(), () => page.toWelfare()]) {
      // The depth is taken anew for each opener, and going back is awaited, so each one starts
      // from the tab and must add exactly one page.
      const depth = app.runtime.stack().length;
      go();
      await vi.waitFor(() => expect(app.runtime.stack()).toHaveLength(depth + 1));
      opened.push(app.runtime.stack().at(-1)!);
      await app.runtime.navigateBack();
    }
    expect(opened).toEqual(['pages/users/setting', 'pages/users/user_info', 'pages/users/vip_equity', 'pages/users/task_welfare']);
  });
});

describe('user centre: app reward', () => {
  it('claims once with {id 1, type 5}; a double tap sends one claim', async () => {
    const page = await openTab();
    page.goPage('', 'APP领奖');
    expect(page.showYinDaoPopup).toBe(true);
    app.mem.answer('POST', '/market/task/receive', { code: 200, message: 'ok' });
    // Neither call is awaited, so the second starts while the first claim is still on its way; one
    // request must come out of the two.
    void page.receiveReward();
    void page.receiveReward();
    await app.tick(10);
    expect(app.mem.requestsTo('/market/task/receive').map((r) => r.data)).toEqual([{ id: 1, type: 5 }]);
    expect(app.mem.toasts()).toEqual(['领取成功']);
    expect([page.showYinDaoPopup, page.canReceiveReward]).toEqual([false, false]);
    // The user record is loaded again.
    expect(app.mem.requestsTo('/user/user/show').length).toBe(2);
    // A call after the claim, with canReceiveReward already false, must not send a second one.
    await page.receiveReward();
    expect(app.mem.requestsTo('/market/task/receive')).toHaveLength(1);
  });

  it('a refused claim shows nothing and leaves the popup open', async () => {
    const page = await openTab();
    page.goPage('', 'APP领奖');
    app.mem.answer('POST', '/market/task/receive', { code: 400, message: 'no' });
    await page.receiveReward();
    expect(app.mem.toasts()).toEqual([]);
    // The reward stays claimable, so the user can try again from the same popup.
    expect([page.showYinDaoPopup, page.canReceiveReward]).toEqual([true, true]);
  });

  // Only a first row with id 1 configures the reward; without it the tap answers with a toast and
  // no popup.
  it.each([
    ['an empty list', []],
    ['a first row of another id', [{ id: 2, coins: 5, available: 1 }]],
  ])('%s leaves the reward unconfigured', async (_n, once) => {
    const page = await openTab({ once });
    page.goPage('', 'APP领奖');
    expect(page.showYinDaoPopup).toBe(false);
    expect(app.mem.toasts()).toEqual(['APP领奖未配置']);
  });

  it('available 0 shows the reward as claimed', async () => {
    const page = await openTab({ once: [{ id: 1, coins: 888, available: 0 }] });
    expect(page.canReceiveReward).toBe(false);
  });
});

describe('user centre: gift code', () => {
  it('an empty code sends nothing; a refusal keeps the popup; a success resets it', async () => {
    const page = await openTab();
    page.goPage('', '福利兑换');
    // The code is still empty here, so the page must answer by itself without asking the service.
    await page.exchange();
    expect(app.mem.toasts()).toEqual(['请输入兑换码']);
    expect(app.mem.requestsTo('/user/user/redeem_code')).toHaveLength(0);

    page.code = 'BAD';
    app.mem.answer('GET', '/user/user/redeem_code', { code: 400, message: '兑换码不存在' });
    await page.exchange();
    expect(app.mem.toasts().at(-1)).toBe('兑换码不存在');
    // The typed code is kept after a refusal, so it can be corrected instead of entered again.
    expect([page.showPopup, page.code]).toEqual([true, 'BAD']);

    page.code = 'GOOD';
    app.mem.answer('GET', '/user/user/redeem_code', { code: 200, message: '获得500金币' });
    await page.exchange();
    expect(app.mem.requestsTo('/user/user/redeem_code').at(-1)!.data).toEqual({ code: 'GOOD' });
    // Two toasts in order: the service's own message first, then the fixed success text.
    expect(app.mem.toasts().slice(-2)).toEqual(['获得500金币', '兑换成功']);
    expect([page.showPopup, page.code]).toEqual([false, '']);
  });
});

describe('user centre: copying the ID', () => {
  it('copies the uid as text once at a time', async () => {
    const page = await openTab();
    page.copyToClipboard();
    // Comes while the first copy is still pending, so a single clipboard write and a single toast
    // are expected below.
    page.copyToClipboard();
    await app.tick(0);
    // The uid is the number 10001 in the record and has to reach the clipboard as a string.
    expect(app.mem.of('clipboard')).toEqual([{ kind: 'clipboard', text: '10001' }]);
    expect(app.mem.of('toast')).toEqual([{ kind: 'toast', title: '复制成功', icon: 'success', duration: undefined }]);
    expect(page.isCopying).toBe(false);
  });
});
