/*
 * These tests drive the room page through its controls under fake time and compare the frames
 * sent, the requests made and the page state that results. Each case opens a room through the
 * fixture, as a player with openPlaying or from a given seat map with openRoom, then moves the
 * clock by whole countdown or keep-alive periods. The countdown, auto fire and the payment reset
 * share `times`, `timer` and `autoXuShiTimer`, so many cases check that starting one stops or
 * restarts another. The last group holds back user record answers and releases them in a chosen
 * order to see which balance stays.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openPlaying, openRoom, playing, seats, user, UID } from './fixture';

// Fake time has to be in place before a room opens, since the page's intervals are what the cases
// step through.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Lists the sounds played, oldest first, each cut down to its short name: a path ending in
 * "/a3.mp3" becomes "a3". A source of another form is kept whole.
 */
const sounds = (fx: { app: { mem: { of(k: 'sound'): { op: string; src: string }[] } } }) =>
  fx.app.mem.of('sound').filter((s) => s.op === 'play').map((s) => s.src.replace(/.*\/(a\d)\.mp3$/, '$1'));

describe('jj_control frames', () => {
  // One call for each kind of frame, made from seat 2, so a position fixed at 1 would show up.
  it('pad, fire, redouble and auto send the frames field by field, on the seat taken', async () => {
    const fx = await openPlaying({}, 2);
    const p = fx.page;
    expect(p.position).toBe(2);
    p.touchstart(3);
    p.touchend(3);
    p.clickSend();
    p.redoubleClick();
    p.autoClick();
    // Exactly one keep-alive period, which puts a single "xushi" between the "6" that turns auto
    // fire on and the "7" that turns it off.
    await fx.app.tick(3000);
    p.autoClick();
    const frames = fx.frames('jj_control');
    // Fire shares action "1" with a pad press and differs only by having no direction. The
    // keep-alive carries no num either.
    expect(frames.map((f) => f.data)).toEqual([
      { action: '1', direction: 3, num: '1', position: 2 },
      { action: '5', direction: 3, num: '1', position: 2 },
      { action: '1', num: '1', position: 2 },
      { action: '2', num: '1', position: 2 },
      { action: '6', num: '1', position: 2 },
      { action: 'xushi', position: 2 },
      { action: '7', num: '1', position: 2 },
    ]);
    // toEqual ignores the order of keys, so the field order is compared separately through
    // Object.keys.
    expect(Object.keys(frames[0])).toEqual(['app_timestamp', 'type', 'data', 'room_id', 'uid']);
    expect(Object.keys(frames[0].data)).toEqual(['action', 'direction', 'num', 'position']);
    expect(frames[0]).toMatchObject({ room_id: '201', uid: UID });
    // The keep-alive is built by sendKeepAlive instead of sendControl and has no app_timestamp.
    expect(Object.keys(frames[5])).toEqual(['type', 'data', 'room_id', 'uid']);
  });

  it('fire during auto fire sends "7" then "1" with one timestamp and restarts the countdown', async () => {
    const fx = await openPlaying();
    const p = fx.page;
    p.autoClick();
    // Auto fire clears the countdown when it starts, so the timer found further down can only come
    // from the fire press.
    expect(p.timer).toBeNull();
    // Half a keep-alive period: the interval is stopped before its first run, which is why no
    // "xushi" at all may appear later.
    await fx.app.tick(1500);
    p.clickSend();
    const [off, fire] = fx.frames('jj_control').slice(-2);
    expect([off.data.action, fire.data.action]).toEqual(['7', '1']);
    // clickSend reads the clock once and hands that time to both the "7" and the "1", which marks
    // them as one press.
    expect(off.app_timestamp).toBe(fire.app_timestamp);
    expect(p.isAuto).toBe(false);
    expect(p.autoXuShiTimer).toBeNull();
    expect(p.timer).not.toBeNull();
    expect(p.times).toBe(60);
    // Two full keep-alive periods pass, enough for an interval left running to show itself.
    await fx.app.tick(6000);
    expect(fx.controls().filter((d) => d.action === 'xushi')).toHaveLength(0);
  });

  // A tile costs multiple times its coin count: tile 2 at multiple 5 costs 5 * 100 = 500. Gold
  // equal to the price is enough, so 500 passes and 499 is refused. The frame's num is the count
  // of coins, 100, not the price.
  it.each([
    { multiple: 5, gold: 1000, k: 2, num: 100, ok: true },
    { multiple: 5, gold: 500, k: 2, num: 100, ok: true },
    { multiple: 5, gold: 499, k: 2, num: 100, ok: false },
    { multiple: 10, gold: 10, k: 0, num: 1, ok: true },
    { multiple: 10, gold: 99, k: 1, num: 10, ok: false },
  ])('coin tile $k at multiple $multiple with gold $gold', async ({ multiple, gold, k, num, ok }) => {
    const fx = await openPlaying({ room: { multiple }, user: user({ gold }) });
    const p = fx.page;
    expect(p.coinsList).toEqual([multiple, 10 * multiple, 100 * multiple]);
    p.showCoins = true;
    // A value below the full 60 tells the two outcomes apart: an accepted insertion puts it back
    // to 60, a refused one leaves 20.
    p.times = 20;
    p.confirmInsertCoins(k);
    // The second sound follows the first by 100 ms, so both have been played by now.
    await fx.app.tick(150);
    expect(p.showCoins).toBe(false);
    const coin = fx.controls().filter((d) => d.action === '3');
    if (ok) {
      expect(coin).toEqual([{ action: '3', num, position: 1 }]);
      expect(p.times).toBe(60);
      expect(sounds(fx).slice(-2)).toEqual(['a3', 'a1']);
    } else {
      // The refusal returns before the frame and the time reset. It opens the top-up through
      // activityClick and still closes the coin popup.
      expect(coin).toHaveLength(0);
      expect(fx.app.mem.toasts()).toContain('金币不足，请充值');
      expect(p.showTop).toBe(true);
      expect(p.times).toBe(20);
    }
  });

  // Type 2 labels start from 1000, 10000 and 100000. Room 41 multiplies them by 10 and room 47
  // divides them by 100, so the first tile reads 10000 or 10. A type 3 room takes its labels from
  // a list of its own, whatever its id.
  it.each([
    [41, 2, ['10000', '100000', '1000000']],
    [47, 2, ['10', '100', '1000']],
    [201, 2, ['1000', '10000', '100000']],
    [301, 3, ['100', '1000', '10000']],
  ])('room %i (type %i) labels its tiles', async (id, type, labels) => {
    const fx = await openRoom({ room: playing({ id, type }) });
    expect([0, 1, 2].map((k) => fx.page.tileIntegral(k))).toEqual(labels);
  });
});

