/*
 * Opens the top-up tab against in-memory answers for the account, products, rules and payment,
 * then checks what it shows, sends and opens. open() lets the first load finish and clears the
 * recorded effects and requests, so each test sees only what its own actions caused. The payment
 * tests follow the chain from chosen tile to order, pay link and browser, and then the points
 * where it must stop. The remaining groups cover list building, the stored choice of tab and the
 * clearance reward. Time is faked, so timers run only through tick().
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../../testing/app';
import type TopUpPage from './index.page';

const ok = (data?: unknown) => ({ code: 200, message: '', data });
const G = (id: number, charge_type: number, price: number, sort_num: number, coins = 1000) => ({ id, charge_type, price, sort_num, coins, desc2: '', image: '' });
/**
 * The rows are deliberately out of sort_num order and mixed with charge types 5 and 6, which carry
 * no sort_num and belong in the card list.
 */
const LIST = [G(1, 1, 6, 9), G(2, 3, 30, 5, 30000), G(3, 2, 68, 7), { id: 10, charge_type: 6, price: 18, coins: 100, m_coins: 50, title: '周卡' }, { id: 11, charge_type: 5, price: 68, coins: 300, m_coins: 100, title: '月卡' }];
const DIAMONDS = [{ id: 20, coins: 60, price: 6 }, { id: 21, coins: 300, price: 30 }];

/**
 * Keeps only the addresses handed to the external browser, in order.
 */
const opened = (app: TestApp) => app.mem.effects.flatMap((e) => (e.kind === 'openExternal' ? [e.url] : []));

interface Opts { platform?: string; auth?: number; list?: unknown[]; all_first_charge?: number; storage?: Record<string, unknown> }

async function open(o: Opts = {}): Promise<{ app: TestApp; page: TopUpPage }> {
  const app = await bootApp({ platform: o.platform ?? 'android', url: '/pages/users/login/phone_login' });
  const m = app.mem;
  m.answer('GET', '/user/user/show', ok({ uid: 1, info: { gold: 500, diamond: 7, level_code: 3, give_rate: 5, auth_status: o.auth ?? 1 } }));
  m.answer('GET', '/site/data/config', ok({ smzs: '2000' }));
  m.answer('GET', '/market/charge/gold2', ok({ list: o.list ?? LIST, all_first_charge: o.all_first_charge ?? 0, task_all_first_charge_gold: 8888 }));
  m.answer('GET', '/market/charge/diamond', ok(DIAMONDS));
  // The script tag is there to check that the rules are filtered before they are shown.
  m.answer('GET', '/site/article/show', ok({ content: '<p>规则</p><script>x()</script>' }));
  m.answer('POST', '/market/charge/order', ok({ order_no: 'T100' }));
  m.answer('POST', '/market/charge/mhpay', ok({ payInfo: { payUrl: 'http://127.0.0.1/pay/T100' } }));
  // Stored values go in after the boot but before the tab opens, so its first show already reads
  // them.
  for (const [k, v] of Object.entries(o.storage ?? {})) m.storage.set(k, v);
  await app.runtime.switchTab({ url: '/pages/tab/topUp/index' });
  // Moves the fake clock past the first load before the logs are emptied; late requests would
  // otherwise end up in the test's own counts.
  await app.tick(1100);
  m.effects.length = 0;
  m.requests.length = 0;
  return { app, page: app.top<TopUpPage>() };
}

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('top-up tab: lists', () => {
  it('loads balances, bonus line, rules, the three lists and the clearance card once', async () => {
    const { page } = await open();
    expect([page.gold, page.diamond]).toEqual([500, 7]);
    expect(page.bonusLine).toBe('您当前等级为VIP3，充值金币和钻石额外赠送5%');
    expect(page.realNameReward).toBe(2000);
    // Gold rows run by sort_num from high to low: 9, 7, 5 gives ids 1, 3, 2. The clearance card
    // comes last as a second entry with id 1, marked by tgjl, so an id alone does not identify a
    // tile.
    expect(page.goldList.map((g) => [g.id, !!g.tgjl])).toEqual([[1, false], [3, false], [2, false], [1, true]]);
    expect(page.cardlist.map((c) => c.id)).toEqual([10, 11]);
    expect(page.diamondList).toEqual(DIAMONDS);
    expect(page.tgjl_num).toBe(8888);
    expect(JSON.stringify(page.cz_rule)).not.toContain('script');
    // Index 2 is the row with 30000 coins, and 万 is ten thousand, so it reads 3.00万.
    expect(page.formatDate(page.goldList[2].coins)).toBe('3.00万');
    // Charge type 6 counts as 7 days and type 5 as 30.
    expect(page.cardlist.map((c) => page.cardDays(c))).toEqual([7, 30]);
  });

  it.each([
    ['all_first_charge 1 without a type-1 row still adds the card', [G(2, 3, 30, 5)], 1, true],
    ['no type-1 row and all_first_charge 0: no card', [G(2, 3, 30, 5)], 0, false],
    ['no gold row at all: no card', [], 1, false],
  ])('%s', async (_n, list, all, card) => {
    const { page } = await open({ list, all_first_charge: all });
    expect(page.goldList.some((g) => g.tgjl)).toBe(card);
  });

  it('iOS: no pay rows, port_type 2 everywhere, pay_type 1', async () => {
    const { app, page } = await open({ platform: 'ios' });
    expect(page.paymentList).toEqual([]);
    // There is no pay row to choose on iOS, yet the payment goes through and sends pay_type 1.
    await page.payClick();
    await app.tick(0);
    expect(app.mem.requestsTo('/market/charge/gold2')).toEqual([]);
    expect(app.mem.requestsTo('/market/charge/mhpay')[0].data).toMatchObject({ pay_type: 1 });
    // open() has cleared the first load from the log, so leaving and coming back is what produces
    // a product request to inspect.
    await app.runtime.switchTab({ url: '/pages/index/index' });
    await app.runtime.switchTab({ url: '/pages/tab/topUp/index' });
    await app.tick(1000);
    expect(app.mem.requestsTo('/market/charge/gold2').map((r) => r.data)).toEqual([{ port_type: 2 }]);
  });
});

