/*
 * Checks that a test reset brings a busy service back to the state it started in. A snapshot is
 * taken through the control endpoints and the database, then two users start games, a lock, a
 * booking and auto fire. After the reset the snapshot must match at once, and again after five
 * minutes of faked time, which exposes timers that outlived the reset.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { startService, type Service } from './app';
import { call, connect } from './test-client';

const services: Service[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its items, so no service is closed twice. A
  // failing close is swallowed so that the mocks and real timers are still restored.
  for (const s of services.splice(0)) await s.close().catch(() => {});
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a test reset', () => {
  it('leaves nothing from before it: seats, bookings, locks, queues, pending payouts, auto fire and timers', async () => {
    // This must come before the service starts, so that its timers are the faked ones. Only the
    // listed functions are replaced, which lets real network traffic go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Every coin and every shot wins, so any payout or shot left running would show in the balances.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const lines: string[] = [];
    // A heartbeat of one hour lies beyond the five minutes advanced below.
    const svc = await startService({ port: 0, testControl: true, log: (l) => lines.push(l), dist: '/nonexistent', heartbeatMs: 3600_000 });
    services.push(svc);
    const token = async (uid: number) => (await call(svc, '/__control/token', { uid })).data.token as string;
    const state = async () => ({
      pusher: (({ seats, plays }) => ({ seats, plays: plays.length }))((await call(svc, '/__control/coin-pusher')).data),
      extras: (await call(svc, '/__control/pusher-extras')).data,
      arcade: (({ runs, plays, members }) => ({ runs, plays: plays.length, members }))((await call(svc, '/__control/arcade')).data),
      clients: (await call(svc, '/__control/clients')).data,
      balances: svc.db.prepare('SELECT uid, gold, diamond, integral FROM users ORDER BY uid').all(),
      log: (svc.db.prepare('SELECT COUNT(*) AS n FROM balance_log').get() as { n: number }).n,
    });
    // Taken before the users get tokens or connect.
    const fresh = await state();

    const [a, b] = [await token(10001), await token(10002)];
    const pa = await connect(svc, a);
    const pb = await connect(svc, b);
    // The delay of a minute outlasts the setup but falls within the later five minutes.
    await call(svc, '/__control/coin-pusher', { delay: [60_000, 60_000] });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    pa.send({ type: 'coin', room_id: 101, uid: 10001, coins: 5 });
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, a)).code).toBe(200);
    await call(svc, '/game/room/look', { id: 101 }, b);
    expect((await call(svc, '/game/reserve/store', { room_id: 101 }, b)).code).toBe(200);
    expect((await call(svc, '/game/play/start', { room_id: 201, position: 1 }, a)).code).toBe(200);
    pa.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '3', num: 20, position: 1 } });
    pa.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '6', position: 1 } });
    await call(svc, '/game/room/look', { id: 201 }, b);
    // Socket messages are sent without awaiting an answer, so the test polls until auto fire is
    // on.
    await vi.waitFor(async () => expect((await call(svc, '/__control/arcade')).data.runs.find((r: any) => r.seat === '201:1')?.auto).toBe(true));
    // The page of one of them has closed; the other's is still open when the reset comes.
    pb.close();
    await vi.waitFor(async () => expect((await call(svc, '/__control/clients')).data).toHaveLength(1));

    expect((await call(svc, '/__control/reset', {})).code).toBe(200);
    // Drops the lines logged during setup, so the last check covers only what follows the reset.
    lines.length = 0;
    expect(await state()).toEqual(fresh);
    // Long past every timer of before (payouts, auto fire, lock, booking, idle ends, the onlookers' grace).
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(await state()).toEqual(fresh);
    expect(lines).toEqual([]);
    pa.close();
  });
});
