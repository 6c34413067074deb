/*
 * Checks the bills page with its drag underline, lazy tabs and paging, then the helpers isLastPage
 * and billRow, and last the award records page. openBills registers paged answers for the bill
 * paths, opens the page and returns it; the tests then call the page or one of its lists and
 * compare the requests sent with the rows held. A list sends its first request about 100 ms after
 * its tab is shown, so tests tick the faked clock before they expect rows. Each boot replaces the
 * shared `app`.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type CheckPage from './check.page';
import type AwardRecordPage from './award_record.page';
import { billRow, isLastPage } from '../../components/swiper-list-item/swiper-list-item';

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Three paths serve four tabs: the gold and diamond tabs share /user/coins/index and differ only
 * in coin_type, so tests that tell them apart compare the request data too.
 */
const PATHS = ['/game/play/index', '/user/coins/index', '/user/coins/charge'];
const billRequests = () => app.mem.requests.filter((r) => PATHS.includes(r.path)).map((r) => [r.path, r.data]);

/** Pages of `per` rows out of `total`, as the service pages them. */
function pages(total: number, per = 2) {
  return (req: { data?: unknown }) => {
    const page = Number((req.data as { page: number }).page);
    // With 3 rows at 2 per page, page 1 gives r0 and r1, and page 2 gives min(2, 3 - 2) = 1 row,
    // r2. The lower bound of 0 keeps a page past the end from asking for a negative length.
    const rows = Array.from({ length: Math.max(0, Math.min(per, total - (page - 1) * per)) }, (_v, i) => ({ title: 'r' + ((page - 1) * per + i), type: 1, coins: 1 }));
    // last_page is ceil(3 / 2) = 2 in that example, and at least 1 even when there are no rows.
    return { statusCode: 200, data: { code: 200, message: '', data: { current_page: page, last_page: Math.max(1, Math.ceil(total / per)), per_page: per, data: rows } } };
  };
}

async function openBills(): Promise<CheckPage> {
  app = await bootApp({ url: '/pages/users/login/phone_login', storage: { app_token: 't' } });
  for (const p of PATHS) app.mem.answer('GET', p, pages(3));
  // Drops the requests made while booting, so the log starts with the page itself.
  app.mem.requests.length = 0;
  await app.runtime.navigateTo({ url: '/pages/users/check' });
  expect(app.runtime.stack().at(-1)).toBe('pages/users/check');
  return app.top<CheckPage>();
}

describe('bills page: the underline during a drag', () => {
  // A drag of -120 over 360 px moves the underline from 1 to 1 + 120 / 360 = 4/3, and a drag to
  // the right from tab 0 is held at 0. The first move of 12 px along the list settles the drag as
  // scrolling, so the later sideways move is ignored; a shorter first move, (3, 8), settles
  // nothing yet, and the drag can still turn across.
  it.each([
    ['across, a third of a page to the left', 1, [[-4, 1], [-120, 6]], 4 / 3],
    ['across to the right from the first page: stays at the end', 0, [[80, 2]], 0],
    ['along the list (scrolling)', 1, [[2, -12], [-120, -40]], null],
    ['turning across within the first 10 px, then held across', 1, [[3, 8], [-9, 8], [-60, 30]], 7 / 6],
  ] as const)('%s', async (_n, from, moves, want) => {
    const page = await openBills();
    page.tabsChange(from);
    for (const [dx, dy] of moves) page.swiperTransition(dx, dy, 360);
    // Both sides are rounded to four places because the thirds and sixths are not exact in
    // floating point; null is compared as it is.
    expect(page.dragPosition === null ? null : +page.dragPosition.toFixed(4)).toBe(want === null ? null : +want.toFixed(4));
    expect(page.linePosition).toBe(page.dragPosition ?? from);
  });

  it('the swipe\'s end moves the page on and releases the underline; a drag let go goes back', async () => {
    const page = await openBills();
    page.swiperTransition(-200, 0, 360);
    page.swiperAnimationfinish(1);
    expect([page.current, page.dragPosition, page.linePosition]).toEqual([1, null, 1]);
    page.swiperTransition(-50, 0, 360);
    // Here the drag ends without the swiper finishing on another page, so the tab stays and the
    // underline falls back to it.
    page.dragEnd();
    expect([page.current, page.linePosition]).toEqual([1, 1]);
  });
});

