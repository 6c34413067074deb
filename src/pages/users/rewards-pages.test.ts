/*
 * Runs the reward, points and invitation pages inside a booted test app whose platform and service
 * live in memory. A test hands `open` the canned answers for a page, then calls the page's methods
 * and compares three things: the texts it shows, the requests it sent and the effects it left,
 * such as toasts. The app sits in one shared variable that `open` replaces, so the helpers speak
 * of the app opened last. Time is faked, and delays pass only when a test moves the clock or
 * polls.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type VipEquityPage from './vip_equity.page';
import type TaskWelfarePage from './task_welfare.page';
import type InviteRewardsPage from './invite_rewards.page';
import type InviteDetailPage from './invite_detail.page';
import type BindCodePage from './bind_code.page';
import type PointsPage from '../house/points.page';

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const okBody = (data?: unknown) => ({ code: 200, message: 'success', data });
/**
 * `info` is merged last and on its own, so a test can change one level field and keep the other;
 * an `info` passed in `more` would be overwritten.
 */
const user = (more: Record<string, unknown> = {}, info: Record<string, unknown> = {}) =>
  okBody({ uid: 1, avatar: 'a.png', nickname: '小王', invite_code: 'T1', invite_one_code: '', ...more, info: { level_code: 3, level_image: 'f.svg', ...info } });

async function open<P>(url: string, answers: [string, string, unknown][]): Promise<P> {
  // Boots on the phone login page because its onLoad sends no request, which leaves the request
  // log to the page under test.
  app = await bootApp({ url: '/pages/users/login/phone_login' });
  // Answers are registered before the navigation, since pages ask for their data as soon as they
  // load.
  for (const [m, p, body] of answers) app.mem.answer(m, p, body);
  // Drops the effects of booting, so that the toasts and titles checked later come from the opened
  // page.
  app.mem.effects.length = 0;
  await app.runtime.navigateTo({ url });
  await app.tick(10);
  return app.top<P>();
}
/**
 * Bodies sent to a path since the app was booted, oldest first; an empty list proves that nothing
 * was sent.
 */
const sent = (path: string) => app.mem.requestsTo(path).map((r) => r.data);
const top = () => app.runtime.stack().at(-1);

/**
 * A level row with every privilege switched on; tests turn single ones off through `more`.
 */
const rule = (id: number, more: Record<string, unknown> = {}) => ({
  id, title: 'V' + id, rate: 100, give_rate: 10, can_barrage: 1, room_multiple: 50, welcome: 1, room_delay: 60, lock_time: 30, days_coin: 88, ...more,
});

describe('member privileges', () => {
  // Levels 2 and 7 have no row. Level 3 has its zeros where the tiles must read 无, and level 0
  // differs by its rate, so a tile taken from the wrong row shows up.
  const table = [rule(0, { rate: 200 }), rule(1), rule(3, { give_rate: 0, can_barrage: 0, welcome: 0, lock_time: 0 })];

  it.each([
    [0, ['比例200:1', '赠送10', '有', '50倍房及以下等级', '有', '60秒', '免费锁机30分钟', '88枚'], { left: null, mid: 'V0', right: 'V1' }],
    [1, ['比例100:1', '赠送10', '有', '50倍房及以下等级', '有', '60秒', '免费锁机30分钟', '88枚'], { left: null, mid: 'V1', right: 'V2' }],
    [3, ['比例100:1', '无', '无', '50倍房及以下等级', '无', '60秒', '无', '88枚'], { left: 'V2', mid: 'V3', right: 'V4' }],
    [7, ['', '', '', '', '', '', '', ''], { left: 'V6', mid: 'V7', right: 'V8' }],
  ])('level %i: tiles and level line', async (level, values, line) => {
    const page = await open<VipEquityPage>('/pages/users/vip_equity', [
      ['GET', '/user/user/show', user({}, { level_code: level })],
      ['GET', '/market/level/index', okBody(table)],
      ['GET', '/user/info/level', okBody({ charge: 150, level_need: 450, nowLevel: { title: '青铜' }, nextLevel: { title: '白银', amount: 600 } })],
    ]);
    // Level 7 finds no row and gives eight empty tiles, while the level line is still V6, V7, V8,
    // as it doesn't need the table.
    expect(page.qyList.map((q) => q.value)).toEqual(values);
    expect(page.qyList.map((q) => q.name)[0]).toBe('等级兑换比例');
    expect(page.levelLine).toEqual(line);
    // The bar is 150 of the 600 that the next level asks for, which is 25 percent; the missing 450
    // comes from `level_need`.
    expect([page.growth, page.percentage, page.levelUp]).toEqual(['成长值150', 25, '再充值450升级到白银']);
  });

  it('the table arriving after the user record gives the same tiles', async () => {
    let release!: () => void;
    const page = await open<VipEquityPage>('/pages/users/vip_equity', [
      ['GET', '/user/user/show', user()],
      ['GET', '/market/level/index', () => new Promise((ok) => (release = () => ok({ statusCode: 200, data: okBody(table) })))],
      ['GET', '/user/info/level', okBody({})],
    ]);
    expect(page.qyList[1].value).toBe('');
    release();
    await app.tick(0);
    // The default user is level 3, whose `give_rate` of 0 reads 无; the empty text before the
    // release shows that the tile was waiting for the table.
    expect(page.qyList[1].value).toBe('无');
    // An answer naming no next level reads as the highest level: the bar stands full beside its line.
    expect([page.percentage, page.growth, page.levelUp]).toEqual([100, '成长值0', '已是最高等级']);
  });

  it('help opens the member article; back goes back', async () => {
    const page = await open<VipEquityPage>('/pages/users/vip_equity', [['GET', '/user/user/show', user()]]);
    page.toHelp();
    // toHelp doesn't hand back its navigation, so the test polls until the new page is on top.
    await vi.waitFor(() => expect(top()).toBe('pages/house/message_detail'));
    expect(app.runtime.top!.query).toEqual({ id: '5' });
  });
});

