/*
 * Tests the home tab page in a booted app: what it loads on load and on show, the invite code, the
 * tab strip, header actions, refresh, and the heights and offsets of its scrolling. Answers,
 * element rectangles and abilities such as the clipboard are scripted on `app.mem`, which also
 * records requests and effects. Most checks call a page method and then read the page's state or
 * those records. Tests that count clear the records first, because launching the home leaves
 * entries of its own.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type IndexPage from './index.page';
import { cutName } from './index.page';
import { USER, answerHome, bootHome } from './home.fixture';

/**
 * The four loads that belong to a show, in the order sent. Callers sort or count them, so their
 * order is no rule.
 */
const homeRequests = (app: TestApp) =>
  app.mem.requests.map((r) => r.path).filter((p) => ['/user/user/show', '/site/data/config', '/site/data/banner', '/game/winner/index'].includes(p));

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('home tab: load and show', () => {
  it('normal mode: load locks portrait once, every show reloads user, switch, banner and winners', async () => {
    // `bootHome` would already open the home and clear its effects; here the first load itself is
    // under test, so the app is booted without it and the records are emptied just before the
    // launch.
    app = await bootApp();
    answerHome(app);
    app.mem.requests.length = 0;
    app.mem.effects.length = 0;
    await app.runtime.reLaunch({ url: '/pages/index/index' });
    await app.tick(50);
    const page = app.top<IndexPage>();
    expect(homeRequests(app).sort()).toEqual(['/game/winner/index', '/site/data/banner', '/site/data/config', '/user/user/show']);
    expect(app.mem.requestsTo('/site/data/config')[0].data).toEqual({ key: 'back_room' });
    expect(app.mem.requestsTo('/game/winner/index')[0].data).toEqual({ page: 1 });
    // One lock comes from load and one from show; the later show below adds a single one.
    expect(app.mem.of('orientation').map((o) => o.value)).toEqual(['portrait', 'portrait']);
    expect(page.userName).toBe('推币小王子');
    expect(page.gold).toBe(5000);
    // The service sends the diamonds as the string '120'; the page holds a number.
    expect(page.diamond).toBe(120);
    expect(page.list).toHaveLength(2);
    expect(app.root.globalData.userInfo.uid).toBe(10001);
    // The store receives three fields of the user record, not the whole of it. The stored
    // `TRTC_USER_ID` below is the uid as a string.
    expect(app.main.store.state.app.userInfo).toEqual({ uid: 10001, userSig: 'sig-10001', trtcAppId: 1400000001 });
    expect(app.mem.storage.get('TRTC_USER_ID')).toBe('10001');

    // A later show (back from another tab) repeats the show steps, not the load steps.
    await app.runtime.switchTab({ url: '/pages/tab/user/index' });
    // The user tab loads the user record too: count from the return on.
    await app.tick(50);
    app.mem.requests.length = 0;
    app.mem.effects.length = 0;
    await app.runtime.switchTab({ url: '/pages/index/index' });
    await app.tick(50);
    // Four, not eight: the return to the tab runs the show steps once.
    expect(homeRequests(app).length).toBe(4);
    expect(app.mem.of('orientation').map((o) => o.value)).toEqual(['portrait']);
  });

  it('guide arrival: one restart, then the home tab stays idle for the rest of the run', async () => {
    app = await bootApp();
    answerHome(app);
    app.mem.requests.length = 0;
    app.mem.effects.length = 0;
    await app.runtime.reLaunch({ url: '/pages/index/index?isFromDownloadWebPage=1' });
    await app.tick(50);
    const gd = app.root.globalData;
    // The first reset is the launch above, the second the page's own restart. A third would mean
    // that the restarted page took itself for a new guide arrival.
    expect(app.mem.of('nav').filter((n) => n.op === 'reset')).toHaveLength(2);
    expect(gd.showYinDaoTianJiaDaoZhuoMian).toBe(false);
    expect(gd.showYinDaoTianJiaUPopup).toBe(true);
    expect(homeRequests(app)).toEqual([]);
    expect(app.mem.of('orientation')).toEqual([]);
    // No tab-strip rule: the strip and all three lists stand on this huawei build too.
    const page = app.top<IndexPage>();
    expect(page.lists).toHaveLength(3);
    expect(page.tabList).toEqual(['推币机', '街机', '游艺机']);

    // From this mark on, the user tab's own request for the user record is cut out, since
    // `homeRequests` would count it as the home's.
    const mark = app.mem.requests.length;
    await app.runtime.switchTab({ url: '/pages/tab/user/index' });
    await app.tick(50);
    // The user record the user tab loaded is its own.
    const own = app.mem.requests.slice(mark).filter((r) => r.path !== '/user/user/show');
    // The recorded array is changed in place, so that later requests still land in the array the
    // checks read.
    app.mem.requests.splice(mark, Infinity, ...own);
    await app.runtime.switchTab({ url: '/pages/index/index' });
    await app.tick(50);
    expect(homeRequests(app)).toEqual([]);
    // The lists still load themselves.
    expect(app.mem.requestsTo('/game/room/index').length).toBeGreaterThan(0);
  });

  it('the login log goes out once per run, also across restarts of the home page', async () => {
    app = await bootHome({ channel: 'xiaomi' });
    // `bootHome` has opened the home once, so this is its second launch: the user record is asked
    // for twice, the login log stays at one.
    await app.runtime.reLaunch({ url: '/pages/index/index' });
    await app.tick(50);
    const logs = app.mem.requestsTo('/user/user/login-log');
    expect(logs).toHaveLength(1);
    expect(logs[0].data).toEqual({ channel: 'xiaomi' });
    expect(app.mem.requestsTo('/user/user/show').length).toBe(2);
  });

  it.each([
    ['推币小王子推币小王子X', '推币小王子推币小..'],
    ['12345678', '12345678'],
    ['123456789', '12345678..'],
  ])('nickname %s shows as %s', (name, shown) => {
    // Names of up to 8 characters stay whole, longer ones keep their first 8 and get '..'. So
    // 12345678 is untouched, while 123456789 loses its 9.
    expect(cutName(name)).toBe(shown);
  });

  it('an empty nickname leaves the shown name as it was', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    app.mem.answer('GET', '/user/user/show', { code: 200, message: '', data: { ...USER, nickname: '' } });
    // The earlier name came from the launch; this second answer has an empty one, which must not
    // overwrite it.
    await page.getInfo();
    expect(page.userName).toBe('推币小王子');
  });
});

