// What users do that other areas follow (the rewards area counts plays, coins,
// charges...): summed by day, and listeners called in the same transaction.
import { registerMigration, type Db } from './db';

export type ActivityKind = 'play' | 'coin' | 'charge' | 'sign' | 'exchange' | 'claim';

export interface Activity {
  uid: number;
  kind: ActivityKind;
  amount: number;
  at: number;
}

registerMigration('activity-1', `
  CREATE TABLE activity (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    kind TEXT NOT NULL,
    amount INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX activity_uid ON activity (uid, kind, at);
`);

// One row per user, kind and day (China time) sums the day's deeds, so a user's rows grow with the
// days, not with what they do; nothing reads them back past KEEP_DAYS.
registerMigration('activity-2', `
  CREATE TABLE activity_days (
    uid INTEGER NOT NULL,
    kind TEXT NOT NULL,
    day INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    deeds INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (uid, kind, day)
  ) WITHOUT ROWID;
  INSERT INTO activity_days (uid, kind, day, amount, deeds, at)
    SELECT uid, kind, (at + 28800000) / 86400000, SUM(amount), COUNT(*), MAX(at) FROM activity GROUP BY uid, kind, (at + 28800000) / 86400000;
  DROP TABLE activity;
  ALTER TABLE activity_days RENAME TO activity;
`);

/** Days of deeds kept. */
export const KEEP_DAYS = 60;
const DAY_MS = 24 * 3600 * 1000;
const ZONE_MS = 8 * 3600 * 1000;
const dayOf = (at: number) => Math.floor((at + ZONE_MS) / DAY_MS);
/** The last day each database dropped its old rows on. */
const swept = new WeakMap<Db, number>();

type Listener = (db: Db, a: Activity) => void;
const listeners: Listener[] = [];

/** Follow every deed recorded from now on. */
export function onActivity(fn: Listener): void {
  listeners.push(fn);
}

/** Record a deed of a user (a play started, coins dropped, a charge paid...) and tell the listeners. */
export function activity(db: Db, uid: number, kind: ActivityKind, amount: number): void {
  const a: Activity = { uid, kind, amount, at: Date.now() };
  const day = dayOf(a.at);
  db.prepare(
    `INSERT INTO activity (uid, kind, day, amount, deeds, at) VALUES (?, ?, ?, ?, 1, ?)
       ON CONFLICT (uid, kind, day) DO UPDATE SET amount = amount + excluded.amount, deeds = deeds + 1, at = excluded.at`,
  ).run(uid, kind, day, amount, a.at);
  if (swept.get(db) !== day) {
    swept.set(db, day);
    db.prepare('DELETE FROM activity WHERE day < ?').run(day - KEEP_DAYS);
  }
  for (const fn of listeners) fn(db, a);
}
