// The arcade room's web-view twin against the natively rendered room: each
// row plays one situation in both pages and states what each one does.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../testing/app';
import { openRoom, openPlaying, room, seats, UID, ROOM_ROUTE, WEB_ROOM_ROUTE, type Answers, type RoomFixture } from './jj_room/fixture';
import type { JjRoomWeb } from './jj_room_web.page';
import { ruleBoxOf, RULE_BOX_DEFAULT } from './jj_room_web.page';
import type { Rec } from './jj_room/state';
import { htmlToNodes } from '../../../utils/rich-text';
import { createMemoryPlatform } from '../../../platform/memory';

// Fake time lets a row step the clock with `tick`, so delays such as the 500 ms window read pass
// without waiting. Real timers come back after each test, so a faked clock never carries over.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * These helpers read what the memory platform recorded, so they cover the requests made while
 * opening the room as well. A row that wants only its own requests takes a count first and
 * subtracts it.
 */
const bodies = (fx: RoomFixture, path: string): Rec[] => fx.app.mem.requestsTo(path).map((r) => r.data as Rec);
const count = (fx: RoomFixture, path: string) => fx.app.mem.requestsTo(path).length;
const onHome = (fx: RoomFixture) => fx.app.runtime.top?.route === 'pages/index/index';

/**
 * One situation, played in a freshly opened room for each form. What `run` returns, awaited if it
 * is a promise, is compared by `toEqual` with `native` or `web`, so a row holds no assertions
 * itself.
 */
interface Row {
  name: string;
  answers?: Answers;
  /** The user plays seat 1 before the row runs. */
  playing?: boolean;
  /**
   * Handed to `openRoom` for what must be in place before the page loads. Rows with `playing` open
   * through `openPlaying`, which is not given it.
   */
  setup?: (app: RoomFixture['app']) => void;
  run(fx: RoomFixture): Promise<unknown> | unknown;
  native: unknown;
  web: unknown;
}

/**
 * Most rows trace back to one `JjVariant` value; a row whose two expectations match pins a rule
 * both forms share.
 */
