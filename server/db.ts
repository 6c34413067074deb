// The service's data: one embedded SQLite database (libsql, better-sqlite3's API).
// Each area declares its own tables as versioned migrations at module top level;
// `MIGRATION_ORDER` (migrations.ts) is the one list of the order they run in.
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'libsql';
import { MIGRATION_ORDER } from './migrations';

export type Db = Database.Database;

interface Migration {
  id: string;
  up: string | ((db: Db) => void);
}

const migrations = new Map<string, Migration>();

/**
 * A schema change of an area, run once per database at its place in the order
 * list and recorded in `_migrations`. Ids carry the area's name: 'rewards-1', 'rewards-2'.
 */
export function registerMigration(id: string, up: string | ((db: Db) => void)): void {
  if (migrations.has(id)) throw new Error('migration registered twice: ' + id);
  migrations.set(id, { id, up });
}

let patched = false;

/** libsql's `get` adds a `_metadata` timing field to its row; rows are often answered as they are, so it goes. */
function plainRows(db: Db): void {
  if (patched) return;
  patched = true;
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as { get: (...a: unknown[]) => unknown };
  const get = proto.get;
  proto.get = function (this: unknown, ...args: unknown[]) {
    const row = get.apply(this, args);
    if (row && typeof row === 'object' && '_metadata' in row) delete (row as { _metadata?: unknown })._metadata;
    return row;
  };
}

/** The database could not be opened: `message` is one line naming the file and the cause. */
export class DbOpenError extends Error {}

/** The cause of a failed open, as a person reads it: what the path is, else what SQLite said. */
function openCause(file: string, e: unknown): string {
  const err = e as { code?: string; message?: string };
  const code = String(err?.code ?? '');
  const dir = dirname(file);
  const kind = (p: string) => {
    try {
      return statSync(p).isDirectory() ? 'folder' : 'file';
    } catch {
      return null;
    }
  };
  const writable = (p: string) => {
    try {
      accessSync(p, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (code === 'ENOTDIR' || code === 'EEXIST' || kind(dir) === 'file') return 'a part of its folder path is a file';
  if (kind(file) === 'folder') return 'it is a folder, not a file';
  if (kind(dir) === null) return 'its folder does not exist and cannot be made';
  if (code === 'EROFS' || code === 'SQLITE_READONLY' || !writable(dir) || (kind(file) && !writable(file))) return 'the file or its folder is read-only';
  if (code === 'EACCES' || code === 'EPERM') return 'no permission to make its folder';
  if (isDiskFull(e)) return 'the disk is full';
  return String(err?.message ?? e).split('\n')[0];
}

/** Open (and bring up to date) the database at `file`; ':memory:' for a throw-away one. */
export function openDb(file: string, order: readonly string[] = MIGRATION_ORDER): Db {
  let db: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
    plainRows(db);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.exec('CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, at INTEGER NOT NULL)');
    migrate(db, order);
    return db;
  } catch (e) {
    try {
      db?.close();
    } catch {
      /* the open failed half-way */
    }
    throw new DbOpenError(`cannot open the database ${file}: ${openCause(file, e)}`, { cause: e });
  }
}

/**
 * Run the migrations this database has not seen yet, in the list's order. A declared change
 * missing from the list is a mistake, refused at open; a listed one not loaded (a test that
 * loads a few areas) is left for a run that loads it.
 */
export function migrate(db: Db, order: readonly string[] = MIGRATION_ORDER): void {
  const unlisted = [...migrations.keys()].filter((id) => !order.includes(id));
  if (unlisted.length) throw new Error('migrations missing from MIGRATION_ORDER: ' + unlisted.join(', '));
  const done = new Set((db.prepare('SELECT id FROM _migrations').all() as { id: string }[]).map((r) => r.id));
  for (const id of order) {
    const m = migrations.get(id);
    if (!m || done.has(m.id)) continue;
    tx(db, () => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO _migrations (id, at) VALUES (?, ?)').run(m.id, Date.now());
    });
  }
}

/** What a request or frame refused by a full disk answers: nothing of it was kept. */
export const DISK_FULL_TEXT = '服务器存储空间不足，请稍后再试';

/** The disk (or the database's size limit) refused a write: SQLite's SQLITE_FULL, or the system's ENOSPC. */
export function isDiskFull(e: unknown): boolean {
  for (let err = e as { code?: unknown; cause?: unknown } | null, depth = 0; err && depth < 5; err = err.cause as typeof err, depth++) {
    const code = String(err.code ?? '');
    if (code.startsWith('SQLITE_FULL') || code === 'ENOSPC') return true;
  }
  return false;
}

/** The answer's text for a failure the service did not foresee. */
export const failureText = (e: unknown): string => (isDiskFull(e) ? DISK_FULL_TEXT : '服务器错误');

let savepoints = 0;

/**
 * Run `fn` atomically: a transaction, or a savepoint inside one already open,
 * so helpers that use `tx` can be called from within another `tx`.
 */
export function tx<T>(db: Db, fn: () => T): T {
  const outer = !db.inTransaction;
  const name = 'sp' + ++savepoints;
  db.exec(outer ? 'BEGIN' : 'SAVEPOINT ' + name);
  let out: T;
  try {
    out = fn();
  } catch (e) {
    // SQLite may have rolled the transaction back itself (a full disk, an I/O error):
    // undo what is left, and let the error that happened be the one reported.
    undo(db, outer, name);
    throw e;
  }
  try {
    db.exec(outer ? 'COMMIT' : 'RELEASE ' + name);
  } catch (e) {
    undo(db, outer, name);
    throw e;
  }
  return out;
}

function undo(db: Db, outer: boolean, name: string): void {
  if (!db.inTransaction) return;
  try {
    if (outer) db.exec('ROLLBACK');
    else db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
  } catch {
    /* already undone by SQLite */
  }
}

/** Names of the tables the areas made (not SQLite's own, not `_migrations`). */
export function dataTables(db: Db): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'").all() as {
    name: string;
  }[]).map((r) => r.name);
}
