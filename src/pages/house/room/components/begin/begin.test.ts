/*
 * Tests the seat picker on its own, with an in-memory platform and a list that collects every seat
 * number it emits. Data goes in through `take`, and the tests read the resulting fields, pictures
 * and events. Timers are fake so the press delay can be stepped to the millisecond.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createMemoryPlatform } from '../../../../../platform/memory';
import { BeginPicker, FREE_SEAT, NO_AVATAR } from './begin';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function picker() {
  const mem = createMemoryPlatform({ platform: 'android' });
  const seats: number[] = [];
  const p = new BeginPicker({ platform: mem, emit: (_e, seat) => seats.push(seat) });
  return { mem, p, seats };
}

describe('seat picker', () => {
  it('takes the seats and background over; pictures by seat state; labels by seat number', () => {
    const { p } = picker();
    p.take({ position: [null, { uid: 2, avatar: '/a.svg' }, { uid: 3 }], background: '/bg.svg' });
    expect(p.positionList.map((e) => p.picture(e))).toEqual([FREE_SEAT, '/a.svg', NO_AVATAR]);
    expect(p.bgImg).toBe('/bg.svg');
    // Indexes start at 0 and seat numbers at 1, so index 2 is seat 3 here and in `playGame`.
    expect(p.labelImage(2)).toBe('/static/jj/3p.png');
    p.take({ position: [] });
    expect(p.positionList).toEqual([]);
    p.take(undefined);
    // Absent data also clears the background left by the first `take`.
    expect([p.positionList, p.bgImg]).toEqual([[], '']);
  });

  it('a tap on the third item reports seat 3, taken or free', () => {
    const { p, seats } = picker();
    p.take({ position: [null, null, { uid: 9 }] });
    p.playGame(2);
    p.take({ position: [null, null, null] });
    p.playGame(2);
    expect(seats).toEqual([3, 3]);
  });

  it('an item stays pressed until 225 ms after release', () => {
    const { p } = picker();
    p.pressStart(1);
    p.pressEnd(1);
    // 224 ms is the last moment before `PRESS_HOLD_MS` (225) runs out.
    vi.advanceTimersByTime(224);
    expect(p.pressed[1]).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.pressed[1]).toBe(false);
  });

  it('goPage switches to the home tab', () => {
    const { p, mem } = picker();
    // The mock must return a promise, because `goPage` chains `.catch` on the result.
    const to = vi.spyOn(mem.router, 'switchTab').mockResolvedValue(undefined as never);
    p.goPage();
    expect(to).toHaveBeenCalledWith({ url: '/pages/index/index' });
  });
});
