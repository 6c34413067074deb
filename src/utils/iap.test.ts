/*
 * Runs the purchase client against a store made of mock functions and a service with scripted
 * answers. The log collects finished transactions, which is the central question here: a purchase
 * may be finished only after the service has accepted its receipt. The tests go through the
 * restore pass at start, a payment that succeeds, payments whose receipt is refused, and a
 * platform without a store. Modals, loading state and requests are read back from the memory
 * platform.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform } from '../platform/memory';
import { createBundle } from '../bundle';
import type { GlobalData } from '../App';
import type { InAppPurchase, IapTransaction } from '../platform/types';
import { IAP_PRODUCTS } from './iap';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * The order number travels as the payment's user name, which is how a restored transaction finds
 * its order again: id "a" gives order "o-a".
 */
const tx = (id: string, state: string, order = 'o-' + id): IapTransaction => ({
  transactionIdentifier: id,
  transactionState: state,
  payment: { productid: 'jinbi001', username: order },
  transactionReceipt: 'rcpt-' + id,
});

/**
 * Fields passed in replace the mocks, because they are spread last; restored is read by the
 * default restore mock when it is called.
 */
function setup(store: Partial<InAppPurchase> & { restored?: IapTransaction[] } = {}) {
  const mem = createMemoryPlatform({ platform: 'ios' });
  const log: string[] = [];
  const iap: InAppPurchase = {
    available: true,
    init: vi.fn(async () => []),
    requestPayment: vi.fn(async (o) => tx('new', '1', o.username)),
    restoreCompletedTransactions: vi.fn(async () => store.restored ?? []),
    finishTransaction: vi.fn(async (t: IapTransaction) => void log.push('finish ' + t.transactionIdentifier)),
    ...store,
  };
  mem.scripted.iap = iap;
  const bundle = createBundle(mem, {} as GlobalData);
  return { mem, bundle, iap, log };
}

describe('Apple purchase client', () => {
  it('starts once with the 16 products; the restore pass finishes purchased and failed transactions', async () => {
    // One transaction of each kind: a is purchased, b failed, c still purchasing. Only a is sent
    // for checking, a and b are finished, and c is left alone.
    const { mem, bundle, iap, log } = setup({ restored: [tx('a', '1'), tx('b', '2'), tx('c', '0')] });
    mem.answer('POST', '/market/charge/verifyReceipt', { code: 200, message: '' });
    expect(await bundle.iap.init()).toBe(true);
    expect(iap.init).toHaveBeenCalledWith([...IAP_PRODUCTS]);
    expect(IAP_PRODUCTS).toHaveLength(16);
    expect(mem.requestsTo('/market/charge/verifyReceipt').map((r) => r.data)).toEqual([
      { receipt: 'rcpt-a', transaction_id: 'a', order_no: 'o-a', version: '1.0.6', product_id: 'jinbi001' },
    ]);
    expect(log).toEqual(['finish a', 'finish b']);
    // The second call stops at the hasInit flag, so the restore pass does not run again.
    expect(await bundle.iap.init()).toBe(false);
    expect(iap.restoreCompletedTransactions).toHaveBeenCalledTimes(1);
    expect(iap.restoreCompletedTransactions).toHaveBeenCalledWith({ username: '' });
  });

  it('a refused receipt ends the pass with a modal and leaves the transaction unfinished', async () => {
    const { mem, bundle, log } = setup({ restored: [tx('a', '1')] });
    mem.answer('POST', '/market/charge/verifyReceipt', { code: 400, message: '凭证无效' });
    expect(await bundle.iap.init()).toBe(false);
    // The refusal is thrown before finishTransaction is reached, so the purchase stays open in the
    // store.
    expect(log).toEqual([]);
    expect(mem.of('modal').map((m) => [m.content, m.showCancel])).toEqual([['凭证无效', false]]);
  });

  it('pay: buys with the order number as user name, checks the receipt, finishes, says "支付成功"', async () => {
    const { mem, bundle, iap, log } = setup();
    mem.answer('POST', '/market/charge/verifyReceipt', { code: 200, message: '' });
    expect(await bundle.iap.pay({ product_id: 'zhouka001', order_no: 'N1' })).toBe(true);
    expect(iap.requestPayment).toHaveBeenCalledWith({ productid: 'zhouka001', username: 'N1', manualFinishTransaction: true });
    // The product comes from the pay call, not from the transaction: the mock's transaction says
    // jinbi001, but zhouka001 must be sent.
    expect(mem.requestsTo('/market/charge/verifyReceipt')[0].data).toEqual({
      order_no: 'N1', receipt: 'rcpt-new', transaction_id: 'new', version: '1.0.6', product_id: 'zhouka001',
    });
    expect(log).toEqual(['finish new']);
    // Just one modal: the restore pass that pay starts first finds an empty list and stays silent.
    expect(mem.of('modal').map((m) => m.content)).toEqual(['支付成功']);
    expect(mem.of('loading').map((l) => l.title)).toEqual(['支付处理中...']);
    expect(mem.loading).toBe(false);
  });

  // In the second row the expected text is empty, so the user gets a modal without a message, yet
  // pay still returns false.
  it.each([
    ['a refused receipt', { code: 500, message: '校验失败' }, '校验失败'],
    ['no answer (expired login)', { code: 401, message: '' }, ''],
  ])('pay with %s: modal, no finish, false', async (_n, answer, text) => {
    const { mem, bundle, log } = setup();
    mem.answer('POST', '/market/charge/verifyReceipt', answer);
    expect(await bundle.iap.pay({ product_id: 'jinbi001', order_no: 'N2' })).toBe(false);
    expect(log).toEqual([]);
    expect(mem.of('modal').map((m) => m.content)).toContain(text);
    expect(mem.loading).toBe(false);
  });

  it('where no store purchase exists, pay says so and hides the loading', async () => {
    // No store is scripted here, so the test relies on what the memory platform offers by default.
    const mem = createMemoryPlatform();
    const bundle = createBundle(mem, {} as GlobalData);
    expect(await bundle.iap.pay({ product_id: 'jinbi001', order_no: 'N3' })).toBe(false);
    expect(mem.of('modal')).toHaveLength(1);
    expect(mem.loading).toBe(false);
  });
});
