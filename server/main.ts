import { startService } from './app';

const port = Number(process.env.PORT ?? 8080);
const testControl = process.env.TOVREL_TEST === '1';
const service = await startService({ port, testControl });
console.log(`Tovrel local service: ${service.url}/`);
if (testControl) console.log('control hook enabled under /__control');
