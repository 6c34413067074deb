// The local service: the app's HTTP API under /api, its WebSocket under /ws,
// and the built app, on one port.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { Router, fail, type Ctx } from './router';
import { DISK_FULL_TEXT, isDiskFull, openDb, type Db } from './db';
import { handlePayPage } from './pay';
import { seedIfEmpty } from './state';
import { getUser, tokenUid } from './users';
import './seed';
import { Hub } from './hub';
import { registerAreas } from './areas';
import { controlRefusal, isOwnOrigin, ownHostNames, registerControl, type Control } from './control';
import { picture } from './static-pictures';
import { liveStream } from './areas/live';
import { buildSettings, originOf, pickEncoding, securityHeaders, sendFile } from './static';
import { Timers } from './timers';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

export interface ServiceOptions {
  port: number;
  host?: string;
  /** Folder of the built app. */
  dist?: string;
  /** Exposes the control hook under /__control. */
  testControl?: boolean;
  log?: (line: string) => void;
  /** The database file; ':memory:' (the default) keeps nothing after close. */
  db?: string;
  /** Socket heartbeat period (default 30 s): a peer that misses one is dropped. */
  heartbeatMs?: number;
  /** The address the service is reached at ("https://tovrel.example"), for the links it hands out; default: where it listens. */
  publicUrl?: string;
  /** Socket connections one address may hold, bound or not (default SOCKETS_PER_ADDRESS of hub.ts). */
  socketsPerAddress?: number;
  /** Viewers of the live test stream in all, and from one address (LIVE_VIEWERS and LIVE_VIEWERS_PER_ADDRESS of areas/live.ts). */
  liveViewers?: number;
  liveViewersPerAddress?: number;
}

export interface Service {
  server: Server;
  url: string;
  hub: Hub;
  router: Router;
  db: Db;
  control: Control;
  close(): Promise<void>;
}

export interface Env {
  db: Db;
  /** Drop what an area keeps in memory (timers, limits, test settings): on a test reset and when the service closes. */
  onReset(fn: () => void): void;
  /** Run the hooks of `onReset`. */
  reset(): void;
  hub: Hub;
  log: (line: string) => void;
  control: Control;
  /** Keyed timers of an area, guarded and dropped on a reset. */
  timers(area: string): Timers;
  /**
   * Work that brings an area's timers in line with its data: run once every area is
   * registered (at start-up, so what was running before a restart goes on or ends
   * at once when its time has passed) and again after a test reset has seeded anew.
   */
  onData(fn: () => void): void;
  /** Where the service is reached ("http://127.0.0.1:8080"): the configured address, else where it listens. */
  origin(): string;
}

