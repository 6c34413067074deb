/*
 * Opens the bonus pages in an app booted on canned answers and checks what they would draw, which
 * requests they sent and which toasts they showed. The tests share `app`, which `open` replaces
 * with a fresh one, and `sent` reads the requests of whichever app is current. Answers are
 * registered before a page is opened, and replaced midway where a reload has to find a new state.
 * Time is fake, so a page's work moves on by `tick` or by awaiting the page's own methods.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type SignInPage from './sign_in.page';
import type WelfareTaskPage from './welfare_task.page';
import type TimeTaskPage from './time_task.page';
import type PrizeTaskPage from './prize_task.page';
import type DynamitePage from './dynamite.page';
import type VipTaskPage from './vip_task.page';

let app: TestApp;
// Comes before the boot in the test body, so that the timers the app starts are already the fake
// ones.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const okBody = (data?: unknown) => ({ code: 200, message: 'success', data });
/**
 * Claimable by default: `available` is 1 and `userTask` is null. Coins follow the id, so `task(2)`
 * pays 20, and the `amount` of 5 is the goal in progress texts such as 3/5. `more` is spread last
 * and overrides any of these.
 */
const task = (id: number, more: Record<string, unknown> = {}) => ({ id, title: 't' + id, coins: id * 10, amount: 5, available: 1, userTask: null, ...more });

/**
 * Boots on the login page, so that the page under test is reached by a navigation of its own with
 * its answers already in place. Gives the page instance on top.
 */
async function open<P>(url: string, answers: [string, string, unknown][]): Promise<P> {
  app = await bootApp({ url: '/pages/users/login/phone_login' });
  app.mem.answer('GET', '/user/user/show', okBody({ uid: 1, info: { gold: 500 } }));
  for (const [m, p, body] of answers) app.mem.answer(m, p, body);
  // Forgets what the boot recorded, so that the counts in the tests start with the page being
  // opened.
  app.mem.effects.length = 0;
  await app.runtime.navigateTo({ url });
  // Lets the answers to the opening requests arrive before the test looks at the page.
  await app.tick(10);
  return app.top<P>();
}

/**
 * Gives the data of the requests to one path as a list, so a single comparison checks their
 * number, order and content.
 */
const sent = (path: string) => app.mem.requestsTo(path).map((r) => r.data);

