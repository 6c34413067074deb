/*
 * Checks the screen table on two levels. The first group feeds hand-built facts to screenOf, so
 * each rule can be judged without a page; the second opens a room through the fixture and reads
 * page.screen and the derived texts, which also covers the way from room record to facts. Table
 * cases spread their changes over one shared set of facts, so a row names just what differs from a
 * free, fully loaded machine seen by an onlooker.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../../../testing/app';
import { openRoom, playing, room, UID } from './fixture';
import { screenOf, type ScreenElement, type ScreenFacts } from './screen';

// The fake clock has to be in place before a test opens its room, or timers the page starts then
// would run on real time and tick could not move them.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * An onlooker at a free, unlocked machine with everything loaded. The three role facts depend on
 * each other: onlooker is the opposite of player, and free cannot hold while someone plays, so
 * PLAYER and WATCHING replace all three together.
 */
const base: ScreenFacts = {
  player: false, onlooker: true, free: true, booking: false, locked: false, loading: false,
  room: true, video: true, ready: true, counters: true, menuOpen: false, noticeOpen: false, pill: false, payout: false, pillPlayerOnly: false, startOpenOnly: false,
};
const PLAYER = { player: true, onlooker: false, free: false };
const WATCHING = { player: false, onlooker: true, free: false };

/**
 * Elements whose rules depend on who the user is or on the machine being free, locked or booked. A
 * new element of that kind must be added here by hand: the type rejects a wrong name but does not
 * notice a missing one, and the rows would then not check it.
 */
const ROLE_ELEMENTS: ScreenElement[] = [
  'coinButtons', 'wiperAuto', 'idleBadge', 'bookingButton', 'lockButton', 'cancelLockButton',
  'startBlock', 'startArea', 'startLabel', 'reserveButton', 'sideTall', 'startSpaced', 'busy', 'payoutGold',
];
/**
 * Changes startOpenOnly alone, which only startArea reads. That is why a twin row differs from its
 * native counterpart just where another plays or the free machine is locked; pillPlayerOnly stays
 * false here.
 */
const TWIN = { startOpenOnly: true };

describe('screen table', () => {
  // Each row: the facts, then the elements that show (every other role element hides).
  const rows: [string, Partial<ScreenFacts>, ScreenElement[]][] = [
    ['player', PLAYER, ['coinButtons', 'wiperAuto', 'idleBadge', 'bookingButton', 'lockButton', 'sideTall', 'busy']],
    ['player on a locked machine', { ...PLAYER, locked: true }, ['coinButtons', 'wiperAuto', 'idleBadge', 'bookingButton', 'cancelLockButton', 'sideTall', 'busy']],
    ['player in a booking', { ...PLAYER, booking: true }, ['coinButtons', 'wiperAuto', 'idleBadge', 'bookingButton', 'lockButton', 'sideTall', 'busy', 'payoutGold']],
    ['onlooker while another plays', WATCHING, ['startBlock', 'startArea', 'reserveButton', 'busy']],
    ['onlooker of a locked machine in play', { ...WATCHING, locked: true }, ['startBlock', 'startArea', 'reserveButton', 'busy']],
    ['free machine', {}, ['startBlock', 'startArea', 'startLabel', 'startSpaced']],
    ['free but locked machine: the tap still starts', { locked: true }, ['startBlock', 'startArea', 'startSpaced']],
    ['twin: player', { ...PLAYER, ...TWIN }, ['coinButtons', 'wiperAuto', 'idleBadge', 'bookingButton', 'lockButton', 'sideTall', 'busy']],
    ['twin: onlooker while another plays', { ...WATCHING, ...TWIN }, ['startBlock', 'reserveButton', 'busy']],
    ['twin: free machine', TWIN, ['startBlock', 'startArea', 'startLabel', 'startSpaced']],
    ['twin: free but locked machine: the picture alone, no tap', { locked: true, ...TWIN }, ['startBlock', 'startSpaced']],
  ];
  it.each(rows)('%s', (_name, facts, shown) => {
    const s = screenOf({ ...base, ...facts });
    const on = ROLE_ELEMENTS.filter((e) => s[e]);
    // Both sides are sorted because rows list elements in reading order, not in table order. The
    // spread keeps sort from reordering the row's own array.
    expect(on.sort()).toEqual([...shown].sort());
  });

  it.each([
    ['loading', { loading: true }, 'loadingLayer'],
    ['video', { video: false }, 'video'],
    ['room record', { room: false }, 'content'],
    ['first frame', { ready: false }, 'startOpaque'],
    ['counters', { counters: false }, 'counters'],
    ['menu', { menuOpen: true }, 'menu'],
    ['notice', { noticeOpen: true }, 'notice'],
    ['countdown pill', { pill: true }, 'countdownPill'],
    ['payout', { payout: true }, 'payoutShown'],
  ] as [string, Partial<ScreenFacts>, ScreenElement][])('%s follows its flag for every role', (_n, flip, el) => {
    // The empty role leaves the base facts as they are, the onlooker at a free machine. The pill
    // can follow its flag for onlookers too only because pillPlayerOnly is false in the base.
    for (const role of [PLAYER, WATCHING, {}]) {
      // The flipped fact must invert the element, whichever value it starts from. For loading,
      // false becomes true, and true === false gives the expected false; for video, true becomes
      // false, which gives true.
      expect(screenOf({ ...base, ...role })[el]).toBe(screenOf({ ...base, ...role, ...flip })[el] === false);
    }
  });
});

