// The local service: the app's HTTP API under /api, its WebSocket under /ws,
// and the built app, on one port.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { WebSocketServer } from 'ws';
import { Router, fail, PASS, type Ctx } from './router';
import { openDb, type Db } from './db';
import { seedIfEmpty } from './state';
import { getUser, tokenUid } from './users';
import './seed';
import { Hub } from './hub';
import { registerAreas } from './areas';
import { registerControl, type Control } from './control';
import { picture } from './static-pictures';
import { serveLive } from './areas/live';
import { sendFile } from './static';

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
}

export interface Service {
  server: Server;
  url: string;
  hub: Hub;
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
}

export async function startService(opts: ServiceOptions): Promise<Service> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const hub = new Hub();
  const router = new Router();
  // Every area's migrations and seeds are registered when its module loads.
  const db = openDb(opts.db ?? ':memory:');
  seedIfEmpty(db);
  const resetHooks: (() => void)[] = [];
  const env: Env = { db, hub, log, control: null as unknown as Control, onReset: (fn) => void resetHooks.push(fn), reset: () => resetHooks.forEach((fn) => fn()) };
  const control = registerControl(env, router, !!opts.testControl);
  env.control = control;
  registerAreas(router, env);
  const dist = resolve(opts.dist ?? 'dist');

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      log('error ' + (e instanceof Error ? e.stack : String(e)));
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__control/')) {
      if (url.pathname.startsWith('/__control/') && !opts.testControl) return notFound(res);
      const isControl = url.pathname.startsWith('/__control/');
      const path = isControl ? url.pathname : url.pathname.slice(4);
      if (path.startsWith('/static/') && req.method === 'GET') {
        const pic = picture(db, path, tokenUid(db, bearer(req)));
        if (!pic) return notFound(res);
        res.writeHead(200, { 'content-type': pic.type, 'cache-control': 'no-cache' });
        res.end(pic.body);
        return;
      }
      const route = router.find(req.method ?? 'GET', path);
      if (!route) return json(res, 404, fail('not found', 404));
      const body = req.method === 'POST' ? await readBody(req) : {};
      const token = bearer(req);
      const uid = tokenUid(db, token);
      const ctx: Ctx = { method: req.method ?? 'GET', path, query: Object.fromEntries(url.searchParams), body, uid, token, req };
      const override = isControl ? null : control.takeOverride(path);
      if (override) return json(res, 200, override);
      if (route.auth && uid === null) return json(res, 200, { code: 401, message: '登录失效' });
      if (route.auth && uid !== null && getUser(db, uid)?.disabled) return json(res, 200, { code: -203, message: '账号已被禁用' });
      const out = await route.handler(ctx);
      if (out === PASS) return json(res, 404, fail('not found', 404));
      return json(res, 200, out);
    }
    if (url.pathname.startsWith('/live/')) return serveLive(url.pathname, req, res);
    return serveStatic(url.pathname, req, res);
  }

  async function serveStatic(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let file = normalize(join(dist, decodeURIComponent(pathname)));
    if (!file.startsWith(dist + sep) && file !== dist) return notFound(res);
    let info = await stat(file).catch(() => null);
    // Every page route is an address of the app itself.
    if (!info || info.isDirectory()) {
      if (extname(pathname) && !pathname.startsWith('/pages/')) return notFound(res);
      file = join(dist, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The app is not built: run "npm run build".');
        return;
      }
    }
    return sendFile(req, res, file, relative(dist, file).startsWith('assets' + sep));
  }

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== '/ws') return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws));
  });

  await new Promise<void>((ok) => server.listen(opts.port, opts.host ?? '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`;
  return {
    server,
    url,
    hub,
    db,
    control,
    close: () =>
      new Promise<void>((ok) => {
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

const bearer = (req: IncomingMessage) => String(req.headers.authorization ?? '').replace(/^Bearer\s*/i, '');

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

const MAX_BODY = 16 * 1024 * 1024;

async function readBody(req: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > MAX_BODY) throw new Error('body too large');
    chunks.push(c as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('multipart/form-data')) return { __multipart: Buffer.concat(chunks), __type: type };
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}
