/*
 * These tests drive the top-up popup classes without a screen, on a memory platform that answers
 * requests from a table and records what was asked, shown and opened. A shared setup builds the
 * real HTTP and API layers over that platform, creates the popup and lets its first loads settle.
 * Each test then calls the handlers a tap would call, moves a fake clock forward, and compares the
 * requests, the toasts, the opened links and the events sent to the host. The coin-pusher popup
 * comes first, and the later groups pass a subclass to the same setup and check where it differs.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../../platform/memory';
import { createApi } from '../../../../common/api';
import { HttpClient } from '../../../../common/index';
import { createAppStore } from '../../../../store';
import { createGuards } from '../../../../utils/common';
import { createBaseUrl } from '../../../../config';
import { TbjTopUp, type TopUpEvent } from './topUp';
import { JjTopUp } from './topUp_jj';
import { TbjTopUpWeb } from './top';
import { JjTopUpWeb } from './top_jj';

// The popup acts on delays such as 500 ms after closing, so the clock is faked before a popup
// exists and moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The success envelope of the server. Called with undefined it stands for an accepted answer that
 * carries no data, which the popup has to survive.
 */
const ok = (data?: unknown) => ({ code: 200, message: 'success', data });
/**
 * Rows 1 and 2 are expected among the gold tiles and rows 5 and 6 among the cards, told apart by
 * charge_type. Row 2 comes later here but has the higher sort_num, so the expected gold order [2,
 * 1] shows that the list is sorted and not just copied.
 */
const list = [
  { id: 1, charge_type: 1, price: 6, coins: 600, sort_num: 1 },
  { id: 2, charge_type: 3, price: 30, coins: 30000, sort_num: 5 },
  { id: 5, charge_type: 5, price: 30, coins: 100, m_coins: 100, title: '月卡' },
  { id: 6, charge_type: 6, price: 12, coins: 50, m_coins: 50, title: '周卡' },
];

interface Setup {
  mem: MemoryPlatform;
  top: TbjTopUp;
  events: [TopUpEvent, unknown][];
  /**
   * The tab the host asks for, boxed so that a test can change it after creation. The popup reads
   * it through a function when its closing timer fires, not when it is closed.
   */
  tab: { v: number };
  shown: { v: boolean };
  flush(ms?: number): Promise<void>;
}

/**
 * Builds a popup that has finished loading. By default it runs on Android for an account whose
 * auth_status is 1, which leaves the real-name gate open, and every request is accepted.
 */
async function setup(opts: { platform?: string; auth?: number; answers?: (mem: MemoryPlatform) => void; Cls?: typeof TbjTopUp } = {}): Promise<Setup> {
  const mem = createMemoryPlatform({ platform: opts.platform ?? 'android' });
  const globalData = { launchAppTime: 0 } as never;
  const store = createAppStore(mem.storage);
  const http = new HttpClient({ platform: mem, store, guards: createGuards(mem), globalData, baseUrl: createBaseUrl(mem.system.origin()) });
  const api = createApi(http);
  mem.answer('GET', '/market/charge/gold2', ok({ list }));
  mem.answer('GET', '/market/charge/diamond', ok([{ id: 21, coins: 60, price: 6 }]));
  mem.answer('GET', '/user/user/show', ok({ uid: 1, info: { auth_status: opts.auth ?? 1 } }));
  mem.answer('GET', '/site/data/config', ok({ smzs: '3000' }));
  mem.answer('POST', '/market/charge/order', ok({ order_no: 'T1' }));
  mem.answer('POST', '/market/charge/mhpay', ok({ payInfo: { payUrl: 'http://pay.test/pay/T1' } }));
  // Runs after the defaults so that a test's answer replaces the one for the same path, and before
  // create, because create sends the four list and account requests at once.
  opts.answers?.(mem);
  const events: [TopUpEvent, unknown][] = [];
  const tab = { v: 0 };
  const shown = { v: false };
  // An event sent without a value is recorded with undefined, so a plain close reads ['closeTop',
  // undefined] and can be told from ['closeTop', false].
  const top = new (opts.Cls ?? TbjTopUp)({ platform: mem, api, emit: (e, v) => events.push([e, v]), tabCurrent: () => tab.v, shown: () => shown.v });
  // The empty list has no length, so create skips it and the gold tiles come from the server's
  // answer alone.
  top.create({ tabCurrent: 0, setGoldList: [] });
  const flush = async (ms = 0) => {
    // The async form also lets pending promises run between timers, so even 0 ms is enough to
    // carry a chain of immediate answers to its end.
    await vi.advanceTimersByTimeAsync(ms);
  };
  // create does not wait for its loads. Without this step a test would see empty lists and an
  // empty account record.
  await flush();
  return { mem, top, events, tab, shown, flush };
}

