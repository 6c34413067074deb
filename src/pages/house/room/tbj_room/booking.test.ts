/*
 * Drives the coin-pusher page through bookings, machine locks and reservations against an
 * in-memory service, and checks the page's fields together with the toasts, requests and socket
 * frames that result. The room or user record given to openRoom may be a function, so a test can
 * change an outer variable and have the next reload see it. Later answers are replaced on the open
 * page, then a method is called or a frame pushed. Pills and the idle countdown run on fake time,
 * so the number of seconds ticked decides the exact values expected.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing, room, user, UID, ROOM_ROUTE, WEB_ROOM_ROUTE, type RoomFixture } from './fixture';
import type { Rec } from './state';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * The service's success envelope. Without an argument it carries no data, for calls where
 * acceptance is all that matters.
 */
const ok = (data?: unknown) => ({ code: 200, message: 'success', data });
const packages = [{ id: 1, price: 30, coins: 3000, times: 10 }, { id: 2, price: 60, coins: 6500, times: 20 }];
const locks = [{ id: 11, times: 5, coins: 50 }];

/**
 * The payloads sent to one path, oldest first, so index 1 is the second request.
 */
function bodies(fx: RoomFixture, path: string): Rec[] {
  return fx.app.mem.requestsTo(path).map((r) => r.data as Rec);
}