describe('daily sign-in', () => {
  // Seven days paying 100 to 700 coins; `is_sign` 1 stands for a day already signed.
  const calendar = (is_sign: number) => okBody({ is_sign, result: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ days: d, coins: d * 100 })) });

  it('marks the days reached by the streak and loads the user record once rendered', async () => {
    const page = await open<SignInPage>('/pages/bonus/sign_in', [
      ['GET', '/market/sign/index', calendar(0)],
      ['GET', '/user/sign/last', okBody({ days: 3 })],
      ['GET', '/market/task/day', okBody([])],
    ]);
    // A streak of 3 checks days 1 to 3 and leaves days 4 to 7 unchecked.
    expect(page.signList.map((d) => page.checkPicture(d))).toEqual([
      ...Array(3).fill('/static/images/public/checked.png'),
      ...Array(4).fill('/static/images/public/uncheck.png'),
    ]);
    // The 500 is the gold of the user record that `open` answers with, and +100 is day 1 of the
    // calendar.
    expect([page.streakText, page.goldText, page.dayCoins(page.signList[0]), page.dayName(page.signList[6])]).toEqual(['已连续签到3天', '500', '+100', '第7天']);
    expect(page.signPicture).toBe('/static/images/public/qd-btn.png');
    expect(sent('/user/user/show')).toHaveLength(1);
  });

  it('signs in once; a second tap in flight sends nothing, and a signed day says so', async () => {
    const page = await open<SignInPage>('/pages/bonus/sign_in', [
      ['GET', '/market/sign/index', calendar(0)],
      ['GET', '/user/sign/last', okBody({})],
      ['GET', '/market/task/day', okBody([])],
      ['POST', '/user/sign/store', okBody()],
    ]);
    // The streak answer carries no `days`, which has to read as 0.
    expect(page.streakText).toBe('已连续签到0天');
    // Swapped before the tap, because the reload after a successful sign-in must find the day
    // signed and the streak at 1.
    app.mem.answer('GET', '/market/sign/index', calendar(1));
    app.mem.answer('GET', '/user/sign/last', okBody({ days: 1 }));
    // Both taps start before the first answer is in. The day is not known as signed at that point,
    // so the second tap has to be stopped by the request still on its way.
    await Promise.all([page.handleSign(), page.handleSign()]);
    expect(sent('/user/sign/store')).toHaveLength(1);
    expect(app.mem.toasts()).toEqual(['签到成功']);
    expect([page.isSign, page.nowDays, page.signPicture]).toEqual([true, 1, '/static/images/public/yq-btn.png']);
    // The user record, streak, tasks and calendar were reloaded.
    expect([sent('/user/user/show'), sent('/user/sign/last'), sent('/market/task/day'), sent('/market/sign/index')].map((r) => r.length)).toEqual([2, 2, 2, 2]);
    await page.handleSign();
    expect(app.mem.toasts()).toEqual(['签到成功', '今日已签到']);
    expect(sent('/user/sign/store')).toHaveLength(1);
  });

  it('a refused sign-in shows nothing and reloads nothing', async () => {
    const page = await open<SignInPage>('/pages/bonus/sign_in', [
      ['GET', '/market/sign/index', calendar(0)],
      ['GET', '/user/sign/last', okBody({ days: 2 })],
      ['GET', '/market/task/day', okBody([])],
      ['POST', '/user/sign/store', { code: 400, message: '签到失败' }],
    ]);
    await page.handleSign();
    expect(app.mem.toasts()).toEqual([]);
    // This one request is the load at opening; a refusal must not add a second, and the streak
    // stays at 2.
    expect(sent('/market/sign/index')).toHaveLength(1);
    expect(page.nowDays).toBe(2);
  });

  it('claims a daily task through type 1 and gates the rest', async () => {
    const page = await open<SignInPage>('/pages/bonus/sign_in', [
      ['GET', '/market/sign/index', calendar(1)],
      ['GET', '/user/sign/last', okBody({ days: 1 })],
      ['GET', '/market/task/day', okBody([task(1), task(2, { userTask: { id: 1 } }), task(3, { available: 0 })])],
      ['POST', '/market/task/receive', okBody()],
    ]);
    // In order: claimable, already claimed, not available.
    const [open1, claimed, closed] = page.taskList;
    // The two states are kept apart on this page: the claimed row is not dimmed, and the dimmed
    // row is not claimed.
    expect([page.dimmed(claimed), page.claimed(claimed), page.dimmed(closed), page.claimed(closed)]).toEqual([false, true, true, false]);
    await page.drawDown(claimed);
    await page.drawDown(closed);
    expect(sent('/market/task/receive')).toEqual([]);
    // A double tap again: one claim goes out, followed by one reload of the user record and of the
    // tasks, which makes two of each with the opening load.
    await Promise.all([page.drawDown(open1), page.drawDown(open1)]);
    expect(sent('/market/task/receive')).toEqual([{ id: 1, type: 1 }]);
    expect([sent('/user/user/show').length, sent('/market/task/day').length]).toEqual([2, 2]);
    expect(app.mem.toasts()).toEqual([]);
  });
});

