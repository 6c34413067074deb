// Pictures the service hands out by address: avatars and VIP badges drawn on
// the fly, the snapshots the rooms uploaded (each shown to its owner only),
// and the pictures users uploaded (avatars, feedback).
import { randomBytes } from 'node:crypto';
import { registerMigration, type Db } from './db';
import { machinePictureByKey } from './pictures';

export interface Picture { type: string; body: Buffer }

const svg = (body: string, size = 96): Picture => ({
  type: 'image/svg+xml',
  body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`),
});

registerMigration('pictures-1', `
  CREATE TABLE shots (
    id TEXT PRIMARY KEY,
    uid INTEGER NOT NULL,
    body BLOB NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX shots_uid ON shots (uid, at);
`);

/** Snapshots kept per user: the oldest go first, past this many or past SHOT_BYTES_PER_USER in all. */
const SHOTS_PER_USER = 200;
/** Bytes of snapshots kept per user: ten of the largest, a few hundred of the usual. */
export const SHOT_BYTES_PER_USER = 20 * 1024 * 1024;

/** Keep a snapshot (base64, with or without its data: prefix) for its owner; its address, or the reason it was refused. */
export function storeShot(db: Db, uid: number, image: string): { url: string } | { error: string } {
  const text = image.replace(/^data:image\/\w+;base64,/, '').replace(/[\r\n]/g, '');
  if (!text) return { error: '请选择图片' };
  // Told by the first bytes, before the whole text is read.
  const kind = KINDS.find((k) => k.test(Buffer.from(text.slice(0, 16), 'base64')));
  if (!kind || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return { error: '图片格式错误' };
  if (Buffer.byteLength(text, 'base64') > MAX_UPLOAD_BYTES) return { error: '图片不能超过2M' };
  const body = Buffer.from(text, 'base64');
  const id = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO shots (id, uid, body, at, type, size) VALUES (?, ?, ?, ?, ?, ?)').run(id, uid, body, Date.now(), kind.type, body.length);
  db.prepare(
    `DELETE FROM shots WHERE id IN (
       SELECT id FROM (SELECT id, ROW_NUMBER() OVER w AS n, SUM(size) OVER w AS kept FROM shots WHERE uid = ? WINDOW w AS (ORDER BY at DESC, rowid DESC))
       WHERE n > ? OR kept > ?)`,
  ).run(uid, SHOTS_PER_USER, SHOT_BYTES_PER_USER);
  return { url: '/api/static/shot/' + id + '.png' };
}

registerMigration('pictures-2', `
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    uid INTEGER NOT NULL,
    type TEXT NOT NULL,
    body BLOB NOT NULL,
    at INTEGER NOT NULL
  );
`);

// What a snapshot is (it was served as PNG whatever it held) and its size, for the per-user budget.
registerMigration('pictures-3', `
  ALTER TABLE shots ADD COLUMN type TEXT NOT NULL DEFAULT 'image/png';
  ALTER TABLE shots ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  UPDATE shots SET size = length(body);
`);

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
/** Picture kinds an upload may be, told by their first bytes (never by the name or type the sender gave). */
const KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The file part named `field` of a multipart body, or null. */
export function multipartFile(body: Buffer, contentType: string, field = 'file'): Buffer | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const sep = Buffer.from('--' + boundary);
  let at = body.indexOf(sep);
  while (at >= 0) {
    const start = at + sep.length + 2;
    const next = body.indexOf(sep, start);
    if (next < 0) break;
    const part = body.subarray(start, next - 2);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      if (new RegExp(`name="${field}"`).test(head) && /filename=/.test(head)) return part.subarray(headEnd + 4);
    }
    at = next;
  }
  return null;
}

/** Pictures kept per user: the oldest go first. */
const UPLOADS_PER_USER = 200;

/** Keep an uploaded picture; its address, or the reason it was refused. */
export function storeUpload(db: Db, uid: number, body: unknown): { url: string } | { error: string } {
  const b = body as { __multipart?: Buffer; __type?: string } | null;
  const file = b?.__multipart && b.__type ? multipartFile(b.__multipart, b.__type) : null;
  if (!file || !file.length) return { error: '请选择图片' };
  if (file.length > MAX_UPLOAD_BYTES) return { error: '图片不能超过2M' };
  const kind = KINDS.find((k) => k.test(file));
  if (!kind) return { error: '图片格式错误' };
  const id = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO uploads (id, uid, type, body, at) VALUES (?, ?, ?, ?, ?)').run(id, uid, kind.type, file, Date.now());
  // The newest pictures a user uploaded are kept, and the one that is their avatar.
  db.prepare(
    `DELETE FROM uploads WHERE uid = ? AND id NOT IN (SELECT id FROM uploads WHERE uid = ? ORDER BY at DESC, rowid DESC LIMIT ?)
       AND instr(COALESCE((SELECT avatar FROM users WHERE uid = ?), ''), id) = 0`,
  ).run(uid, uid, UPLOADS_PER_USER, uid);
  return { url: '/api/static/upload/' + id + '.' + kind.ext };
}

/** Ring colours by VIP level, from plain silver up through bronze, gold, jade and violet to red. */
const LEVEL_COLOURS = ['#c9cbe0', '#d9a066', '#e0b04a', '#fed835', '#ffcf3d', '#5ad1ff', '#4fe0b0', '#c77dff', '#ff7ab6', '#ff5a5f'];

/**
 * A level frame round an avatar: a ring open at its foot, where the pages put their VIP badge, with
 * the level on a small plate at its top, so badge and level never cover each other.
 */
function levelFrame(level: number): string {
  const c = LEVEL_COLOURS[Math.min(Math.max(level, 0), LEVEL_COLOURS.length - 1)];
  // From 44° right of the foot round over the top to 44° left of it.
  const r = 42;
  const a = (44 * Math.PI) / 180;
  const x1 = (48 + r * Math.sin(a)).toFixed(1);
  const x2 = (48 - r * Math.sin(a)).toFixed(1);
  const y = (48 + r * Math.cos(a)).toFixed(1);
  const arc = `M${x2} ${y}A${r} ${r} 0 1 1 ${x1} ${y}`;
  const ring =
    `<path d="${arc}" fill="none" stroke="#5a3d00" stroke-width="8" stroke-linecap="round" opacity=".35"/>` +
    `<path d="${arc}" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="${x2}" cy="${y}" r="4" fill="${c}" stroke="#fff" stroke-width="1.2"/><circle cx="${x1}" cy="${y}" r="4" fill="${c}" stroke="#fff" stroke-width="1.2"/>`;
  const plate = level > 0
    ? `<rect x="32" y="0" width="32" height="16" rx="8" fill="${c}" stroke="#5a3d00" stroke-width="1.5"/>` +
      `<text x="48" y="12.5" text-anchor="middle" font-size="12" font-weight="bold" font-family="sans-serif" fill="#3d2900">V${level}</text>`
    : '';
  return ring + plate;
}

/** A picture by its address under /api; snapshots only for their owner (`uid`). */
export function picture(db: Db, path: string, uid: number | null): Picture | null {
  let m = /^\/static\/avatar\/(\d+)\.svg$/.exec(path);
  if (m) {
    const hue = (Number(m[1]) * 61) % 360;
    return svg(`<circle cx="48" cy="48" r="48" fill="hsl(${hue},60%,55%)"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-18 54-18 60 0" fill="#fff"/>`);
  }
  m = /^\/static\/vip\/(\d+)\.svg$/.exec(path);
  if (m) return svg(levelFrame(Number(m[1])));
  m = /^\/static\/machine\/(\w+)\.svg$/.exec(path);
  if (m) {
    const doc = machinePictureByKey(m[1]);
    return doc ? { type: 'image/svg+xml', body: Buffer.from(doc) } : null;
  }
  m = /^\/static\/shot\/([0-9a-f]{32})\.png$/.exec(path);
  if (m) {
    const row = db.prepare('SELECT uid, type, body FROM shots WHERE id = ?').get(m[1]) as { uid: number; type: string; body: Uint8Array } | undefined;
    if (!row || uid === null || row.uid !== uid) return null;
    return { type: row.type, body: Buffer.from(row.body) };
  }
  m = /^\/static\/upload\/([0-9a-f]{32})\.(?:png|jpg|gif|webp)$/.exec(path);
  if (m) {
    const row = db.prepare('SELECT type, body FROM uploads WHERE id = ?').get(m[1]) as { type: string; body: Uint8Array } | undefined;
    return row ? { type: row.type, body: Buffer.from(row.body) } : null;
  }
  if (/^\/static\/upload\/[\w-]+\.png$/.test(path)) {
    // Uploaded pictures are not kept; a plain picture stands in for them.
    return svg(`<rect width="96" height="96" rx="12" fill="#51407f"/><circle cx="34" cy="34" r="10" fill="#fed835"/><path d="M10 86l26-30 18 18 12-12 20 24z" fill="#8f7cc8"/>`);
  }
  return null;
}