describe('booking', () => {
  it('packages, order with the method of the moment, the sheet over the popup, then the pay link', async () => {
    const fx = await openRoom({ room: playing() });
    fx.app.mem.answer('GET', '/game/contract/index', ok(packages));
    fx.app.mem.answer('POST', '/game/contract/order', ok({ order_no: 'C1' }));
    fx.app.mem.answer('POST', '/game/contract/mhpay', ok({ payInfo: { payUrl: 'http://pay.test/pay/C1' } }));
    await fx.page.bjClick(0);
    expect(fx.page.showContract).toBe(true);
    expect(bodies(fx, '/game/contract/index')[0]).toEqual({ room_id: '101', port_type: 1 });
    expect(fx.page.contractText(fx.page.contractList[0])).toBe('￥30充3000币，包机10分钟');
    // Picks the second package, which is why the order below carries id 2 and the sheet shows 60
    // and not 30.
    fx.page.bjIndex = 1;
    await fx.page.confirmContract();
    expect(bodies(fx, '/game/contract/order')[0]).toEqual({ id: 2, room_id: '101', pay_type: 1 });
    expect(fx.page.payPrice).toBe(60);
    expect(fx.page.showZf && fx.page.showContract).toBe(true);
    expect(fx.page.payType).toBe('bj');
    // Pays the order C1 that confirmContract left on the page; the link in the answer is opened
    // outside the app.
    await fx.page.chargePayFn();
    expect(bodies(fx, '/game/contract/mhpay')[0]).toEqual({ order_no: 'C1', pay_type: 1, order_type: 2, from: 2 });
    expect(fx.app.mem.effects.filter((e) => e.kind === 'openExternal')).toEqual([{ kind: 'openExternal', url: 'http://pay.test/pay/C1' }]);
    // The press reset the idle countdown and sent xushi; sheet and popup stay.
    expect(fx.frames('xushi')).toHaveLength(1);
    expect(fx.page.showZf && fx.page.showContract).toBe(true);
    // The same order is paid again with the other method. No new order is needed, and the method
    // is read at the press, not when the order was made.
    fx.page.isWechatPay = true;
    await fx.page.chargePayFn();
    expect(bodies(fx, '/game/contract/mhpay')[1]).toMatchObject({ pay_type: 2, order_type: 1 });
  });

  // In both cases the pay sheet stays shut and the packages popup stays up, so the user can choose
  // again.
  it.each([
    { name: 'empty list', list: [], order: undefined, toast: '请选择包机套餐', sheet: false },
    { name: 'refused order', list: packages, order: { code: 400, message: '该机器不支持包机' }, toast: '该机器不支持包机', sheet: false },
  ])('confirm with $name', async ({ list, order, toast, sheet }) => {
    const fx = await openRoom({ room: playing() });
    fx.app.mem.answer('GET', '/game/contract/index', ok(list));
    if (order) fx.app.mem.answer('POST', '/game/contract/order', order);
    await fx.page.bjClick(0);
    await fx.page.confirmContract();
    expect(fx.app.mem.toasts()).toContain(toast);
    expect(fx.page.showZf).toBe(sheet);
    expect(fx.page.showContract).toBe(true);
  });

  it('a second press while the order is being created makes no second order', async () => {
    const fx = await openRoom({ room: playing() });
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fx.app.mem.answer('GET', '/game/contract/index', ok(packages));
    fx.app.mem.answer('POST', '/game/contract/order', async () => {
      await held;
      return { statusCode: 200, data: ok({ order_no: 'C9' }) };
    });
    await fx.page.bjClick(0);
    const a = fx.page.confirmContract();
    // This press comes while the first order still hangs on `held`. Without a guard on the page it
    // would send a second order, and the count below would be 2.
    void fx.page.confirmContract();
    release();
    await a;
    expect(fx.app.mem.requestsTo('/game/contract/order')).toHaveLength(1);
  });

  it.each([
    { name: 'real-name', auth: 2, agree: true, isAuth: true, toast: undefined },
    { name: 'agreement', auth: 1, agree: false, isAuth: false, toast: '请勾选用户充值协议' },
  ])('the $name gate stops the pay press before any request, after the countdown reset', async ({ auth, agree, isAuth, toast }) => {
    const fx = await openRoom({ room: playing(), user: user({ auth_status: auth }) });
    // The order is put on the page by hand, so a press that sends no payment was stopped by the
    // gate and not by a missing order.
    fx.page.orderInfo = { order_no: 'C1' };
    fx.page.isAgree = agree;
    await fx.page.chargePayFn();
    expect(fx.page.isAuth).toBe(isAuth);
    if (toast) expect(fx.app.mem.toasts()).toContain(toast);
    expect(fx.app.mem.requestsTo('/game/contract/mhpay')).toHaveLength(0);
    expect(fx.frames('xushi')).toHaveLength(1);
  });

  it('a verification reported by the real-name popup lifts the gate', async () => {
    const fx = await openRoom({ room: playing(), user: user({ auth_status: 2 }) });
    // The refusal serves as a marker: its text can reach the toasts only if the payment request
    // went out, which proves the gate let the press through.
    fx.app.mem.answer('POST', '/game/contract/mhpay', { code: 400, message: '订单已关闭' });
    fx.page.orderInfo = { order_no: 'C1' };
    fx.page.getRealNameType(false);
    await fx.page.chargePayFn();
    expect(fx.app.mem.toasts()).toContain('订单已关闭');
    expect(fx.page.showZf).toBe(false);
  });

  it('the booking button while a pill shows answers "已经包机了"', async () => {
    const fx = await openRoom({ room: playing({ lock_end_second: 30 }) });
    // One second on, the lock pill is showing with time left from its 30 seconds.
    await fx.app.tick(1000);
    await fx.page.bjClick(0);
    expect(fx.app.mem.toasts()).toContain('已经包机了');
    expect(fx.page.showContract).toBe(false);
  });

  it('re-entry during an own booking: pill "包机" from time_left, booking text, top-up refused', async () => {
    const fx = await openRoom({ room: playing({ is_contract: 1, time_left: 300 }) });
    await fx.app.tick(1000);
    // The pill starts from the 300 seconds of time_left and has lost one to the tick.
    expect([fx.page.bsTitle, fx.page.bstimes, fx.page.showBs]).toEqual(['包机', 299, true]);
    expect(fx.page.jieSuanTip).toContain('结束包机');
    // The top-up button and the points button are each refused with the same text, hence two
    // toasts and neither popup open.
    fx.page.activityClick();
    fx.page.pointclick();
    expect(fx.app.mem.toasts().filter((t) => t === '正在包机中')).toHaveLength(2);
    expect(fx.page.showTop || fx.page.showPoints).toBe(false);
  });
});