describe('home tab: invite code', () => {
  it('a stored code is sent on each show until three answers came back; the query code replaces it', async () => {
    // The launch sends the code once and the loop shows the home four more times, so without the
    // limit there would be five requests. The fixture refuses the code with 400: a refusal counts
    // as an answer, shows no toast and leaves the code stored.
    app = await bootHome({ url: '/pages/index/index?bindCode=T10003' });
    expect(app.mem.storage.get('bindCode')).toBe('T10003');
    for (let i = 0; i < 4; i++) {
      await app.runtime.switchTab({ url: '/pages/tab/user/index' });
      await app.runtime.switchTab({ url: '/pages/index/index' });
      await app.tick(10);
    }
    const sent = app.mem.requestsTo('/user/user/superior');
    expect(sent).toHaveLength(3);
    expect(sent[0].data).toEqual({ code: 'T10003' });
    expect(app.mem.toasts()).not.toContain('邀请码不存在');
    expect(app.mem.storage.get('bindCode')).toBe('T10003');
  });

  it('answers still outstanding do not count, so quick shows may send more than three', async () => {
    app = await bootHome({ storage: { bindCode: 'T10003' } });
    // This answer never arrives, so the four calls below can't raise the count of answers. With
    // the one sent at launch that makes five requests.
    app.mem.answer('POST', '/user/user/superior', () => new Promise(() => {}));
    const page = app.top<IndexPage>();
    for (let i = 0; i < 4; i++) page.bindZhuanShuCode();
    expect(app.mem.requestsTo('/user/user/superior').length).toBe(5);
  });

  it('without a stored code nothing is sent', async () => {
    app = await bootHome();
    expect(app.mem.requestsTo('/user/user/superior')).toHaveLength(0);
  });
});

