// Helpers of the service's own tests: requests and socket connections to a running service.
import WebSocket from 'ws';
import type { Service } from './app';

/** A request to the API (`/api` added) or the control hook (`/__control/…`): POST with a body, GET without. */
export async function call(svc: Service, path: string, body?: unknown, token = ''): Promise<any> {
  const url = svc.url + (path.startsWith('/__') ? path : '/api' + path);
  const post = body !== undefined;
  const res = await fetch(url, {
    method: post ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: post ? JSON.stringify(body ?? {}) : undefined,
  });
  return res.json();
}

export interface Peer {
  ws: WebSocket;
  clientId: string;
  /** Frames received so far, parsed. */
  frames: any[];
  send(frame: unknown): void;
  /** Resolves with the close code once the service has closed the connection. */
  closed: Promise<number>;
  /** The next frame (after those already seen) matching `test`. */
  next(test: (f: any) => boolean, timeoutMs?: number): Promise<any>;
  close(): void;
}

/** Open a socket; resolves once the service's "connect" frame has come. With a token, binds it too. */
export async function connect(svc: Service, token?: string, opts: { autoPong?: boolean } = {}): Promise<Peer> {
  const ws = new WebSocket(svc.url.replace(/^http/, 'ws') + '/ws', { autoPong: opts.autoPong ?? true });
  const frames: any[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    try {
      frames.push(JSON.parse(String(raw)));
    } catch {
      frames.push(String(raw));
    }
    for (const w of waiters.splice(0)) w();
  });
  let seen = 0;
  const peer: Peer = {
    ws,
    clientId: '',
    frames,
    send: (f) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    next(test, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such frame in time; got ' + JSON.stringify(frames.slice(seen)))), timeoutMs);
        const look = () => {
          for (; seen < frames.length; seen++) {
            if (test(frames[seen])) {
              clearTimeout(timer);
              resolve(frames[seen++]);
              return;
            }
          }
          waiters.push(look);
        };
        look();
      });
    },
    close: () => ws.close(),
    closed: new Promise((resolve) => ws.on('close', (code) => resolve(code))),
  };
  // A refused upgrade ("Unexpected server response: 429") fails the connect.
  const refused = new Promise<never>((_, reject) => ws.once('error', reject));
  refused.catch(() => {});
  const hello = await Promise.race([peer.next((f) => f.type === 'connect'), refused]);
  peer.clientId = hello.client_id;
  if (token) await call(svc, '/user/info/client', { client_id: peer.clientId, channel: 'test' }, token);
  return peer;
}

/** "确认支付" (or "取消") on the pay page at `url`, as its form posts it: with the page's own form token. */
export async function submitPayPage(url: string, action: 'confirm' | 'cancel' = 'confirm'): Promise<Response> {
  const html = await (await fetch(url)).text();
  const token = /name="token" value="([^"]*)"/.exec(html)?.[1] ?? '';
  return fetch(url, {
    method: 'POST',
    body: new URLSearchParams({ action, token }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
}