describe('booking gold', () => {
  const routes = [ROOM_ROUTE, WEB_ROOM_ROUTE];

  it.each(routes)('%s: entered during an own booking, the room record first: the gold plays at once', async (route) => {
    let answerUser!: () => void;
    const held = new Promise<void>((ok) => (answerUser = ok));
    // holdUser keeps the user record back, so the room record starts the booking while the balance
    // is still unknown. The balance that comes later must still be taken, although a booking is
    // already running.
    const fx = await openRoom({ room: playing({ is_contract: 1, time_left: 595 }), user: user({ gold: 8000 }) }, { route, holdUser: held });
    expect(fx.page.isBaoJiStart).toBe(true);
    answerUser();
    await fx.app.tick();
    // With these records 10 gold make one coin: 8000 gold gives 800, and further down 2990 gives
    // 299.
    expect([fx.page.gold, fx.page.totalBi]).toEqual([8000, 800]);
    fx.page.insertCoins(1);
    expect(fx.frames('coin')).toMatchObject([{ coins: 1 }]);
    expect(fx.app.mem.toasts()).not.toContain('金币已用完');
  });

  it.each(routes)('%s: run dry, then a booking paid: its gold plays from the contract frame on', async (route) => {
    let gold = 0;
    const fx = await openRoom({ room: playing(), user: () => user({ gold }) }, { route });
    await fx.app.tick(1000);
    // The balance falls to 0, so the press that follows must send no frame. This sets up the check
    // that the booking's gold makes coins playable again.
    await fx.push({ type: 'coin', gold: 0 });
    fx.page.insertCoins(1);
    expect(fx.frames('coin')).toHaveLength(0);
    // The service has added the booking's gold before it tells the room.
    gold = 3000;
    await fx.push({ type: 'contract', uid: UID, second: 600 });
    expect([fx.page.isBaoJiStart, fx.page.gold, fx.page.totalBi]).toEqual([true, 3000, 300]);
    fx.page.insertCoins(1);
    expect(fx.frames('coin')).toMatchObject([{ coins: 1 }]);
    // Later reloads during the booking leave the balances to the coin events.
    await fx.push({ type: 'coin', gold: 2990 });
    // A value far from 2990, so a reload that wrongly took over the service's balance would show
    // at once.
    gold = 1;
    fx.page.autoClick();
    await fx.app.tick();
    await fx.page.getRoomInfo();
    expect([fx.page.gold, fx.page.totalBi]).toEqual([2990, 299]);
  });

  it('a coin event while the booking\'s user record is on its way keeps the newer balance', async () => {
    let answerUser!: () => void;
    const fx = await openRoom({ room: playing(), user: user({ gold: 0 }) });
    await fx.app.tick(1000);
    const held = new Promise<void>((ok) => (answerUser = ok));
    fx.app.mem.answer('GET', '/user/user/show', async () => {
      await held;
      return { statusCode: 200, data: ok(user({ gold: 3000 })) };
    });
    await fx.push({ type: 'contract', uid: UID, second: 600 });
    // The record was asked for before this event and arrives after it. Arrival order must not
    // decide: the event's 2990 stands against the record's older 3000.
    await fx.push({ type: 'coin', gold: 2990 });
    answerUser();
    await fx.app.tick();
    expect([fx.page.gold, fx.page.totalBi]).toEqual([2990, 299]);
  });

  it('the booking\'s gold is taken by the last user record asked for, when another reload overtakes the one its start asked for', async () => {
    const fx = await openRoom({ room: playing(), user: user({ gold: 0 }) });
    await fx.app.tick(1000);
    // Holds one function per request, in the order asked. Calling an entry sends that answer, so
    // index 0 is the oldest request and the last entry the newest.
    const waiting: Array<() => void> = [];
    fx.app.mem.answer('GET', '/user/user/show', () => new Promise((r) => waiting.push(() => r({ statusCode: 200, data: ok(user({ gold: 3000 })) }))));
    await fx.push({ type: 'contract', uid: UID, second: 600 });
    // This reload makes the booking's own request the older one. If the right to set the gold
    // stayed with that first request, its answer would be dropped as out of date and the balance
    // would stay at 0.
    void fx.page.getInfo();
    await fx.app.tick();
    // The later reload answers first, then the one the booking's start asked for.
    waiting.at(-1)!();
    await fx.app.tick();
    waiting[0]!();
    await fx.app.tick();
    expect([fx.page.gold, fx.page.totalBi]).toEqual([3000, 300]);
  });

  it('an older user record answering after a newer one leaves the newer balance', async () => {
    const fx = await openRoom({ room: playing() });
    await fx.app.tick(1000);
    const waiting: Array<() => void> = [];
    const golds = [1000, 950];
    fx.app.mem.answer('GET', '/user/user/show', () => {
      // Read before the request joins the queue, so the first one asked gets 1000 and the second
      // 950.
      const gold = golds[waiting.length]!;
      return new Promise((r) => waiting.push(() => r({ statusCode: 200, data: ok(user({ gold })) })));
    });
    void fx.page.getInfo();
    void fx.page.getInfo();
    await fx.app.tick();
    waiting[1]!();
    await fx.app.tick();
    waiting[0]!();
    await fx.app.tick();
    expect(fx.page.gold).toBe(950);
  });
});

