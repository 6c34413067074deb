import { startService } from './app';
import { DbOpenError } from './db';
import { keepProcessAlive } from './process';
import { SettingError, limitSettings } from './settings';

const port = Number(process.env.PORT ?? 8080);
const testControl = process.env.TOVREL_TEST === '1';
const db = process.env.TOVREL_DB || 'data/tovrel.db';
keepProcessAlive((l) => console.error(l));
let service;
try {
  // TOVREL_DIST: the folder of the build to serve (default dist); TOVREL_PUBLIC_URL: the address pay links use.
  service = await startService({ port, testControl, db, dist: process.env.TOVREL_DIST || undefined, publicUrl: process.env.TOVREL_PUBLIC_URL || undefined, ...limitSettings() });
} catch (e) {
  // A database that cannot be opened, or a bad limit, is a setting to fix, not a fault of the code: one line says which.
  if (!(e instanceof DbOpenError || e instanceof SettingError)) throw e;
  console.error('Tovrel local service: ' + e.message);
  process.exit(1);
}
console.log(`Tovrel local service: ${service.url}/ (data: ${db})`);
if (testControl) console.log('control hook enabled under /__control');
