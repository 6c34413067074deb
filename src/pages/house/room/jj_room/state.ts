// The one page state of the arcade room. Every feature file of the room works
// on these fields; the page class (jj_room.page.ts) adds the methods.
import { AppPage } from '../../../base';
import type { TimerHandle, TrtcEvent, Unsubscribe } from '../../../../platform/types';
import type { ArcadeAction, ArcadeDirection, JjControlFrame } from '../../../../utils/socket';
import type { RichTextNode } from '../../../../utils/common';
import { sameId, type RoomSounds } from '../room-common';
import type { ChargeItem } from '../../../../common/money';
import type { RoomInfo as WireRoomInfo } from '../../../../common/contract';
import { NATIVE_JJ, type JjVariant } from './variant';

export type Rec = Record<string, any>;

/** The room record of GET /game/room/show, as far as it has loaded. */
export type RoomInfo = Partial<WireRoomInfo>;

/** A taken seat of the seat map. */
export interface SeatEntry {
  uid: number | string;
  avatar?: string;
  level_code?: number | string;
}

/** The drifting danmaku overlay as the page calls it (its ref `shBarrage`). */
export interface BarrageOverlay { add(item: Rec): void }

export const xiaJiTip = '正在上机中，确定要下机结算吗？';
export const DEFAULT_AVATAR = '/static/images/index/logo_icon.png';

/** A seat-map element as the page keeps it: a seat with a user, or null when free. */
export function seatOf(v: unknown): SeatEntry | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const uid = (v as Rec).uid;
  if ((typeof uid !== 'number' && typeof uid !== 'string') || uid === '' || Number(uid) === 0) return null;
  return v as SeatEntry;
}

export abstract class JjState extends AppPage {
  /** Where this page differs from its web-view twin (the twin overrides it). */
  readonly variant: JjVariant = NATIVE_JJ;

  // ---- room and user ----------------------------------------------------------
  room_id = '';
  model = '';
  room_info: RoomInfo = {};
  /** The last room record's `device_name` (the web-view leave sends it); absent before the first. */
  roomId: string | undefined = undefined;
  roomLevelCode = 0;
  live_url = '';
  userInfo: Rec = {};
  info: Rec = {};
  userId: number | string = '';
  userSig = '';
  gold = 0;
  /** Bumped by every user-record request and every balance a frame brings: an answer older than the last bump holds older balances. */
  balanceStamp = 0;
  integral_total = 0;
  totalCoins = 0;
  room_multiple = 0;
  user: Rec = {};
  playInfo: Rec = {};

  // ---- video ----------------------------------------------------------------------
  strTrtcRoomId = '';
  /** The video room entered (or being entered); '' for none. */
  videoRoom = '';
  /** The room has come to its video step: the video follows `strTrtcRoomId` from here on. */
  videoStarted = false;
  /** The entry under way, which later names join. */
  videoEntry: Promise<void> | null = null;
  remoteUserId = '';
  streamType = 0;
  viewId = 'trtcView';
  /** The video handlers this page put on the client. */
  videoHandlers: [TrtcEvent, (e: any) => void][] = [];
  trtcViewFanZhuan = false;

  // ---- visibility and window ------------------------------------------------------
  showView = false;
  showPage = false;
  showContent = false;
  showBarrage = false;
  playerWidth = 0;
  playerHeight = 0;
  /** The window as read 500 ms after load (the twin's turned container takes its shape). */
  windowWidth = 0;
  windowHeight = 0;
  barHeight = 25;
  playerWidth_half = 0;
  /** The first seat map could not be loaded: the page offers a way out. */
  positionFailed = false;
  /** `showGame` ran (it runs once). */
  gameShown = false;

  // ---- onlooker limit -------------------------------------------------------------
  look_delay = 120;
  kickWeiGuanTimer: TimerHandle | null = null;
  kickWeiGuanTipTimer: TimerHandle | null = null;
  leaving = false;

  // ---- seats and start --------------------------------------------------------------
  positionData: Rec = {};
  positionList: (SeatEntry | null)[] = [];
  position = 0;
  /** The seat the last reservation was made for. */
  reservedPosition = 0;
  showCon = true;
  showGameTips = false;
  showCancel = false;
  showYuyue = false;
  peopleNum = 0;
  play_id: number | string | null = null;
  screenCaptureType: 1 | 2 = 1;
  /** A snapshot asked for and not yet uploaded: a second one is dropped. */
  snapshotPending: 1 | 2 | null = null;
  snapshotTimer: TimerHandle | null = null;

