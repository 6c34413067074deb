import type * as T from '../types';
import { notYet } from './not-yet';

export function createPackage(): T.AppPackage {
  return {
    cacheSize: () => notYet('cache size'),
    clearCache: () => notYet('cache clearing'),
    install: () => notYet('package install'),
    restart: () => notYet('restart'),
  };
}