describe('welfare tasks', () => {
  const categories = [
    { title: '连续登录', type: 1, desc: '连续登录：3天', amount: 3 },
    { title: '累计充值', type: 2, desc: '累计充值：100', amount: 100 },
    { title: '连续充值', type: 3, desc: '连续充值：1天', amount: 1 },
    { title: '累计投币', type: 4, desc: '累计投币：1200', amount: 1200 },
    { title: '累计积分', type: 5, desc: '累计积分：800：旧', amount: 800 },
    { title: '累计邀请', type: 6, desc: '累计邀请：2人', amount: 2 },
  ];

  it('starts with six blank tabs, then shows the server categories with the seven-day lines', async () => {
    app = await bootApp({ url: '/pages/users/login/phone_login' });
    // An answer that never settles holds the page in the state it has before the categories
    // arrive.
    app.mem.answer('GET', '/market/task/long_type', () => new Promise(() => {}));
    await app.runtime.navigateTo({ url: '/pages/bonus/welfare_task' });
    const blank = app.top<WelfareTaskPage>();
    expect(blank.tabList.map((t) => [t.name, blank.tabLabel(t)])).toEqual(
      ['连续登录', '累计充值', '连续充值', '累计投币', '累计积分', '累计邀请'].map((n) => [n, '']),
    );
    // Boots a second app, so the request left pending above has no part in what follows.
    const page = await open<WelfareTaskPage>('/pages/bonus/welfare_task', [
      ['GET', '/market/task/long_type', okBody(categories)],
      ['GET', '/market/task/long', okBody([task(1, { sort_num: 5 }), task(2, { sort_num: 9 }), task(3, { sort_num: 1 })])],
    ]);
    expect(page.tabList.map((t) => page.tabLabel(t))).toEqual(categories.map((c) => c.title));
    // The fourth and fifth lines are rebuilt around the figure after the first colon: `累计积分：800：旧`
    // becomes `最近七日累计积分：800`, and what follows the second colon is dropped. The other lines stay
    // as the server sent them.
    expect(page.tabList.map((t) => t.desc)).toEqual(['连续登录：3天', '累计充值：100', '连续充值：1天', '最近七日累计投币：1200', '最近七日累计积分：800', '累计邀请：2人']);
    // Sorted by falling `sort_num`: 9, 5, 1 gives the ids 2, 1, 3.
    expect(page.list.map((r) => r.id)).toEqual([2, 1, 3]);
    // In 3/5 the 3 is the `amount` of the chosen category and the 5 that of the task. The first
    // row is task 2, hence the 20 coins.
    expect([page.line, page.progress(page.list[0]), page.reward(page.list[0]), page.swapped]).toEqual(['连续登录：3天', '进度（3/5）', '奖励：20金币', false]);
    page.changeTab(3);
    // `changeTab` is not awaited, so the tick gives the new tab's list time to arrive before it is
    // read.
    await app.tick(0);
    expect([page.line, page.progress(page.list[0]), page.swapped]).toEqual(['最近七日累计投币：1200', '进度（1200/5）', true]);
    page.changeTab(0);
    await app.tick(0);
    // Going back to the first tab asks for its list again, so action 1 appears twice: an earlier
    // answer is not reused.
    expect(sent('/market/task/long')).toEqual([{ action: 1 }, { action: 4 }, { action: 1 }]);
    expect(page.swapped).toBe(false);
  });

  it.each([
    ['fewer than four categories', [{ title: 'a', type: 1, desc: 'a：1' }], ['a：1']],
    ['a fourth and fifth desc without a colon, or none', [{}, {}, {}, { type: 4, desc: '1200' }, { type: 5 }], [undefined, undefined, undefined, '最近七日累计投币：1200', '最近七日累计积分：']],
  ])('%s: sensible lines, never "undefined"', async (_name, rows, descs) => {
    const page = await open<WelfareTaskPage>('/pages/bonus/welfare_task', [
      ['GET', '/market/task/long_type', okBody(rows)],
      ['GET', '/market/task/long', okBody(null)],
    ]);
    // In the second case the first three categories have no desc and keep none. In the fourth
    // place `1200` has no colon and is used whole; in the fifth the desc is missing, so nothing
    // follows the colon.
    expect(page.tabList.map((t) => t.desc)).toEqual(descs);
    expect(page.list).toEqual([]);
    // The first tab is the chosen one and may have no desc at all, as in the second case; the line
    // must still not print the missing value.
    expect(page.line).not.toMatch(/undefined|NaN/);
  });

  it('a category without an action code shows no rows, not the last tab\'s', async () => {
    const page = await open<WelfareTaskPage>('/pages/bonus/welfare_task', [
      ['GET', '/market/task/long_type', okBody([{ title: 'a', type: 1 }, { title: 'b' }])],
      ['GET', '/market/task/long', okBody([task(1)])],
    ]);
    expect(page.list).toHaveLength(1);
    page.changeTab(1);
    await app.tick(0);
    // The count stays at the first tab's single request. Without an action code nothing is asked
    // for, so the rows have to be emptied without waiting for an answer.
    expect([page.list, sent('/market/task/long').length]).toEqual([[], 1]);
  });

  it('no categories: no tabs, no line, no list request', async () => {
    const page = await open<WelfareTaskPage>('/pages/bonus/welfare_task', [['GET', '/market/task/long_type', okBody([])]]);
    expect([page.tabList.length, page.line, sent('/market/task/long').length]).toEqual([0, '', 0]);
  });

  it('a slow answer of an earlier tab does not replace the chosen tab\'s list', async () => {
    // Assigned when the request with action 1 comes in, which happens while the page opens;
    // calling it lets that answer go.
    let releaseFirst!: () => void;
    // A function given as an answer returns the whole response, status included, and may return a
    // promise of it. Here action 1 is held back while any other action is answered directly.
    const page = await open<WelfareTaskPage>('/pages/bonus/welfare_task', [
      ['GET', '/market/task/long_type', okBody(categories)],
      ['GET', '/market/task/long', (req: any) => (req.data.action === 1
        ? new Promise((ok) => (releaseFirst = () => ok({ statusCode: 200, data: okBody([task(1)]) })))
        : { statusCode: 200, data: okBody([task(4)]) })],
    ]);
    page.changeTab(3);
    await app.tick(0);
    // The order matters: the list for action 4 is already in when the older answer for action 1 is
    // released, so a page that took the latest arrival would show task 1.
    releaseFirst();
    await app.tick(0);
    expect(page.list.map((r) => r.id)).toEqual([4]);
  });

  it('claims with type 2 and reloads the chosen list; a refused claim changes nothing', async () => {
    const page = await open<WelfareTaskPage>('/pages/bonus/welfare_task', [
      ['GET', '/market/task/long_type', okBody(categories)],
      ['GET', '/market/task/long', okBody([task(1), task(2, { available: 0 }), task(3, { userTask: {} })])],
      ['POST', '/market/task/receive', { code: 400, message: '未完成' }],
    ]);
    // A claimed row is dimmed here as well, unlike on the sign-in page, and an empty `userTask`
    // object is enough for that.
    expect(page.list.map((r) => page.dimmed(r))).toEqual([false, true, true]);
    await page.drawDown(page.list[1]);
    await page.drawDown(page.list[2]);
    await page.drawDown(page.list[0]);
    // Three rows were tapped and one request went out: the unavailable and the claimed row are
    // stopped before sending.
    expect(sent('/market/task/receive')).toEqual([{ id: 1, type: 2 }]);
    expect(sent('/market/task/long')).toHaveLength(1);
    // The same row is tapped again with the claim now accepted. That it sends at all shows that
    // the refusal left the row claimable and ended the in-flight state.
    app.mem.answer('POST', '/market/task/receive', okBody());
    await page.drawDown(page.list[0]);
    expect(sent('/market/task/long')).toHaveLength(2);
    expect(app.mem.toasts()).toEqual([]);
  });
});

