import type * as T from '../types';
import { notYet } from './not-yet';

export function createIap(): T.InAppPurchase {
  return {
    available: false,
    init: () => notYet('in-app purchase'),
    requestPayment: () => notYet('in-app purchase'),
    restoreCompletedTransactions: () => notYet('in-app purchase'),
    finishTransaction: () => notYet('in-app purchase'),
  };
}