describe('machine lock', () => {
  it('lock: packages, "锁机成功" and is_lock at once', async () => {
    const fx = await openRoom({ room: playing() });
    fx.app.mem.answer('GET', '/game/lock/index', ok(locks));
    fx.app.mem.answer('POST', '/game/lock/store', ok());
    await fx.page.bjClick(1);
    expect(fx.page.lockText(fx.page.lockList[0])).toBe('锁机5分钟（消耗50钻石）');
    await fx.page.confirmBj();
    expect(bodies(fx, '/game/lock/store')[0]).toEqual({ room_id: '101', id: 11 });
    expect(fx.app.mem.toasts()).toContain('锁机成功');
    // The lock answer carries no data, so the page sets the mark itself and does not wait for a
    // room reload.
    expect(fx.page.room_info.is_lock).toBe(1);
    expect(fx.page.showLock).toBe(false);
  });

  it('a refused lock opens the top-up on the diamond tab, also during a booking, without reloading the gold list', async () => {
    const fx = await openRoom({ room: playing() });
    fx.app.mem.answer('GET', '/game/lock/index', ok(locks));
    fx.app.mem.answer('POST', '/game/lock/store', { code: 400, message: '钻石不足' });
    // During a booking the top-up button is refused, as the re-entry test shows. A refused lock
    // must open the top-up all the same, because diamonds are what the user lacks.
    fx.page.isBaoJiStart = true;
    await fx.page.bjClick(1);
    // Counted after the popup has opened, so the comparison covers just the requests that
    // confirmBj causes.
    const gold = fx.app.mem.requestsTo('/market/charge/gold2').length;
    await fx.page.confirmBj();
    expect(fx.app.mem.toasts()).toContain('钻石不足');
    expect([fx.page.showTop, fx.page.shopTabCurrent, fx.page.showLock]).toEqual([true, 2, false]);
    expect(fx.app.mem.requestsTo('/market/charge/gold2').length).toBe(gold);
  });

  it('empty lock list answers "请选择锁机套餐"', async () => {
    const fx = await openRoom({ room: playing() });
    fx.app.mem.answer('GET', '/game/lock/index', ok([]));
    await fx.page.bjClick(1);
    await fx.page.confirmBj();
    expect(fx.app.mem.toasts()).toContain('请选择锁机套餐');
    expect(fx.app.mem.requestsTo('/game/lock/store')).toHaveLength(0);
  });

  it('cancel: "已取消锁机", the pill goes and stays gone, the room reloads and the idle countdown runs again', async () => {
    let locked = true;
    const fx = await openRoom({ room: () => playing({ is_lock: locked ? 1 : 0, lock_end_second: locked ? 60 : 0 }) });
    fx.app.mem.answer('POST', '/game/lock/cancel', ok());
    await fx.app.tick(1000);
    expect(fx.page.showBs).toBe(true);
    // The idle countdown is held while the machine is locked.
    expect(fx.page.timer).toBeNull();
    // Changed before the call, because the cancel reloads the room and has to find it unlocked.
    locked = false;
    await fx.page.cancelLock();
    expect(fx.app.mem.toasts()).toContain('已取消锁机');
    await fx.app.tick(3000);
    expect(fx.page.showBs).toBe(false);
    expect(fx.page.room_info.is_lock).toBe(0);
    expect(fx.page.timer).not.toBeNull();
    // The reload after the cancel starts the countdown at 60, and three seconds have passed since.
    expect(fx.page.times).toBe(57);
  });

  it('a refused cancel shows the message and keeps the pill', async () => {
    const fx = await openRoom({ room: playing({ is_lock: 1, lock_end_second: 60 }) });
    fx.app.mem.answer('POST', '/game/lock/cancel', { code: 400, message: '锁机已结束' });
    await fx.app.tick(1000);
    await fx.page.cancelLock();
    expect(fx.app.mem.toasts()).toContain('锁机已结束');
    expect(fx.page.showBs).toBe(true);
  });

  it('the lock pill running out reloads the room and gives the player the idle countdown back', async () => {
    let locked = true;
    const fx = await openRoom({ room: () => playing({ is_lock: locked ? 1 : 0 }) });
    await fx.push({ type: 'lock', second: 3 });
    expect(fx.page.timer).toBeNull();
    locked = false;
    const n = fx.app.mem.requestsTo('/game/room/show').length;
    await fx.app.tick(3000);
    expect(fx.page.showBs).toBe(false);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(n + 1);
    expect(fx.page.timer).not.toBeNull();
    // The pill ends in the same third second in which the room is reloaded, so the countdown has
    // just begun and still has its full 60.
    expect(fx.page.times).toBe(60);
  });

  it('an onlooker\'s lock pill running out starts no countdown', async () => {
    // The seat belongs to another user, so the end of the lock gives this one no countdown.
    const fx = await openRoom({ room: room({ game_uid: 10003, lock_end_second: 2, is_lock: 1 }) });
    await fx.app.tick(3000);
    expect(fx.page.showBs).toBe(false);
    expect(fx.page.timer).toBeNull();
  });
});

