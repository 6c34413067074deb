/*
 * Pins down the top-up money rules, with plain values for the pure helpers and hand-made `api`
 * objects for the steps that send requests. Charge rows go through splitChargeList and only their
 * ids are compared, so a failure shows which row was dropped or moved. The request tests record
 * the arguments sent or hand out queued answers, and the memory platform logs toasts, loading and
 * opened links, which the pay test reads back once its calls have settled.
 */
import { describe, it, expect } from 'vitest';
import { cardDays, createChargeOrder, payChargeOrder, formatDate, getPortType, OneAtATime, orderAnswer, payAnswer, requestChargePay, splitChargeList, type ChargeItem } from './money';
import { createMemoryPlatform } from '../platform/memory';
import type { Api } from './api';

/**
 * sort_num defaults to 0, so rows built without it tie and keep their input order; the expected
 * ids of the rule table rely on that.
 */
const row = (id: number, charge_type: number | string, price: number | string, sort_num = 0): ChargeItem => ({ id, charge_type, price, sort_num, coins: 100 });
const ids = (rows: ChargeItem[]) => rows.map((r) => r.id);

describe('charge-list rule', () => {
  // Prices are matched through a Set without conversion, so 6 and '6' differ, while charge_type
  // goes through Number, so '1' is type 1. With types 1, 2 and 3 all at 6, the type-2 row is
  // dropped but its price still counts against type 3, leaving only id 1. Type 1.5 lies within 1–3
  // but fails the integer check, and 'x' becomes NaN.
  it.each([
    { name: 'types 1, 2, 3 all at 30: only type 1', list: [row(1, 1, 30), row(2, 2, 30), row(3, 3, 30)], gold: [1] },
    { name: 'type 2 and 3 at 68, no type 1: type 2 stays', list: [row(1, 2, 68), row(2, 3, 68)], gold: [1] },
    { name: 'type 1 and 3 at 6, no type 2: both stay', list: [row(1, 1, 6), row(2, 3, 6)], gold: [1, 2] },
    { name: 'number 6 and text "6" are not alike', list: [row(1, 1, 6), row(2, 2, '6')], gold: [1, 2] },
    { name: 'a type-3 priced like a dropped type-2 goes too', list: [row(1, 1, 6), row(2, 2, 6), row(3, 3, 6)], gold: [1] },
    { name: 'charge_type as numeric text counts', list: [row(1, '1', 6), row(2, '2', 6)], gold: [1] },
    { name: 'other types appear nowhere', list: [row(1, 4, 1), row(2, 7, 2), row(3, 'x', 3), row(4, 1.5, 4)], gold: [] },
  ])('$name', ({ list, gold }) => {
    expect(ids(splitChargeList(list).gold)).toEqual(gold);
  });

  it('sorts gold by sort_num, highest first, equal ones in server order; cards never sorted', () => {
    // Prices differ throughout, so nothing is dropped and only order is tested. Rows 1, 3 and 6
    // tie at 5 behind row 2 at 9. The cards carry 1 and then 9, so sorting them would swap ids 4
    // and 5.
    const list = [row(1, 3, 1, 5), row(2, 3, 2, 9), row(3, 3, 3, 5), row(4, 6, 9, 1), row(5, 5, 8, 9), row(6, 3, 4, 5)];
    const { gold, cards } = splitChargeList(list);
    expect(ids(gold)).toEqual([2, 1, 3, 6]);
    expect(ids(cards)).toEqual([4, 5]);
  });

  it('no list at all gives empty lists', () => {
    expect(splitChargeList(undefined)).toEqual({ cards: [], gold: [] });
    // Entries that aren't objects must go before charge_type is read, since reading it on null
    // would throw.
    expect(splitChargeList([null, 3])).toEqual({ cards: [], gold: [] });
  });
});

