/*
 * Exercises the database layer against real SQLite: migrations, seeding, nested transactions, open
 * errors, balances, tokens and the activity log. Each test opens its own database, in memory
 * unless it needs a file, so rows do not leak between tests. Registered migrations and activity
 * listeners do outlast the test that adds them, because they are registered with the module and
 * not with a database. The expected figures build on the seeded users, such as 10001 with 5000
 * gold.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DbOpenError, openDb, registerMigration, tx, type Db } from './db';
import { MIGRATION_ORDER } from './migrations';
import { seedIfEmpty, resetData } from './state';
import { addBalance, getUser, issueToken, tokenUid, TOKENS_PER_USER } from './users';
import { activity, onActivity } from './activity';
import './seed';

const dirs: string[] = [];
const dbs: Db[] = [];
/**
 * Returns a path in a new folder without creating the file, so a test can put a database, or a
 * folder, at that path.
 */
const tempFile = () => {
  const d = mkdtempSync(join(tmpdir(), 'tovrel-db-'));
  dirs.push(d);
  return join(d, 'test.db');
};
// The service's order, and this file's own changes after it.
const ORDER = [...MIGRATION_ORDER, 'dbtest-1', 'dbtest-2', 'dbtest-a', 'dbtest-b', 'dbtest-late'];
/**
 * A database is noted for closing only once `openDb` has returned; a failed open leaves nothing to
 * clean up here.
 */
const open = (file = ':memory:') => {
  const db = openDb(file, ORDER);
  dbs.push(db);
  return db;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Databases
  // are closed before their folders are removed, since some platforms refuse to delete an open
  // file; the `open` check passes over those a test closed itself.
  for (const db of dbs.splice(0)) if (db.open) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database file', () => {
  it('runs each migration once, in order, and records it; a file is opened in WAL mode', () => {
    let runs = 0;
    registerMigration('dbtest-1', 'CREATE TABLE dbtest (n INTEGER)');
    registerMigration('dbtest-2', (db) => {
      runs++;
      db.prepare('INSERT INTO dbtest (n) VALUES (2)').run();
    });
    // A real file is needed twice over: an in-memory database cannot use WAL, and it would not
    // survive the close and second open.
    const file = tempFile();
    const a = open(file);
    expect(a.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'wal' });
    a.close();
    const b = open(file);
    expect(runs).toBe(1);
    // Rows get rising rowids as they are inserted, so this order is the order in which the
    // migrations ran.
    const ids = (b.prepare('SELECT id FROM _migrations ORDER BY rowid').all() as { id: string }[]).map((r) => r.id);
    expect(ids.indexOf('dbtest-1')).toBeLessThan(ids.indexOf('dbtest-2'));
    expect(b.prepare('SELECT COUNT(*) AS n FROM dbtest').get()).toEqual({ n: 1 });
  });

  it('runs the changes in the order list, whatever order they were declared in; refuses one not listed', () => {
    // `dbtest-b` inserts into the table that `dbtest-a` creates, so running them in the order
    // declared would fail on a missing table.
    registerMigration('dbtest-b', 'INSERT INTO dbtest_ab (n) VALUES (1)');
    registerMigration('dbtest-a', 'CREATE TABLE dbtest_ab (n INTEGER)');
    expect(open().prepare('SELECT COUNT(*) AS n FROM dbtest_ab').get()).toEqual({ n: 1 });
    registerMigration('dbtest-late', 'SELECT 1');
    // The migration stays registered for the rest of the file, which is why `ORDER` lists it; only
    // this call leaves it out.
    expect(() => openDb(':memory:', ORDER.filter((id) => id !== 'dbtest-late'))).toThrow(/dbtest-late/);
  });

  it('lays the seed only into an empty database; a reset empties it and seeds again', () => {
    const db = open();
    expect(seedIfEmpty(db)).toBe(true);
    expect(getUser(db, 10001)?.nickname).toBe('推币小王子');
    addBalance(db, 10001, { gold: 7 }, 'test');
    // The second call finds data and changes nothing, so the balance stays at 5000 + 7 = 5007
    // instead of going back to 5000.
    expect(seedIfEmpty(db)).toBe(false);
    expect(getUser(db, 10001)?.gold).toBe(5007);
    resetData(db);
    expect(getUser(db, 10001)?.gold).toBe(5000);
    expect(db.prepare('SELECT COUNT(*) AS n FROM balance_log').get()).toEqual({ n: 0 });
    // The reset empties the data but keeps the record of migrations, as the tables they created
    // are still there.
    expect((db.prepare('SELECT COUNT(*) AS n FROM _migrations').get() as { n: number }).n).toBeGreaterThan(0);
  });

  it('nested tx rolls back only its own part', () => {
    const db = open();
    seedIfEmpty(db);
    tx(db, () => {
      addBalance(db, 10001, { gold: 1 }, 'outer');
      // The inner error is caught inside the outer transaction, which therefore commits: 5000 + 1
      // = 5001. A lost outer part would give 5000, a kept inner one 5101.
      expect(() => tx(db, () => {
        addBalance(db, 10001, { gold: 100 }, 'inner');
        throw new Error('no');
      })).toThrow('no');
    });
    expect(getUser(db, 10001)?.gold).toBe(5001);
  });

  // SQLite ends a transaction by itself on a full disk or an I/O error; the error reported is that one.
  it.each([
    ['a transaction', false],
    ['a savepoint inside one', true],
  ])('%s that SQLite rolled back reports the original error and leaves nothing open', (_name, nested) => {
    const db = open();
    seedIfEmpty(db);
    const failing = () =>
      tx(db, () => {
        addBalance(db, 10001, { gold: 1 }, 'lost');
        // Imitates SQLite ending the transaction itself. A further rollback by `tx` would then
        // fail for want of a transaction, and that error must not replace the one thrown next. In
        // the nested case the outer transaction is gone as well, along with its savepoint.
        db.exec('ROLLBACK');
        throw new Error('database or disk is full');
      });
    expect(() => (nested ? tx(db, failing) : failing())).toThrow('database or disk is full');
    expect(db.inTransaction).toBe(false);
    expect(getUser(db, 10001)?.gold).toBe(5000);
    // The next transaction works.
    tx(db, () => addBalance(db, 10001, { gold: 2 }, 'next'));
    expect(getUser(db, 10001)?.gold).toBe(5002);
  });

  // Each case gives a function, so its files are created while the test runs and are cleaned up
  // after it.
  it.each([
    ['a folder in place of the file', () => {
      const f = tempFile();
      mkdirSync(f);
      return f;
    }],
    ['a path through a file', () => {
      const f = tempFile();
      open(f).close();
      return join(f, 'inner', 'test.db');
    }],
  ])('%s fails with one line naming the file and the cause', (_name, path) => {
    const file = path();
    let err: Error | undefined;
    try {
      open(file);
    } catch (e) {
      err = e as Error;
    }
    expect(err).toBeInstanceOf(DbOpenError);
    // The path is escaped because it becomes part of a pattern, where a dot or backslash has a
    // meaning of its own. The closing `\S` demands a cause after the colon.
    expect(err!.message).toMatch(new RegExp('^cannot open the database ' + file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + ': \\S'));
    expect(err!.message).not.toContain('\n');
  });
});

