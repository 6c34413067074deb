/*
 * Drives the home tab's two offers in a booted test app and checks the requests, toasts and popup
 * flags that follow. `open` scripts the service's answers, launches the home and hands out the
 * page with its `benefits` object. The tests then call methods on these as a tap would. Scripting
 * a path again replaces its answer for later requests, so it has to happen before the step that
 * should meet the new answer. Time is faked, and `tick` gives pending answers their chance to
 * arrive.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime, type TestApp } from '../../testing/app';
import type IndexPage from './index.page';
import type { Benefits } from './benefits';
import { USER, bootHome } from './home.fixture';

const ok = (data?: unknown) => ({ code: 200, message: '', data });
/**
 * Prices and ids follow the day number: day 2 has id 42, price 12 and 2000 coins.
 */
const DAYS = [1, 2, 3, 4, 5].map((d) => ({ id: 40 + d, days: d, price: d * 6, coins: d * 1000, desc1: d * 10 + '%', title: '第' + d + '天' }));
const PACK = (cur = 2, can = 1) => ok({ list: DAYS, can_continuous: can, cur_continuous: cur });

/**
 * Boots on the login page, since the pack's answer must be scripted before the home loads. `info`
 * is replaced as a whole by the fixture, hence the spread of `USER.info` around the changed
 * `auth_status`.
 */
