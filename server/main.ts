import { startService } from './app';

const port = Number(process.env.PORT ?? 8080);
const testControl = process.env.TOVREL_TEST === '1';
const db = process.env.TOVREL_DB || 'data/tovrel.db';
// TOVREL_DIST: the folder of the build to serve (default dist).
const service = await startService({ port, testControl, db, dist: process.env.TOVREL_DIST || undefined });
console.log(`Tovrel local service: ${service.url}/ (data: ${db})`);
if (testControl) console.log('control hook enabled under /__control');