describe('balances', () => {
  it('change all together or not at all, and log every change', () => {
    const db = open();
    seedIfEmpty(db);
    const u = addBalance(db, 10002, { gold: -20, integral: 50 }, 'exchange');
    expect(u).toMatchObject({ gold: 100, integral: 3650 });
    // 120 - 121 would leave diamonds below zero, so the call returns null and the 5 gold is not
    // kept either: gold stays at 100, not 105.
    expect(addBalance(db, 10002, { gold: 5, diamond: -121 }, 'too much')).toBeNull();
    expect(getUser(db, 10002)).toMatchObject({ gold: 100, diamond: 120 });
    expect(addBalance(db, 99999, { gold: 1 }, 'nobody')).toBeNull();
    // A fractional amount throws, unlike a short balance or an unknown user, which return null.
    expect(() => addBalance(db, 10002, { gold: 0.5 }, 'half')).toThrow();
    const log = db.prepare('SELECT currency, amount, balance_after, reason FROM balance_log WHERE uid = 10002 ORDER BY id').all();
    // One row per currency changed, both from the first call; the refused calls leave no trace in
    // the log.
    expect(log).toEqual([
      { currency: 'gold', amount: -20, balance_after: 100, reason: 'exchange' },
      { currency: 'integral', amount: 50, balance_after: 3650, reason: 'exchange' },
    ]);
  });
});

describe('tokens and activity', () => {
  it('keeps only a hash of a token, and an expired token belongs to nobody', () => {
    const db = open();
    seedIfEmpty(db);
    const t = issueToken(db, 10001);
    expect(tokenUid(db, t.access_token)).toBe(10001);
    // Searches the whole table as text, so the plain token would be found in whichever column held
    // it.
    expect(JSON.stringify(db.prepare('SELECT * FROM tokens').all())).not.toContain(t.access_token);
    db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1);
    expect(tokenUid(db, t.access_token)).toBeNull();
    expect(tokenUid(db, '')).toBeNull();
  });

  it(`keeps a user's newest ${TOKENS_PER_USER} logins`, () => {
    const db = open();
    seedIfEmpty(db);
    const tokens = Array.from({ length: TOKENS_PER_USER + 5 }, () => issueToken(db, 10001).access_token);
    // Of the tokens issued, the first five no longer resolve to the user and the rest do, in the
    // order of issue.
    expect(tokens.filter((t) => tokenUid(db, t) === 10001)).toEqual(tokens.slice(5));
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: TOKENS_PER_USER });
  });

  it('records a deed and tells the listeners', () => {
    const db = open();
    const seen: string[] = [];
    onActivity((_db, a) => seen.push(`${a.uid}:${a.kind}:${a.amount}`));
    activity(db, 10001, 'coin', 3);
    // Checked right after the call, so listeners have to be told before `activity` returns.
    expect(seen).toContain('10001:coin:3');
    expect(db.prepare('SELECT uid, kind, amount FROM activity').all()).toEqual([{ uid: 10001, kind: 'coin', amount: 3 }]);
  });
});