describe('top-up tab: tabs and storage', () => {
  it('"toShopByDiamond" true opens diamonds; a hide writes false, so the next show lands on gold', async () => {
    const { app, page } = await open({ storage: { toShopByDiamond: true } });
    expect(page.current).toBe(1);
    // Moves to a third tab, so landing on 0 later cannot be a leftover of the position before the
    // hide.
    page.tabClick(2);
    await app.runtime.switchTab({ url: '/pages/index/index' });
    expect(app.mem.storage.get('toShopByDiamond')).toBe(false);
    await app.runtime.switchTab({ url: '/pages/tab/topUp/index' });
    expect(page.current).toBe(0);
  });

  it('a stored value that is not a boolean leaves the tab', async () => {
    const { app, page } = await open();
    page.tabClick(2);
    // The text 'true' is not the boolean, so the show has to ignore it and stay on tab 2.
    app.mem.storage.set('toShopByDiamond', 'true');
    page.onShow();
    expect(page.current).toBe(2);
  });
});

describe('top-up tab: payment', () => {
  it('orders the chosen tile of the shown tab, then the pay link under the loading text, then the browser', async () => {
    const { app, page } = await open();
    page.changeFn(page.goldList[1], 1, 0);
    page.tabClick(1);
    // The last argument names the product group and is not the tab index: diamonds are group 2
    // here although their tab is 1.
    page.changeFn(page.diamondList[1], 1, 2);
    page.choosePay(1);
    await page.payClick();
    // Only the diamond is ordered; the gold tile chosen earlier stays remembered but does not
    // count while another tab is shown.
    expect(app.mem.requestsTo('/market/charge/order').map((r) => r.data)).toEqual([{ id: 21 }]);
    expect(app.mem.requestsTo('/market/charge/mhpay')[0].data).toEqual({ order_no: 'T100', pay_type: 2, order_type: 1, from: 2 });
    expect(app.mem.of('loading').map((l) => l.title)).toEqual(['创建支付订单中...']);
    // One hide for one loading text, so the overlay does not stay behind after the browser opens.
    expect(app.mem.of('hideLoading')).toHaveLength(1);
    expect(opened(app)).toEqual(['http://127.0.0.1/pay/T100']);
    page.tabClick(0);
    // Back on gold, the earlier choice still holds: index 1 of the sorted list is id 3, not the
    // second row of LIST.
    await page.payClick();
    expect(app.mem.requestsTo('/market/charge/order')[1].data).toEqual({ id: 3 });
  });

  it('the clearance card is not a product: a tap does not choose it, a pay with it chosen orders nothing', async () => {
    const { app, page } = await open();
    const last = page.goldList.length - 1;
    page.changeFn(page.goldList[1], 1, 0);
    // The card sits at the end of goldList like any tile, so changeFn has to refuse it; the choice
    // stays at index 1.
    page.changeFn(page.goldList[last], last, 0);
    expect(page.goldIndex).toBe(1);
    expect(page.isChosen(0, last)).toBe(false);
    // The last real product shows its frame.
    page.changeFn(page.goldList[last - 1], last - 1, 0);
    expect(page.isChosen(0, last - 1)).toBe(true);
    // Sets the index directly, past changeFn, to show that payClick checks the chosen row again by
    // itself.
    page.goldIndex = last;
    await page.payClick();
    expect(app.mem.requestsTo('/market/charge/order')).toEqual([]);
    expect(app.mem.toasts()).toEqual(['请选择充值档位']);
  });

  it.each([
    ['an empty list', { list: [] }, 0],
    ['a remembered index beyond a reloaded list', {}, 9],
  ])('%s sends nothing and throws nothing', async (_n, o, index) => {
    const { app, page } = await open(o);
    // The loaded list has four entries, so index 9 finds no row; with the empty list even 0 finds
    // none.
    page.goldIndex = index;
    await expect(page.payClick()).resolves.toBeUndefined();
    expect(app.mem.requestsTo('/market/charge/order')).toEqual([]);
  });

  it('a second tap while an order is being created does nothing', async () => {
    const { app, page } = await open();
    let release!: () => void;
    app.mem.answer('POST', '/market/charge/order', () => new Promise((r) => (release = () => r({ statusCode: 200, data: ok({ order_no: 'T9' }) }))));
    const first = page.payClick();
    // Lets the first order reach the handler, which is where release gets its value.
    await app.tick(0);
    // This await can finish only because the second tap returns without an order of its own; a
    // second order would hang on a held answer.
    await page.payClick();
    release();
    await first;
    expect(app.mem.requestsTo('/market/charge/order')).toHaveLength(1);
    expect(opened(app)).toHaveLength(1);
  });

  it('gates: real-name before the agreement; then the agreement toast; refusals show their message', async () => {
    const { app, page } = await open({ auth: 2 });
    // The agreement starts out ticked, so this unticks it and both gates would now refuse.
    page.toggleAgree();
    await page.payClick();
    expect(page.isAuth).toBe(true);
    // No toast means the real-name check came first and the agreement was not reached.
    expect(app.mem.toasts()).toEqual([]);
    page.getStatus();
    page.getRealNameType(false);
    await page.payClick();
    expect(app.mem.toasts()).toEqual(['请勾选用户充值协议']);
    page.toggleAgree();
    app.mem.answer('POST', '/market/charge/order', { code: 400, message: '商品已下架' });
    await page.payClick();
    app.mem.answer('POST', '/market/charge/order', ok({ order_no: 'T2' }));
    app.mem.answer('POST', '/market/charge/mhpay', { code: 400, message: '支付通道维护中' });
    await page.payClick();
    expect(app.mem.toasts()).toEqual(['请勾选用户充值协议', '商品已下架', '支付通道维护中']);
    // Three pay attempts failed or were stopped before this one, and none of them hid a loading
    // text: it appears only once an order exists, so just the refused pay link has one to close.
    expect(app.mem.of('hideLoading')).toHaveLength(1);
    expect(opened(app)).toEqual([]);
  });

  it('the agreement link opens the recharge agreement', async () => {
    const { app, page } = await open();
    page.goAgreement();
    // goAgreement is not awaited, so the test polls until the new page is on top.
    await vi.waitFor(() => expect(app.runtime.top?.route).toBe('pages/house/message_detail'));
    expect(app.runtime.top?.query).toEqual({ id: '4' });
  });
});

