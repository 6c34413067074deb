// The built app's files as the service sends them: compressed once (brotli or gzip, as the
// browser accepts) and kept, hashed assets cached for a year, everything else revalidated.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { extname } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};
/**
 * WAV is listed because it usually holds raw samples; PNG, JPEG and MP3 are compressed already.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.wav']);
/** Below this, compressing gains nothing worth a header. */
const MIN_BYTES = 512;

// ---- security headers --------------------------------------------------------------

/** The build's settings as the service reads them: its environment, else the `.env` the build read. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env, file = '.env'): Record<string, string> {
  let fromFile: Record<string, string> = {};
  try {
    if (existsSync(file)) fromFile = parseEnv(readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    /* an unreadable .env leaves the defaults */
  }
  const out: Record<string, string> = { ...fromFile };
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

/** "https://host" (or the address's own origin when it names a scheme); '' when empty or no address. */
export function originOf(value: string | undefined, scheme = 'https://'): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (!v) return '';
  try {
    return new URL(/^[a-z]+:\/\//i.test(v) ? v : scheme + v).origin;
  } catch {
    return '';
  }
}

/**
 * The content security policy of the app, from what it really loads: its own scripts only (no inline
 * script, no eval); inline styles (Vue and vant set them, rich text carries them); pictures from the
 * service and anywhere over HTTPS (providers' avatars), data: (snapshots) and blob: (chosen pictures);
 * the UI kit's icon font from its CDN;
 * video from the service and the live test host, through blob: (mpegts.js feeds a MediaSource, and
 * may run a worker from a blob:); requests and the socket to the service, which may be another host,
 * the chosen pictures read back from their blob: to be uploaded,
 * the network probe, the update and package hosts; the web viewer and the in-app web window frame
 * pages of any web origin. Only the app's own pages may frame it.
 */
export function appPolicy(settings: Record<string, string> = buildSettings()): string {
  const service = originOf(settings.VITE_SERVICE_HOST);
  const socket = service ? service.replace(/^http/, 'ws') : '';
  const live = originOf(settings.VITE_LIVE_TEST_HOST);
  const probe = originOf(settings.VITE_NET_PROBE_URL);
  const updates = (settings.VITE_UPDATE_HOSTS ?? '').split(',').map((h) => originOf(h));
  const pkg = originOf((settings.VITE_PACKAGE_HOST ?? '').replace(/^https?:\/\//i, ''));
  const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', service)}`,
    // The UI kit's icon font is inlined in its stylesheet; no font comes from elsewhere.
    "font-src 'self' data:",
    `media-src ${list("'self'", 'blob:', service, live)}`,
    `connect-src ${list("'self'", 'blob:', service, socket, live, probe, ...updates, pkg)}`,
    "worker-src 'self' blob:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The pay page: its own inline style and a form posting to itself, in no frame. */
export const PAY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export type HeaderSet = Record<string, string>;

/** Headers every answer of a kind carries: no type guessing, a frame policy and a content security policy. */
export function securityHeaders(settings?: Record<string, string>): { app: HeaderSet; pay: HeaderSet; api: HeaderSet } {
  return {
    app: { 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': appPolicy(settings) },
    pay: { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'content-security-policy': PAY_POLICY },
    api: { 'x-content-type-options': 'nosniff' },
  };
}

type Encoding = 'br' | 'gzip' | 'identity';
/**
 * One version of a file: `identity` is filled when the entry is made, the other bodies on first
 * demand.
 */
interface Entry {
  key: string;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
}
const cache = new Map<string, Entry>();

/** The best encoding the request accepts (q=0 refuses one). */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // No q counts as 1 and an unreadable q as 0: `gzip;q=1.0, br;q=0` gives gzip 1 and br 0.
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  // A name listed itself outranks `*`, so `br;q=0, *` refuses br but allows gzip.
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  // q is only tested against 0, so br wins even for `gzip;q=1, br;q=0.1`.
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/** Sends `file` (which exists); `hashed` marks a file whose name changes with its content. */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, hashed: boolean): Promise<void> {
  const info = await stat(file);
  const key = info.size + '-' + info.mtimeMs;
  let entry = cache.get(file);
  if (!entry || entry.key !== key) {
    // The tag is weak (`W/`) because it stands for the plain, br and gzip bytes alike; a size of
    // 2426 gives `97a` as its first part. Replacing the entry also drops the compressed copies of
    // the old content.
    entry = { key, etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`, bodies: { identity: await readFile(file) } };
    cache.set(file, entry);
  }
  const type = extname(file);
  const headers: Record<string, string> = {
    'content-type': MIME[type] ?? 'application/octet-stream',
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: entry.etag,
  };
  if (req.headers['if-none-match'] === entry.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const plain = entry.bodies.identity!;
  let encoding: Encoding = 'identity';
  if (COMPRESSIBLE.has(type) && plain.length >= MIN_BYTES) {
    // Set even when the answer goes out plain, so a shared cache does not hand one client's
    // encoding to another.
    headers.vary = 'accept-encoding';
    encoding = pickEncoding(req.headers['accept-encoding'] as string | undefined);
  }
  let body = entry.bodies[encoding];
  if (!body) {
    // `identity` is already in the entry, so only br and gzip get here. The synchronous call holds
    // up other requests while it runs, which is why the result is kept.
    body = encoding === 'br'
      ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
      : gzipSync(plain, { level: 9 });
    entry.bodies[encoding] = body;
  }
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  // Counts the encoded bytes; HEAD gets the same figure though no body follows.
  headers['content-length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
