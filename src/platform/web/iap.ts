import type * as T from '../types';

// A browser has no store purchase: the port says so and refuses every call.
const refuse = () => Promise.reject({ errMsg: '当前环境不支持' } satisfies T.TransferError);

export function createIap(): T.InAppPurchase {
  return {
    available: false,
    init: refuse,
    requestPayment: refuse,
    restoreCompletedTransactions: refuse,
    finishTransaction: refuse,
  };
}
