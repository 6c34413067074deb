/*
 * Runs the service twice on one database file and checks that what the first run stored is still
 * there in the second. The test gathers login tokens, a balance and a coin play before the
 * shutdown, then reads them back with the same tokens. Services and temporary folders go into
 * module-level lists as soon as they exist, so the hook after the test can clean up even when an
 * expectation fails midway.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type Service } from './app';
import { call, connect } from './test-client';

const dirs: string[] = [];
const services: Service[] = [];
afterEach(async () => {
  // Emptying the list with splice means no later run sees these services again. The test closes
  // its first service itself, so an error from closing it once more must not stop the cleanup.
  for (const s of services.splice(0)) await s.close().catch(() => {});
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const start = async (db: string) => {
  const s = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent', db });
  services.push(s);
  return s;
};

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
    // Waits for the answer to the coin, since the balance read next could otherwise come before
    // the charge.
    await peer.next((f) => f.type === 'coin');
    const before = (await call(svc, '/user/user/show', undefined, seeded.token)).data.info;
    // Room 101 is seeded with a multiple of 10, so 3 coins cost 30.
    expect(before.gold).toBe(5000 - 30);
    peer.close();
    await svc.close();

    svc = await start(file);
    const mine = await call(svc, '/user/user/show', undefined, login.access_token);
    expect(mine.code).toBe(200);
    expect(mine.data.uid).toBe(login.uid);
    const again = (await call(svc, '/user/user/show', undefined, seeded.token)).data.info;
    expect(again).toMatchObject({ gold: before.gold, integral: before.integral });
    const room = (await call(svc, '/game/room/show?id=101', undefined, seeded.token)).data;
    expect(room.game_uid).toBe(10001);
    // The room is seeded with a room_delay of 60, so a restart must not leave the countdown nearly
    // spent.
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