async function open(o: { platform?: string; pack?: unknown; auth?: number } = {}): Promise<{ app: TestApp; page: IndexPage; b: Benefits }> {
  // The pack is asked at load: the answer is in place before the home opens.
  const app = await bootHome({ platform: o.platform ?? 'android', url: '/pages/users/login/phone_login' }, { user: { info: { ...USER.info, auth_status: o.auth ?? 1 } } });
  app.mem.answer('GET', '/market/charge/continuous', o.pack ?? PACK());
  app.mem.answer('POST', '/market/charge/order', ok({ order_no: 'P1' }));
  app.mem.answer('POST', '/market/charge/mhpay', ok({ payInfo: { payUrl: 'http://127.0.0.1/pay/P1' } }));
  await app.runtime.reLaunch({ url: '/pages/index/index' });
  await app.tick(50);
  // Toasts and loadings from the launch are dropped here; recorded requests stay, so request
  // counts include those of the launch.
  app.mem.effects.length = 0;
  const page = app.top<IndexPage>();
  return { app, page, b: page.benefits! };
}
const opened = (app: TestApp) => app.mem.effects.flatMap((e) => (e.kind === 'openExternal' ? [e.url] : []));

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('continuous pack', () => {
  it('on Android the popup opens by itself with today\'s row; the pack is asked once per page', async () => {
    const { app, page, b } = await open();
    expect(b.showPopup).toBe(true);
    // `cur_continuous` is 2, which matches the row with `days` 2: price 2 * 6 = 12, id 40 + 2 =
    // 42.
    expect([b.payPrice, b.pay_id]).toEqual([12, 42]);
    expect(DAYS.map((_, i) => b.tileLook(i))).toEqual(['day', 'today', 'day', 'day', 'final']);
    expect(DAYS.map((_, i) => b.isToday(i))).toEqual([false, true, false, false, false]);
    // Neither a further show nor a refresh may ask again; the one request counted below is that of
    // the launch.
    page.onShow();
    page.onRefresh();
    await app.tick(1000);
    expect(app.mem.requestsTo('/market/charge/continuous')).toHaveLength(1);
  });

  it.each([
    ['iOS', { platform: 'ios' }],
    ['can_continuous 0', { pack: PACK(2, 0) }],
    ['no row for today', { pack: PACK(9) }],
    ['an empty answer', { pack: { code: 200, message: '' } }],
  ])('%s: no popup', async (_n, o) => {
    // iOS fails the platform check and `can_continuous` 0 the offer check. Day 9 matches none of
    // the rows 1 to 5, and an answer without `data` ends `getContinuous` before it stores
    // anything.
    const { b } = await open(o);
    expect(b.showPopup).toBe(false);
  });

  it('today is the last day: the final look, highlighted', async () => {
    const { b } = await open({ pack: PACK(5) });
    // Index 4 is both the last tile and today (4 + 1 = 5). `tileLook` tests for the last tile
    // first, so the highlight has to come from `isToday`.
    expect([b.tileLook(4), b.isToday(4)]).toEqual(['final', true]);
  });

  it('pays today\'s row: loading, order, pay link with the chosen method, the browser; popup and sheet stay', async () => {
    const { app, b } = await open();
    b.nowBuy();
    // `chargePayFn` reads the method when it starts, so the choice must be made before the call;
    // here it ends as `pay_type` 2.
    b.isWechatPay = true;
    await b.chargePayFn();
    expect(app.mem.requestsTo('/market/charge/order')[0].data).toEqual({ id: 42 });
    expect(app.mem.requestsTo('/market/charge/mhpay')[0].data).toEqual({ order_no: 'P1', pay_type: 2, order_type: 1, from: 2 });
    expect(app.mem.of('loading').map((l) => l.title)).toEqual(['创建支付订单中...']);
    expect(opened(app)).toEqual(['http://127.0.0.1/pay/P1']);
    expect([b.showPopup, b.showZf]).toEqual([true, true]);
  });

  it('real-name required: the real-name popup over the sheet, nothing sent; a new tap after verification orders', async () => {
    // Status 2 makes `chargePayFn` open the real-name popup and return before it looks at the
    // agreement or creates an order.
    const { app, page, b } = await open({ auth: 2 });
    b.nowBuy();
    await b.chargePayFn();
    expect(page.isAuth).toBe(true);
    expect(b.showZf).toBe(true);
    expect(app.mem.requestsTo('/market/charge/order')).toEqual([]);
    // `chargePayFn` asks the host for the account at every tap, so the new status counts without
    // opening the home again.
    app.mem.answer('GET', '/user/user/show', ok({ ...USER, info: { ...USER.info, auth_status: 1 } }));
    page.getStatus(false);
    await app.tick(0);
    await b.chargePayFn();
    expect(app.mem.requestsTo('/market/charge/order')).toHaveLength(1);
  });

  it.each([
    ['agreement unticked', null, '请勾选用户充值协议', 0],
    ['a refusal without message', { code: 400 }, '创建订单失败', 1],
    ['a refusal with message', { code: 400, message: '今日已购买' }, '今日已购买', 1],
    ['no answer', { errMsg: 'request:fail' }, '网络异常，请稍后再试', 1],
  ])('%s', async (name, answer, toast, orders) => {
    const { app, b } = await open();
    if (name === 'agreement unticked') b.isAgree = false;
    // A function supplies the whole transport result, here a failed request with no body; a plain
    // object is taken as the service's body.
    if (answer && 'errMsg' in answer) app.mem.answer('POST', '/market/charge/order', () => answer);
    else if (answer) app.mem.answer('POST', '/market/charge/order', answer);
    await b.chargePayFn();
    // A refusal without message falls back to the text handed to `createChargeOrder`. With no
    // answer the order carries no message, and `chargePayFn` supplies the network text itself.
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.mem.requestsTo('/market/charge/order')).toHaveLength(orders);
    // A loading left open would block the page with its mask: both failures and refusals must hide
    // it. For the unticked agreement both counts are 0.
    expect(app.mem.of('loading').length).toBe(app.mem.of('hideLoading').length);
    expect(opened(app)).toEqual([]);
  });

  it('a second tap while the order is being created does nothing', async () => {
    const { app, b } = await open();
    let release!: () => void;
    // `release` gets its value when the request is made, so the tick below must come before it is
    // called.
    app.mem.answer('POST', '/market/charge/order', () => new Promise((r) => (release = () => r({ statusCode: 200, data: ok({ order_no: 'P2' }) }))));
    const first = b.chargePayFn();
    await app.tick(0);
    // This await would never end if the second tap queued behind the first, because `release` is
    // called after it.
    await b.chargePayFn();
    release();
    await first;
    expect(app.mem.requestsTo('/market/charge/order')).toHaveLength(1);
    expect(opened(app)).toHaveLength(1);
  });
});

