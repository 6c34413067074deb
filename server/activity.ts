// What users do that other areas follow (the rewards area counts plays, coins,
// charges...): one row per deed, and listeners called in the same transaction.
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

type Listener = (db: Db, a: Activity) => void;
const listeners: Listener[] = [];

/** Follow every deed recorded from now on. */
export function onActivity(fn: Listener): void {
  listeners.push(fn);
}

/** Record a deed of a user (a play started, coins dropped, a charge paid...) and tell the listeners. */
export function activity(db: Db, uid: number, kind: ActivityKind, amount: number): void {
  const a: Activity = { uid, kind, amount, at: Date.now() };
  db.prepare('INSERT INTO activity (uid, kind, amount, at) VALUES (?, ?, ?, ?)').run(uid, kind, amount, a.at);
  for (const fn of listeners) fn(db, a);
}