describe('limited-time, jackpot and bust lists', () => {
  it('limited-time: action 8, sorted, a button only on rows marked 1, claims by type 2', async () => {
    const page = await open<TimeTaskPage>('/pages/bonus/time_task', [
      ['GET', '/market/task/long', okBody([
        task(1, { sort_num: 5, available: 0, start_at: '2026-12-01', end_at: '2026-12-31' }),
        task(2, { sort_num: 9 }),
        task(3, { sort_num: 1, userTask: {} }),
      ])],
      ['POST', '/market/task/receive', okBody()],
    ]);
    expect(sent('/market/task/long')).toEqual([{ action: 8 }]);
    // Rows come by falling `sort_num` again. The button goes with `available`, not with the claim:
    // row 3 is claimed and still has one, row 1 has none.
    expect(page.list.map((r) => [r.id, page.hasButton(r), page.claimed(r)])).toEqual([[2, true, false], [1, false, false], [3, true, true]]);
    expect([page.starts(page.list[1]), page.ends(page.list[1])]).toEqual(['开始时间：2026-12-01', '结束时间：2026-12-31']);
    await page.drawDown(page.list[0]);
    // Limited-time claims share type 2 with the welfare tasks; type 1 goes with the daily tasks of
    // the sign-in page.
    expect(sent('/market/task/receive')).toEqual([{ id: 2, type: 2 }]);
    expect(sent('/market/task/long')).toHaveLength(2);
  });

  it('jackpot: tabs from the jackpot categories, the fixed title, progress by shijiamount', async () => {
    const page = await open<PrizeTaskPage>('/pages/bonus/prize_task', [
      ['GET', '/market/task/long_caijin', okBody([{ title: '小奖', type: 21, desc: '累计JP：2' }, { title: '大奖', type: 22, desc: '累计JP：0' }])],
      ['GET', '/market/task/long', okBody([task(1, { sort_num: 1, shijiamount: 2 }), task(2, { sort_num: 3 })])],
    ]);
    // Task 1 is second after sorting. Its progress takes the 2 from its own `shijiamount` and the
    // 5 from `amount`, where the welfare page takes the first figure from the category.
    expect([page.line, page.list.map((r) => r.id), page.progress(page.list[1])]).toEqual(['累计JP：2', [2, 1], '进度（2/5）']);
    page.changePrize(1);
    await app.tick(0);
    expect(sent('/market/task/long')).toEqual([{ action: 21 }, { action: 22 }]);
    expect(page.line).toBe('累计JP：0');
  });

  it('jackpot without categories shows no tabs, no line and no rows', async () => {
    const page = await open<PrizeTaskPage>('/pages/bonus/prize_task', [['GET', '/market/task/long_caijin', okBody([])]]);
    expect([page.tabList.length, page.line, page.list.length]).toEqual([0, '', 0]);
  });

  it('bust: action 13, server order, the count line, 已领取/领取, list and count reloaded after a claim', async () => {
    const page = await open<DynamitePage>('/pages/bonus/dynamite', [
      ['GET', '/market/task/long', okBody({ countwinner: 2, info: [task(1, { sort_num: 1, action: 1 }), task(2, { sort_num: 9, userTask: {} })] })],
      ['POST', '/market/task/receive', okBody()],
    ]);
    // Task 2 has the higher `sort_num` and still comes second, so this list is left unsorted. The
    // 1 in 1/5 is the row's own `action`.
    expect([page.line, page.list.map((r) => r.id), page.list.map((r) => page.buttonText(r)), page.progress(page.list[0])]).toEqual([
      '当前累计爆机奖次数：2次', [1, 2], ['领取', '已领取'], '进度（1/5）',
    ]);
    // Replaced before the claim, so that the reload brings both a higher count and the row as
    // claimed; the one answer carries the two together.
    app.mem.answer('GET', '/market/task/long', okBody({ countwinner: 3, info: [task(1, { userTask: {} })] }));
    await page.drawDown(page.list[0]);
    expect([page.line, page.buttonText(page.list[0])]).toEqual(['当前累计爆机奖次数：3次', '已领取']);
  });

  it('bust without a count reads 0', async () => {
    // The answer holds neither `countwinner` nor `info`; they have to fall back to 0 and an empty
    // list.
    const page = await open<DynamitePage>('/pages/bonus/dynamite', [['GET', '/market/task/long', okBody({})]]);
    expect([page.line, page.list]).toEqual(['当前累计爆机奖次数：0次', []]);
  });
});

