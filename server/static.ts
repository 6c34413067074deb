// The built app's files as the service sends them: compressed once (brotli or gzip, as the
// browser accepts) and kept, hashed assets cached for a year, everything else revalidated.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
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
