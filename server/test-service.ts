// A service for a vitest file of the service's tests (the browser tests use the harness's).
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startService, type Service } from './app';
import { call } from './test-client';

/** One service with the test hook for a test file, its data reset before each test; `svc()` is it. */
export function serviceForTests(): { svc: () => Service; tokenOf: (uid: number) => Promise<string> } {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    await call(svc, '/__control/reset', {});
  });
  return { svc: () => svc, tokenOf: async (uid) => (await call(svc, '/__control/token', { uid })).data.token as string };
}
