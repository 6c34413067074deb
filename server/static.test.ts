/*
 * Starts the real service on a temporary build folder and checks over HTTP how its files and API
 * answers are encoded, cached and given security headers. One service is shared by the tests, and
 * none needs another to have run first. Requests go through get, which hands back undecoded bytes,
 * so the encoding header can be held against what was really sent. pickEncoding and appPolicy are
 * also called directly, for cases that need no request.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startService, type Service } from './app';
import { appPolicy, pickEncoding } from './static';

let service: Service;
/**
 * 400 pairs of three-byte characters make 2,400 bytes in UTF-8, 2,426 with the code around them,
 * well above the 512 from which sendFile compresses.
 */
const js = 'export const answer = ' + JSON.stringify('金币'.repeat(400)) + ';\n';
const html = '<!doctype html><title>Tovrel</title>' + '<p>x</p>'.repeat(200);

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), js);
  // Ten bytes, below MIN_BYTES, so sendFile sets neither an encoding nor a vary header.
  writeFileSync(join(dist, 'assets', 'tiny-Zz9.js'), 'export {};');
  writeFileSync(join(dist, 'index.html'), html);
  service = await startService({ port: 0, log: () => {}, dist });
});
afterAll(() => service.close());

/**
 * Resolves with the raw body, where fetch would decompress it and hide what was sent. An HTTP
 * error status still resolves; a failed request rejects.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    // node:http sends no accept-encoding of its own: what a test asks for is what goes.
    const req = request(service.url + path, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('accept-encoding "%s" gets %s, the same bytes once decoded', async (accept, encoding, decode) => {
    // The empty case sends no header at all. pickEncoding then falls back to identity, yet vary is
    // still expected, because the file's type and size make it one that can be compressed.
    const res = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    expect(decode(res.body).toString()).toBe(js);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(js) / 3);
  });

  it('hashed assets are cached for a year; the page itself is revalidated, with a 304 when unchanged', async () => {
    expect((await get('/assets/index-AbC123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/pages/index/index', { 'accept-encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(page.body).toString()).toBe(html);
    // The tag comes from the gzip answer but matches a request for the uncompressed page at
    // another path: sendFile builds it from the file's size and modification time, not from the
    // encoding or the address.
    const again = await get('/', { 'if-none-match': String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('a small file goes as it is', async () => {
    const res = await get('/assets/tiny-Zz9.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('export {};');
  });

  it.each([
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('accept-encoding "%s" → %s', (accept, out) => {
    // With "gzip;q=1.0, br;q=0" br is stored as 0 and refused, so gzip wins; "*" counts as 1 for
    // br too, and br is tried first.
    expect(pickEncoding(accept)).toBe(out);
  });
});

describe('security headers', () => {
  it.each([
    ['/', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['/assets/index-AbC123.js', "frame-ancestors 'self'", 'SAMEORIGIN'],
    ['/pages/index/index', "script-src 'self'", 'SAMEORIGIN'],
    ['/pay/nothing', "frame-ancestors 'none'", 'DENY'],
  ])('%s carries nosniff, its frame policy and its content security policy', async (path, policy, frames) => {
    const res = await get(path);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe(frames);
    expect(res.headers['content-security-policy']).toContain(policy);
  });

  it('API answers are not sniffed either', async () => {
    expect((await get('/api/ping')).headers['x-content-type-options']).toBe('nosniff');
  });

  it("the app's policy lets it reach the hosts its build names", () => {
    // A bare host becomes an https origin, and the service host a wss one too; a given scheme and
    // port are kept, while the probe's /x path is dropped.
    const csp = appPolicy({ VITE_SERVICE_HOST: 'api.example.com', VITE_LIVE_TEST_HOST: 'http://live.example.com:8081', VITE_NET_PROBE_URL: 'https://probe.example.com/x', VITE_UPDATE_HOSTS: 'u1.example.com, u2.example.com' });
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))!;
    expect(directive('connect-src').split(' ')).toEqual(expect.arrayContaining([
      "'self'", 'https://api.example.com', 'wss://api.example.com', 'http://live.example.com:8081', 'https://probe.example.com', 'https://u1.example.com', 'https://u2.example.com',
    ]));
    expect(directive('media-src').split(' ')).toEqual(expect.arrayContaining(['blob:', 'https://api.example.com', 'http://live.example.com:8081']));
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(appPolicy({})).not.toMatch(/undefined|https:\/\/ /);
  });
});

describe('API answers', () => {
  // The banner list carries its pictures inline: well over the size that is worth compressing.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a large answer asked with accept-encoding "%s" comes as %s', async (accept, encoding, decode) => {
    const res = await get('/api/site/data/banner', accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    const body = JSON.parse(decode(res.body).toString('utf8'));
    expect(body.code).toBe(200);
    expect(decode(res.body).length).toBeGreaterThan(1024);
  });

  it('a small answer goes as it is', async () => {
    // No token is sent, so the short answer is a refusal, with its 401 in the JSON body's code.
    const res = await get('/api/game/room/index?type=1', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8')).code).toBe(401);
  });
});