/**
 * The links handed to the system browser, in order. Other recorded effects map to an empty array
 * and vanish in the flattening.
 */
const opened = (mem: MemoryPlatform) => mem.effects.flatMap((e) => (e.kind === 'openExternal' ? [e.url] : []));

describe('top-up popup', () => {
  it('creation loads gold, cards, diamonds, the account and the real-name reward', async () => {
    const { top, mem } = await setup();
    expect(top.goldList.map((r) => r.id)).toEqual([2, 1]);
    expect(top.cardlist.map((r) => r.id)).toEqual([5, 6]);
    expect(top.cardlist.map((r) => top.cardDays(r))).toEqual([30, 7]);
    // goldList[0] is row 2 after sorting, so its 30000 coins are shown as 3.00 units of ten
    // thousand.
    expect(top.formatDate(top.goldList[0].coins)).toBe('3.00万');
    expect(top.diamondList).toEqual([{ id: 21, coins: 60, price: 6 }]);
    // The server sends the text '3000' and the popup parses it, so the expected value is a number.
    expect(top.realNameReward).toBe(3000);
    expect(mem.requestsTo('/market/charge/gold2')[0].data).toEqual({ port_type: 1 });
  });

  it('the host\'s list replaces the gold list; the host\'s tab moves the popup', async () => {
    const { top } = await setup();
    top.onSetGoldList([{ id: 9, charge_type: 3, price: 1, coins: 1 }]);
    expect(top.goldList.map((r) => r.id)).toEqual([9]);
    top.onTabCurrent(2);
    expect(top.current).toBe(2);
  });

  it('Android: a tile opens the sheet; "立即支付" orders, tells the room, closes the sheet and opens the pay page', async () => {
    const { top, mem, events } = await setup();
    // On Android the tap only stores the row's id and price and opens the sheet. The order is made
    // later from the stored id, which is why request data { id: 1 } follows from this call.
    top.changeFn(top.goldList[1], 1, 0);
    expect(top.show).toBe(true);
    expect([top.payId, top.payPrice]).toEqual([1, 6]);
    // The pay method is read when the button is tapped: true gives the pay_type 2 expected below.
    top.isWechatPay = true;
    top.payClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(mem.requestsTo('/market/charge/order')[0].data).toEqual({ id: 1 });
    expect(mem.requestsTo('/market/charge/mhpay')[0].data).toEqual({ order_no: 'T1', pay_type: 2, order_type: 1, from: 2 });
    expect(events).toEqual([['chargeResetKickTimer', true]]);
    expect(top.show).toBe(false);
    expect(mem.of('loading').map((l) => l.title)).toEqual(['支付订单创建中...']);
    // The loading entry above proves it was shown once; this proves it is gone by the time the pay
    // page opens.
    expect(mem.loading).toBe(false);
    expect(opened(mem)).toEqual(['http://pay.test/pay/T1']);
  });

  it('iOS: a tile orders at once with pay_type 1, no sheet', async () => {
    const { top, mem } = await setup({ platform: 'ios' });
    expect(mem.requestsTo('/market/charge/gold2')[0].data).toEqual({ port_type: 2 });
    top.changeFn(top.diamondList[0], 0, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(top.show).toBe(false);
    expect(mem.requestsTo('/market/charge/order')[0].data).toEqual({ id: 21 });
    expect(mem.requestsTo('/market/charge/mhpay')[0].data).toMatchObject({ pay_type: 1 });
    expect(opened(mem)).toHaveLength(1);
  });

  it('real-name gate (iOS too) until the popup\'s own verification; no order meanwhile', async () => {
    const { top, mem } = await setup({ platform: 'ios', auth: 2 });
    // The account's auth_status of 2 is tested before the platform is, so iOS does not reach its
    // immediate order either.
    top.changeFn(top.goldList[0], 0, 0);
    expect(top.isAuth).toBe(true);
    expect(mem.requestsTo('/market/charge/order')).toHaveLength(0);
    top.getStatus();
    // The account record still says 2 at this point. This flag alone lifts the gate, and getStatus
    // only hides the real-name popup.
    top.getRealNameType(false);
    top.changeFn(top.goldList[0], 0, 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(mem.requestsTo('/market/charge/order')).toHaveLength(1);
  });

  it('agreement unticked: "请勾选用户充值协议" and nothing sent; a refused order keeps the sheet, no reset sent', async () => {
    const { top, mem, events } = await setup({ answers: (m) => m.answer('POST', '/market/charge/order', { code: 400, message: '商品已下架' }) });
    top.changeFn(top.goldList[0], 0, 0);
    top.isAgree = false;
    top.payClick();
    expect(mem.toasts()).toContain('请勾选用户充值协议');
    top.isAgree = true;
    top.payClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(mem.toasts()).toContain('商品已下架');
    expect(top.show).toBe(true);
    // The reset belongs to the pay step, which is entered only with an accepted order, so a
    // refusal leaves the host untold.
    expect(events).toEqual([]);
    // Two taps but one request: the first tap returned at the agreement check, before an order was
    // started.
    expect(mem.requestsTo('/market/charge/order')).toHaveLength(1);
  });

  it('a refused pay link: loading closed, the message, the reset already sent', async () => {
    const { top, mem, events } = await setup({ answers: (m) => m.answer('POST', '/market/charge/mhpay', { code: 400, message: '支付通道维护中' }) });
    top.changeFn(top.goldList[0], 0, 0);
    top.payClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(mem.toasts()).toContain('支付通道维护中');
    expect(mem.loading).toBe(false);
    // The reset goes out before the pay link is asked for, so a refusal of the link cannot hold it
    // back.
    expect(events).toEqual([['chargeResetKickTimer', true]]);
    expect(opened(mem)).toEqual([]);
  });

  it('taps while an order is being created make no second order and no second pay page', async () => {
    // The promise's executor runs at once, so release is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { top, mem } = await setup({
      answers: (m) =>
        m.answer('POST', '/market/charge/order', async () => {
          // Holds the order's answer back, which keeps the popup in the middle of creating an
          // order while the next taps arrive.
          await held;
          return { statusCode: 200, data: ok({ order_no: 'T1' }) };
        }),
    });
    top.changeFn(top.goldList[0], 0, 0);
    top.payClick();
    top.payClick();
    // A tile tap returns while an order is running, before it stores the row, so the order in
    // progress and the stored id stay on the first tile.
    top.changeFn(top.goldList[1], 1, 0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(mem.requestsTo('/market/charge/order')).toHaveLength(1);
    expect(opened(mem)).toHaveLength(1);
  });

  it('closing: closeTop at once, the gold tab 500 ms later, and update 0 when the room had asked for a tab', async () => {
    const { top, events, tab } = await setup();
    top.tabClick(2);
    top.close();
    expect(events).toEqual([['closeTop', undefined]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(top.current).toBe(0);
    // The host had asked for tab 0 all along, so the return to gold needs no update. Below, with
    // the host on 2, the same close adds one.
    expect(events).toHaveLength(1);
    tab.v = 2;
    top.onTabCurrent(2);
    top.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(events.at(-1)).toEqual(['update', 0]);
  });

  it('opened again on another tab within the half second after closing: the tab it was opened on stays', async () => {
    const { top, events, tab, shown } = await setup();
    top.close();
    await vi.advanceTimersByTimeAsync(300);
    // A refused lock: the room asks for the diamond tab and shows the popup.
    tab.v = 2;
    top.onTabCurrent(2);
    shown.v = true;
    // This passes the 500 ms mark of the earlier close, 200 ms into the wait. The timer finds the
    // popup shown and leaves both the tab and the host alone, although the host's tab is 2.
    await vi.advanceTimersByTimeAsync(500);
    expect(top.current).toBe(2);
    expect(events).toEqual([['closeTop', undefined]]);
  });

  it('answers without data: no cards, gold kept, no diamonds, gate open, reward 1000', async () => {
    const { top } = await setup({
      answers: (m) => {
        m.answer('GET', '/market/charge/gold2', ok(undefined));
        m.answer('GET', '/market/charge/diamond', { code: 500, message: '' });
        m.answer('GET', '/user/user/show', ok(undefined));
        m.answer('GET', '/site/data/config', ok({}));
      },
    });
    expect([top.cardlist, top.goldList, top.diamondList, top.info, top.realNameReward]).toEqual([[], [], [], {}, 1000]);
    // An empty account record gives auth_status undefined, which converts to NaN and not to 2, so
    // the tap goes through to the sheet.
    top.changeFn({ id: 1, price: 6 }, 0, 0);
    expect(top.show).toBe(true);
  });
});

describe('the arcade room\'s top-up popup', () => {
  it('asks the diamond list with the port type, like the gold list', async () => {
    const { mem, top } = await setup({ Cls: JjTopUp, platform: 'ios' });
    expect(mem.requestsTo('/market/charge/diamond')[0].data).toEqual({ port_type: 2 });
    expect(mem.requestsTo('/market/charge/gold2')[0].data).toEqual({ port_type: 2 });
    expect(top.diamondList.map((r) => r.id)).toEqual([21]);
  });

  it('a refused pay link keeps the sheet open; an accepted one closes it and opens the link, the popup staying open', async () => {
    const { mem, top, events, flush } = await setup({ Cls: JjTopUp });
    // Replaces the default after creation, which is early enough because the pay link is requested
    // only after a tap.
    mem.answer('POST', '/market/charge/mhpay', { code: 400, message: '支付通道维护中' });
    top.changeFn(list[1], 0, 0);
    top.payClick();
    // The second tap falls while the first order is running and adds no request, hence the single
    // order below.
    top.payClick();
    await flush();
    expect(mem.requestsTo('/market/charge/order')).toHaveLength(1);
    expect(top.show).toBe(true);
    expect(mem.of('toast').at(-1)?.title).toBe('支付通道维护中');
    mem.answer('POST', '/market/charge/mhpay', ok({ payInfo: { payUrl: 'http://pay.test/pay/T1' } }));
    top.payClick();
    await flush();
    expect(top.show).toBe(false);
    expect(opened(mem)).toEqual(['http://pay.test/pay/T1']);
    // Each attempt makes its own order and sends its own reset, before the link is known: one for
    // the refused try and one for the accepted one.
    expect(events.filter(([e]) => e === 'chargeResetKickTimer')).toHaveLength(2);
    expect(events.some(([e]) => e === 'closeTop')).toBe(false);
  });

  // The host's tab stays 0 in these cases. Closing on 2 or 1 differs from it and is reported as it
  // was; closing on 0 matches and sends nothing more.
  it.each([
    [2, [['closeTop', undefined], ['update', 2]]],
    [1, [['closeTop', undefined], ['update', 1]]],
    [0, [['closeTop', undefined]]],
  ])('closed on tab %i: closeTop at once, 200 ms later the tab is back on gold', async (tab, expected) => {
    const { top, events, flush } = await setup({ Cls: JjTopUp });
    top.tabClick(tab);
    top.close();
    expect(events).toEqual([['closeTop', undefined]]);
    // Stops 1 ms short of the delay to show that the tab has not moved, then the last millisecond
    // fires the timer.
    await flush(199);
    expect(top.current).toBe(tab);
    await flush(1);
    expect(top.current).toBe(0);
    expect(events).toEqual(expected);
  });
});

describe('the web-view room\'s top-up popup', () => {
  const gold = { id: 1, price: 6 };
  const orders = (mem: MemoryPlatform) => mem.requestsTo('/market/charge/order').length;

  it.each([
    { what: 'a user who must verify', auth: 2, agree: true, toast: undefined, isAuth: true },
    { what: 'the agreement unticked', auth: 1, agree: false, toast: '请勾选用户充值协议', isAuth: false },
  ])('$what: the sheet opens on the tile; "立即支付" closes it, tells the room and makes no order', async ({ auth, agree, toast, isAuth }) => {
    // iOS is chosen on purpose: here the tile is expected to open the sheet there too, and the
    // verification and agreement checks take effect at the pay button.
    const { mem, top, events, flush } = await setup({ Cls: TbjTopUpWeb, auth, platform: 'ios' });
    top.changeFn(gold, 0, 0);
    expect(top.show).toBe(true);
    top.isAgree = agree;
    top.payClick();
    await flush();
    expect(top.show).toBe(false);
    expect(events).toEqual([['chargeResetKickTimer', true]]);
    expect(top.isAuth).toBe(isAuth);
    // With no toast recorded, at(-1) gives undefined, which is what the verification case lists as
    // its toast.
    expect(mem.toasts().at(-1)).toBe(toast);
    expect(orders(mem)).toBe(0);
  });

  it.each([
    { method: 'WeChat Pay', wechat: true, payAt: 0, payType: 2, hint: false },
    { method: 'Alipay', wechat: false, payAt: 1000, payType: 1, hint: true },
  ])('$method: pay link $payAt ms after the order, the popup hidden without its own closing', async ({ wechat, payAt, payType, hint }) => {
    const { mem, top, events, flush } = await setup({ Cls: TbjTopUpWeb });
    top.tabClick(2);
    top.changeFn(gold, 0, 2);
    top.isWechatPay = wechat;
    top.payClick();
    await flush();
    expect(mem.requestsTo('/market/charge/order')[0].data).toEqual({ id: 1 });
    expect(mem.toasts().includes('支付宝支付，点击右上角游览器打开')).toBe(hint);
    if (payAt) {
      // For Alipay this waits 999 ms and finds no link request, then 1 ms more brings it. WeChat
      // Pay has a delay of 0 and skips the wait.
      await flush(payAt - 1);
      expect(mem.requestsTo('/market/charge/mhpay')).toHaveLength(0);
      await flush(1);
    }
    expect(mem.requestsTo('/market/charge/mhpay')[0].data).toEqual({ order_no: 'T1', pay_type: payType, order_type: 1, from: 2 });
    expect(opened(mem)).toEqual(['http://pay.test/pay/T1']);
    expect(events).toEqual([['chargeResetKickTimer', true], ['closeTop', false]]);
    // Longer than the 500 ms after which an ordinary close returns to gold. The tab is still 2, so
    // hiding the popup for payment did not start that return.
    await flush(600);
    expect(top.current).toBe(2);
  });

  it('a refused order: its message, and the popup still hidden', async () => {
    const { mem, top, events, flush } = await setup({ Cls: TbjTopUpWeb, answers: (m) => m.answer('POST', '/market/charge/order', { code: 400, message: '商品已下架' }) });
    top.changeFn(gold, 0, 0);
    top.payClick();
    await flush();
    expect(mem.toasts().at(-1)).toBe('商品已下架');
    // The value false marks the hiding that belongs to paying, and it is sent although no pay link
    // will follow.
    expect(events.at(-1)).toEqual(['closeTop', false]);
    expect(mem.requestsTo('/market/charge/mhpay')).toHaveLength(0);
  });
});

describe('the web-view arcade room\'s top-up popup', () => {
  it('pays by the web-view steps: the sheet on the tap, the order at "立即支付", the popup hidden after the answer', async () => {
    const { mem, top, events, flush } = await setup({ Cls: JjTopUpWeb, platform: 'ios' });
    // Accepts a request with no data as well as one with an empty object; either way no port_type
    // goes with the diamond list.
    expect(mem.requestsTo('/market/charge/diamond')[0].data ?? {}).toEqual({});
    top.changeFn({ id: 1, price: 6 }, 0, 0);
    expect(top.show).toBe(true);
    top.isWechatPay = true;
    top.payClick();
    await flush();
    expect(mem.requestsTo('/market/charge/mhpay')[0].data).toEqual({ order_no: 'T1', pay_type: 2, order_type: 1, from: 2 });
    expect(events).toEqual([['chargeResetKickTimer', true], ['closeTop', false]]);
  });

  it('closing starts the next opening on "金币" at once, with no update for a host that asked for none', async () => {
    const { top, events, flush } = await setup({ Cls: JjTopUpWeb });
    top.tabClick(2);
    top.close();
    // Checked before the clock moves, so the tab is reset by the close itself and not by its
    // timer.
    expect(top.current).toBe(0);
    await flush(600);
    expect(events).toEqual([['closeTop', undefined]]);
  });

  it('the real-name popup\'s answer decides whether it stays open', async () => {
    // The setup types the popup as the base class, whose getStatus takes no argument, so the cast
    // is needed to pass the answer.
    const top = (await setup({ Cls: JjTopUpWeb })).top as JjTopUpWeb;
    top.getStatus(true);
    expect(top.isAuth).toBe(true);
    top.getStatus(false);
    expect(top.isAuth).toBe(false);
  });
});
