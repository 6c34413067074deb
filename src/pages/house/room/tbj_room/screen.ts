// What the room screen shows, as one table of predicates over a few facts of
// the page (who the user is, the machine's state, the loading phase). The
// views bind `page.screen.<element>` and keep no rule of their own.
import type { TbjRoom } from '../tbj_room.page';

export interface ScreenFacts {
  /** The user holds the seat. */
  player: boolean;
  /** Anyone else in the room (while someone plays, or while the machine is free). */
  onlooker: boolean;
  /** Nobody plays. */
  free: boolean;
  /** The user's own booking runs. */
  booking: boolean;
  /** The machine is locked (`room_info.is_lock` 1). */
  locked: boolean;
  /** The loading layer covers the screen. */
  loading: boolean;
  /** The room record has arrived. */
  room: boolean;
  /** The machine's stream is there to show. */
  video: boolean;
  /** The first frame has come: start block opaque, counters shown. */
  ready: boolean;
  counters: boolean;
  menuOpen: boolean;
  noticeOpen: boolean;
  /** The booking or lock countdown pill runs. */
  pill: boolean;
  /** A payout is on show. */
  payout: boolean;
  /** The countdown pill is the player's alone (the twin's screen). */
  pillPlayerOnly: boolean;
  /** The start area is there only while the machine is free and unlocked (the twin's screen). */
  startOpenOnly: boolean;
}

type Rule = (f: ScreenFacts) => boolean;

export const SCREEN_RULES = {
  loadingLayer: (f) => f.loading,
  video: (f) => f.video,
  /** The overlay and the content layer wait for the room record. */
  content: (f) => f.room,
  coinButtons: (f) => f.player,
  wiperAuto: (f) => f.player,
  idleBadge: (f) => f.player,
  bookingButton: (f) => f.player,
  lockButton: (f) => f.player && !f.locked,
  cancelLockButton: (f) => f.player && f.locked,
  countdownPill: (f) => f.pill && (f.player || !f.pillPlayerOnly),
  startBlock: (f) => f.onlooker,
  /** What takes the tap that starts a game: on a free but locked machine the native screen keeps it, the twin's has none. */
  startArea: (f) => f.onlooker && (!f.startOpenOnly || (f.free && !f.locked)),
  startLabel: (f) => f.onlooker && f.free && !f.locked,
  reserveButton: (f) => f.onlooker && !f.free,
  startOpaque: (f) => f.ready,
  counters: (f) => f.counters,
  menu: (f) => f.menuOpen,
  notice: (f) => f.noticeOpen,
  payoutShown: (f) => f.payout,
  /** The payout shows the coin picture during a booking, points otherwise. */
  payoutGold: (f) => f.booking,
  /** The side row is taller for the player (650rpx, else 530rpx). */
  sideTall: (f) => f.player,
  /** More space above the start block while the machine is free. */
  startSpaced: (f) => f.free,
  /** The capsule's status: "热玩中" while someone plays, "正常" while free. */
  busy: (f) => !f.free,
} satisfies Record<string, Rule>;

export type ScreenElement = keyof typeof SCREEN_RULES;
export type Screen = Record<ScreenElement, boolean>;

export function screenFacts(p: TbjRoom): ScreenFacts {
  const player = p.isPlayer;
  return {
    player,
    onlooker: !player,
    free: p.isFree,
    booking: p.isBaoJiStart,
    locked: Number(p.room_info.is_lock) === 1,
    loading: p.isLoading,
    room: p.hasRoom,
    video: p.showContent && !!p.remoteUserId,
    ready: p.showGameStartBtn,
    counters: p.showGold,
    menuOpen: p.isOpen,
    noticeOpen: p.show8,
    pill: p.showBs,
    payout: p.integral_win > 0,
    pillPlayerOnly: p.variant.view.pillPlayerOnly,
    startOpenOnly: p.variant.view.startOpenOnly,
  };
}

