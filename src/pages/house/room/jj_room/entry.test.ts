/*
 * These tests cover how the room page is entered and left: the requests and device settings on
 * opening, the seat found for the user, the onlooker's time limit, and what is released on the way
 * out. The fixture opens the page with chosen answers for the seat map, the room record and the
 * look request. Each case then reads the recorded requests, video calls, toasts and page fields.
 * The later groups run against both the native and the web route and check which video room is
 * joined, and that a failed seat map can be recovered from by a reload.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, openPlaying, playing, seats, UID , lastSwitch } from './fixture';

// The onlooker limit and the countdown are measured in seconds, so the clock must be fake before
// the page opens.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('arcade room entry', () => {
  // The default room has no seat held by the user, so this is the full entry of an onlooker.
  it('locks landscape with full screen and wake lock, loads seats, video, records, notice, look', async () => {
    const fx = await openRoom();
    const m = fx.app.mem;
    expect(m.of('orientation').map((o) => o.value)).toContain('landscape-primary');
    expect(lastSwitch(fx.app, 'fullscreen')).toBe(true);
    expect(lastSwitch(fx.app, 'keepScreenOn')).toBe(true);
    expect(fx.paths()).toEqual(expect.arrayContaining(['GET /game/room/position', 'GET /game/room/show', 'GET /user/user/show', 'POST /game/room/look', 'GET /site/article/show', 'GET /site/data/config']));
    // Position 0 stands for no seat held. A seated user's request carries the seat number instead.
    expect(m.requestsTo('/game/room/show')[0].data).toEqual({ id: '201', position: 0 });
    const p = fx.page;
    expect(p.showView && p.showPage && p.showContent && p.showBarrage && p.showCon).toBe(true);
    expect(p.room_info.title).toBe('深海捕鱼');
    expect(p.gold).toBe(1000);
    expect(p.totalCoins).toBe(3);
    // The room's multiple times the 1, 10 and 100 coins of the tiles, here with a multiple of 5.
    expect(p.coinsList).toEqual([5, 50, 500]);
    expect(p.realNameReward).toBe(2000);
    expect(p.seatTiles.map((t) => t.label)).toEqual(['1P', '2P', '3P', '4P']);
    const ops = m.of('video').map((v) => v.op);
    // Any earlier video room is left before the new one is joined.
    expect(ops.indexOf('exitRoom')).toBeLessThan(ops.indexOf('enterRoom'));
    expect(m.of('video').find((v) => v.op === 'enterRoom')!.args[0]).toMatchObject({ strRoomId: 'live201' });
    expect(m.of('video').find((v) => v.op === 'startRemoteView')!.args).toEqual(['machine-201', 'trtcView', 0]);
    expect(m.storage.get('game_type')).toBe('jj');
    // The player's width is not expected at once, only after this delay.
    await fx.app.tick(600);
    expect(p.playerWidth).toBeGreaterThan(0);
  });

  it('a user seated at entry gets no seat chooser and no onlooker limit; the countdown resumes from time_left', async () => {
    // The second place in the map holds the user, which makes the position 2. The look answer also
    // sets a limit of 15 seconds, which must not apply to a player.
    const fx = await openRoom({ seats: seats(0, UID), room: playing({ time_left: 30 }), look: { code: 200, message: '', data: { look_delay: 15, game_uid: 0, game_uid2: UID } } });
    expect(fx.page.position).toBe(2);
    expect(fx.page.showCon).toBe(false);
    // Counting resumes from the record's time_left and not from the account's full delay.
    expect(fx.page.times).toBe(30);
    await fx.app.tick(5000);
    expect(fx.page.times).toBe(25);
    // In all 25 seconds have passed: beyond the onlooker limit of 15, yet short of the 30 at which
    // the countdown would end play.
    await fx.app.tick(20_000);
    expect(fx.app.mem.requestsTo('/game/room/leave')).toHaveLength(0);
  });

  // The warning comes when 10 seconds remain, so a limit of 15 warns at 5. A limit of exactly 10
  // gives no warning, and 0 means no limit at all.
  it.each([
    { look_delay: 15, tipAt: 5, leaveAt: 15 },
    { look_delay: 10, tipAt: null, leaveAt: 10 },
    { look_delay: 0, tipAt: null, leaveAt: null },
  ])('onlooker limit with look_delay $look_delay', async ({ look_delay, tipAt, leaveAt }) => {
    const fx = await openRoom({ look: { code: 200, message: '', data: { look_delay, game_uid: 0 } } });
    const leaves = () => fx.app.mem.requestsTo('/game/room/leave').length;
    // Checking after every second proves both sides of each boundary: nothing at 4 and the toast
    // at 5, no leave at 14 and one at 15. The sixteenth second runs past the longest limit.
    for (let s = 1; s <= 16; s++) {
      await fx.app.tick(1000);
      expect(fx.app.mem.toasts().includes('还可围观10秒')).toBe(tipAt !== null && s >= tipAt);
      expect(leaves() > 0).toBe(leaveAt !== null && s >= leaveAt);
    }
    await fx.settle();
    if (leaveAt !== null) {
      expect(fx.app.mem.toasts()).toContain('围观时间已到');
      expect(fx.app.runtime.top!.route).toBe('pages/index/index');
      // Going home also unloads the page, and that must not send a second leave request.
      expect(leaves()).toBe(1);
      expect(lastSwitch(fx.app, 'fullscreen')).toBe(false);
      expect(lastSwitch(fx.app, 'keepScreenOn')).toBe(false);
    }
  });

  it('a start disarms the limit; a player named by a later room answer is never sent home', async () => {
    const fx = await openPlaying({ look: { code: 200, message: '', data: { look_delay: 15, game_uid: 0 } } });
    // Past the onlooker limit of 15, but well within the player's own countdown, so a leave
    // request could only come from a limit still armed.
    await fx.app.tick(20_000);
    expect(fx.app.mem.requestsTo('/game/room/leave')).toHaveLength(0);
  });

  it('the user is found by the logged-in uid even before the user record answers', async () => {
    // The user record answers with nothing usable, so the seat can only be matched through the uid
    // of the login.
    const fx = await openRoom({ seats: seats(UID), room: playing(), user: () => ({}) });
    expect(fx.page.position).toBe(1);
    expect(fx.page.isPlayer).toBe(true);
  });

  // The picture is turned for seats 3 and 4 of a type 2 room with t_type 25 or 27. Each of the
  // last three rows changes one condition of the first row, seat, t_type and then type, to show
  // that all three are needed.
  it.each([
    { seat: 3, type: 2, t_type: 25, turned: true },
    { seat: 4, type: 2, t_type: 27, turned: true },
    { seat: 2, type: 2, t_type: 25, turned: false },
    { seat: 3, type: 2, t_type: 21, turned: false },
    { seat: 3, type: 3, t_type: 25, turned: false },
  ])('seat $seat of type $type t_type $t_type: turned $turned', async ({ seat, type, t_type, turned }) => {
    // Builds the four places with the user in the chosen one: seat 3 gives 0, 0, UID, 0.
    const map = [1, 2, 3, 4].map((n) => (n === seat ? UID : 0));
    const fx = await openRoom({ seats: seats(...map), room: playing({ type, t_type }) });
    expect(fx.page.trtcViewFanZhuan).toBe(turned);
  });

  // The model in the query is optional: neither its absence nor an unknown value may hold up the
  // seat map or the room request.
  it.each([
    ['no model', '?id=201&trtcRoomId=live201'],
    ['unknown model', '?id=201&model=9&trtcRoomId=live201'],
  ])('%s: the seat map still loads and the room starts', async (_n, query) => {
    const fx = await openRoom({}, { query });
    expect(fx.page.showView).toBe(true);
    expect(fx.app.mem.requestsTo('/game/room/show').length).toBeGreaterThan(0);
  });

  // A refusal carries the service's own message, which is shown as it is. A request that never got
  // an answer has none, so the page uses its own text.
  it.each([
    ['refused', { statusCode: 200, data: { code: 500, message: '服务繁忙' } }, '服务繁忙'],
    ['failed', { errMsg: 'request:fail' }, '座位信息加载失败'],
  ])('a %s seat map shows a way out', async (_n, answer, toast) => {
    const fx = await openRoom({}, { video: false, setup: (app) => app.mem.answer('GET', '/game/room/position', () => answer as never) });
    const p = fx.page;
    expect(p.positionFailed).toBe(true);
    expect(p.showView).toBe(false);
    expect(fx.app.mem.toasts()).toContain(toast);
    // The room never started, yet the exit has to work from this state as well.
    p.closeFullscreen();
    await fx.settle();
    expect(fx.app.runtime.top!.route).toBe('pages/index/index');
  });

  it('malformed seat maps: missing list, extra and broken seats, never "undefined"', async () => {
    // Broken entries keep their place as free seats, so the numbers of those after them do not
    // shift: six entries give six tiles and only the fifth, with a real uid, is taken.
    const fx = await openRoom({ seats: { position: [null, { uid: 0 }, 'x', { avatar: '/a' }, { uid: 10003 }, 7] } });
    expect(fx.page.seatTiles.map((t) => t.taken)).toEqual([false, false, false, false, true, false]);
    // JSON.stringify writes NaN as null, which is why the pattern looks for null too.
    expect(JSON.stringify(fx.page.seatTiles)).not.toMatch(/undefined|NaN|null/);
    // With no list at all there are no tiles, but the room still opens.
    const fy = await openRoom({ seats: { background: '' } });
    expect(fy.page.positionList).toEqual([]);
    expect(fy.page.showView).toBe(true);
  });

  it('unload leaves the video and the room, unlocks to portrait and ends full screen and wake lock; nothing outlives it', async () => {
    const fx = await openPlaying();
    // Auto fire is on so that its keep-alive interval is among the things the page must release.
    fx.page.autoClick();
    const p = fx.page;
    await fx.app.runtime.switchTab({ url: '/pages/index/index' });
    await fx.settle();
    const m = fx.app.mem;
    // The page is left by a tab switch and not by its own exit button, so the leave request has to
    // come from the unload.
    expect(m.requestsTo('/game/room/leave')).toHaveLength(1);
    expect(m.of('orientation').at(-1)!.value).toBe('portrait');
    expect(lastSwitch(fx.app, 'fullscreen')).toBe(false);
    expect(lastSwitch(fx.app, 'keepScreenOn')).toBe(false);
    // The page's timers are registered with `own`. A count of 0 means none of them can still run
    // after the page is gone.
    expect(p.own.held).toBe(0);
    // Entry already makes one exit call, so only a second one shows that unloading left the video.
    expect(m.of('video').filter((v) => v.op === 'exitRoom').length).toBeGreaterThan(1);
  });

  it('a failed leave request still exits the video and goes home', async () => {
    const fx = await openRoom();
    // Set after the room has opened, so only the leave itself fails. Leaving must not depend on
    // its answer.
    fx.app.mem.answer('POST', '/game/room/leave', () => ({ errMsg: 'request:fail' }));
    fx.page.closeFullscreen();
    await fx.settle();
    expect(fx.app.runtime.top!.route).toBe('pages/index/index');
    expect(fx.app.mem.of('video').some((v) => v.op === 'exitRoom')).toBe(true);
  });

  // The back key keeps a player on the page and asks first, since a game is running. An onlooker
  // has nothing to confirm and leaves at once.
  it('back key: the player gets the leave dialog, an onlooker goes', async () => {
    const fx = await openPlaying();
    await fx.app.runtime.navigateBack();
    expect(fx.page.showTips).toBe(true);
    expect(fx.app.runtime.top!.route).toBe('pages/house/room/jj_room');
    const fy = await openRoom();
    await fy.app.runtime.navigateBack();
    await fy.settle();
    expect(fy.app.runtime.top!.route).not.toBe('pages/house/room/jj_room');
  });

  it.each([
    [{ code: 500, message: '房间不存在' }, '房间不存在'],
    [{ errMsg: 'request:fail' }, '房间信息加载失败'],
  ])('a failed room request at entry (%j) says so and stops before the notice and the look', async (answer, toast) => {
    // A row with errMsg is passed on as a failed request. The other is wrapped as a normal HTTP
    // 200 whose body carries the refusal.
    const fx = await openRoom({}, { setup: (app) => app.mem.answer('GET', '/game/room/show', () => ('errMsg' in answer ? answer : { statusCode: 200, data: answer }) as never) });
    await fx.settle();
    expect(fx.app.mem.toasts()).toContain(toast);
    // The seat map did load, so the view is shown even though the steps after the room record are
    // skipped.
    expect(fx.page.showView).toBe(true);
    expect(fx.app.mem.requestsTo('/game/room/look')).toHaveLength(0);
    expect(fx.app.mem.requestsTo('/site/article/show')).toHaveLength(0);
    expect(fx.app.mem.of('log').some((l) => l.args[0] === '获取房间信息失败')).toBe(true);
  });


  describe.each([
    ['native', 'pages/house/room/jj_room'],
    ['web', 'pages/house/room/jj_room_web'],
  ])('%s: the video room the page asks for', (_f, route) => {
    /** The names of the video rooms entered, in order. */
    const entered = (fx: { app: { mem: { of(k: 'video'): { op: string; args: unknown[] }[] } } }) =>
      fx.app.mem.of('video').filter((v) => v.op === 'enterRoom' || v.op === 'join').map((v) => (v.args[0] as { strRoomId: string }).strRoomId);

    // The name may be missing, empty, right or out of date in the query, but the record has the
    // last word. With "old201" the page may join that room first, provided it ends in "live201".
    it.each([
      ['query id only (the arcade hall)', '?id=201'],
      ['an empty name', '?id=201&model=1&trtcRoomId='],
      ['the name the record gives', '?id=201&model=1&trtcRoomId=live201'],
      ['an old name', '?id=201&model=1&trtcRoomId=old201'],
    ])('%s: ends in the room the record names, never in ""', async (_n, query) => {
      const fx = await openRoom({}, { route, query, video: false });
      await fx.settle();
      const rooms = entered(fx);
      expect(rooms.at(-1)).toBe('live201');
      expect(rooms).not.toContain('');
      // The set drops repeats, so equal sizes mean that no room was joined twice.
      expect(new Set(rooms).size).toBe(rooms.length);
      // A later reload of the same record enters nothing again.
      await fx.push({ type: 'reserve', room_id: 201 });
      // The reload brings the same name again, and the list of joined rooms must not grow.
      await fx.settle();
      expect(entered(fx)).toEqual(rooms);
    });

    // Neither the query nor the record gives a name here, so joining must not be tried with an
    // empty one.
    it('no room record: no video room is entered at all, never ""', async () => {
      const fx = await openRoom({}, { route, query: '?id=201', video: false, setup: (app) => app.mem.answer('GET', '/game/room/show', { code: 500, message: '房间不存在' }) });
      await fx.settle();
      expect(entered(fx)).toEqual([]);
    });
  });

  describe.each([
    ['a reconnect', async (fx: Awaited<ReturnType<typeof openRoom>>) => {
      // A reconnect is announced on the app's bus and not by a frame, so the case gives its
      // handlers a moment to run.
      fx.app.mem.bus.emit('reconnectSocket');
      await fx.app.tick(100);
    }],
    ['a coinjj frame', (fx: Awaited<ReturnType<typeof openRoom>>) => fx.push({ type: 'coinjj', room_id: 201 })],
    ['a game frame', (fx: Awaited<ReturnType<typeof openRoom>>) => fx.push({ type: 'game', play_uid: 10003, reserve_uid: 0, room_id: 201 })],
  ])('the first seat map fails, then %s reloads it', (_n, reload) => {
    // Each of the three triggers is tried on both routes. The same trigger fires twice, first
    // while the seat map still fails and then once it answers.
    it.each(['pages/house/room/jj_room', 'pages/house/room/jj_room_web'])('%s: the way out stays until the room has started from a seat map', async (route) => {
      let failing = true;
      const fx = await openRoom({}, { route, video: false, setup: (app) => app.mem.answer('GET', '/game/room/position', () => (failing ? { statusCode: 200, data: { code: 500, message: '服务繁忙' } } : { statusCode: 200, data: { code: 200, message: '', data: seats(0, 0, 0, 0) } }) as never) });
      const p = fx.page;
      expect([p.positionFailed, p.gameShown]).toEqual([true, false]);
      // Still failing: the panel stays.
      await reload(fx);
      await fx.settle();
      expect([p.positionFailed, p.gameShown]).toEqual([true, false]);
      // The mock reads this flag on each request, so the same page gets a good seat map from now
      // on.
      failing = false;
      await fx.app.tick(2500);
      await reload(fx);
      await fx.settle();
      // One good seat map removes the failure panel and completes the entry that never happened:
      // the view and its parts appear, and the checks below find the video joined and the room
      // record loaded.
      expect([p.positionFailed, p.gameShown, p.showView, p.showContent, p.showPage]).toEqual([false, true, true, true, true]);
      expect(fx.app.mem.of('video').some((v) => v.op === 'enterRoom' || v.op === 'join')).toBe(true);
      expect(p.room_info.title).toBe('深海捕鱼');
    });
  });

});
