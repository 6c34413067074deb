/*
 * Checks that timed work which fails is logged, leaves the service running and is done later. Each
 * row of cases gives a setup, the time until its work is due and a check of the result. The one
 * test body starts a fresh service on a faked clock, runs the setup, makes the database refuse
 * writes, moves the clock past the due time, allows writes again and moves it past the retry.
 * Services and peers are collected in lists that afterEach empties, so a failed test is cleaned up
 * too.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { startService, type Service } from './app';
import { call, connect, type Peer } from './test-client';
import { RETRY_MS } from './timers';

const services: Service[] = [];
const peers: Peer[] = [];
afterEach(async () => {
  for (const p of peers.splice(0)) p.close();
  for (const s of services.splice(0)) await s.close().catch(() => {});
  vi.useRealTimers();
});

interface World {
  svc: Service;
  a: string;
  b: string;
  peer(token: string): Promise<Peer>;
}

/**
 * An undefined body makes call send a GET, which reads the state; an object sent to the same path
 * makes it a POST, which here changes settings.
 */
const control = (svc: Service) => call(svc, '/__control/coin-pusher', undefined).then((r) => r.data);

// Each timer's work, made to fail by a database that takes no writes (as on a full disk), then
// done once the database takes them again: [name, set up, time to its work, what it did].
const cases: [string, (w: World) => Promise<void>, number, (w: World) => Promise<void>][] = [
  ['the coin pusher\'s idle end', async ({ svc, a }) => void (await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a)), 64_000, async ({ svc }) =>
    expect((await control(svc)).seats.some((s: any) => s.room_id === 101)).toBe(false)],
  ['a coin\'s payout', async ({ svc, a, peer }) => {
    // Three coins at a payout of 1 should end as an integral of 3, and this case's 1,500 ms reach
    // past the 1,000 ms delay.
    await call(svc, '/__control/coin-pusher', { delay: [1000, 1000], payout: 1 });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    const p = await peer(a);
    p.send({ type: 'coin', room_id: 101, uid: 10001, coins: 3 });
    // The coins go by socket with no answer awaited, so the setup polls until they are recorded;
    // otherwise that write could come after the database stops taking any.
    await vi.waitFor(async () => expect((await control(svc)).plays.at(-1).coins).toBe(3));
  }, 1500, async ({ svc }) => expect((await control(svc)).plays.at(-1).integral).toBe(3)],
  ['a booking\'s end', async ({ svc, a }) => {
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
  }, 601_000, async ({ svc }) => expect((await call(svc, '/__control/pusher-extras')).data.contracts).toEqual([])],
  ['a lock\'s end', async ({ svc, a }) => {
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    // Checked here because a lock that was never made would also leave the list empty at the end.
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, a)).code).toBe(200);
  }, 301_000, async ({ svc }) => expect((await call(svc, '/__control/pusher-extras')).data.locks).toEqual([])],
  ['an arcade seat\'s idle end', async ({ svc, a }) => void (await call(svc, '/game/play/start', { room_id: 201, position: 1 }, a)), 64_000, async ({ svc }) =>
    expect((await call(svc, '/__control/arcade')).data.runs).not.toContainEqual(expect.objectContaining({ seat: '201:1' }))],
  ['arcade auto fire', async ({ svc, a, peer }) => {
    await call(svc, '/game/play/start', { room_id: 201, position: 1 }, a);
    const p = await peer(a);
    p.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '3', num: 5, position: 1 } });
    await p.next((f) => f.type === 'coin');
    p.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '6', position: 1 } });
    await vi.waitFor(async () => expect((await call(svc, '/__control/arcade')).data.runs.find((r: any) => r.seat === '201:1')?.auto).toBe(true));
  }, 3000, async ({ svc }) => expect((await call(svc, '/__control/arcade')).data.runs.find((r: any) => r.seat === '201:1').credit).toBeLessThan(5)],
  ['an onlooker\'s expiry', async ({ svc, b, peer }) => {
    const p = await peer(b);
    await call(svc, '/game/room/look', { id: 101 }, b);
    p.close();
    await vi.waitFor(async () => expect((await call(svc, '/__control/clients')).data).toEqual([]));
  }, 61_000, async ({ svc, a }) => expect((await call(svc, '/game/room/roomlook?id=101', undefined, a)).data.look).toEqual([])],
];

describe('a timer whose work fails', () => {
  it.each(cases)('%s: is logged, the service goes on, and the work is done once the database takes writes again', async (_name, setup, due, done) => {
    // Faked before the service starts, so that its timers run on this clock. setImmediate and
    // nextTick stay real, which lets network work go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const lines: string[] = [];
    const svc = await startService({ port: 0, testControl: true, log: (l) => lines.push(l), dist: '/nonexistent', heartbeatMs: 3600_000 });
    services.push(svc);
    const token = async (uid: number) => (await call(svc, '/__control/token', { uid })).data.token as string;
    const w: World = { svc, a: await token(10001), b: await token(10002), peer: async (t) => {
      const p = await connect(svc, t);
      peers.push(p);
      return p;
    } };
    await setup(w);
    // SQLite now refuses writes on this connection but still reads, which is why the request below
    // can be answered.
    svc.db.pragma('query_only = 1');
    try {
      await vi.advanceTimersByTimeAsync(due);
      expect(lines.find((l) => l.startsWith('error in timer'))).toMatch(/readonly database/);
      // Requests are answered meanwhile.
      expect((await call(svc, '/user/user/show', undefined, w.a)).code).toBe(200);
    } finally {
      svc.db.pragma('query_only = 0');
    }
    // Timers.at tries again RETRY_MS after each failure, so the next try is at most 5,000 ms away
    // and these 6,000 ms reach it.
    await vi.advanceTimersByTimeAsync(RETRY_MS + 1000);
    await done(w);
  });
});
