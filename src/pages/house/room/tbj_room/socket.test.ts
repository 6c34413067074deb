/*
 * Checks how the opened room reacts to frames pushed over the socket, to a reconnect and to the
 * wiper button. Frames go in through `fx.push`, reconnects through the `reconnectSocket` bus event
 * or a closed socket; the results are read from page fields, toasts and the number of requests
 * sent. Request counts are taken just before the event under test, because opening the room
 * already sends some. Delays and countdowns run on the fake clock.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing, room, UID } from './fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('room events', () => {
  // The room's own id is 101. It must match as a number and as text, while 102 must cause no
  // request.
  it.each([
    { room_id: 101, reload: true },
    { room_id: '101', reload: true },
    { room_id: 102, reload: false },
  ])('roomlook for room $room_id', async ({ room_id, reload }) => {
    const fx = await openRoom();
    const n = fx.app.mem.requestsTo('/game/room/roomlook').length;
    await fx.push({ type: 'roomlook', room_id });
    expect(fx.app.mem.requestsTo('/game/room/roomlook').length).toBe(n + (reload ? 1 : 0));
  });

  it('coin {gold 480, integral 0}: gold shows, no sound, no buffer, countdown at room_delay', async () => {
    const fx = await openRoom({ room: playing() });
    // Set away from 60 so that the reset by the coin event can be seen.
    fx.page.times = 7;
    await fx.push({ type: 'coin', gold: 480, integral: 0 });
    expect(fx.page.gold).toBe(480);
    expect(fx.page.integralBuffer).toBe(0);
    expect(fx.app.mem.of('sound').filter((s) => s.op === 'play')).toHaveLength(0);
    expect(fx.page.times).toBe(60);
  });

  it('a coin event of another room is ignored', async () => {
    const fx = await openRoom({ room: playing() });
    await fx.push({ type: 'coin', room_id: 102, gold: 1, integral: 5 });
    expect(fx.page.gold).toBe(1000);
    expect(fx.page.integralBuffer).toBe(0);
  });

  it('lock: the pill counts down from the first tick for onlookers too, and the countdown stops', async () => {
    const fx = await openRoom({ room: room({ lock_end_second: 90 }) });
    await fx.app.tick(1000);
    expect(fx.page.showBs && fx.page.bsTitle === '锁机').toBe(true);
    expect(fx.page.bstimes).toBe(89);
    const fy = await openRoom({ room: playing() });
    // The coin event comes first so that a running countdown is there for the lock to stop.
    await fy.push({ type: 'coin', gold: 900 });
    fy.page.showTime = true;
    await fy.push({ type: 'lock', second: 3 });
    expect(fy.page.timer).toBeNull();
    expect(fy.page.showTime).toBe(false);
    await fy.app.tick(3000);
    expect(fy.page.showBs).toBe(false);
    expect(fy.page.bstimes).toBe(0);
  });

  it('contract: own booking changes the settle text and state; another user only gets a toast', async () => {
    const fx = await openRoom({ room: playing() });
    await fx.push({ type: 'contract', uid: 10003, second: 600 });
    expect(fx.app.mem.toasts()).toContain('当前玩家购买了包机套餐');
    expect(fx.page.isBaoJiStart).toBe(false);
    // The uid comes as text here and must still be taken as the user's own; the event for 10003
    // above left the booking state alone.
    await fx.push({ type: 'contract', uid: String(UID), second: 600 });
    expect(fx.page.isBaoJiStart).toBe(true);
    expect(fx.page.bsTitle).toBe('包机');
    expect(fx.page.jieSuanTip).toContain('结束包机');
    const n = fx.app.mem.requestsTo('/game/room/show').length;
    await fx.push({ type: 'contract_end', content: '包机已结束' });
    expect(fx.page.isBaoJiStart || fx.page.showBs).toBe(false);
    expect(fx.page.jieSuanTip).toBe('正在上机中，确定要下机结算吗？');
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(n + 1);
    expect(fx.app.mem.of('modal').map((m) => m.content)).toEqual(['包机已结束']);
  });

  it('barrage: reloads and hands the frame to the overlay 1000 ms later, if it is still there', async () => {
    const fx = await openRoom();
    const added: unknown[] = [];
    fx.page.shBarrage = { add: (i) => added.push(i) };
    const frame = { type: 'barrage', nickname: 'x', content: 'hi', barrage_type: 1 };
    await fx.push(frame);
    await fx.app.tick(999);
    expect(added).toHaveLength(0);
    await fx.app.tick(1);
    expect(added).toEqual([frame]);
    await fx.push(frame);
    // The overlay goes away while the frame waits out its delay. It has to be looked up when the
    // delay ends, not when the frame arrives, or `added` would grow to two.
    fx.page.shBarrage = null;
    await fx.app.tick(1000);
    expect(added).toHaveLength(1);
  });

  it('a burst of danmaku reloads one at a time and ends with one reload that brings the room as it is', async () => {
    const fx = await openRoom();
    const slow = (data: unknown) => () => new Promise<{ statusCode: number; data: unknown }>((r) => setTimeout(() => r({ statusCode: 200, data }), 300));
    let multiple = 5;
    // The room is built when the request is made, with the value of `multiple` at that moment, and
    // delivered 300 ms later. A reload started early therefore brings 5, and only one started
    // after the last frame brings 9.
    fx.app.mem.answer('GET', '/game/room/show', () => slow({ code: 200, message: '', data: room({ multiple }) })());
    fx.app.mem.answer('GET', '/game/room/roomlook', slow({ code: 200, message: '', data: { look: [], count: 0 } }));
    const shows = () => fx.app.mem.requestsTo('/game/room/show').length;
    const looks = () => fx.app.mem.requestsTo('/game/room/roomlook').length;
    const before = [shows(), looks()];
    // Ten frames with 20 ms after each take 200 ms, less than the 300 ms of an answer, so all of
    // them fall within the first reload. `multiple` changes just before the last one, which makes
    // a dropped final reload visible.
    for (let i = 0; i < 10; i++) {
      if (i === 9) multiple = 9;
      await fx.push({ type: 'barrage', nickname: 'x', content: 'hi ' + i, barrage_type: 3 });
      await fx.app.tick(20);
    }
    // One reload in flight, the other nine asks wait as one.
    expect([shows() - before[0], looks() - before[1]]).toEqual([1, 1]);
    // Long enough for the first answer and for the one follow-up reload, 300 ms each.
    await fx.app.tick(1000);
    expect([shows() - before[0], looks() - before[1]]).toEqual([2, 2]);
    expect(Number(fx.page.room_info.multiple)).toBe(9);
  });

  // The popup needs three things at once: nobody playing, the user's own reservation, and this
  // room. Each of the last three rows breaks exactly one of them.
  it.each([
    { play_uid: 0, reserve_uid: UID, room_id: 101, open: true },
    { play_uid: 10003, reserve_uid: UID, room_id: 101, open: false },
    { play_uid: 0, reserve_uid: 10002, room_id: 101, open: false },
    { play_uid: 0, reserve_uid: UID, room_id: 102, open: false },
  ])('game $play_uid/$reserve_uid/$room_id opens the your-turn popup: $open', async ({ open, ...f }) => {
    const fx = await openRoom();
    await fx.push({ type: 'game', ...f });
    expect(fx.page.showGameTips).toBe(open);
  });

  // Missing coins lead to the top-up, except during a booking, where an extra toast comes first
  // and the popup stays shut. A VIP refusal gets a text of its own and opens the top-up too; other
  // messages are shown as they come.
  it.each([
    { message: '金币不足', booking: false, toasts: ['金币不足'], topUp: true },
    { message: '金币不足', booking: true, toasts: ['正在包机中', '金币不足'], topUp: false },
    { message: 'VIP级别不够，暂无权限', booking: false, toasts: ['vip0及以上才可以使用弹幕！'], topUp: true },
    { message: '操作太快', booking: false, toasts: ['操作太快'], topUp: false },
  ])('fail "$message" (booking $booking)', async ({ message, booking, toasts, topUp }) => {
    const fx = await openRoom({ room: playing() });
    fx.page.isBaoJiStart = booking;
    // Opening the room may already have shown toasts, so only those after this point are compared.
    const before = fx.app.mem.toasts().length;
    await fx.push({ status: 'fail', message });
    expect(fx.app.mem.toasts().slice(before)).toEqual(toasts);
    expect(fx.page.showTop).toBe(topUp);
  });
});

describe('reconnect', () => {
  it('refreshes room and user once; a second within 5 s is refused', async () => {
    const fx = await openRoom({ room: playing() });
    await fx.app.tick(1000);
    const rooms = () => fx.app.mem.requestsTo('/game/room/show').length;
    const users = () => fx.app.mem.requestsTo('/user/user/show').length;
    const [r, u] = [rooms(), users()];
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick(3000);
    // Comes 3000 ms after the first and is refused with a toast. The third comes at 5000 ms and
    // passes, although only 2000 ms lie between it and the refused one, so a refusal must not
    // restart the wait.
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick();
    expect([rooms(), users()]).toEqual([r + 1, u + 1]);
    expect(fx.app.mem.toasts().filter((t) => t === '正在重连' || t === '请稍候进行操作')).toEqual(['正在重连', '请稍候进行操作']);
    await fx.app.tick(2000);
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick();
    expect(rooms()).toBe(r + 2);
  });

  it('is not refused by the bundle guard that danmaku sending takes', async () => {
    const fx = await openRoom();
    // Occupies the shared guard for 2500 ms. The reconnect has to keep its own wait, or it would
    // be refused here right after a danmaku was sent.
    fx.page.bundle.guards.debounceFunc(() => {}, 2500);
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick();
    expect(fx.app.mem.toasts()).toContain('正在重连');
  });

  it('a real drop of the channel ends in one refresh after the next binding', async () => {
    const fx = await openRoom({ room: playing() });
    const n = fx.app.mem.requestsTo('/game/room/show').length;
    fx.socket.serverClose();
    await fx.app.tick(5000);
    // By now the channel must have opened a new socket by itself. The refresh is counted after
    // this socket has opened and received its `connect` frame.
    const s = fx.app.mem.lastSocket()!;
    expect(s).not.toBe(fx.socket);
    s.serverOpen();
    s.serverSend({ type: 'connect', client_id: 'c2' });
    await fx.app.tick();
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(n + 1);
    expect(fx.page.isPlayer).toBe(true);
  });
});

describe('wipers', () => {
  // Each click sends the opposite of the last action, starting with 1 in a freshly opened room.
  it('flips and sends 1 then 0', async () => {
    const fx = await openRoom({ room: playing() });
    fx.page.wiperClick();
    fx.page.wiperClick();
    expect(fx.frames('wipers').map((f) => f.action)).toEqual([1, 0]);
  });
});