describe('amount format', () => {
  // Rounding happens before the final division: 10050 / 100 is 100.5, which rounds to 101 and
  // gives 1.01, whereas 1.005.toFixed(2) would give 1.00. Both bounds are exclusive: 10000 stays
  // plain, and 1000000 still has two decimals while 1000001 has one.
  it.each([
    [10000, '10000'],
    [10001, '1.00万'],
    [20000, '2.00万'],
    [30000, '3.00万'],
    [10050, '1.01万'],
    [999999, '100.00万'],
    [1000000, '100.00万'],
    [1000001, '100.0万'],
    [1500000, '150.0万'],
    [2000000, '200.0万'],
    [500, '500'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%s → %s', (n, text) => {
    expect(formatDate(n)).toBe(text);
  });
});

describe('cards and port type', () => {
  it('card days: 30 for type 5, 7 otherwise', () => {
    expect([cardDays(5), cardDays('5'), cardDays(6), cardDays(9)]).toEqual([30, 30, 7, 7]);
  });
  it('port type: 2 on iOS, 1 elsewhere', () => {
    expect(getPortType(createMemoryPlatform({ platform: 'ios' }))).toBe(2);
    expect(getPortType(createMemoryPlatform({ platform: 'android' }))).toBe(1);
  });
});

describe('order and pay link answers', () => {
  it('order: number, refusal with or without message, no answer', () => {
    expect(orderAnswer({ code: 200, message: '', data: { order_no: 'T1' } })).toEqual({ ok: true, order_no: 'T1' });
    expect(orderAnswer({ code: 400, message: '商品已下架' })).toEqual({ ok: false, message: '商品已下架' });
    // Code 200 alone isn't enough: without an order number the answer counts as a refusal, and its
    // empty message gives way to the default text.
    expect(orderAnswer({ code: 200, message: '' })).toEqual({ ok: false, message: '操作失败，请稍后再试' });
    // A null message marks "no answer", which callers can tell apart from a refusal that has text
    // to show.
    expect(orderAnswer(undefined)).toEqual({ ok: false, message: null });
  });
  it('pay link: the url, or a refusal', () => {
    expect(payAnswer({ code: 200, message: '', data: { payInfo: { payUrl: 'http://x/pay/1' } } })).toEqual({ ok: true, payUrl: 'http://x/pay/1' });
    expect(payAnswer({ code: 500, message: '' })).toEqual({ ok: false, message: '操作失败，请稍后再试' });
  });
  it('requests carry the fixed fields, and a failed transfer is no answer', async () => {
    const sent: unknown[] = [];
    const api = {
      chargeOrder: async (a: unknown) => {
        // Recorded before the throw, so the arguments of the failed request can still be checked.
        sent.push(a);
        throw { errMsg: 'request:fail' };
      },
      chargePay: async (a: unknown) => {
        sent.push(a);
        return { code: 200, message: '', data: { payInfo: { payUrl: 'u' } } };
      },
    } as unknown as Api;
    expect(await createChargeOrder(api, 7)).toEqual({ ok: false, message: null });
    expect(await requestChargePay(api, 'T1', 2)).toEqual({ ok: true, payUrl: 'u' });
    expect(sent).toEqual([{ id: 7 }, { order_no: 'T1', pay_type: 2, order_type: 1, from: 2 }]);
  });
  it('one order creation at a time', async () => {
    const one = new OneAtATime();
    let release!: () => void;
    let runs = 0;
    // Each call counts a run and leaves its resolver in `release`, so the test decides when the
    // step in flight ends.
    const step = () => new Promise<void>((ok) => ((runs += 1), (release = ok)));
    const a = one.run(step);
    // `busy` is set before run first awaits, so this call returns without calling step, even with
    // no await between the two.
    void one.run(step);
    expect(runs).toBe(1);
    release();
    // `busy` is cleared in a finally that runs after the step settles; without this await the next
    // run would still be turned away.
    await a;
    void one.run(step);
    expect(runs).toBe(2);
  });
});

describe('pay step', () => {
  it('opens the pay page, or toasts the refusal; the loading closes either way', async () => {
    const mem = createMemoryPlatform();
    // Handed out in call order: a link for T1, a refusal for T2, no answer for T3. The last has a
    // null message and so adds no toast, which is why a single text is expected below.
    const answers = [{ code: 200, message: '', data: { payInfo: { payUrl: 'http://x/pay/T1' } } }, { code: 400, message: '订单已过期' }, undefined];
    const api = { chargePay: async () => answers.shift() } as unknown as Api;
    expect(await payChargeOrder(mem, api, 'T1', 1, '支付订单创建中...')).toBe(true);
    expect(await payChargeOrder(mem, api, 'T2', 1, '支付订单创建中...')).toBe(false);
    expect(await payChargeOrder(mem, api, 'T3', 1, '支付订单创建中...')).toBe(false);
    expect(mem.effects.flatMap((e) => (e.kind === 'openExternal' ? [e.url] : []))).toEqual(['http://x/pay/T1']);
    expect(mem.toasts()).toEqual(['订单已过期']);
    // One per call: the loading is hidden in a finally, before the outcome is looked at.
    expect(mem.of('hideLoading')).toHaveLength(3);
    expect(mem.loading).toBe(false);
  });
});
