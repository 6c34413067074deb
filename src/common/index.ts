// HTTP client of one bundle: puts the login token on each request, logs
// requests and answers (without secrets), and turns the login-expiry codes
// into a way back to the login page instead of an answer.
import type { Platform, HttpRequest } from '../platform/types';
import type { AppStore } from '../store';
import type { Guards } from '../utils/common';
import type { BaseUrl } from '../config';
import type { GlobalData } from '../App';
import type { ApiResult } from './contract';

export type { ApiResult } from './contract';

export interface HttpDeps {
  platform: Platform;
  store: AppStore;
  guards: Guards;
  globalData: GlobalData;
  baseUrl: BaseUrl;
}

export const CLIENT_TIMEOUT = 300000;
export const LOGIN_ROUTE = '/pages/users/login/wechat';
export const LOGIN_MODAL = '此功能需要登录后才能使用';
const SNAPSHOT_UPLOAD = '/site/upload/imageBase64';
const BINDING = '/user/info/client';

/** Codes the client acts on itself, with their reason text. */
const EXPIRY: Record<string, string> = {
  '200112': '登录失效',
  '103': '登录失效',
  '401': '登录失效',
  '-203': '账号已被禁用',
};

/** Fields that never reach a log, wherever they sit in a request or an answer. */
const SECRET_KEYS = new Set([
  'access_token', 'userSig', 'true_name', 'id_card', 'cardid', 'phone', 'wechat',
  'identityToken', 'identity_token', 'authorizationCode', 'authorization_code',
]);
/** Requests whose `code` is a secret: the SMS code, or the provider's login code. */
const CODE_IS_SECRET = ['/user/login/mobile', '/user/login/bind_mobile', '/user/wechat/login', '/user/apple/login'];
/** Top-level request fields that are personal only on one path (a legal name). */
const SECRET_BY_PATH: Record<string, readonly string[]> = { '/user/user/distributor': ['name'] };

/** A copy without secret fields; the value sent or handed on stays untouched. */
export function redact(value: unknown, dropTop: readonly string[] = [], depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, [], depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEYS.has(k) || (depth === 0 && dropTop.includes(k))) continue;
    out[k] = redact(v, [], depth + 1);
  }
  return out;
}

function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The code as the client compares it: by value, so "-203" is -203. */
export function codeOf(body: unknown): string | null {
  if (!body || typeof body !== 'object' || !('code' in body)) return null;
  const c = (body as { code: unknown }).code;
  if (typeof c !== 'number' && typeof c !== 'string') return null;
  const n = Number(c);
  return String(c).trim() === '' || Number.isNaN(n) ? String(c) : String(n);
}

/** A request whose failure (no answer at all) the caller treats as no answer, silently. */
export async function safe<T>(req: Promise<T>): Promise<T | undefined> {
  try {
    return await req;
  } catch {
    return undefined;
  }
}

export class HttpClient {
  constructor(readonly deps: HttpDeps) {}

  get<T = unknown>(path: string, params: object = {}): Promise<ApiResult<T> | undefined> {
    return this.send<T>('GET', path, params);
  }

  post<T = unknown>(path: string, body: object = {}): Promise<ApiResult<T> | undefined> {
    return this.send<T>('POST', path, body);
  }

  private log(...args: unknown[]): void {
    this.deps.platform.system.log(...args);
  }

  private async send<T>(method: 'GET' | 'POST', path: string, data: object): Promise<ApiResult<T> | undefined> {
    const { platform, store, baseUrl } = this.deps;
    const url = baseUrl.API_BASE_URL + path;
    const dropTop = [...(CODE_IS_SECRET.includes(path) ? ['code'] : []), ...(SECRET_BY_PATH[path] ?? [])];
    if (url.includes(SNAPSHOT_UPLOAD)) this.log('request--> ' + SNAPSHOT_UPLOAD + ' do not show details...');
    else this.log('request-->', path, jsonText(redact(data, dropTop)));

    const req: HttpRequest = { url, method, data, timeout: CLIENT_TIMEOUT, header: {} };
    // The WeChat and phone logins go out without a token.
    if (!url.includes('user/wechat/login') && path !== '/user/login/mobile') {
      req.header = { ...req.header, Authorization: 'Bearer ' + (store.state.app.token || '') };
    }
    // A failed transfer fails the request with the transport's record unchanged.
    const res = await platform.http.request(req);
    const body = res.data;
    this.log('response--<', path, jsonText(redact(body)));

    const code = codeOf(body);
    const reason = code === null ? undefined : EXPIRY[code];
    if (reason === undefined) return body as ApiResult<T>;
    if (code === '-203') platform.storage.clear();
    this.expired(reason, url);
    return undefined;
  }

  private expired(reason: string, url: string): void {
    const { platform, globalData, guards } = this.deps;
    const ios = platform.system.getSystemInfo().platform === 'ios';
    const guide = !!globalData.showYinDaoTianJiaDaoZhuoMian || !!globalData.showYinDaoTianJiaUPopup;
    const toLogin = () =>
      platform.timers.setTimeout(() => {
        // A restart that fails (the login page could not be loaded) must not surface as an unhandled rejection.
        platform.router.reLaunch({ url: LOGIN_ROUTE }).catch((e: unknown) => this.log('reLaunch err', e));
      }, 1000);
    if (ios || guide) {
      if (url.includes(BINDING)) return;
      if (platform.system.now() - globalData.launchAppTime <= 2000) return;
      guards.debounceFunc2(
        () => {
          void platform.feedback.showModal({ content: LOGIN_MODAL, confirmText: '登录' }).then((r) => {
            if (r.confirm) toLogin();
          });
        },
        2500,
        true,
      );
      return;
    }
    platform.feedback.showToast({ title: reason, icon: 'none' });
    toLogin();
  }
}
