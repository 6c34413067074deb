/*
 * Runs the room lists inside a booted home page under a fake clock, so load delays and cooldowns
 * are stepped by hand. A test scripts the service's answers, switches tabs or enters a row, then
 * reads back the recorded requests, toasts and modals. Because the delays add up, the order and
 * size of the ticks decide what has been sent by each check. The seat-marker cases need no page
 * and call the picture helpers directly.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime, type TestApp } from '../../testing/app';
import { bootHome } from '../../pages/index/home.fixture';
import type IndexPage from '../../pages/index/index.page';
import { getImageSrc, seatLists, type JjCard } from './jj-item';
import { DEFAULT_AVATAR, EMPTY_SEAT } from './room-list';

/**
 * Room 102 alone has both a status above 0 and a non-zero game_uid, so it is the one row the
 * way-back search can pick.
 */
const TBJ = [
  { id: 101, title: '金币瀑布', status: 1, live_url2: 'live101', game_uid: 0 },
  { id: 102, title: '幸运推推乐', status: 2, live_url2: 'live102', game_uid: 10001 },
  { id: 104, title: '星光推币机', status: 0, live_url2: 'live104', game_uid: 0 },
  { id: 105, title: '财神到', status: -1, live_url2: 'live105', game_uid: 0 },
];
/**
 * Room 205 holds the player's uid only in game_uid5, while the arcade search compares game_uid and
 * seats 1 to 4.
 */
const JJ = [
  { id: 201, title: '深海捕鱼', status: 1, model: 1, live_url2: 'live201', game_uid: 0, game_uid1: 0, game_uid2: 0 },
  { id: 205, title: '七人台', status: 2, model: 2, live_url2: 'live205', game_uid: 0, game_uid5: 10001 },
];
const YY = [{ id: 305, title: '奔驰宝马', status: 2, model: 1, live_url2: 'live305', game_uid: 0, game_uid1: 10001 }];

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Room types in the order they were requested; Number makes the check indifferent to whether the
 * type was sent as text or as a number.
 */
const typesAsked = () => app.mem.requestsTo('/game/room/index').map((r) => Number((r.data as any).type));

describe('room lists: loading', () => {
  it('each list loads 100 ms after its tab becomes current; the coin-pusher list drops loads within 2000 ms silently', async () => {
    app = await bootHome({ channel: 'xiaomi' }, { rooms: { 1: TBJ, 2: JJ, 3: YY } });
    const page = app.top<IndexPage>();
    await app.tick(200);
    expect(page.swiperList1.dataList.map((r) => r.id)).toEqual([101, 102, 104, 105]);
    // Empties the log in place, so the later checks count only what the tab changes ask for and
    // not the loads made at boot.
    app.mem.requests.length = 0;

    page.tabClick(1);
    // 99 ms and then 1 ms pin the delay exactly: a shorter wait fails the first check, a longer
    // one the second.
    await app.tick(99);
    expect(typesAsked()).toEqual([]);
    await app.tick(1);
    // An arcade list asks for its tab index plus 1, so tab 1 requests type 2 and tab 2 requests
    // type 3.
    expect(typesAsked()).toEqual([2]);
    expect(page.swiperList2.dataList.map((r) => r.id)).toEqual([201, 205]);

    // Back to coin pushers within 2000 ms of their last load: nothing, and no toast.
    page.tabClick(0);
    // The load timer does fire within these 150 ms, so a missing type 1 shows that the load was
    // dropped, not that it is still pending.
    await app.tick(150);
    expect(typesAsked()).toEqual([2]);
    expect(app.mem.toasts()).toEqual([]);
    await app.tick(2000);
    page.tabClick(2);
    await app.tick(100);
    page.tabClick(0);
    await app.tick(100);
    expect(typesAsked()).toEqual([2, 3, 1]);
  });

  it('the height of a loaded list goes to the home tab 200 ms after its answer; an empty answer shows the empty picture', async () => {
    app = await bootHome({ channel: 'xiaomi' }, { rooms: { 1: TBJ, 2: [] } });
    app.mem.scripted.rects.set('#tbj-room-grid', { top: 0, left: 0, width: 375, height: 640 });
    app.mem.scripted.rects.set('#jj-room-list-1', { top: 0, left: 0, width: 375, height: 300 });
    const page = app.top<IndexPage>();
    // Covers the 100 ms before the load and the 200 ms before the measurement, with some to spare.
    await app.tick(400);
    expect(page.swiperHeight).toBe(800);
    expect(page.tbjInitialTop).toBe(800);
    await app.tick(2000);
    page.tabClick(1);
    await app.tick(400);
    expect(page.swiperList2.dataStatus).toBe(false);
    // An empty answer returns before the box is measured; otherwise the arcade list would have
    // reported 300 + 20 = 320 here.
    expect(page.swiperHeight).toBe(800);
  });

  it('an answer without data leaves the list as it was', async () => {
    app = await bootHome({}, { rooms: { 1: TBJ } });
    const page = app.top<IndexPage>();
    await app.tick(200);
    app.mem.answer('GET', '/game/room/index', { code: 500, message: '服务繁忙' });
    // Lets the coin-pusher list's 2000 ms limit run out, so the reload below is really sent and
    // meets the scripted failure.
    await app.tick(2000);
    page.swiperList1.reload();
    await app.tick(10);
    expect(page.swiperList1.dataList).toHaveLength(4);
    expect(page.swiperList1.dataStatus).toBe(true);
  });
});