const ROWS: Row[] = [
  { name: 'game_type written at load', run: (fx) => fx.app.mem.storage.get('game_type'), native: 'jj', web: 'jj_web' },
  {
    name: 'orientation, full screen and wake lock asked for at load',
    run: (fx) => [fx.app.mem.of('orientation').length, fx.app.mem.of('fullscreen').length, fx.app.mem.of('keepScreenOn').length],
    native: [1, 1, 1],
    web: [0, 0, 0],
  },
  {
    name: 'the window read 500 ms after load: content width and height, the 27 hint, the control push',
    // Both sizes are 0 until the 500 ms tick. The control drop is the content height times
    // `controlPush`: 812 / 8 = 101.5 for the native form, 375 / 5 = 75 for the twin. The half
    // width comes out as half the content width less 75: 187.5 - 75 = 112.5 and 406 - 75 = 331.
    run: async (fx) => {
      await fx.app.tick(500);
      const p = fx.page;
      return [p.playerWidth, p.playerHeight, p.playerWidth_half, p.screen.controlsDrop];
    },
    native: [375, 812, 112.5, 812 / 8],
    web: [812, 375, 331, 375 / 5],
  },
  {
    name: 'the video room is entered with a scene / without one',
    // The two forms log the entry under different op names, so either one matches. The argument
    // count tells whether a scene was passed. With no entry logged, reading `v.form` throws and
    // the row fails.
    run: (fx) => {
      const v = fx.app.mem.of('video').find((e) => e.op === 'enterRoom' || e.op === 'join')!;
      return [v.form, v.op, v.args.length];
    },
    native: ['native', 'enterRoom', 2],
    web: ['web', 'join', 1],
  },
  {
    name: 'entry loads the onlooker list too',
    run: (fx) => count(fx, '/game/room/roomlook'),
    native: 0,
    web: 1,
  },
  {
    name: 'the stream plays as the event names it, with or without render parameters',
    // The event names stream type 1 on purpose: the native form ignores it and takes the big
    // stream (0), while the twin keeps the number it was given.
    run: async (fx) => {
      fx.app.mem.videoEvent('onUserVideoAvailable', { userId: 'machine-201', streamType: 1 });
      await fx.settle();
      const ops = fx.app.mem.of('video').map((e) => e.op);
      return [fx.page.streamType, ops.includes('setRemoteRenderParams')];
    },
    native: [0, true],
    web: [1, false],
  },
  {
    name: 'autoplay refused: the modal, and "播放" resumes',
    // The native form puts no handler on `onAutoplayFailed`, so no modal is expected and the
    // optional chaining turns its absence into nulls. In the twin, `resume` must run only through
    // the confirm, hence the second settle before its calls are counted.
    run: async (fx) => {
      const resume = vi.fn();
      fx.app.mem.videoEvent('onAutoplayFailed', { userId: 'machine-201', resume });
      await fx.settle();
      const modal = fx.app.mem.lastModal();
      modal?.confirm();
      await fx.settle();
      return [modal?.opts.content ?? null, modal?.opts.confirmText ?? null, resume.mock.calls.length];
    },
    native: [null, null, 0],
    web: ['请手动点击播放显示房间画面', '播放', 1],
  },
  {
    name: 'show: the charge configuration, the notice and the room record again',
    // Loading has already asked for both, so only the difference counts as the work of `onShow`.
    run: async (fx) => {
      const before = [count(fx, '/market/charge/config'), count(fx, '/game/room/show')];
      fx.page.onShow();
      await fx.settle();
      return [count(fx, '/market/charge/config') - before[0], count(fx, '/game/room/show') - before[1]];
    },
    native: [0, 0],
    web: [1, 2],
  },
  {
    name: 'rules article of a cabinet (type 2)',
    // Articles 30 and 31 are asked for on the same path and are filtered out; the first id left is
    // the rules article.
    run: (fx) => bodies(fx, '/site/article/show').map((b) => b.id).filter((id) => id !== 31 && id !== 30)[0],
    native: 11,
    web: 12,
  },
  {
    name: 'rules article of an amusement machine of kind 33',
    answers: { room: room({ type: 3, t_type: 33 }) },
    // For type 3 the id is looked up by `t_type` in the form's own table: 33 gives 151 natively
    // and 51 in the twin.
    run: (fx) => bodies(fx, '/site/article/show').map((b) => b.id).filter((id) => id !== 31 && id !== 30)[0],
    native: 151,
    web: 51,
  },
  {
    name: 'leaving sends the room id / the device name, then home',
    run: async (fx) => {
      await fx.page.leaveFn();
      await fx.settle();
      return [bodies(fx, '/game/room/leave'), onHome(fx)];
    },
    native: [[{ id: '201' }], true],
    web: [[{ id: 'jj-201' }], true],
  },
  {
    name: 'leaving before the first room record: the twin sends nothing and still leaves',
    answers: { room: { code: 500 } as Rec },
    // The room opens first, then its record is cleared by hand. Without `roomId` the twin's
    // `leaveBody` returns null and no request goes out; the native body needs only `room_id`,
    // which is still set.
    run: async (fx) => {
      fx.app.mem.answer('GET', '/game/room/show', { code: 500, message: '房间不存在' });
      fx.page.room_info = {};
      fx.page.roomId = undefined;
      await fx.page.leaveFn();
      await fx.settle();
      return [bodies(fx, '/game/room/leave'), onHome(fx)];
    },
    native: [[{ id: '201' }], true],
    web: [[], true],
  },
  {
    name: 'customer service: the runtime chat / KF_URL in a window of its own, the room staying',
    run: (fx) => {
      fx.page.goKefu();
      const m = fx.app.mem;
      return [m.of('kf').length, m.of('openExternal').length, fx.app.runtime.top?.route];
    },
    native: [1, 0, ROOM_ROUTE],
    web: [0, 1, WEB_ROOM_ROUTE],
  },
  {
    name: 'the queue place is asked with or without the seat',
    // A seat other than the initial 0 makes it visible in the native body that the current seat is
    // sent.
    run: async (fx) => {
      fx.page.position = 2;
      fx.page.yuyueClick();
      await fx.settle();
      return bodies(fx, '/game/reserve/mymingci')[0];
    },
    native: { room_id: '201', position: 2 },
    web: { room_id: '201' },
  },
  {
    name: 'the your-turn popup closes at the start sent / answered',
    // The start request is held open by a promise the row resolves itself. That gives a moment
    // between sent and answered, where `open` is read: still true natively, already false in the
    // twin.
    run: async (fx) => {
      let answer: (v: unknown) => void = () => {};
      fx.app.mem.answer('POST', '/game/play/start', () => new Promise((r) => (answer = r)) as never);
      fx.page.showGameTips = true;
      fx.page.startFromTips();
      await fx.app.tick();
      const open = fx.page.showGameTips;
      answer({ statusCode: 200, data: { code: 200, message: '' } });
      await fx.settle();
      return [open, fx.page.showGameTips];
    },
    native: [true, false],
    web: [false, false],
  },
  {
    name: 'closing the top-up popup reloads the room and the user / only hides it',
    run: async (fx) => {
      const before = [count(fx, '/game/room/show'), count(fx, '/user/user/show')];
      fx.page.showTop = true;
      fx.page.closeTop();
      await fx.settle();
      return [fx.page.showTop, count(fx, '/game/room/show') - before[0], count(fx, '/user/user/show') - before[1]];
    },
    native: [false, 1, 1],
    web: [false, 0, 0],
  },
  {
    name: 'onlooker count text',
    run: async (fx) => {
      fx.page.wgCount = 3;
      return fx.page.wgText;
    },
    native: '3人 围观',
    web: '3人围观',
  },
  {
    name: 'reservation confirm text',
    run: (fx) => fx.page.variant.reserveOk,
    native: '确定',
    web: '预约',
  },
  {
    name: 'seat chooser: an entry pressed, released, and pressed again before the tap',
    // Class order in the result: the pressed seat, another seat meanwhile, the seat after release,
    // and the seat after `playGame`, which must end the press even without a `seatPressEnd`. A
    // null `seatPress` gives empty classes throughout.
    run: (fx) => {
      const p = fx.page;
      p.seatPressStart(1);
      const pressed = [p.seatPressClass(1), p.seatPressClass(0)];
      p.seatPressEnd();
      const released = p.seatPressClass(1);
      p.seatPressStart(1);
      p.playGame(1);
      return [...pressed, released, p.seatPressClass(1)];
    },
    native: ['', '', '', ''],
    web: ['btnPressScale-9', 'scale-restore', 'scale-restore', 'scale-restore'],
  },
  { name: 'seat chooser: a taken seat\'s avatar', run: (fx) => fx.page.variant.seatAvatar, native: 'round', web: 'square' },
  {
    name: 'the typed amount after an exchange',
    run: async (fx) => {
      fx.app.mem.answer('POST', /\/convert/, { code: 200, message: '' });
      fx.page.coins = '2';
      await fx.page.confirmPoint();
      return [fx.page.coins, fx.page.showPoints];
    },
    native: ['', false],
    web: ['2', false],
  },
  {
    name: 'overlays before the first seat map: the danmaku overlay and the layer',
    // The failing answer has to be set before loading, otherwise the first seat map would succeed
    // and the native overlays could come on too.
    setup: (app) => app.mem.answer('GET', '/game/room/position', { code: 500, message: '座位信息加载失败' }),
    run: (fx) => [fx.page.showBarrage, fx.page.showContent],
    native: [false, false],
    web: [true, true],
  },
  {
    name: 'stop with "确定下机": end snapshot uploaded, settlement popup, the leave dialog stays beneath',
    playing: true,
    // Snapshots are counted under either form's op name, and from just before the stop, so a start
    // snapshot does not add to the total.
    run: async (fx) => {
      // Past any start snapshot still waited for.
      await fx.app.tick(3000);
      const shots = () => fx.app.mem.of('video').filter((e) => e.op === 'snapshot' || e.op === 'snapshotVideo').length;
      const before = shots();
      fx.page.showTips = true;
      await fx.page.stopPlay(4);
      // The native form reports its picture as an event.
      fx.app.mem.videoEvent('onSnapshotComplete', { base64Data: 'iVBORw0KGgo=' }, 'native');
      await fx.settle();
      // Start and end pictures share this path; only the body's `end_screenshot` key tells them
      // apart.
      const ends = bodies(fx, '/game/play/screenshot').filter((b) => 'end_screenshot' in b);
      return [fx.page.showSettle, fx.page.showTips, ends.length, shots() - before];
    },
    native: [true, false, 1, 1],
    web: [true, true, 1, 1],
  },
  {
    name: 'a seated player is never sent home by the onlooker limit',
    answers: { seats: seats(0, UID), look: { code: 200, message: '', data: { look_delay: 5, game_uid: 0 } } },
    // The limit is answered as 5 instead of the page's initial 120, and the clock then moves ten
    // seconds. The look record's `game_uid` is 0, so the seat map alone shows that the user is
    // seated.
    run: async (fx) => {
      await fx.app.tick(10_000);
      await fx.settle();
      return [count(fx, '/game/room/leave'), onHome(fx)];
    },
    native: [0, false],
    web: [0, false],
  },
];

