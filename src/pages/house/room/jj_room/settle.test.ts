/*
 * Covers the ways off a seat: the warning dialog, the stop request, the settlement popup with its
 * two exits, and an onlooker's direct exit. Cases drive `closeFullscreen`, `stopPlay`, `likaiZuo`
 * and `backToZuo` in the order a player meets them, and step the fake clock to just before and
 * then onto each delay.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openPlaying, openRoom , lastSwitch } from './fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('leave dialog and settlement', () => {
  it.each([
    { type: 2, t_type: 75, lines: ['压分和跑鱼过程中请勿下机', '否则无法出票!'], red: true },
    { type: 3, t_type: 33, lines: ['请确保本轮分数清零后再下机', '否则无法出票!'], red: true },
    { type: 2, t_type: 21, lines: ['正在上机中，确定要下机结算吗？'], red: false },
  ])('type $type t_type $t_type warns in its own words', async ({ type, t_type, lines, red }) => {
    const fx = await openPlaying({ room: { type, t_type } });
    fx.page.closeFullscreen();
    expect(fx.page.showTips).toBe(true);
    // Red is set only when the warning holds the ticket clause, which is then cut off the stored
    // text. The third wording has a comma too but no such clause, so it stays one line.
    expect(fx.page.reminderStatus).toBe(red);
    expect(fx.page.reminderLines).toEqual(lines);
    // Pressed again, the same words.
    fx.page.closeTips();
    fx.page.closeFullscreen();
    expect(fx.page.reminderLines).toEqual(lines);
  });

  it('"确定下机" stops with mode 4 once however often tapped; settlement then "退出游戏" goes home after 2000 ms', async () => {
    const fx = await openPlaying();
    const p = fx.page;
    p.autoClick();
    p.closeFullscreen();
    // `stopping` is set before the request is awaited, so the second call returns at once.
    void p.stopPlay(4);
    void p.stopPlay(4);
    await fx.settle();
    const m = fx.app.mem;
    expect(m.requestsTo('/game/play/stop')).toHaveLength(1);
    expect(p.showSettle && !p.showTips).toBe(true);
    expect(p.timer).toBeNull();
    expect(p.autoXuShiTimer).toBeNull();
    // Stopping ends the keep-alive timer but leaves the auto flag as it was.
    expect(p.isAuto).toBe(true);
    p.likaiZuo();
    expect(p.showSettle).toBe(false);
    expect(m.of('toast').at(-1)).toMatchObject({ title: '正在退出游戏', icon: 'loading', duration: 2000 });
    await fx.app.tick(1900);
    expect(fx.app.runtime.top!.route).toBe('pages/house/room/jj_room');
    await fx.app.tick(100);
    await fx.settle();
    expect(fx.app.runtime.top!.route).toBe('pages/index/index');
    expect(m.of('orientation').at(-1)!.value).toBe('portrait');
    expect(lastSwitch(fx.app, 'fullscreen')).toBe(false);
    expect(lastSwitch(fx.app, 'keepScreenOn')).toBe(false);
    // One leave in total, although the room page is also left by the tab switch.
    expect(m.requestsTo('/game/room/leave')).toHaveLength(1);
  });

  it('"回到座位" brings the seat chooser back after 2500 ms', async () => {
    const fx = await openPlaying();
    await fx.page.stopPlay(4);
    fx.page.backToZuo();
    expect(fx.page.showSettle).toBe(false);
    // 2400 ms is still short of the 2500 ms delay; the next 100 ms reach it.
    await fx.app.tick(2400);
    expect(fx.page.showCon).toBe(false);
    await fx.app.tick(100);
    expect(fx.page.showCon).toBe(true);
  });

  it('a refused stop says why and leaves the dialog and the countdown as they were', async () => {
    const fx = await openPlaying({ stop: { code: 400, message: '结算中，请稍后' } });
    fx.page.closeFullscreen();
    await fx.page.stopPlay(4);
    expect(fx.app.mem.of('toast').at(-1)).toMatchObject({ title: '结算中，请稍后', icon: 'error' });
    expect(fx.page.showTips).toBe(true);
    expect(fx.page.showSettle).toBe(false);
    // `stopPlay` clears the countdown only on code 200, so a refused player is still on the clock.
    expect(fx.page.timer).not.toBeNull();
  });

  it('an onlooker\'s back picture leaves without a stop request', async () => {
    const fx = await openRoom();
    fx.page.closeFullscreen();
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(0);
    expect(fx.app.mem.requestsTo('/game/room/leave')).toHaveLength(1);
    expect(fx.app.runtime.top!.route).toBe('pages/index/index');
  });
});
