/*
 * Counts the onlooker list requests that a rush of socket frames causes, in both rooms and on both
 * routes of each. The service is made slow under fake time, so the count can be read just before
 * an answer lands, as it lands and after things have settled.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../testing/app';
import * as pusher from './tbj_room/fixture';
import * as arcade from './jj_room/fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

// Each room's list answer, as the service gives it to that room.
const ROOMS = [
  { route: pusher.ROOM_ROUTE, open: pusher.openRoom, room_id: 101, row: (avatar: string) => ({ avatar }) },
  { route: pusher.WEB_ROOM_ROUTE, open: pusher.openRoom, room_id: 101, row: (avatar: string) => ({ avatar }) },
  { route: arcade.ROOM_ROUTE, open: arcade.openRoom, room_id: 201, row: (avatar: string) => ({ user: { avatar } }) },
  { route: arcade.WEB_ROOM_ROUTE, open: arcade.openRoom, room_id: 201, row: (avatar: string) => ({ user: { avatar } }) },
];

describe('onlooker list reloads', () => {
  it.each(ROOMS)('a burst of roomlook frames in $route: one list request in flight, one queued after it', async ({ route, open, room_id, row }) => {
    const fx = await open({}, { route });
    await fx.app.tick(2000);
    // Each list answer takes 300 ms and names how many lists were asked so far.
    let asked = 0;
    fx.app.mem.answer('GET', '/game/room/roomlook', async () => {
      const n = ++asked;
      await new Promise((done) => setTimeout(done, 300));
      return { statusCode: 200, data: { code: 200, message: '', data: { look: [row('/o' + n + '.svg')], count: 1 } } };
    });
    for (let i = 0; i < 20; i++) await fx.push({ type: 'roomlook', room_id });
    expect(asked).toBe(1);
    await fx.app.tick(299);
    expect(asked).toBe(1);
    // The first answer lands at 300 ms. The 19 frames that came while it was under way end in this
    // one further request, not in nineteen.
    await fx.app.tick(1);
    expect(asked).toBe(2);
    await fx.app.tick(1000);
    expect(asked).toBe(2);
    // The second answer is the one shown, so the list is as fresh as the last frame of the burst.
    expect(fx.page.lookUrls).toEqual(['/o2.svg']);
    // Quiet again: the next frame asks at once.
    await fx.push({ type: 'roomlook', room_id });
    expect(asked).toBe(3);
  });
});