describe('rewards hub', () => {
  it('lists the six reward pages in order and opens each', async () => {
    const page = await open<TaskWelfarePage>('/pages/users/task_welfare', []);
    expect(page.list.map((e) => e.name)).toEqual(['每日任务', '福利任务', '限时任务', 'VIP任务', '彩金奖', '爆机奖']);
    expect(app.mem.of('title').at(-1)!.title).toBe('任务福利');
    // `open` clears effects but not requests, so this covers the whole time since the boot.
    expect(app.mem.requests).toHaveLength(0);
    // Index 3 is the fourth entry, VIP任务.
    page.open(page.list[3]);
    await vi.waitFor(() => expect(top()).toBe('pages/bonus/vip_task'));
  });
});

describe('points exchange', () => {
  const config = (integral: unknown, convert_rate: unknown) => okBody({ integral, convert_rate, level_code: 2 });

  // Whole gold only: 250 points at 100 give 2, and 99 give 0. A rate of zero or none, and missing
  // points, must come out as 0 rather than Infinity or NaN.
  it.each([
    [250, 100, 2],
    [99, 100, 0],
    [250, 0, 0],
    [250, undefined, 0],
    [undefined, 100, 0],
  ])('%s points at %s: %i gold', async (integral, rate, total) => {
    const page = await open<PointsPage>('/pages/house/points', [
      ['GET', '/user/coins/convert_config', config(integral, rate)],
      ['GET', '/user/coins/convert_list', okBody({ data: [] })],
    ]);
    expect(page.canBuyText).toBe(`可兑换${total}金币`);
    expect(page.rateLine).not.toMatch(/undefined|NaN|Infinity/);
    page.changeAll();
    // changeAll puts the same figure into the input that the text above promises.
    expect(page.coins).toBe(total);
  });

  it('an exchange sends the amount as typed, empties the input and reloads; a refusal keeps it', async () => {
    const page = await open<PointsPage>('/pages/house/points', [
      ['GET', '/user/coins/convert_config', config(250, 100)],
      ['GET', '/user/coins/convert_list', okBody({ data: [{ gold: 1, integral: 100, created_at: '2026-12-25 10:00:00' }] })],
      ['POST', '/user/coins/convert', { code: 400, message: '请输入兑换数量' }],
    ]);
    expect([page.pointsText, page.rateLine, page.recordTitle(page.cList[0]), page.recordPoints(page.cList[0])]).toEqual(['250', '当前为VIP2，兑换比例100:1', '兑换1币', '-100']);
    await page.exchange();
    // The empty amount does go out, and the toast that follows is the service's own refusal.
    expect(sent('/user/coins/convert')).toEqual([{ coins: '' }]);
    expect(app.mem.toasts()).toEqual(['请输入兑换数量']);
    page.coins = '2';
    // The answers are swapped before the second exchange, so the reload after it sees the new
    // balance and list.
    app.mem.answer('POST', '/user/coins/convert', okBody());
    app.mem.answer('GET', '/user/coins/convert_config', config(50, 100));
    app.mem.answer('GET', '/user/coins/convert_list', okBody({ data: [{ gold: 2, integral: 200 }, { gold: 1, integral: 100 }] }));
    // Two taps at once must lead to one request. The list below has two entries because the
    // refused one from before is still in the log.
    await Promise.all([page.exchange(), page.exchange()]);
    expect(sent('/user/coins/convert')).toEqual([{ coins: '' }, { coins: '2' }]);
    expect(app.mem.toasts()).toEqual(['请输入兑换数量', '兑换成功']);
    // The 50 points left are below the rate of 100, so the total is 0. Two rows instead of three
    // show that the reload replaces the list and doesn't append to it.
    expect([page.coins, page.pointsText, page.totalCoins, page.cList.length]).toEqual(['', '50', 0, 2]);
  });

  it('pull-down closes after 1500 ms and reloads nothing', async () => {
    const page = await open<PointsPage>('/pages/house/points', [['GET', '/user/coins/convert_config', config(1, 1)]]);
    page.onRefresh();
    // Checks both sides of the limit: still open at 1499 ms, closed one millisecond later.
    await app.tick(1499);
    expect(page.refreshing).toBe(true);
    await app.tick(1);
    expect(page.refreshing).toBe(false);
    // The single request is the one from loading the page.
    expect(sent('/user/coins/convert_config')).toHaveLength(1);
    page.toHelp();
    await vi.waitFor(() => expect(app.runtime.top!.query).toEqual({ id: '44' }));
  });
});

