/*
 * Boots the app on a phone login page, switches to the ranking tab and checks what that page asks
 * for and shows. The mocked answers derive row ids and own ranks from the request's board type and
 * day type, so an expected number tells which request filled the screen. Answers can be held back
 * and released later to test late or reordered replies. The last group drives a board component
 * directly, with its emitted sub-tab indexes collected in an array and its current sub-tab read
 * from the page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../../testing/app';
import type RankingPage from './index.page';
import { RankingBoard, podiumName, listName, getAvatar } from '../../../components/ranking/ranking';
import type { HttpResponse } from '../../../platform/types';

const ok = (data?: unknown) => ({ code: 200, message: '', data });
const entry = (id: number, ranking: number, nickname = 'u' + id) => ({ id, ranking, user: { avatar: 'a' + id, nickname }, userInfo: { level_code: 1 }, integral: 100 - id, coins: 10, is_like: 0, likes: 0 });
/** Rows named by board type and day type, so a test sees whose answer is shown. */
const rows = (type: number, day: number, n = 5) => Array.from({ length: n }, (_, i) => entry(type * 100 + day * 10 + i, i + 1));

type Gate = { release: () => void };

/**
 * The answers are registered while the login page is in front, because switching to the ranking
 * tab fires its load requests at once. With hold set, those requests are still pending when this
 * returns.
 */
async function open(opts: { hold?: boolean; firstOwnRefused?: number } = {}) {
  const app = await bootApp({ url: '/pages/users/login/phone_login' });
  const gates: Gate[] = [];
  const answer = (fn: (q: any) => unknown) => (req: { data?: unknown }) => {
    // The body is worked out when the request arrives, so a late release still delivers what that
    // request asked for, not what is on screen by then.
    const body = { statusCode: 200, data: fn(req.data) } as HttpResponse;
    if (!opts.hold) return body;
    // Gates queue up in request order, which lets a test pick one by index: gates[0] is the first
    // own rank asked.
    return new Promise<HttpResponse>((r) => gates.push({ release: () => r(body) }));
  };
  app.mem.answer('GET', '/user/rank/index', answer((q) => ok(rows(Number(q.type), Number(q.day_type)))));
  let refuse = opts.firstOwnRefused;
  app.mem.answer('GET', '/user/rank/own', answer((q) => {
    if (Number(q.type) === refuse) {
      // Cleared on first use, so only one ask for that type is refused and the next one succeeds.
      refuse = undefined;
      return { code: 500, message: '' };
    }
    // The own rank encodes the query: type 2 with day type 1 gives 21, type 1 with day type 1
    // gives 11.
    return ok({ ranking: Number(q.type) * 10 + Number(q.day_type), coins: 5, user: { avatar: '', nickname: '我' } });
  }));
  // Type 9 and day 9 give ids from 990 up, which no board list produces.
  app.mem.answer('GET', '/user/rank/rank_income', answer(() => ok(rows(9, 9))));
  app.mem.answer('POST', '/user/rank/like', ok());
  await app.runtime.switchTab({ url: '/pages/tab/ranking/index' });
  await app.tick(0);
  return { app, page: app.top<RankingPage>(), gates };
}

const shownIds = (p: RankingPage) => p.rankingLists.map((r) => r.id);
/**
 * A podium place can be empty and then has no id, so it comes out as undefined.
 */