  // ---- controls and countdown -------------------------------------------------------
  times = 0;
  timer: TimerHandle | null = null;
  showTime = false;
  content = '';
  isAuto = false;
  autoXuShiTimer: TimerHandle | null = null;
  showCoins = false;
  /** Empty until the first room record: the coin popup then shows no tiles. */
  coinsList: number[] = [];
  integralList = ['1000', '10000', '100000'];
  integralList2 = ['100', '1000', '10000'];
  chargeResetKickTimerCount = 0;
  /** Pressed pictures of the fire/start and redouble buttons. */
  firePressed = false;
  redoublePressed = false;
  /** Pad directions drawn pressed (a cancelled touch keeps the picture until the next touch end). */
  padPressed: Record<number, boolean> = {};
  /** Pad directions pressed and not yet released: one release per press. */
  padHeld: Record<number, boolean> = {};

  // ---- settlement and leaving ---------------------------------------------------------
  firstReminder = xiaJiTip;
  reminderStatus = false;
  showTips = false;
  showSettle = false;
  afterStopPlayType = 0;
  /** A stop request is on its way: a second tap sends nothing. */
  stopping = false;

  // ---- server events ------------------------------------------------------------------
  integral_win = 0;
  lookList: Rec[] = [];
  wgCount = 0;
  lookUrls: string[] = [];
  dm_min_level = 0;

  // ---- side services (their feature files fill them) ------------------------------------
  roomNotic: RichTextNode[] = [];
  realNameReward = 1000;
  volume_type = true;
  /** "音效": effect sounds on; the stored value until `showGame` applies it. */
  volume_type2 = true;
  /** "jj_openButtonAudio" as this visit found it at load. */
  storedButtonAudio: unknown = undefined;
  showAudio = false;
  showTop = false;
  goldList: ChargeItem[] = [];
  portType = 0;
  isAuth = false;
  showPoints = false;
  coins = '';
  showAward = false;
  awardList: Rec[] = [];
  /** A claim is on its way: a second tap sends nothing. */
  claiming = false;
  showRepair = false;
  repairList: string[] = [];
  reIndex = -1;
  showDanmu = false;
  current = 0;
  dataList: Rec[] = [];
  readonly tabList = ['弹幕表情', '快捷语'];
  showRule = false;
  rulecontent: RichTextNode[] = [];
  show8 = false;
  isOpen = false;
  /** Side-menu items drawn smaller while touched (1…6). */
  isScaled: Record<number, boolean> = {};
  /** The seat chooser entry under the finger, -1 for none. */
  seatPressed = -1;
  readonly showGiftIcon = false;

  /** The overlay's ref, set by the view while it is placed. */
  shBarrage: BarrageOverlay | null = null;
  socketSubs: Unsubscribe[] = [];
  reconnectSub: Unsubscribe | null = null;
  abstract readonly sounds: RoomSounds;

  /** The logged-in user, known before any answer. */
  get uid(): number | string {
    return this.store.getters.uid as number | string;
  }
  /** The room record names the user as the player of the seat asked for. */
  get isPlayer(): boolean {
    return sameId(this.room_info.game_uid, this.uid);
  }
  /** The seat map holds the user on some seat. */
  get isSeated(): boolean {
    return this.positionList.some((s) => s !== null && sameId(s.uid, this.uid));
  }
  get hasRoom(): boolean {
    return Object.keys(this.room_info).length > 0;
  }
  get roomType(): number {
    return Number(this.room_info.type) || 0;
  }
  get multiple(): number {
    const m = Number(this.room_info.multiple);
    return Number.isFinite(m) && m > 0 ? m : 0;
  }
  /** The account's idle countdown in seconds; null while the record names no number (then there is no countdown). */
  get roomDelay(): number | null {
    const v = this.info.room_delay;
    const d = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(d) ? Math.floor(d) : null;
  }
  /** The idle countdown has a time to show: it runs, or the account names one. */
  get hasCountdown(): boolean {
    return this.timer !== null || this.roomDelay !== null;
  }
  get guards() {
    return this.bundle.guards;
  }
  get socket() {
    return this.globalData.socket;
  }
  get trtc() {
    return this.bundle.trtc;
  }

  /** A `jj_control` frame, fields in their wire order. */
  sendControl(action: Exclude<ArcadeAction, 'xushi'>, num: string | number, direction?: ArcadeDirection, at?: number): void {
    const position = this.position;
    const data: JjControlFrame['data'] = direction !== undefined ? { action, direction, num, position } : { action, num, position };
    this.socket.sendMsg({ app_timestamp: at ?? this.platform.system.now(), type: 'jj_control', data, room_id: this.room_id, uid: this.uid });
  }
  sendKeepAlive(): void {
    this.socket.sendMsg({ type: 'jj_control', data: { action: 'xushi', position: this.position }, room_id: this.room_id, uid: this.uid });
  }
  sendXushi(): void {
    this.socket.sendMsg({ type: 'xushi', room_id: this.room_id, uid: this.uid, position: this.position });
  }
}