describe('room entry', () => {
  it.each([
    [0, '设备已离线'],
    [-1, '设备维修中'],
  ])('status %i refuses with "%s" and sends nothing', async (status, text) => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    // Both states return before the loading box and the shared guard, so a refused tap does not
    // use up the wait between entries.
    page.swiperList1.playGame({ id: 1, status });
    expect(app.mem.toasts()).toEqual([text]);
    expect(app.mem.requestsTo('/game/room/is_enter')).toHaveLength(0);
  });

  it.each([
    ['coin pusher', 0, { id: 101, status: 1, live_url2: 'live101' }, 'pages/house/room/tbj_room', { id: '101', trtcRoomId: 'live101' }],
    ['arcade', 1, { id: 201, status: 2, model: 1, live_url2: 'live201' }, 'pages/house/room/jj_room', { id: '201', model: '1', trtcRoomId: 'live201' }],
  ])('a free or playing %s opens its room after is_enter', async (_k, list, row, route, query) => {
    app = await bootHome({ channel: 'xiaomi' });
    app.mem.answer('GET', '/game/room/is_enter', { code: 200, message: '' });
    const page = app.top<IndexPage>();
    page.lists[list].playGame(row);
    expect(app.mem.of('loading').map((l) => l.title)).toEqual(['正在进入游戏']);
    // The service gets the id as the row holds it, a number; the page query below holds text
    // because it has passed through a URL.
    expect(app.mem.requestsTo('/game/room/is_enter')[0].data).toEqual({ id: row.id });
    // The room page's module loads first: give a busy machine time for it.
    await vi.waitFor(() => expect(app.runtime.stack()).toHaveLength(2), { timeout: 10_000 });
    expect(app.mem.loading).toBe(false);
    expect(app.runtime.top!.route).toBe(route);
    expect(app.runtime.top!.query).toEqual(query);
    // toEqual ignores key order, so the order of the URL's parameters is checked separately.
    expect(Object.keys(app.runtime.top!.query)).toEqual(Object.keys(query));
  });

  it('a second tap within 2500 ms says "请稍候操作" and sends nothing; a refusal shows its message', async () => {
    app = await bootHome({ channel: 'xiaomi' });
    app.mem.answer('GET', '/game/room/is_enter', { code: 400, message: 'VIP等级不足' });
    const page = app.top<IndexPage>();
    page.swiperList1.playGame({ id: 103, status: 1 });
    // The second tap goes to another list on purpose: the guard comes from the bundle both lists
    // share, so it holds across them.
    page.swiperList2.playGame({ id: 201, status: 1 });
    await app.tick(0);
    expect(app.mem.requestsTo('/game/room/is_enter')).toHaveLength(1);
    // The wait message comes first because the guard answers at once, while the refusal has to
    // wait for the service's promise.
    expect(app.mem.toasts()).toEqual(['请稍候操作', 'VIP等级不足']);
    // Both taps show the loading box before reaching the guard, and the single answer has to clear
    // it.
    expect(app.mem.loading).toBe(false);
    expect(app.runtime.stack()).toEqual(['pages/index/index']);
  });
});