describe('bills page: lazy tabs', () => {
  it('asks for the plays tab about 100 ms after opening, and each other tab only once it is shown', async () => {
    const page = await openBills();
    expect(page.tabList).toEqual(['游戏记录', '金币记录', '钻石记录', '充值记录']);
    // 99 ms and then 1 ms more pin the delay: nothing before 100 ms, the first request at 100 ms.
    await app.tick(99);
    expect(billRequests()).toEqual([]);
    await app.tick(1);
    expect(billRequests()).toEqual([['/game/play/index', { page: 1 }]]);

    page.tabsChange(1);
    await app.tick(100);
    // This tab is reached by a swipe and the others by a tap, so both ways of changing tabs must
    // start a load.
    page.swiperAnimationfinish(2);
    await app.tick(100);
    page.tabsChange(3);
    await app.tick(100);
    expect(billRequests()).toEqual([
      ['/game/play/index', { page: 1 }],
      ['/user/coins/index', { page: 1, coin_type: 1 }],
      ['/user/coins/index', { page: 1, coin_type: 2 }],
      ['/user/coins/charge', { page: 1 }],
    ]);
    // Back on a loaded tab: its rows, without a new request.
    page.tabsChange(0);
    await app.tick(200);
    expect(billRequests()).toHaveLength(4);
    expect(page.lists[0].dataList).toHaveLength(2);
    expect(page.lists.every((l) => l.created)).toBe(true);
  });

  it('a tab left within 100 ms still loads once; none loads twice', async () => {
    const page = await openBills();
    // Tabs 0 and 1 are each left and shown again before their 100 ms are over; each must still
    // send exactly one request.
    page.tabsChange(1);
    page.tabsChange(0);
    page.tabsChange(1);
    await app.tick(300);
    expect(billRequests().map((r) => r[0])).toEqual(['/game/play/index', '/user/coins/index']);
  });
});

describe('bills page: paging', () => {
  it('loads more until the last page, then says so; pull-to-refresh starts again from page 1', async () => {
    const page = await openBills();
    await app.tick(100);
    const list = page.lists[0];
    expect([list.dataList.length, list.finished]).toEqual([2, false]);
    list.loadMore();
    // Comes while page 2 is still on its way and must be ignored; otherwise the pages asked would
    // not be 1, 2.
    list.loadMore();
    await app.tick(0);
    expect(billRequests().map((r) => (r[1] as { page: number }).page)).toEqual([1, 2]);
    expect([list.dataList.length, list.finished]).toEqual([3, true]);
    // The list is finished, so this call sends nothing and the count stays at two.
    list.loadMore();
    expect(billRequests()).toHaveLength(2);

    list.onRefresh();
    expect(list.refreshing).toBe(true);
    await app.tick(0);
    // Page 1 replaces the three rows instead of being added to them, and finished is cleared so
    // that paging can go on.
    expect([list.dataList.length, list.finished, list.refreshing]).toEqual([2, false, false]);
  });

  it.each([
    ['a failed transfer', () => ({ errMsg: 'request:fail' })],
    ['an answer without data', () => ({ statusCode: 200, data: { code: 500, message: 'busy' } })],
  ])('%s shows the failure state and keeps the rows; a retry asks that page again', async (_n, fail) => {
    const page = await openBills();
    await app.tick(100);
    const list = page.lists[0];
    app.mem.answer('GET', '/game/play/index', fail);
    list.loadMore();
    await app.tick(0);
    expect([list.error, list.dataList.length]).toEqual([true, 2]);
    // The failure is shown by the list's own error state, not by a toast.
    expect(app.mem.toasts()).toEqual([]);
    app.mem.answer('GET', '/game/play/index', pages(3));
    list.retry();
    await app.tick(0);
    // The failed page 2 is asked again, not page 3, so a failure must not move the page number on.
    expect(billRequests().at(-1)).toEqual(['/game/play/index', { page: 2 }]);
    expect([list.error, list.dataList.length]).toEqual([false, 3]);
  });

  it('an empty first page finishes the list at once', async () => {
    const page = await openBills();
    // Swapped in time because the list waits about 100 ms before its first request.
    app.mem.answer('GET', '/game/play/index', pages(0));
    await app.tick(100);
    expect([page.lists[0].firstLoaded, page.lists[0].finished, page.lists[0].dataList]).toEqual([true, true, []]);
  });

  it('reloadCurrentList reloads the shown tab from page 1', async () => {
    const page = await openBills();
    await app.tick(100);
    page.reloadCurrentList();
    await app.tick(0);
    expect(billRequests()).toEqual([['/game/play/index', { page: 1 }], ['/game/play/index', { page: 1 }]]);
  });

  // When last_page is present it decides, whatever the number of rows. Without it a page shorter
  // than per_page is the last: 5 of 10 ends the list, 5 of 5 does not. With no page info at all,
  // an empty page ends it.
  it.each([
    [{ current_page: 1, last_page: 1 }, 5, true],
    [{ current_page: 1, last_page: 2 }, 5, false],
    [{ per_page: 10 }, 5, true],
    [{ per_page: 5 }, 5, false],
    [{}, 0, true],
  ])('page info %j with %i rows: last %s', (data, n, last) => {
    expect(isLastPage(data, Array.from({ length: n }), 1)).toBe(last);
  });
});