export async function startService(opts: ServiceOptions): Promise<Service> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const configured = opts.publicUrl ? publicOrigin(opts.publicUrl) : null;
  const router = new Router();
  // Every area's migrations and seeds are registered when its module loads.
  const db = openDb(opts.db ?? ':memory:');
  const accountRow = db.prepare('SELECT disabled FROM users WHERE uid = ?');
  const accountOk = (uid: number) => {
    const row = accountRow.get(uid) as { disabled: number } | undefined;
    return !!row && !row.disabled;
  };
  const hub = new Hub({ log, heartbeatMs: opts.heartbeatMs, accountOk, socketsPerAddress: opts.socketsPerAddress });
  seedIfEmpty(db);
  const resetHooks: (() => void)[] = [];
  const dataHooks: (() => void)[] = [];
  let origin = '';
  const env: Env = {
    db,
    hub,
    log,
    control: null as unknown as Control,
    onReset: (fn) => void resetHooks.push(fn),
    reset: () => resetHooks.forEach((fn) => fn()),
    timers(area) {
      const t = new Timers(log, area);
      resetHooks.push(() => t.clear());
      return t;
    },
    onData: (fn) => void dataHooks.push(fn),
    origin: () => origin,
  };
  const control = registerControl(env, router, !!opts.testControl, () => dataHooks.forEach((fn) => fn()));
  env.control = control;
  registerAreas(router, env);
  for (const fn of dataHooks) fn();
  const dist = resolve(opts.dist ?? 'dist');
  const settings = buildSettings();
  const headers = securityHeaders(settings);
  const serveLive = liveStream({ viewers: opts.liveViewers, perAddress: opts.liveViewersPerAddress });
  /** Set once the port is known; nothing is answered before. */
  let ownHosts: ReadonlySet<string> = new Set();
  // Where else the service is reached: its configured address (pay links), and the service host the app is built with.
  const payOrigins = [originOf(configured ?? '')].filter(Boolean);
  const appOrigins = [...payOrigins, originOf(settings.VITE_SERVICE_HOST)].filter(Boolean);

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      // One line per failed request; the other requests go on. A client that went away mid-body is no fault of ours.
      const what = `${req.method} ${String(req.url).slice(0, 200)}`;
      if (abortedByClient(req, e)) return log(`request ${what}: aborted by the client`);
      log(`error ${what}: ` + (e instanceof Error ? e.stack : String(e)));
      if (res.headersSent) res.destroy();
      // A full disk is a refusal the user should read: the app shows the message of an answer, not of an HTTP error.
      else if (isDiskFull(e)) json(res, 200, fail(DISK_FULL_TEXT, 507));
      else json(res, 500, fail('服务器错误', 500));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = parseUrl(req.url);
    const area = url?.pathname.startsWith('/pay/') ? headers.pay : url?.pathname.startsWith('/api/') || url?.pathname.startsWith('/__control/') ? headers.api : headers.app;
    for (const [k, v] of Object.entries(area)) res.setHeader(k, v);
    if (!url) return json(res, 400, fail('bad address'));
    const pathname = url.pathname;
    if (pathname.startsWith('/api/') || pathname.startsWith('/__control/')) {
      if (pathname.startsWith('/__control/') && !opts.testControl) return notFound(res);
      const isControl = pathname.startsWith('/__control/');
      // Tests call the hook around restarts: a kept-alive connection to the service before would fail them.
      if (isControl) res.setHeader('connection', 'close');
      const refused = isControl ? controlRefusal(req, ownHosts) : null;
      if (refused) return json(res, refused.status, fail(refused.message, refused.status));
      const path = isControl ? pathname : pathname.slice(4);
      if (path.startsWith('/static/') && req.method === 'GET') {
        const pic = picture(db, path, tokenUid(db, bearer(req)));
        if (!pic) return notFound(res);
        res.writeHead(200, { 'content-type': pic.type, 'cache-control': 'private, no-cache' });
        res.end(pic.body);
        return;
      }
      const route = router.find(req.method ?? 'GET', path);
      if (!route) return json(res, 404, fail('not found', 404));
      const token = bearer(req);
      const uid = tokenUid(db, token);
      let body: unknown = {};
      if (req.method === 'POST') {
        const refusal = route.admit && uid !== null ? route.admit(uid) : null;
        // Passed by unread, so the client still hears the answer; past the cap the connection ends.
        if (refusal) return (await skipBody(req, route.maxBody)) ? json(res, 200, refusal) : answerUnread(res, 413, fail('请求内容过大', 413));
        const read = await readBody(req, route.maxBody, route.multipart);
        if (read === WRONG_TYPE) return json(res, 415, fail('请求格式错误', 415));
        if (read === TOO_LARGE) return answerUnread(res, 413, fail('请求内容过大', 413));
        if (read === NOT_JSON) return json(res, 400, fail('请求格式错误'));
        body = read;
      }
      const override = isControl ? null : control.takeOverride(path);
      if (override) return json(res, 200, override);
      if (route.auth && uid === null) return json(res, 200, { code: 401, message: '登录失效' });
      if (route.auth && uid !== null && getUser(db, uid)?.disabled) return json(res, 200, { code: -203, message: '账号已被禁用' });
      const query = Object.fromEntries(url.searchParams);
      const ctx: Ctx<unknown> = { method: req.method ?? 'GET', path, query, body, uid, token, req };
      const { status, result } = await router.run(route, ctx);
      return json(res, status, result);
    }
    if (pathname.startsWith('/live/')) return serveLive(pathname, req, res);
    // The service's own pay page, opened in the system browser from a pay link.
    if (pathname.startsWith('/pay/')) return handlePayPage(db, req, res, pathname, (o) => isOwnOrigin(o, ownHosts, payOrigins), log);
    return serveStatic(pathname, req, res);
  }

  // Only regular files whose real place is inside the build folder (no symlink out of it).
  const realDist = await realpath(dist).catch(() => dist);
  async function regularFile(file: string): Promise<string | null> {
    const real = await realpath(file).catch(() => null);
    if (!real || !real.startsWith(realDist + sep)) return null;
    const info = await stat(real).catch(() => null);
    return info?.isFile() ? real : null;
  }

  async function serveStatic(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const wanted = normalize(join(dist, pathname));
    if (!wanted.startsWith(dist + sep) && wanted !== dist) return notFound(res);
    let file = await regularFile(wanted);
    // Every page route is an address of the app itself.
    if (!file) {
      if (extname(pathname) && !pathname.startsWith('/pages/')) return notFound(res);
      file = await regularFile(join(dist, 'index.html'));
      if (!file) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The app is not built: run "npm run build".');
        return;
      }
    }
    return sendFile(req, res, file, relative(realDist, file).startsWith('assets' + sep));
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  server.on('upgrade', (req, socket, head) => {
    if (parseUrl(req.url)?.pathname !== '/ws') return socket.destroy();
    const address = req.socket.remoteAddress ?? '';
    // A page of another site (or of none: "null") may not open the app's socket in its visitors' browsers.
    const origin = req.headers.origin;
    if (origin !== undefined && /^(https?:|null$)/i.test(origin.trim()) && !isOwnOrigin(origin, ownHosts, appOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!hub.mayAttach(address)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws, address));
  });

  await new Promise<void>((ok) => server.listen(opts.port, opts.host ?? '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  ownHosts = ownHostNames(opts.host ?? '127.0.0.1', port);
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`;
  origin = configured ?? url;
  return {
    server,
    url,
    hub,
    router,
    db,
    control,
    close: () =>
      new Promise<void>((ok) => {
        hub.stop();
        hub.drop();
        env.reset();
        wss.close();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          ok();
        });
      }),
  };
}

/** A configured public address as an origin ("https://pay.example"); anything but an http(s) address is refused. */
function publicOrigin(address: string): string {
  const u = new URL(address);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('the public address must be http(s): ' + address);
  return (u.origin + u.pathname).replace(/\/+$/, '');
}

const bearer = (req: IncomingMessage) => String(req.headers.authorization ?? '').replace(/^Bearer\s*/i, '');

/** Answers of some size go compressed when the client takes it: a room list with its pictures is tens of KB of text. */
const JSON_COMPRESS_FROM = 1024;

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' };
  const encoding = text.length >= JSON_COMPRESS_FROM ? pickEncoding(res.req?.headers['accept-encoding'] as string | undefined) : 'identity';
  if (encoding !== 'identity') {
    headers['content-encoding'] = encoding;
    res.writeHead(status, headers);
    // Quick settings: each answer is compressed afresh.
    res.end(encoding === 'br' ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : gzipSync(text, { level: 6 }));
    return;
  }
  res.writeHead(status, headers);
  res.end(text);
}

/** An answer to a request whose body is left unread: the connection ends once the answer is out. */
function answerUnread(res: ServerResponse, status: number, result: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
  const socket = res.socket;
  res.end(JSON.stringify(result), () => socket?.destroy());
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

/** Largest socket frame; a larger one closes its connection. */
const MAX_FRAME = 64 * 1024;
const TOO_LARGE = Symbol('too large');
const NOT_JSON = Symbol('not json');
const WRONG_TYPE = Symbol('wrong type');

/** The client ended the request before its body was in (a closed tab, a lost network). */
function abortedByClient(req: IncomingMessage, e: unknown): boolean {
  return (e as { code?: string } | null)?.code === 'ECONNRESET' && (req.destroyed || req.readableAborted);
}

/** The address of a request with its path decoded, or null when it is no valid address (a bad % escape, a NUL). */
function parseUrl(raw: string | undefined): { pathname: string; searchParams: URLSearchParams } | null {
  try {
    const url = new URL(raw ?? '/', 'http://local');
    const pathname = decodeURIComponent(url.pathname);
    if (pathname.includes('\0')) return null;
    // Query values are decoded the same way; a bad escape there is refused too.
    for (const part of url.search.slice(1).split('&')) decodeURIComponent(part.replace(/\+/g, ' '));
    return { pathname, searchParams: url.searchParams };
  } catch {
    return null;
  }
}

/** The body's bytes, or TOO_LARGE as soon as it passes `max` (the rest is left unread). */
function readBytes(req: IncomingMessage, max: number): Promise<Buffer | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > max) return resolve(TOO_LARGE);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= max) return void chunks.push(c);
      req.off('data', onData);
      req.pause();
      resolve(TOO_LARGE);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Let the body go by unkept; false as soon as it passes `max`. */
function skipBody(req: IncomingMessage, max: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (Number(req.headers['content-length'] ?? 0) > max) return resolve(false);
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= max) return;
      req.off('data', onData);
      req.pause();
      resolve(false);
    };
    req.on('data', onData);
    req.on('end', () => resolve(true));
    req.on('error', () => resolve(false));
  });
}

/**
 * The body as JSON (an object; anything else is {}), capped at `max` bytes; a multipart body, where the
 * route takes one, is handed on as its bytes. A body of any other type is WRONG_TYPE: only JSON needs
 * a preflight, so no page of another site can make its visitors' browsers send one.
 */
async function readBody(req: IncomingMessage, max: number, multipart: boolean): Promise<unknown> {
  const type = String(req.headers['content-type'] ?? '');
  const isMultipart = /^multipart\/form-data\s*;/i.test(type);
  const isJson = /^application\/json\s*(;|$)/i.test(type);
  if (type && !isJson && !(isMultipart && multipart)) return WRONG_TYPE;
  const bytes = await readBytes(req, max);
  if (bytes === TOO_LARGE) return TOO_LARGE;
  if (isMultipart) return { __multipart: bytes, __type: type };
  const text = bytes.toString('utf8');
  if (!text) return {};
  if (!isJson) return WRONG_TYPE;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return NOT_JSON;
  }
}
