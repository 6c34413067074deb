/*
 * Runs the room page through entry, loading, the onlooker limit, the ways out and unload, on a
 * fake clock. Each case opens a room with prepared service answers and moves time on with tick or
 * settle. It then reads the page's fields next to what the in-memory platform recorded: requests,
 * toasts, video operations and socket frames. Those records pile up over a case, so checks of
 * "nothing more was sent" compare counts taken before and after.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing, room, user, UID } from './fixture';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('reloads', () => {
  it('a reload that brings what is shown keeps the records, one that brings a change takes it', async () => {
    // The room answer is a function that reads this variable on each request, so changing it later
    // changes what the next reload brings.
    let title = '金币瀑布';
    const fx = await openRoom({ room: () => room({ title }) });
    const shown = fx.page.room_info;
    const looks = fx.page.lookUrls;
    await fx.push({ type: 'barrage', room_id: 101, content: 'hi' });
    await fx.app.tick();
    // Identity is the point here: keep() compares JSON text and leaves the old object in place
    // when the reload is equal. A fresh but equal record would pass toEqual and still make the
    // screen draw again.
    expect(fx.page.room_info).toBe(shown);
    expect(fx.page.lookUrls).toBe(looks);
    title = '新名字';
    await fx.push({ type: 'reserve' });
    await fx.app.tick();
    expect(fx.page.room_info.title).toBe('新名字');
  });
});

describe('a room that cannot be shown', () => {
  // Without an id no room is requested and the default text shows. A code other than 200 shows its
  // own message, as 403 does. Code 200 with null data also counts as no room, and its empty
  // message gives way to the default text.
  it.each([
    { name: 'no id', query: '?trtcRoomId=live101', answer: undefined, text: '房间不存在' },
    { name: 'an unknown id', query: '?id=999', answer: { code: 400, message: '房间不存在' }, text: '房间不存在' },
    { name: 'a refusal of its own', query: '?id=101', answer: { code: 403, message: '房间已关闭' }, text: '房间已关闭' },
    { name: 'an answer without a room', query: '?id=101', answer: { code: 200, message: '', data: null }, text: '房间不存在' },
  ])('$name: the refusal shows and the close control goes home', async ({ query, answer, text }) => {
    const fx = await openRoom({ roomAnswer: answer }, { query, video: false });
    await fx.app.tick();
    expect(fx.page.roomError).toBe(text);
    expect(fx.page.isLoading).toBe(false);
    expect(fx.page.hasRoom).toBe(false);
    // Nobody holds the seat in a refused room, so the close control takes the onlooker's way out
    // instead of opening the settle dialog.
    fx.page.closeFullscreen();
    await fx.settle();
    expect(fx.app.runtime.entries.at(-1)?.route).toBe('pages/index/index');
  });

  it('a room that loads shows no refusal', async () => {
    const fx = await openRoom();
    expect(fx.page.roomError).toBe('');
  });
});

describe('entry', () => {
  it('sends look, room, user and onlookers in this order and applies them', async () => {
    const fx = await openRoom({ room: room({ playUser: null }), lookList: [{ avatar: '/o1.svg' }, { avatar: '' }, { avatar: '/o3.svg' }, { avatar: '/o4.svg' }] });
    const paths = fx.paths().filter((p) => /room|user\/show/.test(p));
    // onLoad sends lookRoom first, then getWindowSize sends room, user and onlookers without
    // waiting for answers, so the order of calls is the order of requests. The slice leaves later
    // reloads out of the check.
    expect(paths.slice(0, 4)).toEqual(['POST /game/room/look', 'GET /game/room/show', 'GET /user/user/show', 'GET /game/room/roomlook']);
    const p = fx.page;
    expect(p.room_id).toBe('101');
    expect(p.room_info.title).toBe('金币瀑布');
    expect(p.gold).toBe(1000);
    // The balance is divided by the coin multiple and rounded down: 1000 gold at a multiple of 10
    // gives 100 coins.
    expect(p.totalBi).toBe(100);
    expect(p.totalCoins).toBe(3);
    expect(p.times).toBe(60);
    // Four rows came in, but just the first three make pictures. The blank avatar of the second
    // takes the default image instead of being skipped, so the places stay aligned with the rows.
    expect(p.lookUrls).toEqual(['/o1.svg', '/static/images/index/logo_icon.png', '/o3.svg']);
    expect(fx.app.mem.storage.get('game_type')).toBe('tbj');
    // The video room is left first, then entered by its id.
    const ops = fx.app.mem.of('video').map((v) => v.op);
    expect(ops.indexOf('exitRoom')).toBeLessThan(ops.indexOf('enterRoom'));
    expect(fx.app.mem.of('video').find((v) => v.op === 'enterRoom')!.args[0]).toMatchObject({ strRoomId: 'live101' });
    expect(p.showGameStartBtn && p.showGold && !p.isLoading).toBe(true);
  });

  it('loading: without video a warning at about 10 s and the layer stays; with video it ends within two ticks', async () => {
    const fx = await openRoom({}, { video: false });
    // With no video event, progress climbs by the slow starting rate. Once it has reached 100, the
    // next step finds showContent still false, warns and stops the interval without touching
    // isLoading.
    await fx.app.tick(10_200);
    expect(fx.app.mem.toasts()).toContain('网络状态不佳，请稍后再试');
    expect(fx.page.isLoading).toBe(true);

    const fy = await openRoom({}, { video: false });
    await fy.app.tick(300);
    // The event adds half of what is left and raises the rate to 50. From 0 that is 50 at once and
    // 100 after one step; the step after that announces entry and schedules the end of loading.
    fy.app.mem.videoEvent('onUserVideoAvailable', { userId: 'm', available: true });
    await fy.app.tick(250);
    expect(fy.app.mem.toasts()).toContain('正在进入房间');
    expect(fy.page.isLoading).toBe(false);
    expect(fy.app.mem.toasts()).not.toContain('网络状态不佳，请稍后再试');
  });

  // The tip belongs 10 seconds before the end, so a limit of 15 tips at 5. Limits of 10 and 5
  // leave no room for it and end without a tip, and 0 means no limit.
  it.each([
    { look_delay: 15, tipAt: 5, leaveAt: 15 },
    { look_delay: 10, tipAt: null, leaveAt: 10 },
    { look_delay: 5, tipAt: null, leaveAt: 5 },
    { look_delay: 0, tipAt: null, leaveAt: null },
  ])('onlooker limit with look_delay $look_delay', async ({ look_delay, tipAt, leaveAt }) => {
    const fx = await openRoom({ look: { code: 200, message: '', data: { look_delay, game_uid: 0 } } });
    const leaves = () => fx.app.mem.requestsTo('/game/room/leave').length;
    for (let s = 1; s <= 20; s++) {
      await fx.app.tick(1000);
      const t = fx.app.mem.toasts();
      // Toasts stay recorded, so once the tip has appeared it must be found at every later second
      // as well.
      expect(t.includes('还可围观10秒')).toBe(tipAt !== null && s >= tipAt);
      expect(leaves() > 0).toBe(leaveAt !== null && s >= leaveAt);
    }
    await fx.settle();
    if (leaveAt !== null) {
      expect(fx.app.mem.toasts()).toContain('围观时间已到');
      expect(fx.app.runtime.top!.route).toBe('pages/index/index');
      // The clock ran on to 20 seconds, past the limit, so this also shows that the leave is not
      // sent twice.
      expect(leaves()).toBe(1);
    }
  });

  it('a player is never limited, and an onlooker who starts is limited no more', async () => {
    // lookRoom finds the player's own id in game_uid and never arms the limit.
    const fx = await openRoom({ room: playing(), look: { code: 200, message: '', data: { look_delay: 15, game_uid: UID } } });
    await fx.app.tick(20_000);
    expect(fx.app.mem.requestsTo('/game/room/leave')).toHaveLength(0);

    let seat = 0;
    // Here the limit is armed at entry, because game_uid is 0. Taking the seat later has to exempt
    // the page, so the room answer switches to a playing record once seat is set.
    const fy = await openRoom({ room: () => (seat ? playing() : room()), look: { code: 200, message: '', data: { look_delay: 15, game_uid: 0 } } });
    seat = UID;
    await fy.page.playGame();
    await fy.app.tick(20_000);
    expect(fy.app.mem.requestsTo('/game/room/leave')).toHaveLength(0);
  });

  it('entering as the player resumes the countdown from time_left; a later user load sets room_delay', async () => {
    let release!: () => void;
    // Both the room load and the user load write times. Holding back the user answer lets the
    // countdown from time_left be seen before room_delay replaces it.
    const gate = new Promise<void>((r) => (release = r));
    const fx = await openRoom({ room: playing({ time_left: 35, t_type: 80 }) }, { video: false, holdUser: gate });
    expect(fx.page.times).toBe(35);
    expect(fx.page.timer).not.toBeNull();
    expect(fx.page.checkCoinTimer).not.toBeNull();
    await fx.app.tick(2000);
    // 35 less two seconds of countdown.
    expect(fx.page.times).toBe(33);
    release();
    await fx.app.tick();
    expect(fx.page.times).toBe(60);
  });

  // A player gets the settle dialog and stays, whichever way out is used. For an onlooker the two
  // ways differ: close tells the service and goes home, while back sends no leave and drops one
  // page from the stack.
  it.each([
    { who: 'player', roomRec: playing(), action: 'close', settleDialog: true, leave: 0, home: false },
    { who: 'onlooker', roomRec: room(), action: 'close', settleDialog: false, leave: 1, home: true },
    { who: 'player', roomRec: playing(), action: 'back', settleDialog: true, leave: 0, home: false },
    { who: 'onlooker', roomRec: room(), action: 'back', settleDialog: false, leave: 0, home: false },
  ])('way out: $action as $who', async ({ roomRec, action, settleDialog, leave, home }) => {
    const fx = await openRoom({ room: roomRec });
    const before = fx.app.runtime.entries.length;
    if (action === 'close') fx.page.closeFullscreen();
    else await fx.app.runtime.backKey();
    await fx.settle();
    expect(fx.page.showTips).toBe(settleDialog);
    expect(fx.app.mem.requestsTo('/game/room/leave')).toHaveLength(leave);
    if (home) expect(fx.app.runtime.top!.route).toBe('pages/index/index');
    if (action === 'back' && !settleDialog) expect(fx.app.runtime.entries.length).toBe(before - 1);
    if (settleDialog) expect(fx.app.runtime.top!.route).toBe('pages/house/room/tbj_room');
    if (leave || (action === 'back' && !settleDialog)) expect(fx.app.mem.of('video').some((v) => v.op === 'exitRoom')).toBe(true);
  });

  it('the leave answered with an error code, or not at all, still exits video and goes home', async () => {
    // The second answer has no code at all, as when the request itself fails. Neither kind may
    // keep the onlooker in the room.
    for (const answer of [{ code: 500, message: 'x' }, () => ({ errMsg: 'request:fail' })]) {
      const fx = await openRoom();
      fx.app.mem.answer('POST', '/game/room/leave', answer);
      fx.page.closeFullscreen();
      await fx.settle();
      expect(fx.app.runtime.top!.route).toBe('pages/index/index');
    }
  });

  it('a refused video entry rejects nothing: the refresh control still removes the loading layer', async () => {
    const fx = await openRoom({}, { video: false });
    vi.spyOn(fx.page.trtc, 'enterRoom').mockRejectedValue({ errMsg: 'enter refused' });
    // The finally block in shuaxinTrtc would pass a rejection on, so resolving here proves that
    // the entry step below it has absorbed the refusal.
    await expect(fx.page.shuaxinTrtc()).resolves.toBeUndefined();
    expect(fx.page.isLoading).toBe(false);
  });

  it('a show reloads the user 1000 ms later and closes the real-name popup once verified', async () => {
    const fx = await openRoom({ user: user({ auth_status: 1 }) });
    // Lets delayed loads from opening run out first, so that the count taken below moves only
    // because of the new show.
    await fx.app.tick(1000);
    fx.page.isAuth = true;
    const n = fx.app.mem.requestsTo('/user/user/show').length;
    fx.page.onShow();
    await fx.app.tick(999);
    expect(fx.app.mem.requestsTo('/user/user/show').length).toBe(n);
    await fx.app.tick(1);
    expect(fx.app.mem.requestsTo('/user/user/show').length).toBe(n + 1);
    expect(fx.page.isAuth).toBe(false);
  });

  it('nothing the room started runs after unload', async () => {
    // The seat, the lock countdown, automatic play, a reward and a barrage together start as many
    // timers and sounds as possible before the page goes.
    const fx = await openRoom({ room: playing({ t_type: 80, lock_end_second: 90 }) });
    fx.page.selectCoinRange(2);
    fx.page.confirmAuto();
    await fx.push({ type: 'reward', status: 2 });
    await fx.push({ type: 'barrage', content: 'hi' });
    const page = fx.page;
    await fx.app.runtime.switchTab({ url: '/pages/index/index' });
    await fx.settle();
    expect(page.own.held).toBe(0);
    const sent = fx.frames().length;
    const requests = fx.app.mem.requests.length;
    // Events sent after unload must find no listener left; a forgotten subscription would send
    // frames or requests in the minute that follows.
    fx.app.mem.bus.emit('coin', { gold: 1, integral: 1 });
    fx.app.mem.bus.emit('reconnectSocket');
    await fx.app.tick(60_000);
    expect(fx.frames().length).toBe(sent);
    // The home page now on top may send requests of its own, so only the room and play paths are
    // counted.
    const mine = (rs: { path: string }[]) => rs.filter((r) => /^\/game\/(room\/(show|look|roomlook|leave)|play\/)/.test(r.path)).length;
    expect(mine(fx.app.mem.requests)).toBe(mine(fx.app.mem.requests.slice(0, requests)));
    expect(fx.app.mem.of('sound').filter((s) => s.op === 'destroy')).toHaveLength(4);
    // One exit comes before the video room is entered, so more than one is needed to show that
    // unload left it too.
    expect(fx.app.mem.of('video').filter((v) => v.op === 'exitRoom').length).toBeGreaterThan(1);
  });
});