describe('top-up tab: clearance reward', () => {
  it('claims with port_type, opens the popup, reloads user and list; with 0 sends nothing', async () => {
    const { app, page } = await open({ all_first_charge: 1 });
    // The argument says whether the reward can be claimed; with 0 the call ends before any
    // request.
    await page.clickTGJL(0);
    expect(app.mem.requestsTo('/market/charge/resetFirstCharge')).toEqual([]);
    app.mem.answer('POST', '/market/charge/resetFirstCharge', ok());
    await page.clickTGJL(1);
    await app.tick(0);
    // Android claims with port_type 1, where the iOS test above expects 2.
    expect(app.mem.requestsTo('/market/charge/resetFirstCharge')[0].data).toEqual({ port_type: 1 });
    expect(page.isShowTGJL).toBe(true);
    expect(app.mem.requestsTo('/user/user/show')).toHaveLength(1);
    expect(app.mem.requestsTo('/market/charge/gold2')).toHaveLength(1);
    // The reload builds the list anew, so the card must appear once and not be added to the old
    // one.
    expect(page.goldList.filter((g) => g.tgjl)).toHaveLength(1);
    page.clickOk();
    expect(page.isShowTGJL).toBe(false);
    app.mem.answer('POST', '/market/charge/resetFirstCharge', { code: 400, message: '未完成全部首充' });
    await page.clickTGJL(1);
    // A refused claim shows the server's message as a toast.
    expect(app.mem.toasts()).toEqual(['未完成全部首充']);
  });
});
