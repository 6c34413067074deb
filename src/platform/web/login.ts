import type * as T from '../types';
import { notYet } from './not-yet';

export function createLogin(): T.Login {
  return { wechat: () => notYet('WeChat login'), apple: () => notYet('Apple login') };
}
