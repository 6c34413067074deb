// Accounts, login tokens and balances. Balances change only through
// `addBalance`, which writes a row of `balance_log` for every change.
import { createHash, randomBytes } from 'node:crypto';
import { registerMigration, tx, type Db } from './db';

export interface User {
  uid: number;
  nickname: string;
  avatar: string;
  mobile: string;
  wechat: string | null;
  apple: string | null;
  address: string;
  invite_code: string;
  invite_one_code: string;
  gold: number;
  diamond: number;
  integral: number;
  level_code: number;
  auth_status: 1 | 2;
  disabled: boolean;
  /** Account figures that follow the VIP level unless set. */
  convert_rate: number | null;
  room_delay: number | null;
  room_multiple: number | null;
  give_rate: number | null;
  level_image: string | null;
}

export type Currency = 'gold' | 'diamond' | 'integral';
export type UserPatch = Partial<Omit<User, 'uid' | Currency>>;

registerMigration('users-1', `
  CREATE TABLE users (
    uid INTEGER PRIMARY KEY,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    wechat TEXT UNIQUE,
    apple TEXT UNIQUE,
    address TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL UNIQUE,
    invite_one_code TEXT NOT NULL DEFAULT '',
    gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
    diamond INTEGER NOT NULL DEFAULT 0 CHECK (diamond >= 0),
    integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
    level_code INTEGER NOT NULL DEFAULT 0,
    auth_status INTEGER NOT NULL DEFAULT 2,
    disabled INTEGER NOT NULL DEFAULT 0,
    convert_rate INTEGER,
    room_delay INTEGER,
    room_multiple INTEGER,
    give_rate INTEGER,
    level_image TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_mobile ON users (mobile) WHERE mobile <> '';
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    uid INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_uid ON tokens (uid);
  CREATE TABLE balance_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    currency TEXT NOT NULL,
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    reason TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX balance_log_uid ON balance_log (uid, currency, id);
`);

/** Uids of new accounts start here; the seed's own lie below. */
const FIRST_UID = 10100;
export const TOKEN_LIFE_S = 30 * 24 * 3600;
/** Logins a user may hold at once (devices, browsers). */
export const TOKENS_PER_USER = 20;

const COLUMNS = [
  'nickname', 'avatar', 'mobile', 'wechat', 'apple', 'address', 'invite_code', 'invite_one_code', 'gold', 'diamond', 'integral',
  'level_code', 'auth_status', 'disabled', 'convert_rate', 'room_delay', 'room_multiple', 'give_rate', 'level_image',
] as const;

function fromRow(row: unknown): User | null {
  if (!row) return null;
  const u = row as User & { created_at?: number };
  delete u.created_at;
  u.disabled = !!u.disabled;
  return u;
}

export function getUser(db: Db, uid: number): User | null {
  return fromRow(db.prepare('SELECT * FROM users WHERE uid = ?').get(uid));
}

/** The account whose mobile, WeChat id, Apple id or invite code is `value`. */
export function findUserBy(db: Db, field: 'mobile' | 'wechat' | 'apple' | 'invite_code', value: string): User | null {
  if (!value) return null;
  return fromRow(db.prepare(`SELECT * FROM users WHERE ${field} = ?`).get(value));
}

/** A new account; a uid given (the seed's) is kept, else the next free one. */
export function createUser(db: Db, init: Partial<User> & { nickname?: string }): User {
  return tx(db, () => {
    const uid =
      init.uid ?? Math.max(FIRST_UID, ((db.prepare('SELECT MAX(uid) AS m FROM users').get() as { m: number | null }).m ?? 0) + 1);
    const u: Omit<User, 'uid'> = {
      nickname: '玩家' + uid,
      avatar: '/api/static/avatar/' + (uid % 6) + '.svg',
      mobile: '',
      wechat: null,
      apple: null,
      address: '',
      invite_code: 'T' + uid,
      invite_one_code: '',
      gold: 0,
      diamond: 0,
      integral: 0,
      level_code: 0,
      auth_status: 2,
      disabled: false,
      convert_rate: null,
      room_delay: null,
      room_multiple: null,
      give_rate: null,
      level_image: null,
      // A field given as undefined keeps its default.
      ...Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined)),
    };
    const values = COLUMNS.map((c) => (c === 'disabled' ? (u.disabled ? 1 : 0) : u[c]));
    db.prepare(`INSERT INTO users (uid, ${COLUMNS.join(', ')}, created_at) VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?)`).run(
      uid,
      ...values,
      Date.now(),
    );
    return getUser(db, uid)!;
  });
}

/** Change account fields (not balances: those go through `addBalance`); the updated user, or null. */
export function updateUser(db: Db, uid: number, patch: UserPatch): User | null {
  const keys = Object.keys(patch).filter((k) => (COLUMNS as readonly string[]).includes(k) && !['gold', 'diamond', 'integral'].includes(k));
  if (keys.length) {
    const values = keys.map((k) => {
      const v = (patch as Record<string, unknown>)[k];
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    });
    db.prepare(`UPDATE users SET ${keys.map((k) => k + ' = ?').join(', ')} WHERE uid = ?`).run(...values, uid);
  }
  return getUser(db, uid);
}

/**
 * Change balances at once: all or nothing. Null (and nothing changed) when the
 * user is unknown or a balance would go below 0. Every change is logged.
 */
export function addBalance(db: Db, uid: number, delta: Partial<Record<Currency, number>>, reason: string): User | null {
  return tx(db, () => {
    const u = getUser(db, uid);
    if (!u) return null;
    const changes = (Object.entries(delta) as [Currency, number][]).filter(
      ([c, n]) => (c === 'gold' || c === 'diamond' || c === 'integral') && n,
    );
    for (const [c, n] of changes) {
      if (!Number.isSafeInteger(n)) throw new Error(`addBalance: ${c} must be a whole number`);
      if (u[c] + n < 0) return null;
    }
    const at = Date.now();
    const log = db.prepare('INSERT INTO balance_log (uid, currency, amount, balance_after, reason, at) VALUES (?, ?, ?, ?, ?, ?)');
    for (const [c, n] of changes) {
      u[c] += n;
      db.prepare(`UPDATE users SET ${c} = ? WHERE uid = ?`).run(u[c], uid);
      log.run(uid, c, n, u[c], reason, at);
    }
    return u;
  });
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A login token for the user; only its hash is kept. */
export function issueToken(db: Db, uid: number, lifeS = TOKEN_LIFE_S): { access_token: string; expires_in: number; uid: number } {
  const token = 'tk-' + randomBytes(16).toString('hex');
  const now = Date.now();
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, uid, expires_at) VALUES (?, ?, ?)').run(hashToken(token), uid, now + lifeS * 1000);
  // A user's newest logins stay valid; older ones go past TOKENS_PER_USER.
  db.prepare('DELETE FROM tokens WHERE uid = ? AND hash NOT IN (SELECT hash FROM tokens WHERE uid = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)').run(
    uid,
    uid,
    TOKENS_PER_USER,
  );
  return { access_token: token, expires_in: lifeS, uid };
}

/** Whose token this is: the uid, or null for an unknown or expired one, or one whose account is gone. */
export function tokenUid(db: Db, token: string): number | null {
  if (!token) return null;
  const row = db.prepare('SELECT t.uid, t.expires_at FROM tokens t JOIN users u ON u.uid = t.uid WHERE t.hash = ?').get(hashToken(token)) as
    | { uid: number; expires_at: number }
    | undefined;
  return row && row.expires_at > Date.now() ? row.uid : null;
}
