import type * as T from '../types';
import { notYet } from './not-yet';

export function createSounds(): T.Sounds {
  return { create: () => notYet('sounds') };
}
