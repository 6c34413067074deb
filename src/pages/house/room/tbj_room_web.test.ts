// The web-view twin against the natively rendered room: each row plays one
// situation in both pages and states what each one does.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../testing/app';
import { openRoom, playing, room, user, ROOM_ROUTE, WEB_ROOM_ROUTE, type Answers, type RoomFixture } from './tbj_room/fixture';
import type { Rec } from './tbj_room/state';

// Delays such as 219 ms against 220 ms can only be told apart on a clock the test moves itself.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * The success envelope in which the fake service wraps its data.
 */
const ok = (data?: unknown) => ({ code: 200, message: 'success', data });
const packages = [{ id: 1, price: 30, coins: 3000, times: 10 }, { id: 2, price: 60, coins: 6500, times: 20 }];
/**
 * The bodies of the requests recorded for one path, in sending order, so a row can check both how
 * many were sent and what they carried.
 */
const bodies = (fx: RoomFixture, path: string): Rec[] => fx.app.mem.requestsTo(path).map((r) => r.data as Rec);
/**
 * Prepares the package list, the order and the pay link. Rows call it before bjClick, which
 * already asks for the list.
 */
const booking = (fx: RoomFixture) => {
  fx.app.mem.answer('GET', '/game/contract/index', ok(packages));
  fx.app.mem.answer('POST', '/game/contract/order', ok({ order_no: 'C1' }));
  fx.app.mem.answer('POST', '/game/contract/mhpay', ok({ payInfo: { payUrl: 'http://pay.test/pay/C1' } }));
};
/**
 * Addresses handed to the system browser, in order; pay links and the web page's customer service
 * both show up here.
 */
const externals = (fx: RoomFixture) => fx.app.mem.effects.flatMap((e) => (e.kind === 'openExternal' ? [e.url] : []));
const onHome = (fx: RoomFixture) => fx.app.runtime.top?.route === 'pages/index/index';

/**
 * One situation with two expected results. What run returns is compared as a whole, so a row packs
 * several observations into one array.
 */
interface Row {
  name: string;
  answers?: Answers;
  video?: boolean;
  /** Plays the situation and reports what is seen. */
  run(fx: RoomFixture): Promise<unknown> | unknown;
  native: unknown;
  web: unknown;
}