const podiumIds = (p: RankingPage) => p.topRankList.map((r) => (r as { id?: number }).id);

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('ranking tab: load', () => {
  it('asks own ranks and lists of both boards, and shows the points board whatever the answer order', async () => {
    const o = await open({ hold: true });
    app = o.app;
    expect(app.mem.requests.filter((r) => r.path.startsWith('/user/rank')).map((r) => [r.path, r.data])).toEqual([
      ['/user/rank/own', { type: 2, day_type: 1 }],
      ['/user/rank/own', { type: 1, day_type: 1 }],
      ['/user/rank/index', { type: 2, day_type: 1 }],
      ['/user/rank/index', { type: 1, day_type: 1 }],
    ]);
    // Releasing backwards answers the top-up board's list first and the points board's own rank
    // last, the reverse of the order asked.
    for (const g of [...o.gates].reverse()) g.release();
    await app.tick(0);
    expect(shownIds(o.page)).toEqual([210, 211, 212, 213, 214]);
    // Podium order is second, first, third, so 211 (rank 2) comes before 210 (rank 1).
    expect(podiumIds(o.page)).toEqual([211, 210, 212]);
    expect(o.page.ownRanking).toBe(21);
  });

  it('a board of two rows: second left, first middle, empty right; the list has only places above 3', async () => {
    const { page, app: a } = await open();
    a.mem.answer('GET', '/user/rank/index', ok([entry(1, 1), entry(2, 2)]));
    page.getSubsectionFn(1);
    await a.tick(0);
    expect(podiumIds(page)).toEqual([2, 1, undefined]);
    expect(new RankingBoard({ platform: a.mem, api: a.main.api, emit: () => {}, curNow: () => 0 }).listRows(page.rankingLists)).toEqual([]);
  });
});

describe('ranking tab: boards, sub-tabs and own rank', () => {
  it('a board change (tap or swipe) returns to the day list and shows the own rank kept for that board\'s day list, asking nothing more', async () => {
    const { page, app: a } = await open();
    page.getSubsectionFn(1);
    await a.tick(0);
    expect([shownIds(page)[0], page.ownRanking]).toEqual([220, 22]);
    a.mem.requests.length = 0;
    // Board 1 asks with type 1, while board 0 asks with type 2.
    page.tabClick(1);
    expect(page.curNow).toBe(0);
    // Checked before any tick, so 11 can only come from the answer kept at load.
    expect(page.ownRanking).toBe(11);
    await a.tick(0);
    expect([shownIds(page)[0], page.ownRanking, page.rewardLabel]).toEqual([110, 11, '昨日奖励']);
    page.swiperAnimationfinish(0);
    await a.tick(0);
    expect([shownIds(page)[0], page.ownRanking]).toEqual([210, 21]);
    expect(a.mem.requests.map((r) => [r.path, r.data])).toEqual([
      ['/user/rank/index', { type: 1, day_type: 1 }],
      ['/user/rank/index', { type: 2, day_type: 1 }],
    ]);
  });

  it('a board whose own rank is still on its way shows none until it answers; one that never answered is asked once', async () => {
    const o = await open({ hold: true });
    const owns = () => o.app.mem.requestsTo('/user/rank/own').map((r) => r.data);
    // The four load asks are held: the points board's own rank (first) answers, the top-up board's not yet.
    o.gates[0].release();
    await o.app.tick(0);
    expect(o.page.ownRanking).toBe(21);
    o.page.tabClick(1);
    expect(o.page.ownRanking).toBe(0);
    o.page.tabClick(1);
    // Still the two asks made at load: while one is on its way, neither tap sends another.
    expect(owns()).toHaveLength(2);
    // The slice is taken after the taps, so it also frees the list requests they added.
    for (const g of o.gates.slice(1)) g.release();
    await o.app.tick(0);
    expect([shownIds(o.page)[0], o.page.ownRanking]).toEqual([110, 11]);

    // Without a kept answer (the load's ask was refused), a tap asks the board's day own rank, once.
    const p = await open({ firstOwnRefused: 1 });
    p.app.mem.requests.length = 0;
    p.page.tabClick(1);
    p.page.tabClick(1);
    await p.app.tick(0);
    expect(p.app.mem.requestsTo('/user/rank/own').map((r) => r.data)).toEqual([{ type: 1, day_type: 1 }]);
    expect(p.page.ownRanking).toBe(11);
  });

  it('an answer for a board or sub-tab no longer shown stays off the page', async () => {
    const o = await open();
    const { page } = o;
    app = o.app;
    let release!: () => void;
    // The week request must reach this handler before the answer is replaced below, otherwise
    // release would never be assigned.
    app.mem.answer('GET', '/user/rank/index', (req) => new Promise<HttpResponse>((r) => (release = () => r({ statusCode: 200, data: ok(rows(Number((req.data as any).type), 2)) }))));
    page.getSubsectionFn(1);
    app.mem.answer('GET', '/user/rank/index', ok(rows(2, 1)));
    page.getSubsectionFn(0);
    await app.tick(0);
    release();
    await app.tick(0);
    // The late week answer carries ids from 220; 210 shows it was dropped.
    expect(shownIds(page)[0]).toBe(210);
  });

  it('rewards sub-tab: loads last week only, own bar stays; an empty answer empties the list but keeps the podium', async () => {
    const { page, app: a } = await open();
    a.mem.requests.length = 0;
    page.getSubsectionFn(2);
    await a.tick(0);
    expect(a.mem.requests.map((r) => [r.path, r.data])).toEqual([['/user/rank/rank_income', { type: 2 }]]);
    expect(shownIds(page)[0]).toBe(990);
    expect(page.rewardLabel).toBe('上周奖励');
    a.mem.answer('GET', '/user/rank/rank_income', ok([]));
    page.onRefresh();
    await a.tick(0);
    expect(page.rankingLists).toEqual([]);
    // These are the places from the earlier 990 rows, left standing by the empty answer.
    expect(podiumIds(page)).toEqual([991, 990, 992]);
    expect(page.dataStatus).toBe(false);
    // Refresh on the rewards sub-tab asks the own rank with day_type 3.
    expect(a.mem.requestsTo('/user/rank/own').at(-1)!.data).toEqual({ type: 2, day_type: 3 });
    // The indicator outlasts the answers: it is still on once they are in, and off after 1500 ms
    // more.
    expect(page.refreshing).toBe(true);
    await a.tick(1500);
    expect(page.refreshing).toBe(false);
    // Once false, dataStatus stays false.
    page.getSubsectionFn(0);
    await a.tick(0);
    expect(page.dataStatus).toBe(false);
  });
});

