/*
 * Checks over real HTTP and WebSocket connections what the service accepts from pages of other
 * origins. The first group posts to the SMS route under different content types, then asks the
 * control hook whether a code went out, so a refusal is proved by the missing effect as well as by
 * the status. The second group reduces each socket handshake to a number and compares it per
 * Origin, on the shared service and on one started with a public address.
 */
import { describe, it, expect, afterEach } from 'vitest';
import WebSocket from 'ws';
import { startService, type Service } from './app';
import { call } from './test-client';
import { serviceForTests } from './test-service';

const { svc } = serviceForTests();

describe('the API takes JSON only as JSON', () => {
  const mobile = '13900001111';
  const sms = (headers: Record<string, string>, body: BodyInit) => fetch(svc().url + '/api/site/code/sms', { method: 'POST', headers, body });
  const json = JSON.stringify({ type: 2, mobile });

  // What a page of another site can make its visitors' browsers send without asking: none of it is read.
  it.each([
    ['text/plain (a string body as fetch sends it)', { 'content-type': 'text/plain;charset=UTF-8' }, json],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, `type=2&mobile=${mobile}`],
    ['multipart to a route that takes no upload', {}, (() => {
      // fetch writes the multipart content type with its boundary itself, so this case passes no
      // headers.
      const f = new FormData();
      f.append('type', '2');
      f.append('mobile', mobile);
      return f;
    })()],
    ['no type at all', {}, new Blob([json])],
  ])('%s is answered 415 and does nothing', async (_name, headers, body) => {
    const res = await sms(headers, body);
    expect(res.status).toBe(415);
    expect((await res.json()).code).toBe(415);
    expect((await call(svc(), '/__control/sms', { mobile })).message).toBe('no code sent');
  });

  it.each([['application/json'], ['application/json; charset=utf-8'], ['Application/JSON']])('%s is read', async (type) => {
    const res = await sms({ 'content-type': type }, json);
    expect((await res.json()).code).toBe(200);
  });

  it('a post without a body needs no type', async () => {
    const res = await fetch(svc().url + '/api/game/play/fix_list', { method: 'POST', headers: { authorization: 'Bearer ' + (await call(svc(), '/__control/token', { uid: 10001 })).data.token } });
    expect((await res.json()).code).toBe(200);
  });
});

describe('the socket from other sites', () => {
  const extra: Service[] = [];
  afterEach(async () => {
    for (const s of extra.splice(0)) await s.close();
  });

  /** The status of the upgrade: 101 when the socket opened, else what the service answered. */
  const upgrade = (s: Service, origin?: string) =>
    new Promise<number>((resolve) => {
      // Replacing the leading http turns http into ws and https into wss. With no origin given,
      // the handshake carries no Origin header at all, which is a different case from the text
      // "null".
      const ws = new WebSocket(s.url.replace(/^http/, 'ws') + '/ws', origin === undefined ? {} : { origin });
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });

  it('is refused to a foreign web origin and to "null"; the service\'s own names and clients without an Origin connect', async () => {
    // The port is needed to show that it does not decide alone: a foreign host on the service's
    // own port is still refused, while localhost on it connects.
    const port = new URL(svc().url).port;
    const cases: [string | undefined, number][] = [
      ['http://evil.example', 403],
      ['https://evil.example', 403],
      [`http://evil.example:${port}`, 403],
      ['null', 403],
      [undefined, 101],
      [svc().url, 101],
      [`http://localhost:${port}`, 101],
    ];
    for (const [origin, status] of cases) expect([origin, await upgrade(svc(), origin)]).toEqual([origin, status]);
  });

  it('takes the configured public address and the service host the app is built with', async () => {
    const before = process.env.VITE_SERVICE_HOST;
    process.env.VITE_SERVICE_HOST = 'api.tovrel.example';
    try {
      // The public address has a path, but an Origin header holds just scheme, host and port, so
      // the match must leave out /app/.
      extra.push(await startService({ port: 0, log: () => {}, dist: '/nonexistent', publicUrl: 'https://tovrel.example/app/' }));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted. This happens before the upgrades below, which therefore rest on
      // what was read during the start.
      if (before === undefined) delete process.env.VITE_SERVICE_HOST;
      else process.env.VITE_SERVICE_HOST = before;
    }
    const [s] = extra;
    expect(await upgrade(s, 'https://tovrel.example')).toBe(101);
    expect(await upgrade(s, 'https://api.tovrel.example')).toBe(101);
    expect(await upgrade(s, 'https://other.tovrel.example')).toBe(403);
  });
});