describe('bill rows', () => {
  // Plays show gold as spent and points as gained, so 30 and 120 become -30 and +120, while 0 gets
  // no sign. In the coin tabs type 2 is an outflow, and an amount that is not a number shows as 0.
  // toMatchObject compares only the fields a case lists.
  it.each([
    [0, { room_title: '金币瀑布', gold: 30, integral: 120, created_at: '2026-12-26 10:00:00' }, { title: '金币瀑布', amount: '-30', picture: '/static/images/rank/bi.png', points: '+120', time: '2026-12-26 10:00:00' }],
    [0, { room_title: '财神到', gold: 0, integral: 5 }, { amount: '0', points: '+5', time: '' }],
    [1, { title: '充值', type: 1, coins: 50 }, { amount: '50', picture: '/static/images/rank/bi.png', points: null }],
    [1, { title: '投币', type: 2, coins: 50 }, { amount: '-50' }],
    [2, { title: '兑换', type: 2, coins: 5 }, { amount: '-5', picture: '/static/images/index/za.png' }],
    [3, { charge_title: '6元金币', charge_coins: 600, charge_type: 1 }, { title: '6元金币', amount: '600', picture: '/static/images/rank/bi.png' }],
    [3, { charge_title: '钻石', charge_coins: 60, charge_type: 4 }, { amount: '60', picture: '/static/images/index/za.png' }],
    [1, { title: undefined, type: 1, coins: 'x' }, { title: '', amount: '0' }],
  ])('tab %i: %j', (tab, record, shown) => {
    expect(billRow(tab, record as never)).toMatchObject(shown);
  });
});

describe('award records', () => {
  it('a fixed table: two tabs that switch nothing, four columns, one sample row, no request', async () => {
    app = await bootApp({ url: '/pages/users/login/phone_login' });
    app.mem.requests.length = 0;
    await app.runtime.navigateTo({ url: '/pages/users/award_record' });
    await vi.waitFor(() => expect(app.runtime.stack().at(-1)).toBe('pages/users/award_record'));
    const page = app.top<AwardRecordPage>();
    // Choosing the other tab moves only the mark: the table stays the same, and no request follows
    // within the 100 ms below.
    page.choose(1);
    expect([page.tabs, page.columns, page.sample.length]).toEqual([['全部记录', '个人记录'], ['用户', '房间', '中奖', '分数'], 4]);
    await app.tick(100);
    expect(app.mem.requests).toEqual([]);
  });
});
