// HTTP client of one bundle. Completed in full by the network work; this is
// the shape every caller relies on: get/post give the ApiResult, or nothing
// for the login-expiry codes, and reject on a failed transfer.
import type { Platform } from '../platform/types';
import type { AppStore } from '../store';
import type { Guards } from '../utils/common';
import type { BaseUrl } from '../config';
import type { GlobalData } from '../App';

export interface ApiResult<T = any> {
  code: number | string;
  message: string;
  data?: T;
}

export interface HttpDeps {
  platform: Platform;
  store: AppStore;
  guards: Guards;
  globalData: GlobalData;
  baseUrl: BaseUrl;
}

export class HttpClient {
  constructor(readonly deps: HttpDeps) {}

  get<T = any>(path: string, params: Record<string, unknown> = {}): Promise<ApiResult<T> | undefined> {
    return this.send<T>('GET', path, params);
  }

  post<T = any>(path: string, body: Record<string, unknown> = {}): Promise<ApiResult<T> | undefined> {
    return this.send<T>('POST', path, body);
  }

  private async send<T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<ApiResult<T> | undefined> {
    const { platform, store, baseUrl } = this.deps;
    const res = await platform.http.request({
      url: baseUrl.API_BASE_URL + path,
      method,
      data,
      header: { Authorization: 'Bearer ' + store.state.app.token },
    });
    return res.data as ApiResult<T>;
  }
}
