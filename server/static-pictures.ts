// Pictures the service hands out by address: avatars and VIP badges drawn on
// the fly, and the snapshots the rooms uploaded (each shown to its owner only).
import { randomBytes } from 'node:crypto';
import { registerMigration, type Db } from './db';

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

/** Snapshots kept per user: the oldest go first. */
const SHOTS_PER_USER = 200;

/** Keep a snapshot (base64, with or without its data: prefix) for its owner; its address, or null when it is no picture. */
export function storeShot(db: Db, uid: number, image: string): string | null {
  const text = image.replace(/^data:image\/\w+;base64,/, '').replace(/[\r\n]/g, '');
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const id = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO shots (id, uid, body, at) VALUES (?, ?, ?, ?)').run(id, uid, Buffer.from(text, 'base64'), Date.now());
  db.prepare('DELETE FROM shots WHERE uid = ? AND id NOT IN (SELECT id FROM shots WHERE uid = ? ORDER BY at DESC, rowid DESC LIMIT ?)').run(
    uid,
    uid,
    SHOTS_PER_USER,
  );
  return '/api/static/shot/' + id + '.png';
}

/** A picture by its address under /api; snapshots only for their owner (`uid`). */
export function picture(db: Db, path: string, uid: number | null): Picture | null {
  let m = /^\/static\/avatar\/(\d+)\.svg$/.exec(path);
  if (m) {
    const hue = (Number(m[1]) * 61) % 360;
    return svg(`<circle cx="48" cy="48" r="48" fill="hsl(${hue},60%,55%)"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82c6-18 54-18 60 0" fill="#fff"/>`);
  }
  m = /^\/static\/vip\/(\d+)\.svg$/.exec(path);
  if (m) {
    // A ring with a plate: serves as a badge and as a frame round an avatar.
    return svg(
      `<circle cx="48" cy="48" r="43" fill="none" stroke="#fed835" stroke-width="6"/>` +
        `<rect x="26" y="74" width="44" height="20" rx="10" fill="#fed835"/>` +
        `<text x="48" y="89" text-anchor="middle" font-size="15" font-weight="bold" font-family="sans-serif" fill="#5a3d00">V${Number(m[1])}</text>`,
    );
  }
  m = /^\/static\/shot\/([0-9a-f]{32})\.png$/.exec(path);
  if (m) {
    const row = db.prepare('SELECT uid, body FROM shots WHERE id = ?').get(m[1]) as { uid: number; body: Uint8Array } | undefined;
    if (!row || uid === null || row.uid !== uid) return null;
    return { type: 'image/png', body: Buffer.from(row.body) };
  }
  if (/^\/static\/upload\/[\w-]+\.png$/.test(path)) {
    // Uploaded pictures are not kept; a plain picture stands in for them.
    return svg(`<rect width="96" height="96" rx="12" fill="#51407f"/><circle cx="34" cy="34" r="10" fill="#fed835"/><path d="M10 86l26-30 18 18 12-12 20 24z" fill="#8f7cc8"/>`);
  }
  return null;
}
