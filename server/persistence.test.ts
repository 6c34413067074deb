/*
 * Starts a service on a database file, changes its state through the API, sockets and control
 * hook, closes it, and starts another on the same file to see what survived. The later groups run
 * on fake time, so a stop of seconds or minutes is made by moving the clock between the two
 * services. Whatever a test expects after the restart must therefore come from the file, apart
 * from the clock and a fixed Math.random. Services are closed before their folders are deleted,
 * and mocks and real timers are restored after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type Service } from './app';
import { call, connect } from './test-client';
import { CODE_TRIES } from './areas/login';

const dirs: string[] = [];
const services: Service[] = [];
afterEach(async () => {
  // The first test closes its services without taking them off this list, so one may be closed a
  // second time here. Swallowing a rejection lets the remaining services and the folders still be
  // cleaned up.
  for (const s of services.splice(0)) await s.close().catch(() => {});
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});
// On fake time the heartbeat would outrun the pongs: an hour.
const start = async (db: string) => {
  const s = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent', db, heartbeatMs: 3600_000 });
  services.push(s);
  return s;
};
const tempDb = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-restart-'));
  dirs.push(dir);
  return join(dir, 'tovrel.db');
};
/**
 * Takes the service off the list first, so the clean-up does not close it again. It must be one
 * that start returned: for an unknown one indexOf gives -1, and splice would drop the last entry
 * instead.
 */
const stop = async (svc: Service) => {
  services.splice(services.indexOf(svc), 1);
  await svc.close();
};
/**
 * Called without a body, these control routes report state; the tests also post bodies to two of
 * them to change it. They depend on testControl being set in start.
 */
const extras = async (svc: Service) => (await call(svc, '/__control/pusher-extras')).data;
const arcade = async (svc: Service) => (await call(svc, '/__control/arcade')).data;
const pusher = async (svc: Service) => (await call(svc, '/__control/coin-pusher')).data;

describe('a restart keeps the data', () => {
  it('keeps accounts, logins, balances and plays; the seed is not laid again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovrel-restart-'));
    dirs.push(dir);
    const file = join(dir, 'tovrel.db');
    let svc = await start(file);
    await call(svc, '/site/code/sms', { type: 2, mobile: '13911112222' });
    const { data: sent } = await call(svc, '/__control/sms', { mobile: '13911112222', type: 2 });
    const { data: login } = await call(svc, '/user/login/mobile', { mobile: '13911112222', code: sent.code });
    const { data: seeded } = await call(svc, '/__control/token', { uid: 10001 });
    await call(svc, '/__control/coin-pusher', { delay: [0, 0] });
    expect((await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, seeded.token)).code).toBe(200);
    const peer = await connect(svc, seeded.token);
    peer.send({ type: 'coin', room_id: 101, uid: 10001, coins: 3 });
    await peer.next((f) => f.type === 'coin');
    const before = (await call(svc, '/user/user/show', undefined, seeded.token)).data.info;
    // Three coins at 10 gold each leave 4970 of the seeded 5000. If the seed were laid again at
    // the restart, the comparison below would show 5000.
    expect(before.gold).toBe(5000 - 30);
    peer.close();
    await svc.close();

    svc = await start(file);
    // The token was issued by the first service, so this passes only if the login itself was
    // stored, not just the account.
    const mine = await call(svc, '/user/user/show', undefined, login.access_token);
    expect(mine.code).toBe(200);
    expect(mine.data.uid).toBe(login.uid);
    const again = (await call(svc, '/user/user/show', undefined, seeded.token)).data.info;
    expect(again).toMatchObject({ gold: before.gold, integral: before.integral });
    const room = (await call(svc, '/game/room/show?id=101', undefined, seeded.token)).data;
    expect(room.game_uid).toBe(10001);
    expect(room.time_left).toBeGreaterThan(50);
    const { data: pusher } = await call(svc, '/__control/coin-pusher', undefined);
    expect(pusher.plays.at(-1)).toMatchObject({ room_id: 101, uid: 10001, coins: 3 });
    // Still the player: a coin after the restart is taken.
    const p2 = await connect(svc, seeded.token);
    p2.send({ type: 'coin', room_id: 101, uid: 10001, coins: 1 });
    expect((await p2.next((f) => f.type === 'coin')).gold).toBe(before.gold - 10);
    p2.close();
  });
});