describe('a row as each list draws it', () => {
  // The cast keeps the literal a tuple of three; without it the type would widen to a plain array,
  // which does not fit `answers`.
  const long = (rows: unknown) => ['GET', '/market/task/long', okBody(rows)] as [string, string, unknown];
  it.each([
    {
      route: 'time_task', answers: [long([task(1, { available: 0, image: '/t.png', start_at: '12-01', end_at: '12-31' })])],
      row: { image: '/t.png', title: 't1', lines: ['开始时间：12-01', '结束时间：12-31', '奖励：10金币'], button: 'none', claimed: false, tall: true },
    },
    {
      route: 'dynamite', answers: [long({ info: [task(1, { action: 2, userTask: {} })] })],
      row: { image: undefined, title: 't1', lines: ['奖励：10金币'], claimed: true, dimmed: true, progress: '进度（2/5）', button: 'text' },
    },
    {
      route: 'prize_task', answers: [['GET', '/market/task/long_caijin', okBody([{ title: '小奖', type: 21 }])], long([task(1, { shijiamount: 1 })])],
      row: { image: undefined, title: '累计JP次数', lines: ['奖励：10金币'], claimed: false, dimmed: false, progress: '进度（1/5）' },
    },
    {
      route: 'sign_in', answers: [['GET', '/market/task/day', okBody([task(1, { available: 0, title: undefined })])]],
      row: { image: undefined, title: '', lines: ['奖励：10金币'], claimed: false, dimmed: true },
    },
  ] as { route: string; answers: [string, string, unknown][]; row: unknown }[])('$route', async ({ route, answers, row }) => {
    const page = await open<TimeTaskPage | SignInPage>('/pages/bonus/' + route, answers);
    // The sign-in page keeps its rows in `taskList`, the other routes of the table in `list`. The
    // sign-in case gives no calendar or streak answer, so its tasks must show without them.
    const rows = 'taskList' in page ? page.taskList : page.list;
    // `toEqual` treats a key holding undefined like a missing one, so `image: undefined` accepts
    // either. A key with a value that the expected row leaves out fails the comparison.
    expect(page.rowView(rows[0])).toEqual(row);
  });
});