describe('idle countdown', () => {
  it('runs into the extend dialog; its confirm inserts 10 coins and starts again', async () => {
    const fx = await openPlaying({ user: user({ room_delay: 15 }) });
    const p = fx.page;
    // Four ticks bring 15 down to 11, one above the limit of 10 at which the dialog appears. The
    // fifth tick crosses it.
    await fx.app.tick(4000);
    expect(p.showTime).toBe(false);
    await fx.app.tick(1000);
    expect(p.times).toBe(10);
    expect(p.showTime).toBe(true);
    expect(p.content).toBe('10S后结束游戏，是否续时？');
    p.insertCoins();
    expect(fx.controls().at(-1)).toEqual({ action: '3', num: 10, position: 1 });
    expect(p.showTime).toBe(false);
    expect(p.times).toBe(15);
    // The confirm replaced the old interval with a new one, so the next tick comes a full second
    // after it.
    await fx.app.tick(1000);
    expect(p.times).toBe(14);
  });

  it('at 0 play stops with mode 3, the room reloads after the end snapshot, the chooser returns after 2500 ms', async () => {
    // A count of 3 is within the dialog's range from its first tick, so the end of play must also
    // take an open dialog away.
    const fx = await openPlaying({ user: user({ room_delay: 3 }) });
    const p = fx.page;
    const shows = () => fx.app.mem.requestsTo('/game/room/show').length;
    // The start snapshot arrives.
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'iVBORw0KGgo=' });
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/screenshot')[0].data).toEqual({ play_id: 77, st_screenshot: '/shot/1.png' });
    // Two of the three seconds pass, and the room requests are counted just before the tick that
    // ends play.
    await fx.app.tick(2000);
    const before = shows();
    await fx.app.tick(1000);
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(1);
    expect(fx.app.mem.requestsTo('/game/play/stop')[0].data).toEqual({ room_id: '201', position: 1 });
    expect(p.showTime).toBe(false);
    expect(p.afterStopPlayType).toBe(3);
    // The end snapshot goes up, then the room reloads.
    expect(shows()).toBe(before);
    fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'iVBORw0KGgo=' });
    await fx.settle();
    expect(fx.app.mem.requestsTo('/game/play/screenshot').at(-1)!.data).toEqual({ play_id: 77, end_screenshot: '/shot/1.png' });
    expect(shows()).toBeGreaterThan(before);
    expect(p.showCon).toBe(false);
    // The chooser's delay is set by the tick that reaches 0, separately from the snapshot and the
    // reload.
    await fx.app.tick(2500);
    expect(p.showCon).toBe(true);
  });

  // Zero is a real delay, unlike a missing one: the countdown starts, and its first tick goes from
  // 0 to -1 and stops play. The dialog needs a value above 0, so it never opens here.
  it('room_delay 0: the count from 0 ends at its first tick and the stop goes out', async () => {
    const fx = await openPlaying({ user: user({ room_delay: 0 }) });
    expect(fx.page.timer).not.toBeNull();
    expect(fx.page.screen.timesUnderCoin).toBe(true);
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(0);
    await fx.app.tick(1000);
    await fx.settle();
    expect(fx.page.timer).toBeNull();
    expect(fx.app.mem.requestsTo('/game/play/stop').map((r) => r.data)).toEqual([{ room_id: '201', position: 1 }]);
    expect(fx.page.showTime).toBe(false);
  });

  // Each of these values must leave roomDelay null, the one case in which restartFull and setFull
  // do nothing. An empty text read as a number would give 0 and end play after a second.
  it.each([
    ['no room_delay', { room_delay: undefined }],
    ['room_delay null', { room_delay: null }],
    ['room_delay text', { room_delay: 'x' }],
    ['room_delay empty text', { room_delay: '' }],
  ])('%s: no countdown starts, none of the resets starts one, and no "0S" circle shows', async (_n, info) => {
    const fx = await openPlaying({ user: user(info) });
    const p = fx.page;
    // These are the ways a press or payment resets the time. The second autoClick turns auto fire
    // off, which would normally restart the countdown.
    p.clickSend();
    p.redoubleClick();
    p.autoClick();
    p.autoClick();
    p.chargeResetKickTimer();
    // Longer than the 60 seconds the other cases count from, so a countdown started from that
    // default would have sent a stop.
    await fx.app.tick(70_000);
    expect(p.timer).toBeNull();
    expect(fx.app.mem.requestsTo('/game/play/stop')).toHaveLength(0);
    expect([p.screen.timesTop, p.screen.timesUnderCoin]).toEqual([false, false]);
    expect(p.timesText).not.toMatch(/NaN|undefined/);
  });

  it('redouble and coins reset the time; a reset above 10 s hides the extend dialog, the pad changes nothing', async () => {
    const fx = await openPlaying({ user: user({ room_delay: 15 }) });
    const p = fx.page;
    // Seven ticks take 15 to 8, which is within the dialog's range.
    await fx.app.tick(7000);
    expect(p.showTime).toBe(true);
    // A pad press and release only send frames. They touch neither the time nor the dialog.
    p.touchstart(1);
    p.touchend(1);
    expect(p.times).toBe(8);
    expect(p.showTime).toBe(true);
    // Redouble goes through setFull, which changes the remaining time and leaves the interval
    // running. The value 15 is above 10, so the dialog closes too.
    p.redoubleClick();
    expect(p.times).toBe(15);
    expect(p.showTime).toBe(false);
    await fx.app.tick(1000);
    expect(p.times).toBe(14);
  });

  it('auto fire: countdown and its dialog stop, a keep-alive every 3000 ms; off restarts the countdown', async () => {
    const fx = await openPlaying({ user: user({ room_delay: 12 }) });
    const p = fx.page;
    // The count is at 9 with the dialog open. Turning auto fire on has to close it and put the
    // time back to 12.
    await fx.app.tick(3000);
    expect(p.showTime).toBe(true);
    p.autoClick();
    expect(p.showTime).toBe(false);
    expect(p.times).toBe(12);
    // Three keep-alive periods give three frames, while the time shown stays frozen at 12.
    await fx.app.tick(9000);
    expect(fx.controls().filter((d) => d.action === 'xushi')).toHaveLength(3);
    expect(p.times).toBe(12);
    p.autoClick();
    await fx.app.tick(1000);
    expect(p.times).toBe(11);
    // Seven seconds have then passed since auto fire went off, leaving 5 of the 12, so play has
    // not ended and only the keep-alive count is in question.
    await fx.app.tick(6000);
    expect(fx.controls().filter((d) => d.action === 'xushi')).toHaveLength(3);
  });

  it('a refused keep-alive switches auto fire off and restarts the countdown', async () => {
    const fx = await openPlaying();
    const p = fx.page;
    p.autoClick();
    // The refusal arrives as a pushed frame. Both the flag and the interval must go, otherwise the
    // room would keep sending frames the service turns down.
    await fx.push({ status: 'fail', action: 'xushi', message: '续时失败' });
    expect(p.isAuto).toBe(false);
    expect(p.autoXuShiTimer).toBeNull();
    expect(p.timer).not.toBeNull();
    expect(fx.app.mem.toasts()).toContain('续时失败');
  });

  it('a room answer with auto_play 1 resumes auto fire without sending "6"; the keep-alive names the seat held', async () => {
    // As the service answers a returning player: the seat map holds them, the record of that seat names them.
    const fx = await openRoom({ seats: seats(0, UID), room: playing({ time_left: 40, play: { id: 77, uid: UID, auto_play: 1 } }) });
    // The seat comes from the seat map, where the second place holds the user, and it is already
    // known when the room is asked for.
    expect(fx.app.mem.requestsTo('/game/room/show').at(-1)!.data).toEqual({ id: '201', position: 2 });
    expect(fx.page.isAuto).toBe(true);
    expect(fx.page.timer).toBeNull();
    await fx.app.tick(3000);
    // The full list is compared, so a "6" sent on resuming would fail here. The time_left of 40
    // starts no countdown while auto fire is on.
    expect(fx.controls()).toEqual([{ action: 'xushi', position: 2 }]);
  });

  it('payment starts: at most three a visit; during auto fire xushi goes but the countdown stays stopped', async () => {
    const fx = await openPlaying();
    const p = fx.page;
    // Set by hand below the full time so that the reset to 60 is visible.
    p.times = 5;
    p.chargeResetKickTimer();
    expect(p.times).toBe(60);
    // This is a frame of its own type, separate from the "xushi" action that auto fire sends
    // inside jj_control.
    expect(fx.frames('xushi').at(-1)).toEqual({ type: 'xushi', room_id: '201', uid: UID, position: 1 });
    p.autoClick();
    // A marker value: a restart during auto fire would turn it into 60.
    p.times = 7;
    p.chargeResetKickTimer();
    expect(p.timer).toBeNull();
    expect(p.times).toBe(7);
    // These are the third and fourth calls of the visit. The third still sends its frame and the
    // fourth sends nothing, which leaves three in all.
    p.chargeResetKickTimer();
    p.chargeResetKickTimer();
    expect(fx.frames('xushi')).toHaveLength(3);
  });

  // The player check comes before takeChargeReset, so an onlooker's payment start does not use up
  // one of the three resets.
  it('an onlooker\'s payment start sends nothing', async () => {
    const fx = await openRoom();
    fx.page.chargeResetKickTimer();
    expect(fx.frames('xushi')).toHaveLength(0);
  });
});

