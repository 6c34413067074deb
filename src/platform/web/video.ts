import type * as T from '../types';
import { notYet } from './not-yet';

export function createVideo(): T.Video {
  return { createNative: () => notYet('live video'), createWeb: () => notYet('live video') };
}
