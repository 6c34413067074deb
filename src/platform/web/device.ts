import type * as T from '../types';
import { notYet } from './not-yet';

export function createScreen(): T.Screen {
  return {
    lockOrientation: () => notYet('orientation lock'),
    setFullscreen: () => notYet('full screen'),
    keepScreenOn: () => notYet('wake lock'),
    onNetworkChange: () => notYet('network change'),
  };
}

export function createClipboard(): T.Clipboard {
  return { setText: () => notYet('clipboard') };
}

export function createImagePicker(): T.ImagePicker {
  return { chooseImage: () => notYet('image picker') };
}

export function createLinks(): T.Links {
  return { openExternal: () => notYet('open URL'), openInApp: () => notYet('in-app web window') };
}

export function createCustomerService(): T.CustomerService {
  return { available: false, open: () => notYet('customer-service chat') };
}
