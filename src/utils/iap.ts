// Apple in-app purchase client of one bundle: buys a product for an order the
// service already made, has the service check the receipt, then finishes the
// store transaction. No page starts it in this version.
import type { InAppPurchase, IapTransaction, Platform } from '../platform/types';
import type { Api } from '../common/api';
import type { PayInfo } from '../common/contract';

/**
 * Runs each purchase through one rule: a bought transaction is finished in the store only after
 * the service has accepted its receipt. pay starts the store on its first call, requests the
 * payment, has validatePaymentResult check it and then finishes it. That first start also runs
 * restore, which takes purchases left unfinished by an earlier run through the same check. The
 * order number travels as the payment's username, so a restored transaction can still be matched
 * to its order.
 */
export const IAP_PRODUCTS = [
  'jinbi001', 'jinbi002', 'jinbi003', 'jinbi004', 'jinbi005', 'jinbi006', 'jinbi007', 'jinbi008', 'jinbi009',
  'zuanshi001', 'zuanshi002', 'zuanshi003',
  'zhouka001', 'yueka001',
  'baoji001', 'baoji002',
] as const;

/**
 * States are strings and are compared strictly, so a numeric 1 would not match '1'. restore acts
 * on purchased and failed alone and leaves transactions in the other states untouched.
 */
export const IapState = { purchasing: '0', purchased: '1', failed: '2', restored: '3', deferred: '4' } as const;

export interface ReceiptCheck {
  order_no: string;
  receipt: string;
  transaction_id: string;
  version: string;
  product_id: string;
}

function errText(e: unknown): string {
  // errMsg is looked for first because validatePaymentResult throws a plain object, which String()
  // would show as "[object Object]".
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as { errMsg: unknown }).errMsg);
  if (e instanceof Error) return e.message;
  return String(e);
}

export class IapPayment {
  _iap: InAppPurchase | null = null;
  version = '';
  hasInit = false;
  private ready = false;

  constructor(readonly platform: Platform, readonly api: Api) {}

  /** False when already started; else whether the restore pass finished a purchase. */
  async init(): Promise<boolean> {
    if (this.hasInit) return false;
    this.version = this.platform.system.appInfo().versionName;
    // Set before the first await, so a call that arrives while the store is still starting returns
    // false and runs no second restore pass.
    this.hasInit = true;
    this._iap = this.platform.iap;
    await this._iap.init([...IAP_PRODUCTS]);
    this.ready = this._iap.available;
    if (!this.ready) return false;
    return this.restore();
  }

  async restore(): Promise<boolean> {
    const iap = this._iap;
    if (!iap) return false;
    let ok = false;
    try {
      const list = await iap.restoreCompletedTransactions({ username: '' });
      if (!list || list.length === 0) return false;
      for (const t of list) {
        if (t.transactionState === IapState.purchased) {
          await this.validatePaymentResult({
            receipt: t.transactionReceipt,
            transaction_id: t.transactionIdentifier,
            order_no: t.payment.username ?? '',
            version: this.version,
            product_id: t.payment.productid,
          });
          // Reached only when the check did not throw. A refusal jumps to the catch, which leaves
          // this transaction unfinished and skips the rest of the list, while ok keeps true from
          // an earlier success.
          await iap.finishTransaction(t);
          ok = true;
        } else if (t.transactionState === IapState.failed) {
          await iap.finishTransaction(t);
        }
      }
    } catch (e) {
      void this.platform.feedback.showModal({ content: errText(e), showCancel: false });
    }
    return ok;
  }

  /** Resolves with the answer on code 200; fails with {errMsg} otherwise (no answer counts as a refusal). */
  async validatePaymentResult(body: ReceiptCheck): Promise<unknown> {
    const res = await this.api.verifyReceipt({ ...body });
    if (res && Number(res.code) === 200) return res;
    throw { errMsg: res?.message ?? '' };
  }

  async pay(info: PayInfo): Promise<boolean> {
    const fb = this.platform.feedback;
    fb.showLoading({ title: '支付处理中...' });
    try {
      await this.init();
    } catch (e) {
      // The store could not start: nothing was bought.
      fb.hideLoading();
      void fb.showModal({ content: errText(e), showCancel: false });
      return false;
    }
    const iap = this._iap!;
    const productId = String(info.product_id ?? '');
    const orderNo = String(info.order_no ?? '');
    try {
      await iap.init([...IAP_PRODUCTS]);
      const t: IapTransaction = await iap.requestPayment({ productid: productId, username: orderNo, manualFinishTransaction: true });
      await this.validatePaymentResult({
        order_no: orderNo,
        receipt: t.transactionReceipt,
        transaction_id: t.transactionIdentifier,
        version: this.version,
        product_id: productId,
      });
      await iap.finishTransaction(t);
      void fb.showModal({ content: '支付成功', showCancel: false });
      return true;
    } catch (e) {
      void fb.showModal({ content: errText(e), showCancel: false });
      return false;
    } finally {
      // Runs after either return above. The modals are not awaited, so the loading sign goes
      // without waiting for the user to dismiss them.
      fb.hideLoading();
    }
  }
}
