/*
 * Drives the coin-pusher room's play cycle from outside and checks what a player would see and
 * what the service would receive. Each test opens a room on the in-memory platform, acts through
 * page methods or pushed socket frames, moves the fake clock with tick, then reads page fields,
 * sent frames, requests, toasts and sounds. Where a seat changes hands during a test, the room
 * answer is a function or is replaced midway, so that the next load sees the new state. That
 * change has to come before the action that triggers the load.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing, room, user, UID } from './fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  // playGame returns at once while showGameStartBtn is off, so no request may go out here.
  it('does nothing before the first video frame', async () => {
    const fx = await openRoom({}, { video: false });
    await fx.page.playGame();
    expect(fx.app.mem.requestsTo('/game/play/start')).toHaveLength(0);
  });

  it('takes the seat: start body, countdown at room_delay, onlookers and room reloaded', async () => {
    // The room answer is computed per request: the load at opening sees a free room, and the
    // reload that follows the start sees the seat taken.
    let seat = 0;
    const fx = await openRoom({ room: () => (seat ? playing() : room()) });
    seat = UID;
    // Opening the room has already asked for the onlookers, so the check is one request more than
    // this count, not a total.
    const looks = fx.app.mem.requestsTo('/game/room/roomlook').length;
    await fx.page.playGame();
    await fx.app.tick();
    expect(fx.app.mem.toasts()).toContain('正在开始游戏');
    expect(fx.app.mem.requestsTo('/game/play/start')[0].data).toEqual({ room_id: '101', new_version: 1 });
    expect(fx.page.isPlayer).toBe(true);
    expect(fx.page.play_id).toBe(77);
    expect(fx.app.mem.requestsTo('/game/room/roomlook').length).toBe(looks + 1);
    // The start sets times to room_delay (60) before the interval runs, so the first decrement, to
    // 59, comes a full second later.
    expect(fx.page.times).toBe(60);
    await fx.app.tick(1000);
    expect(fx.page.times).toBe(59);
  });

  it.each([
    { answer: { code: 400, message: 'VIP等级不足' }, toast: '仅支持VIP3及以上使用！', topUp: true },
    { answer: { code: 400, message: '机器已被占用' }, toast: '机器已被占用', topUp: false },
    // An expired login is the HTTP client's to report; a lost request gets a message of its own.
    { answer: { code: 401, message: '登录失效' }, toast: '登录失效', topUp: false },
    { answer: () => ({ errMsg: 'request:fail' }), toast: '网络错误，请稍后再试', topUp: false },
  ])('refusal $toast', async ({ answer, toast, topUp }) => {
    // level_code 3 is where the VIP3 of the first case's toast comes from: that text is built from
    // the room's level, not from the service's message.
    const fx = await openRoom({ room: room({ level_code: 3 }), start: answer as never });
    await fx.page.playGame();
    await fx.app.tick();
    // The last toast is read because the one announcing the start is shown before the request and
    // is in the list on every refusal.
    expect(fx.app.mem.toasts().at(-1)).toBe(toast);
    expect(fx.page.showTop).toBe(topUp);
    // The countdown is started only in the success branch, so a refusal must leave no timer
    // behind.
    expect(fx.page.timer).toBeNull();
  });
});

describe('room loads that cross a start or a stop', () => {
  // Makes the next room loads hang until the returned function is called. The body is copied when
  // the request arrives, before the wait, so the late answer carries the state of the time it was
  // asked for.
  const held = (fx: Awaited<ReturnType<typeof openRoom>>, body: () => Record<string, unknown>) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fx.app.mem.answer('GET', '/game/room/show', async () => {
      const data = structuredClone(body());
      await gate;
      return { statusCode: 200, data: { code: 200, message: 'success', data } };
    });
    return release;
  };

  it('a load sent before a start and answered after it leaves the new play and its countdown running', async () => {
    let seat = 0;
    const fx = await openRoom({ room: () => (seat ? playing() : room()) });
    const release = held(fx, room);
    // The reserve frame makes the page load the room, and that load is the one left hanging.
    await fx.push({ type: 'reserve' });
    // Replacing the answer affects later requests only. The load made by playGame gets the taken
    // seat at once, while the held one still carries the free room.
    fx.app.mem.answer('GET', '/game/room/show', () => ({ statusCode: 200, data: { code: 200, message: 'success', data: playing() } }));
    seat = UID;
    await fx.page.playGame();
    await fx.app.tick();
    expect(fx.page.isPlayer).toBe(true);
    // The stale answer arrives now and says the seat is free. If it were applied, isPlayer would
    // drop and the player timers would stop in the middle of the new play.
    release();
    await fx.app.tick();
    expect(fx.page.isPlayer).toBe(true);
    expect(fx.page.timer).not.toBeNull();
    await fx.app.tick(1000);
    expect(fx.page.times).toBe(59);
  });

  it('a load sent before a stop and answered after it does not give the seat back', async () => {
    const fx = await openRoom({ room: playing() });
    const release = held(fx, playing);
    await fx.push({ type: 'reserve' });
    fx.app.mem.answer('GET', '/game/room/show', () => ({ statusCode: 200, data: { code: 200, message: 'success', data: room() } }));
    await fx.page.stopPlay(3);
    // No snapshot event is sent, so the settle goes on only when its 3000 ms wait runs out; the
    // look and the room reload follow from there.
    await fx.app.tick(3000);
    await fx.settle();
    expect(fx.page.isPlayer).toBe(false);
    release();
    await fx.settle();
    expect(fx.page.isPlayer).toBe(false);
    expect(fx.page.checkCoinTimer).toBeNull();
  });

  // Being late is not by itself a reason to drop an answer. A successful start or stop raises
  // seatSeq, and neither happens here, so the new title must show.
  it('a load answered after a later one was sent but before any start still applies', async () => {
    const fx = await openRoom({ room: room() });
    const release = held(fx, () => room({ title: '新名字' }));
    await fx.push({ type: 'reserve' });
    release();
    await fx.app.tick();
    expect(fx.page.room_info.title).toBe('新名字');
  });
});

describe('coins by hand', () => {
  it('sends the coin frame, hides the modal and plays a3 then a1 500 ms later', async () => {
    const fx = await openRoom({ room: playing() });
    // Set by hand so that the drop has a visible modal to hide.
    fx.page.showTime = true;
    fx.page.insertCoins(3);
    expect(fx.frames('coin')).toEqual([{ type: 'coin', room_id: '101', uid: UID, coins: 3 }]);
    // toEqual ignores key order, so the place of type as the first key of the frame needs a check
    // of its own.
    expect(Object.keys(fx.frames('coin')[0])[0]).toBe('type');
    expect(fx.page.showTime).toBe(false);
    const plays = () => fx.app.mem.of('sound').filter((s) => s.op === 'play').map((s) => s.src);
    expect(plays()).toEqual(['/static/audio/a3.mp3']);
    await fx.app.tick(500);
    expect(plays()).toEqual(['/static/audio/a3.mp3', '/static/audio/a1.mp3']);
  });

  it.each([
    { fromModal: false, topUp: true },
    { fromModal: true, topUp: false },
  ])('too little gold (from the modal: $fromModal): toast, nothing sent', async ({ fromModal, topUp }) => {
    // At multiple 10, 20 gold makes 2 coins, one short of the 3 asked for.
    const fx = await openRoom({ room: playing(), user: user({ gold: 20 }) });
    fx.page.insertCoins(3, undefined, fromModal);
    expect(fx.frames('coin')).toHaveLength(0);
    expect(fx.app.mem.toasts()).toContain('金币不足，请充值');
    // The same refusal opens the top-up popup from the drop button but not from the idle modal,
    // which passes fromModal.
    expect(fx.page.showTop).toBe(topUp);
  });

  it('a drop by hand stops a running auto drop without a message for it', async () => {
    const fx = await openRoom({ room: playing() });
    fx.page.selectCoinRange(2);
    fx.page.confirmAuto();
    // The drop comes before the first one-second tick, so the auto drop has sent nothing yet. It
    // is ended by stopAuto, which is silent, and not by cancelAuto, which would send a 0-coin
    // frame and show a toast.
    fx.page.insertCoins(1);
    await fx.app.tick(5000);
    expect(fx.frames('coin').map((f) => f.coins)).toEqual([1]);
    expect(fx.page.isAuto).toBe(false);
  });
});

describe('auto drop', () => {
  it.each([
    { quantity: 10, speed: 2, batches: [5, 5] },
    { quantity: 10, speed: 0, batches: [1, 1, 1, 1, 1, 1, 1, 1, 1, 1] },
    // Exactly the chosen quantity, in batches of 1, 3 or 5 only: the rest below one batch
    // goes one coin a second.
    { quantity: 11, speed: 2, batches: [5, 5, 1] },
    { quantity: 10, speed: 1, batches: [3, 3, 3, 1] },
    { quantity: 9, speed: 2, batches: [5, 1, 1, 1, 1] },
    { quantity: 3, speed: 2, batches: [1, 1, 1] },
    { quantity: 1, speed: 1, batches: [1] },
  ] as const)('quantity $quantity at speed $speed sends $batches', async ({ quantity, speed, batches }) => {
    // A full batch goes out while enough is left, then single coins. For 9 at speed 2: 5 leaves 4,
    // which is below a batch of 5, so four ticks of 1 follow.
    const fx = await openRoom({ room: playing() });
    fx.page.autoClick();
    expect(fx.page.showAuto).toBe(true);
    fx.page.selectCoinInsertionSpeed(speed);
    fx.page.autoChange(quantity);
    fx.page.confirmAuto();
    // confirmAuto clears the slider's number but keeps autoBi, the quantity the ticks count
    // against.
    expect(fx.page.isAuto && !fx.page.showAuto && fx.page.sliderNum === 0).toBe(true);
    // The first batch belongs to the end of the first second, so one millisecond earlier nothing
    // may have been sent.
    await fx.app.tick(999);
    expect(fx.frames('coin')).toHaveLength(0);
    await fx.app.tick(20_000);
    expect(fx.frames('coin').map((f) => f.coins)).toEqual(batches);
    expect(fx.page.isAuto).toBe(false);
  });

  it('the quantity entries take thirds of the affordable coins, rounded up', async () => {
    // 100 gold at multiple 10 is 10 coins: a third is 3.33, taken as 4; two thirds are 6.67, taken
    // as 7; the last entry takes all 10.
    const fx = await openRoom({ room: playing(), user: user({ gold: 100 }) });
    const got = ([0, 1, 2] as const).map((k) => (fx.page.selectCoinRange(k), fx.page.autoBi));
    expect(got).toEqual([4, 7, 10]);
  });

  it('zero is refused; cancelling sends 0 coins and says so', async () => {
    const fx = await openRoom({ room: playing() });
    fx.page.confirmAuto();
    expect(fx.app.mem.toasts()).toContain('数量不可以为0');
    expect(fx.page.isAuto).toBe(false);
    fx.page.autoChange(50);
    fx.page.confirmAuto();
    await fx.app.tick(1000);
    // While an auto drop runs, the same button cancels it instead of opening the popup. One batch
    // of 5 has gone by then, and the 0-coin frame follows it.
    fx.page.autoClick();
    expect(fx.frames('coin').map((f) => f.coins)).toEqual([5, 0]);
    expect(fx.app.mem.toasts()).toContain('已停止自动投币');
    await fx.app.tick(5000);
    expect(fx.frames('coin')).toHaveLength(2);
  });
});

describe('points every 1800 ms', () => {
  it.each([
    { booking: false, win: 60, total: 360 },
    { booking: true, win: 6, total: 300 },
  ])('buffer of 3 at multiple 2 (booking $booking)', async ({ booking, win, total }) => {
    // The two frames below add 1 and 2 points to the buffer. Outside a booking that shows 3 × 2 ×
    // 10 = 60 and lifts the total from 300 to 360; in a booking it shows 3 × 2 = 6 and the total
    // stays at 300.
    const fx = await openRoom({ room: playing({ multiple: 2 }) });
    fx.page.isBaoJiStart = booking;
    await fx.app.tick(1800 - (Date.now() % 1800));
    const start = Date.now();
    await fx.push({ type: 'coin', gold: 900, integral: 1 });
    await fx.push({ type: 'coin', gold: 880, integral: 2 });
    // The sound belongs to each frame with points, not to the cycle that later shows their sum.
    expect(fx.app.mem.of('sound').filter((s) => s.src.endsWith('a4.mp3') && s.op === 'play')).toHaveLength(2);
    // Wait for the next cycle plus its 400 ms.
    let seen = 0;
    // Small steps are needed because the amount is set back to 0 at the next cycle, 1400 ms after
    // it appears; one long tick could jump over it.
    for (let t = 0; t < 2400 && !seen; t += 100) {
      await fx.app.tick(100);
      seen = fx.page.integral_win;
    }
    expect(seen).toBe(win);
    expect(fx.page.integral_total).toBe(total);
    expect(fx.page.integralBuffer).toBe(0);
    // The longest wait is a whole cycle of 1800 ms plus the 400 ms delay, 2200 ms, and the polling
    // step may add up to 100.
    expect(Date.now() - start).toBeLessThanOrEqual(2300);
    // An empty cycle hides the bubble, which keeps its amount while it slides away.
    await fx.app.tick(1800);
    expect(fx.page.integral_win).toBe(0);
    // payoutAmount is written only for an amount above 0, so the reset of integral_win does not
    // blank the text.
    expect(fx.page.payoutAmount).toBe(win);
  });

  it('the same payout twice passes through 0 each time', async () => {
    const fx = await openRoom({ room: playing({ multiple: 1 }) });
    const values: number[] = [];
    for (let i = 0; i < 2; i++) {
      await fx.push({ type: 'coin', gold: 900, integral: 1 });
      // 36 steps of 100 ms are two whole cycles: one shows the payout, the next finds an empty
      // buffer and leaves it at 0.
      for (let t = 0; t < 36; t++) {
        await fx.app.tick(100);
        // Only changes are recorded, so two equal payouts count as two only if a 0 was seen
        // between them.
        if (values[values.length - 1] !== fx.page.integral_win) values.push(fx.page.integral_win);
      }
    }
    expect(values.filter((v) => v === 10).length, String(values)).toBe(2);
  });
});

describe('idle countdown', () => {
  it('room_delay 30: the modal from 10 s, counting down; at 0 a settle of kind 3 keeps the user as onlooker', async () => {
    let seat = UID;
    const fx = await openRoom({ room: () => (seat ? playing() : room()), user: user({ room_delay: 30 }) });
    // A coin event without points starts the countdown at 30 and leaves the points display alone.
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    // 19 ticks bring 30 down to 11, still above the limit of 10; the next one opens the modal.
    await fx.app.tick(19_000);
    expect(fx.page.showTime).toBe(false);
    await fx.app.tick(1000);
    expect(fx.page.showTime).toBe(true);
    expect(fx.page.content).toBe('10S后结束游戏，是否续时？');
    await fx.app.tick(1000);
    expect(fx.page.content).toBe('9S后结束游戏，是否续时？');
    // The seat is freed before the count ends, so the room load after the settle finds the user no
    // longer playing.
    seat = 0;
    await fx.app.tick(9000);
    expect(fx.page.showTime).toBe(false);
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(1);
    // Covers the 3000 ms the settle waits for a snapshot that never comes here. Kind 3 then stays
    // in the room, where kind 1 would go home.
    await fx.app.tick(4000);
    expect(fx.app.runtime.top!.route).toBe('pages/house/room/tbj_room');
    expect(fx.page.stopping).toBe(false);
    expect(fx.page.isPlayer).toBe(false);
    // Registered again as onlooker.
    expect(fx.app.mem.requestsTo('/game/room/look')).toHaveLength(2);
  });

  it('confirming the modal drops one coin and hides it; the coin event restarts at room_delay', async () => {
    const fx = await openRoom({ room: playing(), user: user({ room_delay: 30 }) });
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    await fx.app.tick(22_000);
    expect(fx.page.showTime).toBe(true);
    // Confirming sends a coin but does not touch the count itself; the reset to 30 comes with the
    // coin event pushed below.
    fx.page.confirmTime();
    expect(fx.frames('coin').map((f) => f.coins)).toEqual([1]);
    expect(fx.page.showTime).toBe(false);
    await fx.push({ type: 'coin', gold: 890, integral: 0 });
    expect(fx.page.times).toBe(30);
  });

  it('a restart, and a tick above 10 s, hide the modal', async () => {
    const fx = await openRoom({ room: playing() });
    // A low count shows that the reset really writes room_delay: the tick further down must read
    // 59, not 4.
    fx.page.times = 5;
    fx.page.chargeResetKickTimer();
    fx.page.showTime = true;
    fx.page.chargeResetKickTimer();
    expect(fx.page.showTime).toBe(false);
    fx.page.showTime = true;
    await fx.app.tick(1000);
    expect(fx.page.times).toBe(59);
    expect(fx.page.showTime).toBe(false);
  });

  it.each([
    { what: 'reward status 1', act: (p: any) => p.push({ type: 'reward', status: 1 }) },
    { what: 'a lock event', act: (p: any) => p.push({ type: 'lock', second: 120 }) },
  ])('$what holds it', async ({ act }) => {
    const fx = await openRoom({ room: playing() });
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    await act(fx);
    // Taken after the holding frame, so any tick still running would show as a difference.
    const t = fx.page.times;
    await fx.app.tick(5000);
    expect(fx.page.times).toBe(t);
    // Only the reward case sets this flag; the lock case ends with the check above.
    if (fx.page.isOnRewarding) {
      // A coin during the pay-out changes gold but not the held countdown.
      await fx.push({ type: 'coin', gold: 700, integral: 0 });
      await fx.app.tick(3000);
      expect(fx.page.gold).toBe(700);
      expect(fx.page.times).toBe(t);
      await fx.push({ type: 'reward', status: 2 });
      await fx.app.tick(1000);
      // The countdown goes on from the held value; a restart would have gone back to room_delay.
      expect(fx.page.times).toBe(t - 1);
    }
  });

  it('a locked room does not run it on a coin event; reward status 2 does', async () => {
    // gameTimeFn starts no interval while is_lock is 1, but the end of a reward starts the
    // countdown all the same.
    const fx = await openRoom({ room: playing({ is_lock: 1 }) });
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    expect(fx.page.timer).toBeNull();
    await fx.push({ type: 'reward', status: 2 });
    expect(fx.page.timer).not.toBeNull();
  });

  it('a count from 0 (a user record without room_delay) ends at its first tick, the badge at 0S, never below', async () => {
    // The undefined overrides the fixture's 60 when the records are spread, which leaves a count
    // of 0. The refused stop keeps the user in the room, so the badge can still be read.
    const fx = await openRoom({ room: playing(), user: user({ room_delay: undefined }), stop: { code: 400, message: '结算失败' } });
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    expect(fx.page.times).toBe(0);
    await fx.app.tick(1000);
    expect(fx.page.times).toBe(0);
    // The interval is cleared before the stop is asked for, so the count at 0 cannot ask again a
    // second later.
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(1);
  });

  it('a refused stop at 0 leaves the countdown stopped until the next coin event', async () => {
    const fx = await openRoom({ room: playing(), user: user({ room_delay: 3 }), stop: { code: 400, message: '结算失败' } });
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    await fx.app.tick(3000);
    expect(fx.app.mem.toasts()).toContain('结算失败');
    // The timer was cleared before the request, and the refusal only releases the stopping flag.
    // Nothing retries until a coin event starts a new count.
    expect(fx.page.timer).toBeNull();
    expect(fx.page.stopping).toBe(false);
    expect(fx.app.runtime.top!.route).toBe('pages/house/room/tbj_room');
    await fx.push({ type: 'coin', gold: 890, integral: 0 });
    expect(fx.page.timer).not.toBeNull();
  });
});

describe('check_coin', () => {
  it.each([
    { type: 1, t_type: 80, every3s: true },
    { type: 1, t_type: 19, every3s: true },
    { type: 1, t_type: 83, every3s: false },
    { type: 2, t_type: 80, every3s: false },
  ])('type $type, t_type $t_type', async ({ type, t_type, every3s }) => {
    // Kinds 19, 20 and 78 to 82 of type 1 are polled: 83 lies just past the range, and type 2 is
    // left out even with a matching t_type.
    const fx = await openRoom({ room: playing({ type, t_type }) });
    await fx.app.tick(9000);
    const n = fx.frames('check_coin').length;
    expect(n).toBe(every3s ? 3 : 0);
    if (every3s) expect(fx.frames('check_coin')[0]).toEqual({ type: 'check_coin', room_id: '101', uid: UID });
  });

  it('a room load that shows the seat gone stops the player timers', async () => {
    let seat = UID;
    // t_type 80 keeps check_coin running, so together with the auto drop and the countdown started
    // below, three timers are live when the seat goes.
    const fx = await openRoom({ room: () => (seat ? playing({ t_type: 80 }) : room({ t_type: 80 })) });
    fx.page.autoChange(50);
    fx.page.confirmAuto();
    await fx.push({ type: 'coin', gold: 900, integral: 0 });
    seat = 0;
    await fx.page.getRoomInfo();
    const sent = fx.frames().length;
    // Ten seconds would be enough for three check_coin frames and several auto batches if either
    // interval had survived.
    await fx.app.tick(10_000);
    expect(fx.frames().length).toBe(sent);
    expect(fx.page.timer).toBeNull();
    expect(fx.page.isAuto).toBe(false);
  });
});

describe('payment in the room', () => {
  it('resets the countdown and sends xushi at most 3 times per visit, for the player only', async () => {
    const fx = await openRoom({ room: playing() });
    for (let i = 0; i < 4; i++) {
      // A mark that tells an accepted reset, which writes 60, from a refused one, which leaves 12.
      fx.page.times = 12;
      fx.page.chargeResetKickTimer();
    }
    expect(fx.frames('xushi')).toEqual(Array(3).fill({ type: 'xushi', room_id: '101', uid: UID, position: 0 }));
    // The fourth call is refused before it touches the count, so no reset happens without its
    // xushi frame.
    expect(fx.page.times).toBe(12);
    // An onlooker is turned away before a reset is used up, so neither the count nor the socket is
    // touched.
    const fy = await openRoom({ room: room() });
    fy.page.chargeResetKickTimer();
    expect(fy.frames('xushi')).toHaveLength(0);
  });
});

describe('settle', () => {
  it('uploads the end snapshot whole, records it, then goes home', async () => {
    const fx = await openRoom({ room: playing() });
    fx.page.showTips = true;
    void fx.page.stopPlay(1);
    await fx.app.tick();
    expect(fx.app.mem.toasts()).toContain('正在结算中');
    expect(fx.app.mem.of('video').some((v) => v.op === 'snapshotVideo')).toBe(true);
    // Long enough that a shortened picture would fail the comparison with the uploaded body.
    const base64 = 'A'.repeat(1000);
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: base64 });
    await fx.settle();
    expect(fx.app.mem.requestsTo('/site/upload/imageBase64')[0].data).toEqual({ image: base64 });
    expect(fx.app.mem.requestsTo('/game/play/screenshot')[0].data).toEqual({ play_id: 77, end_screenshot: '/shot/1.png' });
    expect(fx.app.runtime.top!.route).toBe('pages/index/index');
  });

  it.each([
    { what: 'refused upload', upload: { code: 500, message: 'no' }, snapshot: true },
    { what: 'no snapshot at all', upload: undefined, snapshot: false },
  ])('$what: the settle still goes home', async ({ upload, snapshot }) => {
    const fx = await openRoom({ room: playing(), upload });
    void fx.page.stopPlay(1);
    await fx.app.tick();
    // A refused upload ends the snapshot step without naming a picture on the play. With no
    // snapshot event, the 3000 ms wait ends it instead; both ways lead on to the same exit.
    if (snapshot) fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'iVBOR' });
    else await fx.app.tick(3000);
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/screenshot')).toHaveLength(0);
    expect(fx.app.runtime.top!.route).toBe('pages/index/index');
  });

  it('one stop at a time: a second settle while one runs does nothing', async () => {
    const fx = await openRoom({ room: playing() });
    void fx.page.stopPlay(1);
    // stopPlay sets its stopping flag before its first await, so even a second call in the same
    // turn is turned back.
    void fx.page.stopPlay(1);
    await fx.app.tick();
    // The stop has been answered by now, but the flag stays up until the snapshot step is over, so
    // this call is ignored too.
    void fx.page.stopPlay(3);
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(1);
  });

  it('the start snapshot is recorded as st_screenshot', async () => {
    let seat = 0;
    const fx = await openRoom({ room: () => (seat ? playing() : room()) });
    seat = UID;
    await fx.page.playGame();
    await fx.app.tick();
    // The picture goes to the field chosen by the capture kind noted when it was requested: 1 for
    // the start, 2 for the end.
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'iVBOR' });
    await fx.app.tick();
    expect(fx.app.mem.requestsTo('/game/play/screenshot')[0].data).toEqual({ play_id: 77, st_screenshot: '/shot/1.png' });
  });

  it('the settle dialog text marks every 结束包机', async () => {
    const fx = await openRoom();
    fx.page.jieSuanTip = '当前正在包机状态，退出将会结束包机，确定要退出游戏吗？';
    // The text is split at the marked phrase and the phrase put back as a strong node between the
    // parts, so one occurrence gives one strong node with plain text on both sides.
    expect(fx.page.jieSuanTipNodes.filter((n) => n.strong).map((n) => n.text)).toEqual(['结束包机']);
  });
});