describe('balances when answers overtake each other', () => {
  // An ask starts a user request under a label, an answer settles the request of that label with a
  // balance, and a frame pushes a coin balance at once.
  type Step = { ask: string } | { answer: string; gold: number } | { frame: number };
  const userAnswer = (gold: number) => ({ statusCode: 200, data: { code: 200, message: '', data: user({ gold }) } });

  // What counts is when a balance was asked for, not when it arrived. In the first row b was asked
  // last, so its 950 stands when a answers 1000 afterwards. A coin frame outranks requests made
  // before it and gives way to those made after it.
  it.each<[string, Step[], number]>([
    ['an older record answering after a newer one', [{ ask: 'a' }, { ask: 'b' }, { answer: 'b', gold: 950 }, { answer: 'a', gold: 1000 }], 950],
    ['a record asked for before a coin frame, answering after it', [{ ask: 'a' }, { frame: 950 }, { answer: 'a', gold: 1000 }], 950],
    ['a record asked for after a coin frame', [{ frame: 990 }, { ask: 'a' }, { answer: 'a', gold: 950 }], 950],
  ])('%s: the pill shows the newest balance', async (_name, steps, shown) => {
    const fx = await openRoom({ room: playing() });
    // Requests made on entry finish first, so the held answers below belong to the steps alone.
    await fx.settle();
    const waiting: Array<(gold: number) => void> = [];
    // Each request stays open until its stored function is called with a balance, which lets a
    // case settle them in any order.
    fx.app.mem.answer('GET', '/user/user/show', () => new Promise((r) => waiting.push((gold) => r(userAnswer(gold)))));
    const asked = new Map<string, (gold: number) => void>();
    for (const s of steps) {
      if ('ask' in s) {
        // Not awaited, because the call cannot finish before a later step answers it. The tick
        // lets the request reach the mock, so the last entry in `waiting` is this one.
        void fx.page.getInfo();
        await fx.app.tick();
        asked.set(s.ask, waiting.at(-1)!);
      } else if ('frame' in s) await fx.push({ type: 'coin', gold: s.frame });
      else {
        asked.get(s.answer)!(s.gold);
        await fx.settle();
      }
    }
    expect(fx.page.gold).toBe(shown);
  });
});
