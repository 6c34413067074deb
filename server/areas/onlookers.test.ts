// What a room's members hear of its onlookers, and the list they reload: for both kinds of room.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { serviceForTests } from '../test-service';
import { call, connect, type Peer } from '../test-client';
import { ONLOOKERS_EVERY_MS, ONLOOKERS_SHOWN } from '../rooms';

const { svc, tokenOf } = serviceForTests();
const peers: Peer[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the peers over, so the next test starts with no
  // peers left from this one.
  for (const p of peers.splice(0)) p.close();
  vi.useRealTimers();
});

const fresh = async () => (await call(svc(), '/__control/user', {})).data as { uid: number; token: string };
/** Every frame the service sent `peer` before now has come. */
async function settled(peer: Peer): Promise<void> {
  // The listener is in place before the ping goes out, so the pong can't be missed. Frames on one
  // socket arrive in the order they were sent, so once the pong is here, whatever the service sent
  // earlier is already in peer.frames.
  const pong = new Promise<void>((resolve) => {
    const on = (raw: unknown) => {
      if (!String(raw).includes('pong')) return;
      peer.ws.off('message', on);
      resolve();
    };
    peer.ws.on('message', on);
  });
  peer.send({ ping: 'ping' });
  await pong;
}
const roomlooks = (peer: Peer) => peer.frames.filter((f) => f.type === 'roomlook').length;

/**
 * The two kinds of room lay out an onlooker's row differently: the pusher has the avatar on the
 * row itself, the cabinet has it under user.
 */
const ROOMS: [string, number, (row: any) => unknown][] = [
  ['a coin pusher', 101, (row) => row.avatar],
  ['an arcade cabinet', 201, (row) => row.user.avatar],
];

describe.each(ROOMS)('onlookers of %s', (_kind, room, avatarOf) => {
  it('a burst of comings and goings is told once at once and once more, with the last change, a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const watcher = await connect(svc(), await tokenOf(10002));
    peers.push(watcher);
    await call(svc(), '/game/room/look', { id: room }, await tokenOf(10002));
    // The watcher's own arrival is a change too. A full interval passes first, so that its notices
    // fall before the count taken as the baseline.
    await vi.advanceTimersByTimeAsync(ONLOOKERS_EVERY_MS);
    await settled(watcher);
    const before = roomlooks(watcher);
    const toggler = await tokenOf(10003);
    // Even turns look and odd turns leave, so the loop ends on a leave at i = 9. The extra look
    // after it makes presence the last change, which the list must then show.
    for (let i = 0; i < 10; i++) await call(svc(), i % 2 ? '/game/room/leave' : '/game/room/look', { id: room }, toggler);
    await call(svc(), '/game/room/look', { id: room }, toggler);
    await settled(watcher);
    expect(roomlooks(watcher) - before).toBe(1);
    // One millisecond short of the interval there must still be a single frame; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(ONLOOKERS_EVERY_MS - 1);
    await settled(watcher);
    expect(roomlooks(watcher) - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled(watcher);
    expect(roomlooks(watcher) - before).toBe(2);
    // The list the trailing frame asks for has the last change in it.
    const list = (await call(svc(), `/game/room/roomlook?id=${room}`, undefined, toggler)).data;
    expect(list.look.map((r: any) => r.uid)).toContain(10003);
    await vi.advanceTimersByTimeAsync(5 * ONLOOKERS_EVERY_MS);
    await settled(watcher);
    expect(roomlooks(watcher) - before).toBe(2);
  });

  it(`the list carries the first ${ONLOOKERS_SHOWN} onlookers and counts them all`, async () => {
    // The eight looks below are awaited one by one, which gives the order of arrival that the
    // shortened list is compared with.
    const crowd = [];
    for (let i = 0; i < 8; i++) crowd.push(await fresh());
    for (const u of crowd) expect((await call(svc(), '/game/room/look', { id: room }, u.token)).code).toBe(200);
    const { data } = await call(svc(), `/game/room/roomlook?id=${room}`, undefined, crowd[0].token);
    expect(data.count).toBe(8);
    expect(data.look).toHaveLength(ONLOOKERS_SHOWN);
    expect(data.look.map((r: any) => r.uid)).toEqual(crowd.slice(0, ONLOOKERS_SHOWN).map((u) => u.uid));
    for (const row of data.look) expect(avatarOf(row)).toMatch(/^data:image\/svg\+xml/);
  });
});