describe('the SMS limits of a number', () => {
  it('one code a minute and five tries hold across a restart', async () => {
    const file = tempDb();
    let svc = await start(file);
    const mobile = '13911113333';
    expect((await call(svc, '/site/code/sms', { type: 2, mobile })).code).toBe(200);
    const { code } = (await call(svc, '/__control/sms', { mobile, type: 2 })).data;
    // Picks a code sure to differ from the one sent, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses up all tries but one before the stop. The last wrong try comes after the restart, so a
    // count that began again at zero would leave the right code valid and fail the final check.
    for (let i = 0; i < CODE_TRIES - 1; i++) expect((await call(svc, '/user/login/mobile', { mobile, code: wrong })).code).toBe(400);
    await stop(svc);

    svc = await start(file);
    expect((await call(svc, '/site/code/sms', { type: 2, mobile })).message).toMatch(/^验证码已发送，请\d+秒后再获取$/);
    expect((await call(svc, '/user/login/mobile', { mobile, code: wrong })).code).toBe(400);
    // That was the fifth: the code is void.
    expect((await call(svc, '/user/login/mobile', { mobile, code })).message).toBe('验证码错误或已过期');
  });
});

describe('what ran when the service stopped', () => {
  // Only timers and Date are faked; setImmediate and nextTick stay real, so network traffic with
  // the service in this same process still moves.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

  it('a booking, a lock and idle seats whose time passed during the stop end at once after it; the queue is offered the seat', async () => {
    fake();
    const file = tempDb();
    let svc = await start(file);
    const a = (await call(svc, '/__control/token', { uid: 10001 })).data.token;
    const b = (await call(svc, '/__control/token', { uid: 10002 })).data.token;
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, a)).code).toBe(200);
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    await call(svc, '/game/room/look', { id: 101 }, b);
    expect((await call(svc, '/game/reserve/store', { room_id: 101 }, b)).code).toBe(200);
    await call(svc, '/game/play/start', { room_id: 201, position: 1 }, a);
    // Read after the booking, the lock and both seats have been charged, so the check after the
    // restart compares only what the ending itself changes.
    const gold = (await call(svc, '/user/user/show', undefined, a)).data.info.gold;
    await stop(svc);

    // The clock moves while no service is running. Setting the time fires no timers, so the ends
    // that fell due must be noticed by the next start; advancing by 0 ms then runs whatever it
    // scheduled for at once.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    svc = await start(file);
    await vi.advanceTimersByTimeAsync(0);
    expect(await extras(svc)).toMatchObject({ contracts: [], locks: [] });
    // The booking's guarantee was paid at its end: nothing was played.
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(gold);
    expect((await arcade(svc)).runs.filter((r: any) => r.seat === '201:1')).toEqual([]);
    // The lock and the booking are over, yet 10001 still sits in room 101: losing the hold does
    // not empty the seat, which ends later by its idle limit.
    expect((await call(svc, '/game/room/show?id=101', undefined, b)).data).toMatchObject({ game_uid: 10001, is_lock: 0, is_contract: 0 });
    // The seat, no longer held, ends at its idle limit and the first in the queue hears it.
    const peer = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, b);
    await vi.advanceTimersByTimeAsync(64_000);
    expect(await peer.next((f) => f.type === 'game' && f.reserve_uid === 10002)).toMatchObject({ play_uid: 0, room_id: 101 });
    peer.close();
  });

  /** 10001 plays room 101 of a service on a file, on fake time, its payouts a minute away and its luck fixed at `random`. */
  const playing = async (random: number) => {
    fake();
    // The service runs in this process, so the mock reaches its draws too. It is set before the
    // start and restored by the clean-up after the test.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const file = tempDb();
    const svc = await start(file);
    const a = (await call(svc, '/__control/token', { uid: 10001 })).data.token;
    // Equal bounds make the delay exactly a minute, long enough for payouts to be still pending
    // when a test stops the service.
    await call(svc, '/__control/coin-pusher', { delay: [60_000, 60_000] });
    await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, a);
    return { file, svc, a, peer: await connect(svc, a) };
  };

  it('a booking stopped with payouts on their way: they land after the restart and its guarantee counts them', async () => {
    // Every coin pays 1 unit: room 101's 10 gold back, as gold during a booking.
    const { file, a, peer, ...first } = await playing(0.5);
    let svc = first.svc;
    const before = (await call(svc, '/user/user/show', undefined, a)).data.info;
    await call(svc, '/__control/pusher-extras', { start_contract: { room_id: 101, uid: 10001, id: 1 } });
    // Three frames of 5 coins make 15 coins, or 150 gold at 10 each.
    for (let i = 0; i < 3; i++) peer.send({ type: 'coin', room_id: 101, uid: 10001, coins: 5 });
    // Frames are handled some time after they are sent, so the count is polled. Under fake timers
    // waitFor also moves the clock a little at each poll, far less than the payout minute.
    await vi.waitFor(async () => expect((await pusher(svc)).plays.at(-1).coins).toBe(15));
    // Leaves the seat while all 15 payouts are pending. The balance then holds the booking's 3000
    // gold less the 150 spent.
    await call(svc, '/game/play/stop', { room_id: 101 }, a);
    // Nothing given back yet: the payouts decide it.
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.gold).toBe(before.gold + 3000 - 150);
    peer.close();
    await stop(svc);

    // Only half of the payout minute passes, yet 0 ms of timer time is enough afterwards: payouts
    // belonging to the ended booking land at the start instead of waiting out their delay.
    vi.setSystemTime(Date.now() + 30_000);
    svc = await start(file);
    await vi.advanceTimersByTimeAsync(0);
    // The 150 gold the coins took came back as their payouts: the guarantee adds nothing, and no points came.
    const after = (await call(svc, '/user/user/show', undefined, a)).data.info;
    // Worked through: 3000 from the booking, less 150 for coins, plus 150 in payouts is 3000
    // again. The empty ended list below shows that no booking is still waiting to be settled.
    expect([after.gold, after.integral]).toEqual([before.gold + 3000, before.integral]);
    expect(await extras(svc)).toMatchObject({ contracts: [], ended: [] });
  });

  it('within their times: payouts of coins taken are paid, auto fire goes on, idle ends and the lock keep their times', async () => {
    // The machines' best luck: a coin pays 20 units; an arcade shot wins 50 × multiple (5).
    const { file, a, peer, ...first } = await playing(0.99);
    let svc = first.svc;
    peer.send({ type: 'coin', room_id: 101, uid: 10001, coins: 3 });
    await vi.waitFor(async () => expect((await pusher(svc)).plays.at(-1).coins).toBe(3));
    expect((await call(svc, '/game/lock/store', { room_id: 101, id: 1 }, a)).code).toBe(200);
    await call(svc, '/game/play/start', { room_id: 201, position: 1 }, a);
    peer.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '3', num: 5, position: 1 } });
    // Filters by room because the same socket also carries coin frames of room 101.
    await peer.next((f) => f.type === 'coin' && f.room_id === 201);
    peer.send({ type: 'jj_control', room_id: 201, uid: 10001, data: { action: '6', position: 1 } });
    await vi.waitFor(async () => expect((await arcade(svc)).runs.find((r: any) => r.seat === '201:1').auto).toBe(true));
    // Taken with the pusher's payouts still pending, so the later difference is theirs alone.
    const integral = (await call(svc, '/user/user/show', undefined, a)).data.info.integral;
    peer.close();
    await stop(svc);

    vi.setSystemTime(Date.now() + 30_000);
    svc = await start(file);
    await vi.advanceTimersByTimeAsync(3000);
    // The payout left pending is paid, as multiple × 10 points a unit.
    expect((await pusher(svc)).plays.find((p: any) => p.room_id === 101 && p.uid === 10001).integral).toBe(60);
    // Three coins at 20 units are the 60 units above; times multiple 10 and 10 points that is 6000
    // points. The running arcade play's score is not part of this sum.
    expect((await call(svc, '/user/user/show', undefined, a)).data.info.integral).toBe(integral + 60 * 10 * 10);
    // Auto fire went on: three shots.
    expect((await arcade(svc)).plays.find((p: any) => p.room_id === 201 && p.uid === 10001 && !p.ended).score).toBe(3 * 250);
    // The arcade seat ends at the limit it had before the stop, not one started anew.
    await vi.advanceTimersByTimeAsync(31_000);
    // By now 30 + 3 + 31 = 64 seconds have passed since the stop but only 34 since the restart,
    // which tells a kept limit from a fresh one. The lock outlasts it and is gone five minutes
    // later.
    expect((await arcade(svc)).runs.filter((r: any) => r.seat === '201:1')).toEqual([]);
    expect((await extras(svc)).locks).toEqual([{ room_id: 101, uid: 10001 }]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect((await extras(svc)).locks).toEqual([]);
  });
});
