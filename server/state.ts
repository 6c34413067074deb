// Seed data and resets. Areas register their seed rows; they are laid into an
// empty database, and again after a test reset has emptied every table.
import { dataTables, tx, type Db } from './db';

type Seeder = (db: Db) => void;
const seeders: Seeder[] = [];

/** Areas add their own seed rows; laid only into an empty database, and on every reset. */
export function registerSeed(fn: Seeder): void {
  seeders.push(fn);
}

function lay(db: Db): void {
  for (const fn of seeders) fn(db);
}

/** Lay the seed into a new database (one never seeded: `_migrations` records the seeding). */
export function seedIfEmpty(db: Db): boolean {
  if (db.prepare("SELECT 1 FROM _migrations WHERE id = 'seed'").get()) return false;
  tx(db, () => {
    lay(db);
    db.prepare("INSERT INTO _migrations (id, at) VALUES ('seed', ?)").run(Date.now());
  });
  return true;
}

/** Empty every table but `_migrations` and seed again. */
export function resetData(db: Db): void {
  tx(db, () => {
    for (const t of dataTables(db)) db.prepare(`DELETE FROM "${t}"`).run();
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) db.prepare('DELETE FROM sqlite_sequence').run();
    lay(db);
  });
}
