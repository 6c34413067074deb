import type { Platform } from './platform/types';
import { createAppStore, type AppStore } from './store';
import { HttpClient } from './common/index';
import { createApi, type Api } from './common/api';
import { createGuards, type Guards } from './utils/common';
import { createBaseUrl, type BaseUrl } from './config';
import type { GlobalData } from './App';
import { TrtcWrapper } from './utils/trtc';
import { IapPayment } from './utils/iap';

/**
 * The services one bundle owns. The web-view pages share one bundle; each
 * natively rendered room page gets a fresh one. Bundles share only
 * globalData, local storage and the event bus.
 */
export interface Bundle {
  platform: Platform;
  globalData: GlobalData;
  baseUrl: BaseUrl;
  store: AppStore;
  guards: Guards;
  http: HttpClient;
  api: Api;
  /** Live-video client: native form in a natively rendered bundle, web form otherwise. */
  trtc: TrtcWrapper;
  /** Apple in-app purchase client. */
  iap: IapPayment;
  /** Release what the bundle holds (called when its page unloads). */
  dispose(): void;
}

export interface BundleOptions {
  /** The bundle of a natively rendered page. */
  native?: boolean;
}

export function createBundle(platform: Platform, globalData: GlobalData, opts: BundleOptions = {}): Bundle {
  const baseUrl = createBaseUrl(platform.system.origin());
  const store = createAppStore(platform.storage);
  const guards = createGuards(platform);
  const http = new HttpClient({ platform, store, guards, globalData, baseUrl });
  const api = createApi(http);
  const trtc = new TrtcWrapper(platform, opts.native ? 'native' : 'web');
  const iap = new IapPayment(platform, api);
  return {
    platform,
    globalData,
    baseUrl,
    store,
    guards,
    http,
    api,
    trtc,
    iap,
    dispose() {},
  };
}