describe('level rewards', () => {
  // One level for each state: claimable, not available, already claimed.
  const levels = [
    { id: 1, title: 'V1', coins: 100, available: 1, userTask: null },
    { id: 2, title: 'V2', coins: 200, available: 0, userTask: null },
    { id: 3, title: 'V3', coins: 300, available: 1, userTask: { id: 5 } },
  ];

  it('shows growth, dims what can\'t be claimed, and a claim reloads the table', async () => {
    const page = await open<VipTaskPage>('/pages/bonus/vip_task', [
      ['GET', '/market/level/index', okBody(levels)],
      ['GET', '/user/info/level', okBody({ charge: 150, level_need: 450, nowLevel: { title: 'V1' }, nextLevel: { title: 'V2', amount: 600 } })],
      ['POST', '/market/level/receive', okBody()],
    ]);
    // 150 charged towards the 600 of the next level, with 450 still to go, fills a quarter of the
    // bar: 25.
    expect([page.percentage, page.nowTitle, page.levelUp]).toEqual([25, 'V1', '再充值450升级到V2']);
    // The picture tells claimed from unclaimed, while dimming covers both reasons a claim is
    // impossible. Level 2 is therefore dimmed with the unclaimed picture, and level 3 dimmed with
    // the claimed one.
    expect(page.levelList.map((r) => [page.dimmed(r), page.picture(r), page.reward(r)])).toEqual([
      [false, '/static/images/public/unlq.png', '奖励：100金币'],
      [true, '/static/images/public/unlq.png', '奖励：200金币'],
      [true, '/static/images/public/lq.png', '奖励：300金币'],
    ]);
    await page.drawDown(page.levelList[1]);
    await page.drawDown(page.levelList[2]);
    expect(sent('/market/level/receive')).toEqual([]);
    // The table as the reload should find it, with level 1 claimed; it has to be in place before
    // the tap.
    app.mem.answer('GET', '/market/level/index', okBody([{ ...levels[0], userTask: { id: 9 } }, levels[1], levels[2]]));
    await Promise.all([page.drawDown(page.levelList[0]), page.drawDown(page.levelList[0])]);
    // Two taps, one claim; a level claim carries the id alone, without the `type` that task claims
    // send.
    expect(sent('/market/level/receive')).toEqual([{ id: 1 }]);
    // The row is read from the list again, because the reload brought new rows.
    expect(page.claimed(page.levelList[0])).toBe(true);
    expect(app.mem.toasts()).toEqual([]);
  });

  it('at the highest level the bar is full and the line says so', async () => {
    const page = await open<VipTaskPage>('/pages/bonus/vip_task', [
      ['GET', '/market/level/index', okBody(levels)],
      ['GET', '/user/info/level', okBody({ charge: 9000, level_need: 0, nowLevel: { title: 'V9' }, nextLevel: null })],
    ]);
    // With `nextLevel` null there is no amount to measure against and no title to show: the bar
    // has to read 100 and the title has to be empty, not fail on the missing level.
    expect([page.percentage, page.levelUp, page.nextTitle]).toEqual([100, '已是最高等级', '']);
  });
});