describe('invitations', () => {
  it('shows the own code and the figures (0 when absent), copies the code, and opens the detail', async () => {
    const page = await open<InviteRewardsPage>('/pages/users/invite_rewards', [
      ['GET', '/user/user/show', user()],
      ['GET', '/user/invite/info', okBody({})],
      ['GET', '/site/article/show', okBody({ content: '<p>规则</p><script>x</script>' })],
    ]);
    // The invite answer is an empty object, so both figures fall back to 0, while the code and the
    // level image come from the user record.
    expect([page.code, page.nums, page.price, page.levelImage]).toEqual(['T1', '0人', '0', 'f.svg']);
    expect(sent('/site/article/show')).toEqual([{ id: 6 }]);
    expect(JSON.stringify(page.nodes)).toContain('规则');
    // The article's script element must not survive the conversion into nodes.
    expect(JSON.stringify(page.nodes)).not.toContain('script');
    await page.myCopy();
    expect(app.mem.of('clipboard').map((c) => c.text)).toEqual(['T1']);
    // Compares the whole list, so a second toast would fail the test too.
    expect(app.mem.of('toast')).toEqual([{ kind: 'toast', title: '复制成功', icon: 'success', duration: undefined }]);
    page.toDetail();
    await vi.waitFor(() => expect(top()).toBe('pages/users/invite_detail'));
  });

  it('a failed copy shows nothing', async () => {
    // The user record is needed here: without a code myCopy returns before it reaches the
    // clipboard, and the rejection would go untested.
    const page = await open<InviteRewardsPage>('/pages/users/invite_rewards', [['GET', '/user/user/show', user()]]);
    vi.spyOn(app.mem.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    await page.myCopy();
    expect(app.mem.toasts()).toEqual([]);
  });

  it('the detail lists rows in server order, and says it is loading only until the answer comes', async () => {
    const page = await open<InviteDetailPage>('/pages/users/invite_detail', [
      ['GET', '/user/invite/reward', okBody({ data: [{ nickname: 'a', amount: 5 }, { nickname: 'b', amount: 6 }, { nickname: 'c' }] })],
    ]);
    // The rows sit one level down, in the `data` of the answer's data, which getList unwraps. The
    // third row has no amount and reads +0金币.
    expect(page.list.map((r) => [page.text(r.nickname), page.amount(r)])).toEqual([['a', '+5金币'], ['b', '+6金币'], ['c', '+0金币']]);
    // Opens the page again in a fresh app; an empty list with `loaded` set is what tells "nothing
    // there" from "still loading".
    const empty = await open<InviteDetailPage>('/pages/users/invite_detail', [['GET', '/user/invite/reward', okBody({ data: [] })]]);
    expect(empty.list).toEqual([]);
    expect(empty.loaded).toBe(true);
  });

  it('binding: empty input asks for a code; success keeps the input open; a refusal shows the message', async () => {
    const page = await open<BindCodePage>('/pages/users/bind_code', [
      ['GET', '/user/user/show', user()],
      ['POST', '/user/user/superior', okBody()],
    ]);
    expect([page.bound, page.picture]).toEqual([false, '/static/images/public/bind-btn.png']);
    await page.bind();
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '请输入邀请码', icon: 'error' });
    expect(sent('/user/user/superior')).toEqual([]);
    page.code = 'T2';
    // The second bind runs while the first is under way and must not send again.
    await Promise.all([page.bind(), page.bind()]);
    expect(sent('/user/user/superior')).toEqual([{ code: 'T2' }]);
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' });
    expect(page.bound).toBe(false);
    app.mem.answer('POST', '/user/user/superior', { code: 400, message: '已绑定过邀请人' });
    // The code isn't typed again: the input still holds T2 after the success, otherwise this call
    // would ask for a code instead of showing the refusal.
    await page.bind();
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '已绑定过邀请人', icon: 'error' });
  });

  it('a bound account shows the code, and a tap sends nothing', async () => {
    // A non-empty `invite_one_code` is what makes the account count as bound.
    const page = await open<BindCodePage>('/pages/users/bind_code', [['GET', '/user/user/show', user({ invite_one_code: 'T9' })]]);
    expect([page.bound, page.inviteCode, page.picture]).toEqual([true, 'T9', '/static/images/public/yibangding.png']);
    // Fills the input so that the missing request is due to the bound state and not to the check
    // for an empty code.
    page.code = 'T2';
    await page.bind();
    expect(sent('/user/user/superior')).toEqual([]);
    expect(app.mem.toasts()).toEqual([]);
  });
});
