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

/** A handler's answer for a request that is not its own: the area registered before it answers. */
export const PASS = Symbol('pass');
export type Handler = (ctx: Ctx) => ApiResult | typeof PASS | Promise<ApiResult | typeof PASS>;

export const ok = (data?: unknown, message = 'success'): ApiResult => ({ code: 200, message, data });
export const fail = (message: string, code = 400): ApiResult => ({ code, message });

/**
 * Routes of the API under /api, by verb and path. Two areas may serve one path
 * (the rooms of each kind): the later one runs first and hands on with PASS.
 */
export class Router {
  private routes = new Map<string, { handler: Handler; auth: boolean }>();

  get(path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    this.add('GET ' + path, handler, opts.auth ?? true);
  }

  post(path: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    this.add('POST ' + path, handler, opts.auth ?? true);
  }

  private add(key: string, handler: Handler, auth: boolean): void {
    const before = this.routes.get(key);
    if (!before) {
      this.routes.set(key, { handler, auth });
      return;
    }
    const chained: Handler = async (ctx) => {
      const out = await handler(ctx);
      return out === PASS ? before.handler(ctx) : out;
    };
    this.routes.set(key, { handler: chained, auth: auth || before.auth });
  }

  find(method: string, path: string) {
    return this.routes.get(method + ' ' + path);
  }
}