describe('home tab: tab strip', () => {
  it.each([
    ['ios', 'huawei', false, ['推币机', '街机', '游艺机'], 1],
    ['android', 'huawei', true, ['推币机'], 1],
    ['android', 'xiaomi', true, ['推币机', '街机', '游艺机'], 3],
  ])('%s with channel %s: strip %s, tabs %j, %i lists', async (platform, channel, strip, tabs, lists) => {
    app = await bootHome({ platform, channel });
    const page = app.top<IndexPage>();
    expect(page.isNotIOSApp).toBe(strip);
    // The tab names are compared just where the strip is shown; on iOS the number of lists is what
    // counts.
    if (strip) expect(page.tabList).toEqual(tabs);
    expect(page.lists).toHaveLength(lists);
  });
});

describe('home tab: header, shortcuts and refresh', () => {
  it('copying the ID: success toast; a second tap while copying does nothing; a failure says so', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    page.copyToClipboard();
    // Called before the first copy has finished, so it must neither write to the clipboard nor
    // toast again.
    page.copyToClipboard();
    await app.tick(0);
    expect(app.mem.of('clipboard')).toEqual([{ kind: 'clipboard', text: '10001' }]);
    expect(app.mem.of('toast').map((t) => [t.title, t.icon])).toEqual([['复制成功', 'success']]);
    // The earlier copy has ended, so this tap is taken up again and meets a clipboard that
    // refuses.
    app.mem.clipboard.setText = () => Promise.reject(new Error('denied'));
    page.copyToClipboard();
    await app.tick(0);
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '复制失败', icon: 'error' });
  });

  it('the "+" of diamonds opens the top-up tab on diamonds, the others on its first tab', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    page.toTopUp(true);
    // The stack holds a single entry because the top-up page is a tab and replaces the home
    // instead of being pushed onto it.
    await vi.waitFor(() => expect(app.runtime.stack()).toEqual(['pages/tab/topUp/index']));
    expect(app.mem.storage.get('toShopByDiamond')).toBe(true);
    // The flag must be written as false, not left alone, or the true of the earlier tap would
    // still stand in storage.
    page.toTopUp(false);
    expect(app.mem.storage.get('toShopByDiamond')).toBe(false);
  });

  it('banner: a row with an address opens it in the in-app window, one without does nothing', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    // The row without an address goes first; the single effect below can then be matched to the
    // other row by its address.
    page.swiperClick(page.list[1]);
    page.swiperClick(page.list[0]);
    expect(app.mem.of('openInApp')).toEqual([{ kind: 'openInApp', url: 'https://example.com/a' }]);
  });

  it('shortcuts push their pages; customer service without the chat service says "当前环境不支持"', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    // Entry 3 of the grid is customer service, which opens the chat and pushes no page; entry 4 is
    // the message page, pushed above the home.
    page.goPage(page.gridList[3]);
    expect(app.mem.of('kf')).toHaveLength(1);
    app.mem.scripted.kfAvailable = false;
    page.goPage(page.gridList[3]);
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '当前环境不支持', icon: 'error' });
    page.goPage(page.gridList[4]);
    await vi.waitFor(() => expect(app.runtime.stack()).toHaveLength(2));
    expect(app.runtime.stack().at(-1)).toBe('pages/house/message');
  });

  it('the refresh button: "正在刷新" and a reload; a tap within 2500 ms says "请稍候" and reloads nothing', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    app.mem.requests.length = 0;
    page.refreshClick();
    expect(page.refreshing).toBe(true);
    await app.tick(1000);
    expect(page.refreshing).toBe(false);
    // The refresh sign is already gone after 1000 ms, but the 2500 ms pause still runs: the two
    // are separate.
    page.refreshClick();
    expect(app.mem.toasts()).toEqual(['正在刷新', '请稍候']);
    expect(app.mem.requestsTo('/user/user/show')).toHaveLength(1);
    // 1000 + 1600 = 2600 ms after the first tap. The refused tap at 1000 ms must not restart the
    // pause, or this one would be refused until 3500 ms.
    await app.tick(1600);
    page.refreshClick();
    expect(app.mem.requestsTo('/user/user/show')).toHaveLength(2);
  });
});

