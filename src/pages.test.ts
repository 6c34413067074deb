/*
 * Pins the route table and the tab bar to literal expectations, so a route that is added, moved or
 * restyled has to be changed here as well. The checks read the tables and look loaders up by path;
 * no page is opened and no loader is run. Order matters in several of them, since the expected
 * lists follow registration order.
 */
import { describe, it, expect } from 'vitest';
import { ENTRY_ROUTE, ROUTES, TAB_BAR, barTextColor, findRoute, logicLoader, viewLoader } from './pages';

describe('page table', () => {
  it('registers 34 routes, the entry first, the two room pages natively rendered', () => {
    expect(ROUTES).toHaveLength(34);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(34);
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE);
    // Positions count from 1 in the whole table, not in the filtered list, so a route inserted
    // before the room pages shifts both numbers.
    expect(ROUTES.filter((r) => r.native).map((r) => ROUTES.indexOf(r) + 1)).toEqual([30, 31]);
  });

  it('every route has its page logic and its view', () => {
    // Collects the paths that lack either file, so a failure names them; a loader is undefined
    // when no file matches the route's path.
    expect(ROUTES.filter((r) => !logicLoader(r.path) || !viewLoader(r.path)).map((r) => r.path)).toEqual([]);
  });

  it.each([
    ['pages/index/index', 'black'],
    ['pages/tab/ranking/index', 'black'],
    ['pages/tab/topUp/index', 'black'],
    ['pages/tab/user/index', 'black'],
    ['pages/users/login/phone_login', 'white'],
    ['pages/house/message', 'white'],
    ['pages/house/message_detail', 'white'],
    ['pages/users/setting', 'white'],
    ['pages/house/room/tbj_room', 'white'],
  ])('%s has %s bar text', (path, colour) => {
    expect(barTextColor(findRoute(path)!)).toBe(colour);
  });

  it('the tab bar lists the four tab routes in their order', () => {
    expect(TAB_BAR.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['排行', 'pages/tab/ranking/index'],
      ['充值', 'pages/tab/topUp/index'],
      ['我的', 'pages/tab/user/index'],
    ]);
    // The routes' tab marks and the bar's own list are kept separately, so both must give the same
    // paths in the same order.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TAB_BAR.list.map((t) => t.pagePath));
  });

  it('only the two landscape arcade routes turn swipe-back off', () => {
    expect(ROUTES.filter((r) => !r.swipeBack).map((r) => r.path)).toEqual(['pages/house/room/jj_room', 'pages/house/room/jj_room_web']);
    expect(ROUTES.filter((r) => r.landscape).map((r) => r.path)).toEqual(['pages/house/room/jj_room', 'pages/house/room/jj_room_web']);
  });

  it('system bars carry their colours; the rest draw their own', () => {
    const sys = Object.fromEntries(ROUTES.filter((r) => r.bar === 'system').map((r) => [r.path, r.barColor]));
    expect(Object.keys(sys)).toHaveLength(17);
    expect(new Set(Object.values(sys))).toEqual(new Set(['#26163A', '#180531', '#1B1926']));
    expect(sys['pages/users/login/phone_login']).toBe('#1B1926');
    expect(sys['pages/bonus/welfare_task']).toBe('#180531');
  });
});