describe('way back into a running game', () => {
  it('coin pushers: with back_room 1 a loaded list offers "您正在游戏中，是否返回房间内？"', async () => {
    app = await bootHome({}, { backRoom: 1, rooms: { 1: TBJ } });
    app.mem.answer('GET', '/game/room/is_enter', { code: 200, message: '' });
    await app.tick(200);
    const modals = app.mem.of('modal');
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({ content: '您正在游戏中，是否返回房间内？', confirmText: '返回' });
    app.mem.lastModal()!.confirm();
    // The room page's module loads first: give a busy machine time for it.
    await vi.waitFor(() => expect(app.runtime.stack()).toHaveLength(2), { timeout: 10_000 });
    // A coin-pusher address carries no model, unlike the arcade one.
    expect(app.runtime.top!.query).toEqual({ id: '102', trtcRoomId: 'live102' });
  });

  it('arcade: both types are searched, each giving its own "检测到正在游戏中" modal; seat 5 is not searched', async () => {
    app = await bootHome({ channel: 'xiaomi' }, { backRoom: 1, rooms: { 2: JJ, 3: YY } });
    await app.tick(200);
    const jj = app.mem.requestsTo('/game/room/index').map((r) => Number((r.data as any).type));
    expect(jj).toContain(2);
    expect(jj).toContain(3);
    const modals = app.mem.of('modal');
    // Only the amusement room (seat 1) is found; the arcade room's player sits on seat 5.
    expect(modals.map((m) => m.content)).toEqual(['检测到正在游戏中，是否返回房间内？']);
    app.mem.answer('GET', '/game/room/is_enter', { code: 200, message: '' });
    app.mem.lastModal()!.confirm();
    // The room page's module loads first: give a busy machine time for it.
    await vi.waitFor(() => expect(app.runtime.stack()).toHaveLength(2), { timeout: 10_000 });
    expect(app.runtime.top!.query).toEqual({ id: '305', model: '1', trtcRoomId: 'live305' });
  });

  it('with back_room 0 no modal is offered', async () => {
    app = await bootHome({ channel: 'xiaomi' }, { backRoom: 0, rooms: { 1: TBJ, 2: JJ, 3: YY } });
    await app.tick(3000);
    // Leaving the tab and coming back gives the search another chance to run; the switch is tested
    // before any row is looked at.
    await app.runtime.switchTab({ url: '/pages/tab/user/index' });
    await app.runtime.switchTab({ url: '/pages/index/index' });
    await app.tick(300);
    expect(app.mem.of('modal')).toHaveLength(0);
  });
});

describe('arcade seat markers', () => {
  // Seat 1 is free with an empty picture, seat 2 has a uid and a picture, and seat 5 has only a
  // uid.
  const row = { id: 1, status: 1, game_uid1: 0, game_uid2: 10002, game_uid5: 7, game_uid1_avatar: '', game_uid2_avatar: 'p2.png', game_uid1_level_image: 'f1.png' };
  // Model 2 lists six uids (seats 1, 2, 3, 5, 6 and 7) and no tests; the unknown model 9 falls
  // back to seat 1's picture alone.
  it.each([
    [1, 1, 4, 4],
    [1, 3, 4, 0],
    [1, 2, 6, 0],
    [1, 9, 1, 0],
    [2, 1, 1, 1],
    [2, 3, 1, 1],
    [2, 2, 6, 0],
    [2, 9, 1, 0],
  ])('tab %i, model %i: %i markers, %i empty-seat tests', (tab, model, markers, tests) => {
    const lists = seatLists({ ...row, model }, tab);
    expect(lists.stand_list).toHaveLength(markers);
    expect(lists.stand_list2).toHaveLength(tests);
    // The number of frames follows the tab alone, whatever the model.
    expect(lists.stand_list3).toHaveLength(tab === 1 ? 4 : 1);
  });

  it('pictures: the entry, else the empty seat where the test holds 0, else the default avatar', () => {
    const card = (model: number, tab: number) => ({ ...row, model, ...seatLists({ ...row, model }, tab) }) as JjCard;
    expect(getImageSrc(card(1, 2), 0)).toBe(EMPTY_SEAT);
    // Seat 1's picture is just as empty here, but model 3 on tab 1 has no tests, and a missing
    // test does not count as 0.
    expect(getImageSrc(card(3, 1), 0)).toBe(DEFAULT_AVATAR);
    expect(getImageSrc(card(1, 1), 1)).toBe('p2.png');
    // Position 3 is seat 5, since seat 4 is left out: uid 7 makes it taken. Seat 1 holds 0 and
    // seats 3, 6 and 7 are undefined, so all four show as empty.
    expect([0, 1, 2, 3, 4, 5].map((i) => getImageSrc(card(2, 1), i))).toEqual([EMPTY_SEAT, DEFAULT_AVATAR, EMPTY_SEAT, DEFAULT_AVATAR, EMPTY_SEAT, EMPTY_SEAT]);
  });
});