describe('end of a booking', () => {
  // The room record after contract_end: still the player's, locked, or the seat gone.
  it.each([
    { name: 'still seated: the countdown runs again from room_delay', after: () => playing(), runs: true, coins: true },
    { name: 'seated on a locked machine: the countdown stays held', after: () => playing({ is_lock: 1 }), runs: false, coins: true },
    { name: 'the seat is gone: no countdown and no coin buttons', after: () => room(), runs: false, coins: false },
  ])('$name', async ({ after, runs, coins }) => {
    let ended = false;
    const fx = await openRoom({ room: () => (ended ? after() : playing({ is_contract: 1, time_left: 600 })) });
    await fx.app.tick(1000);
    expect(fx.page.isBaoJiStart).toBe(true);
    // The coin event sets the countdown running during the booking. The cases that expect none
    // afterwards therefore prove that it was stopped, not that it never started.
    await fx.push({ type: 'coin', gold: 900 });
    expect(fx.page.timer).not.toBeNull();
    ended = true;
    await fx.push({ type: 'contract_end', content: '' });
    await fx.app.tick();
    expect(fx.page.screen.coinButtons).toBe(coins);
    expect(fx.page.timer !== null).toBe(runs);
    await fx.app.tick(1000);
    // A running countdown has lost one second from 60; a held one still stands at 60.
    expect(fx.page.times).toBe(runs ? 59 : 60);
    if (!runs) return;
    // The "续时" warning comes 10 s before the end, and the end settles the play.
    await fx.app.tick(49_000);
    expect([fx.page.showTime, fx.page.content]).toEqual([true, '10S后结束游戏，是否续时？']);
    await fx.app.tick(10_000);
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(1);
  });

  it('a refused room reload keeps the last record: the player still gets the countdown', async () => {
    const fx = await openRoom({ room: playing({ is_contract: 1, time_left: 600 }) });
    await fx.app.tick(1000);
    // Set after the room has opened, so the page already has a good record to fall back on when
    // the reload fails.
    fx.app.mem.answer('GET', '/game/room/show', { code: 500, message: '服务器错误' });
    await fx.push({ type: 'contract_end', content: '' });
    await fx.app.tick(1000);
    expect(fx.page.timer).not.toBeNull();
    expect(fx.page.times).toBe(59);
  });
});

