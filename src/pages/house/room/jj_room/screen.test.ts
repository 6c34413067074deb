/*
 * Checks what `page.screen` shows for the room's type, its `t_type`, the user's seat and the
 * toggles. Each case opens a room through the fixture, as an onlooker with `openRoom` or as a
 * player with `openPlaying`, and compares the resulting flags, hint places, markers or labels.
 * Timers are faked before each case and restored after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, openPlaying, room } from './fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * A key the screen lacks comes out as undefined, which `toEqual` does not accept where false is
 * expected.
 */
const pick = (s: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, s[k]]));
const CONTROLS = ['controls', 'pad', 'fire', 'start', 'redouble', 'coin', 'auto', 'timesTop', 'timesUnderCoin'];

describe('arcade screen', () => {
  it.each([
    [2, { controls: true, pad: true, fire: true, start: false, redouble: true, coin: true, auto: true, timesTop: false, timesUnderCoin: true }],
    [3, { controls: true, pad: false, fire: false, start: true, redouble: true, coin: true, auto: true, timesTop: true, timesUnderCoin: false }],
  ])('the player of a type-%i room gets its own controls', async (type, expected) => {
    const fx = await openPlaying({ room: { type, t_type: type === 3 ? 33 : 21 } });
    expect(pick(fx.page.screen as never, CONTROLS)).toEqual(expected);
    expect(fx.page.screen.seats).toBe(false);
  });

  it('an onlooker of a type-3 room sees the clear hint but no controls, auto button or countdown', async () => {
    const fx = await openRoom({ room: room({ type: 3, t_type: 34 }) });
    const s = fx.page.screen;
    expect(CONTROLS.some((k) => (s as never)[k])).toBe(false);
    expect(s.clearHint).toEqual({ bottom: 120, right: 130 });
    expect(s.seats).toBe(true);
  });

  it.each([
    [32, { bottom: 80, right: 730 }],
    [35, { bottom: 120, right: 130 }],
    [37, { bottom: 120, right: 40 }],
    [33, { bottom: 80, right: 130 }],
  ])('the type-3 hint of t_type %i stands at %j', async (t_type, place) => {
    const fx = await openRoom({ room: room({ type: 3, t_type }) });
    expect(fx.page.screen.clearHint).toEqual(place);
  });

  it('t_type 27: markers that turn with the video on seats above 2, and the centred limit hint', async () => {
    const fx = await openRoom({ room: room({ type: 2, t_type: 27 }) });
    // Lets the 500 ms timer set in `onLoad` fire, which measures the window.
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.page.screen.markers).toEqual([[3, 4], [1, 2]]);
    expect(fx.page.screen.limitHint).toBe(true);
    // Seat 4 lies above 2, so the video turns. The markers are the onlooker's read backwards: 3,
    // 4, 1, 2 becomes 2, 1, 4, 3.
    const turned = await openPlaying({ room: { type: 2, t_type: 27 } }, 4);
    expect(turned.page.trtcViewFanZhuan).toBe(true);
    expect(turned.page.screen.markers).toEqual([[2, 1], [4, 3]]);
    // Seat 3 is the lowest that passes `position > 2`. Kind 25 turns the video like 27 but has no
    // markers.
    const t25 = await openPlaying({ room: { type: 2, t_type: 25 } }, 3);
    expect([t25.page.trtcViewFanZhuan, t25.page.screen.markers]).toEqual([true, []]);
  });

  it('menu and notice flip; labels follow; fire during auto fire turns auto off', async () => {
    const fx = await openPlaying();
    const p = fx.page;
    p.toggleMenu();
    p.toggleNotice();
    expect([p.screen.menu, p.screen.noticeLabel]).toEqual([true, '收起']);
    p.toggleNotice();
    expect(p.screen.noticeLabel).toBe('展开');
    p.autoClick();
    expect(p.isAuto).toBe(true);
    p.clickSend();
    expect(p.isAuto).toBe(false);
    p.handleTouchStart(3);
    expect(p.isScaled[3]).toBe(true);
    p.handleTouchEnd(3);
    expect(p.isScaled[3]).toBe(false);
  });

  it('the coin popup before the room record shows no tiles', async () => {
    // The code 500 makes `getRoomInfo` throw before it reaches `applyRoom`, which fills
    // `coinsList` from the multiple, so the list stays empty.
    const fx = await openRoom({}, { video: false, setup: (app) => app.mem.answer('GET', '/game/room/show', { code: 500, message: '' }) });
    expect(fx.page.coinsList).toEqual([]);
  });
});