describe('ranking board component', () => {
  it('names: podium cut to 6 + "..", list whole, deleted accounts and logo', () => {
    const seven = entry(1, 1, '一二三四五六七');
    expect(podiumName(seven)).toBe('一二三四五六..');
    // Exactly six characters is the limit and stays uncut; the seventh triggers the "..".
    expect(podiumName(entry(1, 1, '一二三四五六'))).toBe('一二三四五六');
    expect(listName(seven)).toBe('一二三四五六七');
    const gone = { id: 3, ranking: 5 };
    expect([podiumName(gone), listName(gone), getAvatar(gone)]).toEqual(['用户已注销', '用户已注销', '/static/images/index/logo_icon.png']);
  });

  it('sub-tabs by board; the page\'s sub-tab is the board\'s; a like reloads the sub-tab shown', async () => {
    const { page, app: a } = await open();
    const sent: number[] = [];
    // The component only emits the index; nothing here forwards it to the page, so the test moves
    // the page itself.
    const board = new RankingBoard({ platform: a.mem, api: a.main.api, emit: (_e, i) => sent.push(i), curNow: () => page.curNow });
    expect(board.subTabs(0)).toEqual(['日榜', '周榜', '上周奖励']);
    expect(board.subTabs(1)).toEqual(['日榜', '周榜']);
    board.sectionChange(1);
    page.getSubsectionFn(1);
    // The sub-tab shown asks nothing again.
    board.sectionChange(1);
    await board.likeClick(7);
    expect(a.mem.requestsTo('/user/rank/like')[0].data).toEqual({ id: 7 });
    // One entry from the first sub-tab change and one from the like; the repeated change added
    // none.
    expect(sent).toEqual([1, 1]);
    // The page reloads the week board for a like on it.
    page.getSubsectionFn(sent[1]);
    expect(a.mem.requestsTo('/user/rank/index').at(-1)!.data).toEqual({ type: 2, day_type: 2 });
    a.mem.answer('POST', '/user/rank/like', { code: 400, message: '今日已点赞' });
    await board.likeClick(7);
    expect(a.mem.toasts()).toEqual(['今日已点赞']);
    // A refused like shows the server's message and emits nothing, so no reload would follow.
    expect(sent).toHaveLength(2);
  });
});