describe('screen of the opened room', () => {
  it('free machine: start label, "暂无用户", bare VIP badge; menu collapsed', async () => {
    const { page } = await openRoom({ room: room({ playUser: null }) });
    expect(page.screen).toMatchObject({ startBlock: true, startLabel: true, reserveButton: false, coinButtons: false, startOpaque: true, counters: true, menu: false, busy: false });
    expect(page.playerName).toBe('暂无用户');
    expect(page.vipText).toBe('VIP');
    page.toggleMenu();
    expect(page.screen.menu).toBe(true);
  });

  it('player, also when the service gives the uid as text', async () => {
    const { page } = await openRoom({ room: playing({ game_uid: String(UID) }) });
    expect(page.screen).toMatchObject({ coinButtons: true, wiperAuto: true, idleBadge: true, bookingButton: true, lockButton: true, startBlock: false, sideTall: true });
    expect(page.playerName).toBe('推币小王子');
    expect(page.vipText).toBe('VIP2');
  });

  // With showCancel set, the place shown is one more than peopleNum: 2 people give place 3. A
  // record without reserves must count as 0 people.
  it('onlooker while another plays: the reservation line counts the queue or names the place', async () => {
    const { page } = await openRoom({ room: room({ game_uid: 10002, playUser: { nickname: '别人' }, playInfo: { level_code: 5 }, reserves: undefined }) });
    expect(page.screen).toMatchObject({ startBlock: true, reserveButton: true, startLabel: false, coinButtons: false, busy: true });
    expect(page.reserveLine).toBe('当前预约人数0人');
    page.showCancel = true;
    expect(page.reserveLine).toBe('当前预约位置第1位');
    page.peopleNum = 2;
    expect(page.reserveLine).toBe('当前预约位置第3位');
  });

  it('before the first frame the start block is there but transparent and the counters hidden', async () => {
    const { page } = await openRoom({}, { video: false });
    expect(page.screen).toMatchObject({ loadingLayer: true, startBlock: true, startOpaque: false, counters: false, video: false });
  });

  it('a locked room shows the countdown pill to onlookers too', async () => {
    // The pill comes from lock_end_second, which the entry load copies into bstimes before it
    // starts the countdown; is_lock only feeds the locked fact. One second later 120 has become
    // 119.
    const fx = await openRoom({ room: room({ game_uid: 10002, is_lock: 1, lock_end_second: 120 }) });
    await fx.app.tick(1000);
    expect(fx.page.screen.countdownPill).toBe(true);
    expect(fx.page.pillText).toBe('锁机时间119S');
  });

  it('pressed pictures while touched, resting pictures after', async () => {
    const { page } = await openRoom({ room: playing() });
    page.pressCoin(3, true);
    expect(page.coinsNumThree).toBe('/static/images/room/un-bi3.png');
    page.pressCoin(3, false);
    expect(page.coinsNumThree).toBe('/static/images/room/on-bi3.png');
    page.pressStart(true);
    expect(page.startGame).toBe('/static/jj/kaishiyouxi_2.png');
    page.pressStart(false);
    expect(page.startGame).toBe('/static/jj/kaishiyouxi_1.png');
    page.handleTouchStart(11);
    expect(page.pressClass(11)).toBe('btnPressScale-8');
    // No time passes between the release and the next check, so the resting class must be back
    // within the same call.
    page.handleTouchEnd(11);
    expect(page.pressClass(11)).toBe('scale-restore');
  });
});
