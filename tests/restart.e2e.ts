/*
 * Plays one coin-pusher game across repeated service restarts and checks that nothing is lost or
 * doubled. The database is a file in a temporary directory, so it can outlast each restart. Every
 * round restarts, waits for the socket to bind again, compares page and database, and inserts one
 * coin; the totals are checked at the end.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startWorld, pusherRoomReady, until, type World } from './harness';
import { getUser } from '../server/users';

const RESTARTS = 20;
const UID = 10001;
const dir = mkdtempSync(join(tmpdir(), 'tovrel-restart-'));
let world: World;
before(async () => {
  world = await startWorld({ db: join(dir, 'tovrel.db') });
});
after(async () => {
  await world?.close();
  // Removed only after the world is closed, since the database file lies in this directory.
  rmSync(dir, { recursive: true, force: true });
});

const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
/**
 * A missing text gives NaN, which equals no balance, so a later check fails instead of passing on
 * 0.
 */
const gold = async (page: Page) => Number((await page.locator(R + '.tbj-gold-value').textContent())?.trim());
const bound = async () => ((await (await fetch(world.url + '/__control/clients')).json()).data as { uid: number }[]).some((c) => c.uid === UID);

test(`the service restarts ${RESTARTS} times during a play: the player stays logged in, seated, with the balance, and reconnects`, async () => {
  // Payouts at once; an idle limit that the skipped reconnect waits do not reach.
  await world.control('coin-pusher', { delay: [0, 0], room_id: 101, room_delay: 3600 });
  await world.control('coin-pusher', { uid: UID, room_delay: 3600 });
  const { context, page } = await world.newPhone({ uid: UID });
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  await pusherRoomReady(page, R);
  await page.locator(R + '.tbj-start').click();
  await page.locator(R + '.coin[data-n="1"]').waitFor();
  await until('the binding', bound, 10_000);
  // From here the page's clock is ours: after a restart it skips to the client's next reconnect attempt.
  await context.clock.install();

  for (let i = 1; i <= RESTARTS; i++) {
    // Round i starts at 5000 - 10 * (i - 1), so round 3 reads 4980.
    const before = await gold(page);
    await world.restart();
    await page.clock.fastForward(5000);
    await until(`the binding after restart ${i}`, bound, 10_000);
    assert.equal(new URL(page.url()).pathname, '/pages/house/room/tbj_room', `still in the room after restart ${i}`);
    assert.equal(await page.locator(R + '.coin[data-n="1"]').count(), 1, `still the player after restart ${i}`);
    // Checked before the next coin, while the balance must still be the one read before the
    // restart.
    assert.equal(getUser(world.service.db, UID)!.gold, before, `the balance kept over restart ${i}`);
    await page.locator(R + '.coin[data-n="1"]').click();
    await page.waitForFunction((g) => Number(document.querySelector('.tbj-gold-value')!.textContent) === g - 10, before, { timeout: 5000 });
  }
  const { data } = await (await fetch(world.url + '/__control/coin-pusher')).json();
  assert.deepEqual(data.seats.filter((s: { room_id: number }) => s.room_id === 101), [{ room_id: 101, uid: UID }]);
  const plays = data.plays.filter((p: { room_id: number }) => p.room_id === 101);
  assert.equal(plays.length, 1);
  // One play with 20 coins means that the restarts continued the same play.
  assert.equal(plays[0].coins, RESTARTS);
  // Twenty coins at 10 each leave 4800.
  assert.equal(getUser(world.service.db, UID)!.gold, 5000 - 10 * RESTARTS);
});
