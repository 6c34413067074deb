import type { IncomingMessage } from 'node:http';
import * as v from 'valibot';
import { oneLine } from './valid';
import type { AnswerOf, ApiPath, ApiResult, RequestOf } from '../src/common/contract';

export type { ApiResult };

export interface Ctx<B = any, Q = Record<string, string>> {
  method: string;
  path: string;
  /** The query, as the route's query schema gave it out (else its texts as they came). */
  query: Q;
  /** The body, as the route's schema gave it out. */
  body: B;
  /** The logged-in user's id from the bearer token, or null. */
  uid: number | null;
  token: string;
  req: IncomingMessage;
}

/** A route's handler; on a path of the app's catalogue its answer is the contract's (`A`, inferred from the path). */
export type Handler<B = any, Q = any, A = unknown> = (ctx: Ctx<B, Q>) => ApiResult<A> | Promise<ApiResult<A>>;

/**
 * On a path two areas serve, the handler of the one that claims a kind of request says which
 * requests are its own (`when`, asked before its body is checked); the other area's handler,
 * registered without `when`, answers the rest. A path has at most one such default.
 */
export type Claim = (ctx: Ctx<unknown, unknown>) => boolean;

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;

/** The fields a schema cannot do without. */
type NeededKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];
/**
 * On a path of the app's catalogue, a body or query schema needs only fields the app's request
 * has: a field renamed on either side leaves the schema needing one the app does not send.
 */
type ReadsRequest<P, S> = P extends ApiPath
  ? Exclude<NeededKeys<v.InferInput<S & Schema>>, keyof RequestOf<P>> extends never
    ? unknown
    : { 'fields the app does not send': Exclude<NeededKeys<v.InferInput<S & Schema>>, keyof RequestOf<P>> }
  : unknown;

export interface RouteOptions<B> {
  /** Only for a logged-in user (the default). */
  auth?: boolean;
  /** Checks the body before the handler runs; a body that does not fit is answered 400. */
  body?: Schema<B>;
  /** Largest body in bytes (default 64 KB); a larger one is answered 413 before it is read. */
  maxBody?: number;
  /** Takes a multipart/form-data body (an upload); every other route takes JSON only. */
  multipart?: boolean;
  /** Asked for a logged-in user before the body is read: a refusal is the answer, and the body is never read (a rate of large uploads). */
  admit?: (uid: number) => ApiResult | null;
  when?: Claim;
}

export interface GetOptions<Q> {
  auth?: boolean;
  when?: Claim;
  /** Checks the query (its values are texts) before the handler runs; a query that does not fit is answered 400. */
  query?: Schema<Q>;
}

interface Link {
  handler: Handler;
  body?: Schema;
  query?: Schema;
  when?: Claim;
}

export interface Route {
  /** Handlers of the path: those that claim their requests, then the default. */
  links: Link[];
  auth: boolean;
  maxBody: number;
  multipart: boolean;
  admit?: (uid: number) => ApiResult | null;
}

/** What a route answers: an HTTP status and the body. */
export interface Answer {
  status: number;
  result: ApiResult;
}

export const MAX_JSON_BODY = 64 * 1024;

export const ok = <T = undefined>(data?: T, message = 'success'): ApiResult<T> => ({ code: 200, message, data });
/** A refusal: it carries no data, so it stands for any route's answer. */
export const fail = (message: string, code = 400): ApiResult<never> => ({ code, message });

/**
 * Routes of the API under /api, by verb and path. Two areas may serve one path
 * (the rooms of each kind): one claims its requests with `when`, the other answers the rest,
 * whichever registered first. Each handler's body schema is its own: a body that does not
 * fit it goes on to the next.
 */
export class Router {
  private routes = new Map<string, Route>();

  get<P extends string, Q = Record<string, string>, S extends Schema<Q> = Schema<Q>>(
    path: P,
    handler: Handler<unknown, Q, AnswerOf<P>>,
    opts: GetOptions<Q> & { query?: S & ReadsRequest<P, S> } = {},
  ): void {
    this.add('GET', path, handler as Handler, { auth: opts.auth, when: opts.when }, opts.query as Schema | undefined);
  }

  post<P extends string, B = any, S extends Schema<B> = Schema<B>>(
    path: P,
    handler: Handler<B, any, AnswerOf<P>>,
    opts: RouteOptions<B> & { body?: S & ReadsRequest<P, S> } = {},
  ): void {
    this.add('POST', path, handler as Handler<B>, opts);
  }

  private add<B>(method: string, path: string, handler: Handler<B>, opts: RouteOptions<B>, query?: Schema): void {
    const key = method + ' ' + path;
    const link: Link = { handler: handler as Handler, body: opts.body as Schema | undefined, query, when: opts.when };
    const auth = opts.auth ?? true;
    const maxBody = opts.maxBody ?? MAX_JSON_BODY;
    const multipart = !!opts.multipart;
    const before = this.routes.get(key);
    const admit = opts.admit ?? before?.admit;
    if (!before) {
      this.routes.set(key, { links: [link], auth, maxBody, multipart, admit });
      return;
    }
    if (!link.when && before.links.some((l) => !l.when)) throw new Error(key + ' has two handlers for the same requests: one must claim its own with `when`');
    const links = link.when ? [link, ...before.links] : [...before.links, link];
    this.routes.set(key, { links, auth: auth || before.auth, maxBody: Math.max(maxBody, before.maxBody), multipart: multipart || before.multipart, admit });
  }

  /** Run a route's handlers on a request whose body is not checked yet. */
  async run(route: Route, ctx: Ctx<unknown>): Promise<Answer> {
    let refused: string | null = null;
    // A part without a schema passes as it came; the first problem found is the answer if no link fits.
    const fit = (schema: Schema | undefined, input: unknown): { ok: true; value: unknown } | { ok: false } => {
      if (!schema) return { ok: true, value: input };
      const checked = v.safeParse(schema, input);
      if (checked.success) return { ok: true, value: checked.output };
      refused ??= issueText(checked.issues);
      return { ok: false };
    };
    for (const link of route.links) {
      if (link.when && !link.when(ctx)) continue;
      const body = fit(link.body, ctx.body);
      const query = body.ok ? fit(link.query, ctx.query) : body;
      if (!body.ok || !query.ok) continue;
      return { status: 200, result: await link.handler({ ...ctx, body: body.value, query: query.value } as Ctx) };
    }
    if (refused !== null) return { status: 400, result: fail('参数错误 ' + refused) };
    return { status: 404, result: fail('not found', 404) };
  }

  find(method: string, path: string): Route | undefined {
    return this.routes.get(method + ' ' + path);
  }
}

/** The first problem a schema found, as one line: "coins: Invalid type". */
export function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = first?.path?.map((p) => String(p.key)).join('.');
  return (path ? path + ': ' : '') + (first?.message ?? 'invalid');
}

// ---- schemas that several areas use --------------------------------------------

/** An id as the app sends it: a positive whole number, or its digits as text; given out as a number. */
export const id = v.pipe(
  v.union([v.pipe(v.number(), v.safeInteger(), v.minValue(0)), v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number))]),
  v.number(),
);

/** A one-line text of at most `max` characters. */
export const text = (max: number) => v.pipe(v.string(), v.maxLength(max), oneLine());

/** A small whole number, or its digits as text (selectors such as `type` or `position`); given out as a number. */
export const small = v.pipe(
  v.union([v.pipe(v.number(), v.safeInteger()), v.pipe(v.string(), v.regex(/^-?\d{1,9}$/), v.transform(Number))]),
  v.number(),
);
