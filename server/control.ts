// Control hook for tests: exists only when the service is started for tests.
import type { IncomingMessage } from 'node:http';
import type { Router, ApiResult } from './router';
import { ok, fail } from './router';
import type { Env } from './app';
import { resetData } from './state';
import { createUser, getUser, issueToken, updateUser } from './users';

export interface Control {
  enabled: boolean;
  /** A scripted answer waiting for the next request to `path`, if any. */
  takeOverride(path: string): ApiResult | null;
}

/**
 * Why a request may not reach the hook, or null when it may. Only the tests on this machine call it:
 * its Host is one of the service's own names (a rebound DNS name is not), a page of another origin
 * cannot send it (its Origin, when there is one, is the service's own), and a POST is JSON, which
 * no form or simple cross-origin request can send.
 */
export function controlRefusal(req: IncomingMessage, ownHosts: ReadonlySet<string>): { status: number; message: string } | null {
  const host = String(req.headers.host ?? '').toLowerCase();
  if (!ownHosts.has(host)) return { status: 403, message: 'unknown host' };
  const origin = req.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, ownHosts)) return { status: 403, message: 'foreign origin' };
  if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
    return { status: 415, message: 'JSON only' };
  }
  return null;
}

/**
 * Whether an Origin header names the service itself: "http://" and one of its own names on its
 * port, or one of `more` (origins it is configured to be reached at). "null" is no one's.
 */
export function isOwnOrigin(origin: string, ownHosts: ReadonlySet<string>, more: readonly string[] = []): boolean {
  const o = origin.trim().toLowerCase();
  return (o.startsWith('http://') && ownHosts.has(o.slice(7))) || more.some((m) => m.toLowerCase() === o);
}

/** The names the service answers to on its port ("127.0.0.1:8080", "localhost:8080"…), as a Host header gives them. */
export function ownHostNames(host: string, port: number): Set<string> {
  const names = new Set([host, '127.0.0.1', 'localhost', '[::1]']);
  if (host.includes(':') && !host.startsWith('[')) names.add('[' + host + ']');
  return new Set([...names].map((n) => n.toLowerCase() + ':' + port));
}

/** `reseeded` brings the areas' timers in line with the data laid by a reset. */
export function registerControl(env: Env, router: Router, enabled: boolean, reseeded: () => void): Control {
  // path ("*" for any) → answers still to give
  const overrides = new Map<string, { answer: ApiResult; times: number }>();
  const control: Control = {
    enabled,
    takeOverride(path) {
      const o = overrides.get(path) ?? overrides.get('*');
      if (!o) return null;
      if (--o.times <= 0) overrides.delete(overrides.get(path) === o ? path : '*');
      return o.answer;
    },
  };
  if (!enabled) return control;
  const open = { auth: false };
  router.post('/__control/reset', () => {
    overrides.clear();
    env.hub.drop();
    env.reset();
    resetData(env.db);
    reseeded();
    return ok();
  }, open);
  // {uid, frame}: push a frame to a user's connections.
  router.post('/__control/push', ({ body }) => ok({ delivered: env.hub.toUser(Number(body.uid), body.frame) }), open);
  // {uid?}: drop connections as a network loss would.
  router.post('/__control/drop', ({ body }) => ok({ dropped: env.hub.drop(body.uid === undefined ? undefined : Number(body.uid)) }), open);
  // {path, answer, times}: the next answers to a path ("*": any path).
  router.post('/__control/override', ({ body }) => {
    if (!body.path || !body.answer) return fail('path and answer are required');
    overrides.set(String(body.path), { answer: body.answer, times: Number(body.times ?? 1) });
    return ok();
  }, open);
  // {uid}: a login token for a seeded user, as if the user had logged in.
  router.post('/__control/token', ({ body }) => {
    const uid = Number(body.uid);
    if (!Number.isSafeInteger(uid) || !getUser(env.db, uid)) return fail('no such user');
    return ok({ token: issueToken(env.db, uid).access_token, uid });
  }, open);
  // {level_code?}: a new account, logged in (benches and tests that need many users).
  router.post('/__control/user', ({ body }) => {
    const level = Number(body.level_code ?? 0);
    if (!Number.isSafeInteger(level) || level < 0) return fail('bad level_code');
    const u = createUser(env.db, { level_code: level });
    return ok({ uid: u.uid, token: issueToken(env.db, u.uid).access_token });
  }, open);
  // {uid, disabled}: disable an account (its connections close at once) or enable it again.
  router.post('/__control/disable', ({ body }) => {
    const uid = Number(body.uid);
    if (!Number.isSafeInteger(uid) || !getUser(env.db, uid)) return fail('no such user');
    const disabled = body.disabled !== false;
    updateUser(env.db, uid, { disabled });
    return ok({ closed: disabled ? env.hub.closeUser(uid) : 0 });
  }, open);
  router.get('/__control/clients', () => ok([...env.hub.clients.values()].map((c) => ({ id: c.id, uid: c.uid, rooms: [...c.rooms] }))), open);
  return control;
}