const ROWS: Row[] = [
  { name: 'game_type written at load', run: (fx) => fx.app.mem.storage.get('game_type'), native: 'tbj', web: 'tbj_web' },
  {
    name: 'no video: the warning after 5 s',
    video: false,
    // The layer stays up in both pages; only the web page shows the warning.
    run: async (fx) => {
      await fx.app.tick(5_100);
      return [fx.app.mem.toasts().includes('网络状态不佳，请稍后再试'), fx.page.isLoading];
    },
    native: [false, true],
    web: [true, true],
  },
  {
    name: 'video available: layer still up 260 ms later, gone by 310 ms',
    video: false,
    // 260 ms lies between the two outcomes: the native hideDelay of 50 ms is over by then, while
    // the web page's 200 ms still holds the layer until somewhere before 310 ms.
    run: async (fx) => {
      fx.app.mem.videoEvent('onUserVideoAvailable', { userId: 'm', streamType: 'main' });
      await fx.app.tick(260);
      const at260 = fx.page.isLoading;
      await fx.app.tick(50);
      return [at260, fx.page.isLoading, fx.app.mem.toasts().includes('正在进入房间')];
    },
    native: [false, false, true],
    web: [true, false, true],
  },
  {
    name: 'room record reloaded when the loading completes with video',
    video: false,
    // Counts only the requests made after the video arrives, so those of the load itself do not
    // blur the result. The difference is the variant's reloadOnEnter.
    run: async (fx) => {
      await fx.app.tick(100);
      const before = fx.app.mem.requestsTo('/game/room/show').length;
      fx.app.mem.videoEvent('onUserVideoAvailable', { userId: 'm' });
      await fx.app.tick(400);
      return fx.app.mem.requestsTo('/game/room/show').length - before;
    },
    native: 0,
    web: 1,
  },
  {
    name: 'user record reloaded after show (requests at 0 ms, 1000 ms)',
    // Both pages end at two requests. With a userReloadDelay of 0 the web page has made its second
    // one at once; the native page makes it within the following 1000 ms.
    run: async (fx) => {
      const at0 = fx.app.mem.requestsTo('/user/user/show').length;
      await fx.app.tick(1000);
      return [at0, fx.app.mem.requestsTo('/user/user/show').length];
    },
    native: [1, 2],
    web: [2, 2],
  },
  {
    name: 'video room entered by the client form of its bundle',
    // Either operation is accepted and labelled with its client form, so entering twice or through
    // the wrong client would fail the row.
    run: (fx) => fx.app.mem.of('video').filter((e) => e.op === 'enterRoom' || e.op === 'join').map((e) => e.form + ':' + e.op),
    native: ['native:enterRoom'],
    web: ['web:join'],
  },
  {
    name: 'a refused autoplay: the dialog, and "播放" resumes',
    // The native variant follows onSnapshotComplete instead of this event, so it shows no dialog
    // and the optional confirm is skipped.
    run: async (fx) => {
      let resumed = 0;
      fx.app.mem.videoEvent('onAutoplayFailed', { resume: () => (resumed += 1) });
      await fx.app.tick();
      const m = fx.app.mem.lastModal();
      const seen = m ? [m.opts.content, m.opts.confirmText] : null;
      m?.confirm();
      await fx.app.tick();
      return [seen, resumed];
    },
    native: [null, 0],
    web: [['请手动点击播放显示房间画面', '播放'], 1],
  },
  {
    name: 'autoplay refused twice before an answer: one dialog, "播放" resumes once, a later refusal asks again',
    // Refusals a and b share one dialog, and confirming it resumes b, the latest. Refusal c then
    // opens a second dialog, which shows that the answer released the guard.
    run: async (fx) => {
      const resumed: string[] = [];
      const refuse = (n: string) => fx.app.mem.videoEvent('onAutoplayFailed', { resume: () => resumed.push(n) });
      const shown = () => fx.app.mem.of('modal').filter((m) => m.content === '请手动点击播放显示房间画面').length;
      refuse('a');
      refuse('b');
      await fx.app.tick();
      const dialogs = shown();
      fx.app.mem.lastModal()?.confirm();
      await fx.app.tick();
      refuse('c');
      await fx.app.tick();
      return [dialogs, [...resumed], shown()];
    },
    native: [0, [], 0],
    web: [1, ['b'], 2],
  },
  {
    name: 'the top bar with a 24 px status bar: content inset, the bar\'s own space and height',
    // The same 24 px land in different places: the native page insets its content, while the web
    // page puts them inside the bar and leaves the content at 0.
    run: (fx) => fx.page.topLayout,
    native: { contentTop: 24, bar: null },
    web: { contentTop: 0, bar: { space: 24, height: 74 } },
  },
  {
    name: 'the menu toggle\'s picture, closed then open',
    run: (fx) => {
      const closed = fx.page.menuPicture;
      fx.page.toggleMenu();
      return [closed, fx.page.menuPicture];
    },
    native: ['/static/images/room/open_1.png', '/static/images/room/open_1.png'],
    web: ['/static/images/room/open_1.png', '/static/images/room/close_1.png'],
  },
  {
    name: 'press feedback of the refresh button: touched, released, 219 ms and 220 ms later; a touch again within that time',
    // The web page's pressLinger is 220 ms, so the pressed look is still there at 219 and gone one
    // millisecond later; the native page drops it at release. The second part touches again 100 ms
    // after a release: the release still pending must not end the new press, so the button still
    // looks pressed 300 ms later.
    run: async (fx) => {
      const p = fx.page;
      const seen: string[] = [];
      p.handleTouchStart(6);
      seen.push(p.pressClass(6));
      p.handleTouchEnd(6);
      seen.push(p.pressClass(6));
      await fx.app.tick(219);
      seen.push(p.pressClass(6));
      await fx.app.tick(1);
      seen.push(p.pressClass(6));
      p.handleTouchStart(6);
      p.handleTouchEnd(6);
      await fx.app.tick(100);
      p.handleTouchStart(6);
      await fx.app.tick(300);
      return [seen, p.pressClass(6)];
    },
    native: [['btnPressScale-8', 'scale-restore', 'scale-restore', 'scale-restore'], 'btnPressScale-8'],
    web: [['btnPressScale-8', 'btnPressScale-8', 'btnPressScale-8', 'scale-restore'], 'btnPressScale-8'],
  },
  {
    name: 'a room record without playUser: the last player stays',
    answers: { room: () => (reloads++ ? room({ game_uid: 20002 }) : playing({ game_uid: 20002 })) },
    // The reloads counter lets the opening load answer with a player and this reload without one.
    // The web variant's keepLastPlayer then keeps the nickname, and the native page loses it.
    run: async (fx) => {
      await fx.page.getRoomInfo();
      return fx.page.user.nickname ?? null;
    },
    native: null,
    web: '推币小王子',
  },
  {
    name: 'the booking pill runs out: the idle countdown',
    answers: { room: playing({ is_contract: 1, time_left: 3 }) },
    // The idle countdown is started by hand, then 4 s pass so that the 3 s booking runs out. The
    // pill goes in both pages, but only the native variant stops the countdown with it.
    run: async (fx) => {
      fx.page.chargeResetKickTimer();
      await fx.app.tick(4000);
      return [fx.page.showBs, fx.page.timer !== null];
    },
    native: [false, false],
    web: [false, true],
  },
  {
    name: 'booking packages asked with',
    answers: { room: playing() },
    run: async (fx) => {
      booking(fx);
      // Tapping the first package row is what sends the list request examined here.
      await fx.page.bjClick(0);
      return bodies(fx, '/game/contract/index')[0];
    },
    native: { room_id: '101', port_type: 1 },
    web: { room_id: '101' },
  },
  {
    name: '"确认包机": orders made, sheet open',
    answers: { room: playing() },
    // The native page has already posted its order when the sheet opens. The web page posts none
    // until the pay button, although its sheet looks the same.
    run: async (fx) => {
      booking(fx);
      await fx.page.bjClick(0);
      await fx.page.confirmContract();
      return [bodies(fx, '/game/contract/order'), fx.page.showZf, fx.page.showContract];
    },
    native: [[{ id: 1, room_id: '101', pay_type: 1 }], true, true],
    web: [[], true, true],
  },
  {
    name: '"立即支付" by Alipay then WeChat Pay: orders and pay links',
    answers: { room: playing() },
    // Two payments give two links in both pages, but the native page reuses the order made at
    // confirm while the web page makes one per payment. The link bodies read pay_type, order_type,
    // from: order_type is 2 for the first payment and 1 for the second.
    run: async (fx) => {
      booking(fx);
      await fx.page.bjClick(0);
      await fx.page.confirmContract();
      await fx.page.chargePayFn();
      fx.page.isWechatPay = true;
      await fx.page.chargePayFn();
      return [bodies(fx, '/game/contract/order'), bodies(fx, '/game/contract/mhpay').map((b) => [b.pay_type, b.order_type, b.from]), externals(fx).length];
    },
    native: [[{ id: 1, room_id: '101', pay_type: 1 }], [[1, 2, 2], [2, 1, 2]], 2],
    web: [[{ id: 1, room_id: '101' }, { id: 1, room_id: '101' }], [[1, 2, 2], [2, 1, 2]], 2],
  },
  {
    name: '"立即支付" unticked: xushi sent, the toast, no pay link',
    answers: { room: playing() },
    // The xushi message goes out even though the agreement is unticked; the refusal stops only the
    // pay link.
    run: async (fx) => {
      booking(fx);
      await fx.page.bjClick(0);
      await fx.page.confirmContract();
      fx.page.isAgree = false;
      await fx.page.chargePayFn();
      return [fx.frames('xushi').length, fx.app.mem.toasts().at(-1), fx.app.mem.requestsTo('/game/contract/mhpay').length];
    },
    native: [1, '请勾选用户充值协议', 0],
    web: [1, '请勾选用户充值协议', 0],
  },
  {
    name: 'customer service: where it goes, and the room stays',
    answers: { room: playing({ time_left: 60 }) },
    // The known address is replaced by a label, so the expected value does not depend on the
    // configured one. The last two results show that the page is still on top and its countdown
    // still running.
    run: async (fx) => {
      fx.page.goKefu();
      await fx.app.tick();
      const kf = fx.page.bundle.baseUrl.KF_URL;
      const opened = externals(fx).map((url) => (url === kf ? 'KF_URL' : url));
      return [fx.app.mem.of('kf').length, opened, fx.app.top() === fx.page, fx.page.timer !== null];
    },
    native: [1, [], true, true],
    web: [0, ['KF_URL'], true, true],
  },
  {
    name: 'a coin event left 0 gold: a manual drop',
    answers: { room: playing() },
    // The balance is forced to 0 directly, as a coin event would leave it. Under the native
    // dropCount rule nothing is sent; under the web rule one coin message still goes out.
    run: (fx) => {
      fx.page.gold = 0;
      fx.page.insertCoins(1);
      return fx.frames('coin').length;
    },
    native: 0,
    web: 1,
  },
  {
    name: 'settle with "确定下机" and a refused upload: home at once, upload whole',
    answers: { room: playing(), upload: { code: 500, message: '上传失败' } },
    // The first look comes right after the settle, the second 3 s later. The web page is home at
    // once and uploads its picture, and the refusal does not hold it back. The native page gets
    // home only within the wait, without any upload.
    run: async (fx) => {
      await fx.page.stopPlay(1);
      await fx.settle();
      const soon = onHome(fx);
      await fx.app.tick(3000);
      await fx.settle();
      return [soon, onHome(fx), bodies(fx, '/site/upload/imageBase64').map((b) => b.image)];
    },
    native: [false, true, []],
    web: [true, true, ['iVBORw0KGgo=']],
  },
  {
    name: 'an onlooker of a locked machine: the countdown pill',
    answers: { room: playing({ game_uid: 20002, lock_end_second: 30, is_lock: 1 }) },
    // showBs is set in both pages, so the countdown itself runs; the web view hides the pill
    // because pillPlayerOnly limits it to the player.
    run: async (fx) => {
      await fx.app.tick(1000);
      return [fx.page.showBs, fx.page.screen.countdownPill];
    },
    native: [true, true],
    web: [true, false],
  },
  {
    name: 'a free machine that is locked: the start area, and what a start tap would post',
    answers: { room: room({ is_lock: 1 }) },
    // The start is tried only where the area exists, as a user could not tap it otherwise. The
    // native page therefore posts one start even on a locked machine.
    run: async (fx) => {
      const area = fx.page.screen.startArea;
      if (area) await fx.page.playGame();
      return [area, fx.page.screen.startLabel, fx.app.mem.requestsTo('/game/play/start').length];
    },
    native: [true, false, 1],
    web: [false, false, 0],
  },
  {
    name: 'contract_end while seated: the idle countdown runs again from room_delay',
    answers: { room: () => (reloads++ ? playing() : playing({ is_contract: 1, time_left: 600 })) },
    // The opening load answers with a running booking, later loads with a plain seat, as the
    // service would after the booking ends. 58 is what two seconds leave of a countdown restarted
    // at 60.
    run: async (fx) => {
      await fx.app.tick(1000);
      const during = fx.page.isBaoJiStart;
      await fx.push({ type: 'contract_end', content: '' });
      await fx.app.tick(2000);
      return [during, fx.page.isBaoJiStart, fx.page.times];
    },
    native: [true, false, 58],
    web: [true, false, 58],
  },
  {
    name: 'leaving: a handler another page put on the video client',
    // The foreign handler is put on the shared client before the page leaves. Native leaving takes
    // off every handler, so the later event reaches nobody; the web page takes off only its own.
    run: async (fx) => {
      const seen: string[] = [];
      fx.page.trtc.on('onFirstVideoFrame', () => seen.push('other page'));
      fx.page.resetRoom();
      await fx.app.tick();
      fx.app.mem.videoEvent('onFirstVideoFrame', { userId: 'm' });
      await fx.app.tick();
      return seen;
    },
    native: [],
    web: ['other page'],
  },
  {
    name: 'a refused points exchange keeps the popup and the amount',
    answers: { room: playing() },
    // The last toast is the service's own refusal text, and the typed amount survives, so the user
    // can correct it.
    run: async (fx) => {
      fx.app.mem.answer('POST', '/user/coins/convert', { code: 400, message: '积分不足' });
      fx.page.pointclick();
      fx.page.coins = '5';
      await fx.page.confirmPoint();
      return [fx.page.showPoints, fx.page.coins, fx.app.mem.toasts().at(-1)];
    },
    native: [true, '5', '积分不足'],
    web: [true, '5', '积分不足'],
  },
];

/**
 * Declared below ROWS, which works because the rows read it only inside functions that run once
 * the module has loaded.
 */
let reloads = 0;

describe('web-view twin against the room', () => {
  // Each row becomes two tests, so a difference between the pages is reported under the page that
  // broke.
  const cases = ROWS.flatMap((r) => [
    { ...r, page: 'native', route: ROOM_ROUTE, expected: r.native },
    { ...r, page: 'web', route: WEB_ROOM_ROUTE, expected: r.web },
  ]);
  it.each(cases)('$name ($page)', async (c) => {
    // Must come before openRoom, whose first room request already reads the counter; a value left
    // from the previous case would give the reload's answer too early.
    reloads = 0;
    // The row's answers are spread last, so they can replace the default user as well as add to
    // it.
    const fx = await openRoom({ user: user(), ...c.answers }, { video: c.video, route: c.route });
    expect(await c.run(fx)).toEqual(c.expected);
  });
});
