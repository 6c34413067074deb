/*
 * Feeds socket frames to an opened arcade room and checks which reloads, sounds, popups and field
 * changes follow. A room that is merely open serves for onlooker, popup and failure frames, a
 * playing one where score or countdown matters. Opening the page already makes requests, so the
 * tests take a count first and compare the growth after the frame. Frames of other rooms or seats
 * are sent as well, to show that they leave this page alone.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openPlaying, openRoom, UID } from './fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const count = (fx: { app: { mem: { requestsTo(p: string): unknown[] } } }, path: string) => fx.app.mem.requestsTo(path).length;

describe('arcade room events', () => {
  it.each([
    { room_id: 201, reload: 1 },
    { room_id: '201', reload: 1 },
    { room_id: 202, reload: 0 },
  ])('roomlook of room $room_id reloads the onlookers $reload time(s)', async ({ room_id, reload }) => {
    const fx = await openRoom();
    const n = count(fx, '/game/room/roomlook');
    await fx.push({ type: 'roomlook', room_id });
    // Room ids match across number and string, so 201 and '201' both add one request, while 202
    // adds none.
    expect(count(fx, '/game/room/roomlook')).toBe(n + reload);
    if (reload) expect([fx.page.wgText, fx.page.lookUrls]).toEqual(['1人 围观', ['/o1.svg']]);
  });

  it('coin: the win sound only on a growing score; gold and points follow the frame', async () => {
    const fx = await openPlaying();
    const plays = () => fx.app.mem.of('sound').filter((s) => s.op === 'play' && s.src.endsWith('a4.mp3')).length;
    await fx.push({ type: 'coin', integral_win: 50, gold: 900, integral_total: 350 });
    await fx.push({ type: 'coin', integral_win: 50, gold: 900, integral_total: 350 });
    await fx.push({ type: 'coin', integral_win: 20, gold: 880 });
    await fx.push({ type: 'coin', integral_win: 30 });
    // Each win is compared with the frame before it, not with the highest so far. The first 50
    // plays, the repeated 50 does not, 20 is stored silently, and 30 plays again because it
    // exceeds 20.
    expect(plays()).toBe(2);
    // Fields a frame leaves out keep their value: gold comes from the third frame and the total of
    // 350 from the second.
    expect([fx.page.gold, fx.page.integral_total, fx.page.integral_win]).toEqual([880, 350, 30]);
    // Neither 'x' nor null counts as a number, so both fields stay. Null must not be read as 0, or
    // the gold would be wiped.
    await fx.push({ type: 'coin', integral_win: 'x', gold: null });
    expect([fx.page.gold, fx.page.integral_win]).toEqual([880, 30]);
    // onCoin does not look at the room id, so this frame has to be dropped before the handler is
    // called. The next one, for seat 3, is dropped by onCoin's own seat check.
    await fx.push({ type: 'coin', room_id: 999, gold: 1 });
    await fx.push({ type: 'coin', position: 3, gold: 1 });
    expect(fx.page.gold).toBe(880);
  });

  it('coinjj reloads seats and room and stops the countdown until the room answer restarts it', async () => {
    const fx = await openPlaying();
    const [s, r] = [count(fx, '/game/room/position'), count(fx, '/game/room/show')];
    fx.socket.serverSend({ type: 'coinjj' });
    // Read straight after the frame, before any answer can arrive, because the room reload may
    // start the countdown again.
    expect(fx.page.timer).toBeNull();
    await fx.app.tick();
    expect([count(fx, '/game/room/position'), count(fx, '/game/room/show')]).toEqual([s + 1, r + 1]);
  });

  it('barrage: reload, and 1000 ms later the overlay gets the frame', async () => {
    const fx = await openRoom();
    const add = vi.fn();
    // Stands in for the overlay. The handler calls it only if there is one, so without this the
    // frame would vanish unnoticed.
    fx.page.shBarrage = { add };
    await fx.push({ type: 'barrage', nickname: '甲', content: '你好' });
    expect(add).not.toHaveBeenCalled();
    await fx.app.tick(1000);
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ content: '你好' }));
  });

  it.each([
    { play_uid: 0, reserve_uid: UID, room_id: 201, tips: true },
    { play_uid: 10003, reserve_uid: UID, room_id: 201, tips: false },
    { play_uid: 0, reserve_uid: 10003, room_id: 201, tips: false },
  ])('game $play_uid/$reserve_uid opens the your-turn popup: $tips', async ({ tips, ...frame }) => {
    const fx = await openRoom();
    const s = count(fx, '/game/room/position');
    await fx.push({ type: 'game', ...frame });
    // The popup needs a free machine and the user's own reservation. In the second row 10003 is
    // playing, in the third 10003 holds the reservation; the seat map is reloaded in all three.
    expect(fx.page.showGameTips).toBe(tips);
    expect(count(fx, '/game/room/position')).toBe(s + 1);
  });

  it.each([
    ['VIP级别不够，暂无权限', 'vip0及以上才可以使用弹幕！', true],
    ['金币不足', '金币不足', true],
    ['设备忙', '设备忙', false],
  ])('fail "%s" shows "%s"', async (message, toast, topUp) => {
    const fx = await openRoom();
    // The frame has no type, just a status of 'fail', and must still reach the fail handler. The
    // first message is rewritten with the room's minimum level, 0 here; the others are shown as
    // they came.
    await fx.push({ status: 'fail', message });
    expect(fx.app.mem.toasts()).toContain(toast);
    expect(fx.page.showTop).toBe(topUp);
  });

  it('reconnect: room and user through the guard, seats 100 ms later; a second inside 2500 ms reloads the seats only', async () => {
    const fx = await openRoom();
    // Leaves any guard window from the opening behind, so the first reconnect is let through.
    await fx.app.tick(3000);
    const [s, r] = [count(fx, '/game/room/position'), count(fx, '/game/room/show')];
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick(100);
    expect([count(fx, '/game/room/position'), count(fx, '/game/room/show')]).toEqual([s + 1, r + 1]);
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick(100);
    // The second reconnect comes 100 ms after the first. The guard refuses its room reload and
    // shows the toast, but the seat reload is scheduled outside the guard and still runs.
    expect([count(fx, '/game/room/position'), count(fx, '/game/room/show')]).toEqual([s + 2, r + 1]);
    expect(fx.app.mem.toasts()).toContain('请稍候进行操作');
    // Each frame is still handled once.
    const looks = count(fx, '/game/room/roomlook');
    await fx.push({ type: 'roomlook', room_id: 201 });
    expect(count(fx, '/game/room/roomlook')).toBe(looks + 1);
  });

  // A user can be a member of several rooms at once (a room left without its leave request, a coin pusher
  // open on another device), and the coin pushers send frames of the same types: another room's frame
  // must not stop this seat's countdown, drift here, or open this room's popups.
  it.each([
    { type: 'coinjj', room_id: 205 },
    { type: 'barrage', room_id: 101, nickname: '甲', content: '别处的弹幕' },
    { type: 'reserve', room_id: 205 },
    { type: 'game', play_uid: 0, reserve_uid: UID, room_id: 205 },
    { type: 'coin', room_id: 101, integral_win: 90, gold: 1, integral_total: 1 },
    { type: 'coin', room_id: 201, position: 3, integral_win: 90, gold: 1, integral_total: 1 },
  ])('$type of room $room_id (seat $position) changes nothing here', async (frame) => {
    const fx = await openPlaying();
    const add = vi.fn();
    fx.page.shBarrage = { add };
    const before = [count(fx, '/game/room/position'), count(fx, '/game/room/show')];
    // The countdown is compared as running or not, since its remaining time may change during the
    // wait below.
    const state = () => [fx.page.timer !== null, fx.page.showGameTips, fx.page.gold, fx.page.integral_total, fx.page.integral_win];
    const was = state();
    await fx.push(frame);
    // Covers the 1000 ms barrage delay; checked earlier, the overlay would look untouched even if
    // the frame had been accepted.
    await fx.app.tick(1000);
    expect(state()).toEqual(was);
    expect([count(fx, '/game/room/position'), count(fx, '/game/room/show')]).toEqual(before);
    expect(add).not.toHaveBeenCalled();
  });

});