describe('arcade room: the web-view twin against the native room', () => {
  // `as const` keeps `form` as the literal 'native' or 'web', which lets it pick the expected
  // value with `row[form]`.
  describe.each([
    ['native', ROOM_ROUTE],
    ['web', WEB_ROOM_ROUTE],
  ] as const)('%s', (form, route) => {
    it.each(ROWS)('$name', async (row) => {
      const fx = row.playing ? await openPlaying(row.answers ?? {}, 1, route) : await openRoom(row.answers ?? {}, { route, setup: row.setup });
      // Requests still under way from opening finish here, so `run` starts from a loaded page and
      // its before-counts hold.
      await fx.settle();
      expect(await row.run(fx)).toEqual(row[form]);
    });
  });
});

describe('the twin alone', () => {
  it('its own rules popup opens from the menu; the native one stays shut', async () => {
    const fx = await openRoom({}, { route: WEB_ROOM_ROUTE });
    const p = fx.page as JjRoomWeb;
    // The twin handles item 1 itself without calling `super.toggleScale`, which is why `showRule`
    // stays false.
    p.toggleScale(1);
    expect([p.showTurnedRule, p.showRule]).toEqual([true, false]);
  });

  it.each([
    ['upright', 375, 812],
    ['landscape', 812, 375],
  ])('an %s window: the container is its long side by its short side (0 by 0 before it is read), the rules popup fits', async (_n, w, h) => {
    // The window size is changed in `setup`, so it is in place before the page reads it. Both
    // orientations must give the same 812 by 375 container.
    const fx = await openRoom({}, { route: WEB_ROOM_ROUTE, setup: (app) => Object.assign(app.mem.options, { windowWidth: w, windowHeight: h }) });
    const p = fx.page as JjRoomWeb;
    expect(p.turnedBox).toEqual({ width: 0, height: 0 });
    await fx.app.tick(500);
    expect(p.turnedBox).toEqual({ width: 812, height: 375 });
    // `ruleFit` takes the smallest of 1, (375 - 16) / 375 ≈ 0.957 and (812 - 16) / 500 ≈ 1.59, so
    // the short side decides.
    expect(p.screen.controlsDrop).toBe(375 / 5);
    // 375 high after its turn, in a window 375 high: shrunk to keep its edges on screen.
    expect(p.ruleFit).toBeCloseTo((375 - 16) / 375);
  });

  // "abc" parses to NaN and "-4" is not positive, so both lengths count as absent and the default
  // box applies. Text has no attributes, and an empty paragraph or article has no opening picture,
  // with the same result.
  it.each([
    ['<p><img src="/r.png" width="640" height="1200"></p>', { width: 640, height: 1200 }],
    ['<p><img src="/r.png"></p>', RULE_BOX_DEFAULT],
    ['<p><img src="/r.png" width="abc" height="-4"></p>', RULE_BOX_DEFAULT],
    ['<p>只有文字</p>', RULE_BOX_DEFAULT],
    ['<p></p>', RULE_BOX_DEFAULT],
    ['', RULE_BOX_DEFAULT],
  ])('rules box of %j', (html, box) => {
    // `toEqual` is needed because the default comes back as a copy of `RULE_BOX_DEFAULT`, not as
    // the same object.
    expect(ruleBoxOf(htmlToNodes(createMemoryPlatform(), html))).toEqual(box);
  });
});