describe('weekly rebate', () => {
  const REBATE = (coins: number, is_tq: number) => ok({ sz: { pay_price: 600, coins, is_tq }, bz: { pay_price: 100, coins: 10 } });

  it('opens and loads; a claim toasts, closes, and the next opening shows "已领取"', async () => {
    const { app, page, b } = await open();
    app.mem.answer('GET', '/user/rank/cz_cchu', REBATE(60, 0));
    app.mem.answer('GET', '/user/rank/tq_cchu', ok());
    page.openRebate();
    expect(b.showStore).toBe(true);
    // `openRebate` doesn't wait for its load; the tick lets the answer reach `sz` and `bz`.
    await app.tick(0);
    expect([b.sz.coins, b.bz.pay_price, b.claimed]).toEqual([60, 100, false]);
    await b.handleDraw();
    expect(app.mem.toasts()).toEqual(['领取成功']);
    expect(b.showStore).toBe(false);
    app.mem.answer('GET', '/user/rank/cz_cchu', REBATE(60, 1));
    page.openRebate();
    await app.tick(0);
    expect(b.claimed).toBe(true);
    // The popup is open and 60 coins are there, so it is `claimed` that stops this tap.
    await b.handleDraw();
    expect(app.mem.requestsTo('/user/rank/tq_cchu')).toHaveLength(1);
  });

  it('a second tap while the claim is on its way sends nothing; once it has answered a tap claims again', async () => {
    const { app, page, b } = await open();
    app.mem.answer('GET', '/user/rank/cz_cchu', REBATE(60, 0));
    page.openRebate();
    await app.tick(0);
    let release!: () => void;
    // The held answer is a refusal on purpose: it leaves the popup open and `is_tq` at 0, so a
    // later tap can claim again.
    app.mem.answer('GET', '/user/rank/tq_cchu', () => new Promise((r) => (release = () => r({ statusCode: 200, data: { code: 400, message: '网络繁忙' } }))));
    const first = b.handleDraw();
    await app.tick(0);
    await b.handleDraw();
    expect(app.mem.requestsTo('/user/rank/tq_cchu')).toHaveLength(1);
    release();
    await first;
    expect(app.mem.toasts()).toEqual(['网络繁忙']);
    app.mem.answer('GET', '/user/rank/tq_cchu', ok());
    await b.handleDraw();
    expect(app.mem.requestsTo('/user/rank/tq_cchu')).toHaveLength(2);
    expect(b.showStore).toBe(false);
  });

  it('after a successful claim the button is spent: a tap while the popup closes, or on it opened again before the rebate reloads, sends nothing', async () => {
    const { app, page, b } = await open();
    app.mem.answer('GET', '/user/rank/cz_cchu', REBATE(60, 0));
    page.openRebate();
    await app.tick(0);
    app.mem.answer('GET', '/user/rank/tq_cchu', ok());
    await b.handleDraw();
    // If a tap did get through, this refusal would show as a second toast as well as a second
    // request.
    app.mem.answer('GET', '/user/rank/tq_cchu', { code: 400, message: '上周返利已领取' });
    await app.tick(30);
    // The successful claim has set `showStore` to false, which ends this call at its first check.
    await b.handleDraw();
    // Opened again: the old values stand until the answer, and they say claimed.
    app.mem.answer('GET', '/user/rank/cz_cchu', () => new Promise(() => {}));
    page.openRebate();
    expect(b.claimed).toBe(true);
    // The popup is open again, so now the `is_tq` of 1 that the claim wrote into `sz` has to stop
    // the tap.
    await b.handleDraw();
    expect(app.mem.requestsTo('/user/rank/tq_cchu')).toHaveLength(1);
    expect(app.mem.toasts()).toEqual(['领取成功']);
  });

  it('0 coins last week: "暂无可领取金币", no request; a refusal shows its message', async () => {
    const { app, page, b } = await open();
    app.mem.answer('GET', '/user/rank/cz_cchu', REBATE(0, 0));
    page.openRebate();
    await app.tick(0);
    await b.handleDraw();
    expect(app.mem.requestsTo('/user/rank/tq_cchu')).toEqual([]);
    app.mem.answer('GET', '/user/rank/cz_cchu', REBATE(5, 0));
    app.mem.answer('GET', '/user/rank/tq_cchu', { code: 400, message: '已过领取时间' });
    // Opening again without closing is enough to reload: the coins go from 0 to 5 and the claim is
    // sent this time.
    page.openRebate();
    await app.tick(0);
    await b.handleDraw();
    expect(app.mem.toasts()).toEqual(['暂无可领取金币', '已过领取时间']);
    expect(b.showStore).toBe(true);
  });
});