describe('reservation', () => {
  const watching = () => room({ game_uid: 10003, reserves: 2 });

  it('label, queue place, popup, "预约成功", then the cancel label; a cancel returns to the count', async () => {
    let mine = false;
    // The room record follows `mine`: with the reservation the count goes from 2 to 3 and
    // `reserve` names the user, which is how a reload tells the page whose it is.
    const fx = await openRoom({ room: () => ({ ...watching(), reserve: mine ? { uid: UID } : null, reserves: mine ? 3 : 2 }) });
    fx.app.mem.answer('GET', '/game/reserve/mymingci', ok({ mingci: 2 }));
    fx.app.mem.answer('POST', '/game/reserve/store', () => {
      // Changed as the service accepts, so the reload that follows the answer already sees the
      // reservation.
      mine = true;
      return { statusCode: 200, data: ok() };
    });
    fx.app.mem.answer('POST', '/game/reserve/cancel', () => {
      mine = false;
      return { statusCode: 200, data: ok() };
    });
    expect(fx.page.reserveLine).toBe('当前预约人数2人');
    fx.page.yuyueClick();
    await fx.app.tick();
    expect(fx.page.showYuyue).toBe(true);
    expect(fx.page.peopleNum).toBe(2);
    await fx.page.goyuyue();
    await fx.app.tick();
    expect(fx.app.mem.toasts()).toContain('预约成功');
    expect(fx.page.showYuyue).toBe(false);
    expect(fx.page.showCancel).toBe(true);
    expect(fx.page.reserveLine).toBe('当前预约位置第3位');
    // Raised by hand so that the next press can be seen to lower it. That press cancels, because
    // the user now holds a reservation, and it opens no popup.
    fx.page.showGameTips = true;
    fx.page.yuyueClick();
    await fx.app.tick();
    expect(fx.page.showGameTips).toBe(false);
    expect(fx.page.showYuyue).toBe(false);
    expect(fx.page.showCancel).toBe(false);
    expect(fx.page.reserveLine).toBe('当前预约人数2人');
  });

  it('below the room\'s VIP level: the toast with the level and the top-up', async () => {
    const fx = await openRoom({ room: room({ game_uid: 10003, level_code: 5 }) });
    fx.page.yuyueClick();
    expect(fx.app.mem.toasts()).toContain('此房间预约需要VIP等级5');
    expect(fx.page.showTop).toBe(true);
    // The level is checked before the queue place is asked for, so a user below it causes no such
    // request.
    expect(fx.app.mem.requestsTo('/game/reserve/mymingci')).toHaveLength(0);
  });

  it('a refused reservation keeps the popup and shows the message', async () => {
    const fx = await openRoom({ room: watching() });
    fx.app.mem.answer('POST', '/game/reserve/store', { code: 400, message: '您已预约' });
    fx.page.showYuyue = true;
    await fx.page.goyuyue();
    expect(fx.app.mem.toasts()).toContain('您已预约');
    expect(fx.page.showYuyue).toBe(true);
  });

  it('a reserve frame reloads the room (the count on the button)', async () => {
    const fx = await openRoom({ room: watching() });
    // Counted after opening, since entering the room loads its record too; the frame must add
    // exactly one more load.
    const n = fx.app.mem.requestsTo('/game/room/show').length;
    await fx.push({ type: 'reserve' });
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBe(n + 1);
  });
});