export function screenOf(f: ScreenFacts): Screen {
  const out = {} as Screen;
  for (const k of Object.keys(SCREEN_RULES) as ScreenElement[]) out[k] = SCREEN_RULES[k](f);
  return out;
}

// ---- texts of the screen -------------------------------------------------------

/** Name line of the player capsule. */
export function playerName(p: TbjRoom): string {
  if (p.isFree) return '暂无用户';
  const n = p.user.nickname;
  return n === undefined || n === null ? '' : String(n);
}

/** The capsule's badge: "VIP" and the player's level, "VIP" alone while free. */
export function vipText(p: TbjRoom): string {
  const code = p.playInfo.level_code;
  if (p.isFree || code === undefined || code === null || code === '') return 'VIP';
  return 'VIP' + code;
}

/** Text of the countdown pill, e.g. 锁机时间120S. */
export function pillText(p: TbjRoom): string {
  return (p.bsTitle || '') + '时间' + (Number(p.bstimes) || 0) + 'S';
}

/** The menu toggle is the screen's own state. */
export function toggleMenu(p: TbjRoom): void {
  p.isOpen = !p.isOpen;
}

/** The menu toggle's picture for the menu's state. */
export function menuPicture(p: TbjRoom): string {
  const pics = p.variant.view.menuToggle;
  return p.isOpen ? pics.open : pics.closed;
}

export interface TopLayout {
  /** Top inset of the content layer, px. */
  contentTop: number;
  /** The top bar's own space above its content and its height, px; null: 80rpx below the content layer's top. */
  bar: { space: number; height: number } | null;
}

/** Where the top bar goes: under the status-bar inset, or holding `barHeight` itself and `barHeight` + 50 px high. */
export function topLayout(p: TbjRoom): TopLayout {
  if (p.variant.view.topBar === 'inset') return { contentTop: Number(p.statusBarHeight) || 0, bar: null };
  const space = Number(p.barHeight) || 0;
  return { contentTop: 0, bar: { space, height: space + 50 } };
}

/** Press feedback ends at the release, or a moment after it where the variant says so. */
export function releasePress(p: TbjRoom, n: number): void {
  p.own.clearTimeout(p.pressTimers[n] ?? null);
  delete p.pressTimers[n];
  const linger = p.variant.view.pressLinger;
  if (linger <= 0) {
    p.isScaled[n] = false;
    return;
  }
  p.pressTimers[n] = p.own.setTimeout(() => {
    delete p.pressTimers[n];
    p.isScaled[n] = false;
  }, linger);
}

/** A new touch keeps the pressed look: a release still pending is dropped. */
export function holdPress(p: TbjRoom, n: number): void {
  p.own.clearTimeout(p.pressTimers[n] ?? null);
  delete p.pressTimers[n];
  p.isScaled[n] = true;
}

export const START_PICTURE = '/static/jj/kaishiyouxi_1.png';
export const START_PICTURE_PRESSED = '/static/jj/kaishiyouxi_2.png';
export type CoinField = 'coinsNumOne' | 'coinsNumThree' | 'coinsNumFive';
export const COIN_BUTTONS: { n: 1 | 3 | 5; field: CoinField }[] = [
  { n: 1, field: 'coinsNumOne' },
  { n: 3, field: 'coinsNumThree' },
  { n: 5, field: 'coinsNumFive' },
];

/** A coin button shows its pressed picture while touched. */
export function pressCoin(p: TbjRoom, n: 1 | 3 | 5, down: boolean): void {
  const b = COIN_BUTTONS.find((c) => c.n === n);
  if (b) p[b.field] = `/static/images/room/${down ? 'un' : 'on'}-bi${n}.png`;
}

/** The start block shows its pressed picture while touched. */
export function pressStart(p: TbjRoom, down: boolean): void {
  p.startGame = down ? START_PICTURE_PRESSED : START_PICTURE;
}
