import type { IncomingMessage } from 'node:http';

export interface ApiResult { code: number | string; message: string; data?: unknown }

export interface Ctx {
  method: string;
  path: string;
  query: Record<string, string>;
  body: any;
  /** The logged-in user's id from the bearer token, or null. */
  uid: number | null;
  token: string;
  req: IncomingMessage;
}

export type Handler = (ctx: Ctx) => ApiResult | Promise<ApiResult>;

export const ok = (data?: unknown, message = 'success'): ApiResult => ({ code: 200, message, data });
export const fail = (message: string, code = 400): ApiResult => ({ code, message });

/** Routes of the API under /api, by verb and path. */
export class Router {
  private routes = new Map<string, { handler: Handler; auth: boolean }>();

  get(path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    this.routes.set('GET ' + path, { handler, auth: opts.auth ?? true });
  }

  post(path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    this.routes.set('POST ' + path, { handler, auth: opts.auth ?? true });
  }

  find(method: string, path: string) {
    return this.routes.get(method + ' ' + path);
  }
}