describe('home tab: heights and scrolling', () => {
  it('the coin-pusher swiper never shrinks below the largest height it needed; other tabs follow theirs', async () => {
    app = await bootHome();
    const page = app.top<IndexPage>();
    // Each row is a reported height, the tab that reports it and the swiper height expected
    // afterwards. The rows build on one another, so their order matters.
    const table: [number, number, number][] = [
      [600, 0, 760],
      [300, 0, 760],
      [900, 0, 1060],
      [200, 1, 360],
      [50, 2, 210],
      [999, 7, 210],
    ];
    // The swiper gets 160 more than the list: 600 gives 760. For tab 0, 300 would give 460 but 760
    // stays, and 900 raises it to 1060. Tabs 1 and 2 follow their own height down to 360 and 210.
    // Index 7 has no tab and changes nothing.
    for (const [h, i, want] of table) {
      page.heightChanged(h, i);
      expect(page.swiperHeight).toBe(want);
    }
    expect(page.tbjInitialTop).toBe(1060);
    // The change of tab brings the swiper from 210 to the coin-pusher's kept 1060, not to the 360
    // that tab 1 last needed.
    page.tabClick(1);
    expect(page.swiperHeight).toBe(1060);
  });

  it('a banner answer that comes before the view is measured once the view is in the page', async () => {
    app = await bootHome({ channel: 'xiaomi' });
    const page = app.top<IndexPage>();
    // The answer has come (the banner is in the state), the view not yet: nothing is measured.
    expect(page.hasList).toBe(true);
    expect([page.contentHeight, page.scrollTopHeight]).toEqual([0, 0]);
    app.mem.scripted.rects.set('#home-content', { top: 100, height: 400, left: 0, width: 375 });
    page.viewMounted();
    await app.tick(0);
    // `contentHeight` takes the rectangle's top and `scrollTopHeight` its height.
    expect([page.contentHeight, page.scrollTopHeight]).toEqual([100, 400]);
    // Later answers measure after their render.
    app.mem.scripted.rects.set('#home-content', { top: 100, height: 420, left: 0, width: 375 });
    page.onRefresh();
    await app.tick(0);
    expect(page.scrollTopHeight).toBe(420);
    // With another tab in front the view is out of the page: its answer waits for the view's return.
    page.viewMounted(false);
    app.mem.scripted.rects.set('#home-content', { top: 100, height: 440, left: 0, width: 375 });
    page.onRefresh();
    await app.tick(0);
    // The answer has come, but an element out of the page can't be measured, so the 420 of the
    // last measurement stands although the rectangle now says 440.
    expect(page.scrollTopHeight).toBe(420);
    page.viewMounted();
    await app.tick(0);
    expect(page.scrollTopHeight).toBe(440);
  });

  it('once the strip pins, each tab keeps its own offset; a tab change jumps to it', async () => {
    app = await bootHome({ channel: 'xiaomi' });
    const page = app.top<IndexPage>();
    app.mem.scripted.rects.set('#home-content', { top: 100, height: 400, left: 0, width: 375 });
    // The pin offset comes from this measurement: the content's top of 100 and height of 400 must
    // be known before the first scroll.
    await page.getElementPosition();
    // With no status bar to add, the strip counts as pinned when its top of 100 meets the
    // content's top of 100; at 400 it is still below.
    page.statusBarHeight = 0;
    // Not pinned: all tabs share the offset.
    app.mem.scripted.rects.set('#home-tab-strip', { top: 400, height: 40, left: 0, width: 375 });
    await page.scroll(200);
    expect(page.pagingScrollTop).toEqual([200, 200, 200]);
    // Pinned: every tab starts at the pin offset, then keeps its own.
    app.mem.scripted.rects.set('#home-tab-strip', { top: 100, height: 40, left: 0, width: 375 });
    // The first pinned scroll puts 400, the content's height, into every tab. The 700 reached goes
    // to the front tab a little later, hence the wait of 150 ms.
    await page.scroll(700);
    expect(page.isSticky).toBe(true);
    expect(page.pagingScrollTop).toEqual([400, 400, 400]);
    await app.tick(150);
    expect(page.pagingScrollTop).toEqual([700, 400, 400]);
    page.tabClick(1);
    // Tab 1 has not been scrolled while pinned, so the jump goes to the pin offset, where its list
    // begins right under the strip.
    expect(page.scrollJump.top).toBe(400);
    await page.scroll(900);
    await app.tick(150);
    // The wait comes before the change of tab, so that the 900 is stored while tab 1 is still in
    // front; tab 0 then returns to its own 700.
    page.tabClick(0);
    expect(page.scrollJump.top).toBe(700);
    expect(page.pagingScrollTop).toEqual([700, 900, 400]);
  });
});
