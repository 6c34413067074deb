// The one page state of the coin-pusher room. Every feature file of the room
// works on these fields; the page class (tbj_room.page.ts) adds the methods.
import { AppPage } from '../../../base';
import { sameId } from '../room-common';
import type { TimerHandle, TrtcEvent, Unsubscribe } from '../../../../platform/types';
import { NATIVE_ROOM, type RoomVariant } from './variant';
import type { RichTextNode } from '../../../../utils/common';
import type { ChargeItem } from '../../../../common/money';
import type { OutgoingOf, RoomInfo as WireRoomInfo } from '../../../../common/contract';

/** The messages the room sends, and what each carries besides its type, room and user. */
type RoomMessage = 'coin' | 'check_coin' | 'wipers' | 'barrage' | 'xushi';
type MessageRest<T extends RoomMessage> = Omit<OutgoingOf<T>, 'type' | 'room_id' | 'uid'>;
export type Rec = Record<string, any>;

/** The room record of GET /game/room/show, as far as it has loaded. */
export type RoomInfo = Partial<WireRoomInfo>;

/** The drifting danmaku overlay as the page calls it (its ref `shBarrage`). */
export interface BarrageOverlay { add(item: Rec): void }

export const xiaJiTip = '正在上机中，确定要下机结算吗？';
export const baoJiXiaJiTip = '当前正在包机状态，退出将会结束包机，确定要退出游戏吗？';
export const DEFAULT_AVATAR = '/static/images/index/logo_icon.png';

export abstract class RoomState extends AppPage {
  /** Where this page differs from its twin (the web-view room overrides it). */
  readonly variant: RoomVariant = NATIVE_ROOM;

  // ---- entry and lifecycle ---------------------------------------------------
  room_id = '';
  strTrtcRoomId: string | null = null;
  room_info: RoomInfo = {};
  userInfo: Rec = {};
  info: Rec = {};
  user: Rec = {};
  playInfo: Rec = {};
  roomLevelCode = -1;
  play_id: number | string | null = null;
  look_delay = 120;
  kickWeiGuanTipTimer: TimerHandle | null = null;
  kickWeiGuanTimer: TimerHandle | null = null;
  lookList: Rec[] = [];
  lookUrls: string[] = [];
  defaultAvatar = DEFAULT_AVATAR;
  remoteUserId: string | null = null;
  /** The video handlers this page put on the client. */
  videoHandlers: [TrtcEvent, (e: any) => void][] = [];
  viewId = 'trtcView';
  isLoading = true;
  progress = 0;
  progressRate = 1;
  loadingTimer: TimerHandle | null = null;
  showContent = false;
  showGameStartBtn = false;
  showGold = false;
  playerWidth = 0;
  playerHeight = 0;
  statusBarHeight = 0;
  /** Space the twin's top bar leaves above its content: 25 until the window size is read. */
  barHeight = 25;
  volume_type = true;
  isAuth = false;
  /** A leave request is on its way: one is enough. */
  leaving = false;

  // ---- play cycle ------------------------------------------------------------
  gold = 0;
  totalBi = 0;
  /** Bumped by every user-record request and every coin event: an answer older than the last bump holds older balances. */
  balanceStamp = 0;
  /** A booking has started and no balance has been taken since: the next user record brings its gold. */
  bookingBalanceDue = false;
  integral_total = 0;
  totalCoins = 0;
  integralBuffer = 0;
  integral_win = 0;
  /** What the payout bubble reads: the last payout, kept while the bubble slides away. */
  payoutAmount = 0;
  times = 0;
  timer: TimerHandle | null = null;
  showTime = false;
  content = '';
  isOnRewarding = false;
  coinTimer: TimerHandle | null = null;
  autoTimer: TimerHandle | null = null;
  isAuto = false;
  showAuto = false;
  sliderNum = 0;
  autoBi = 0;
  autoCoinCount = 5;
  speedCurrentTab = 2;
  autoFrequency = 0;
  /** Why the room cannot be shown (the service's refusal); empty while it can. */
  roomError = '';
  /** Counts starts and stops: a room answer to a load sent before the latest one is stale. */
  seatSeq = 0;
  /** Coins the running auto drop has sent so far. */
  autoSent = 0;
  checkCoinTimer: TimerHandle | null = null;
  chargeResetKickTimerCount = 0;
  jieSuanTip = xiaJiTip;
  showTips = false;
  afterStopPlayType = 0;
  screenCaptureType = 1;
  /** A settle runs from its request to its after-step: a second one does nothing. */
  stopping = false;
  /** Waits for the end snapshot before leaving without a picture. */
  snapshotTimer: TimerHandle | null = null;
  /** The reconnect refresh's own lock (not the danmaku guard). */
  reconnectLock: TimerHandle | null = null;

  // ---- booking and lock (the pill countdown) ---------------------------------
  isBaoJiStart = false;
  showBs = false;
  bsTitle = '';
  bstimes = 0;
  bsTimer: TimerHandle | null = null;
  showLock = false;
  showContract = false;
  showCancel = false;
  peopleNum = 0;
  showGameTips = false;
  /** port_type of the room's own product lists: 0 until first needed. */
  portType = 0;
  /** "tbj_openButtonAudio" as stored when this visit began. */
  storedButtonAudio: unknown = '';
  /** Stops following network changes (the page's hide ends it). */
  networkWatch: Unsubscribe | null = null;
  /** One booking order or pay link request at a time. */
  bookingBusy = false;
  /** The at-pay booking: 2 once a package is confirmed; the row last tapped. */
  orderType: number | '' = '';
  payId: number | string = 0;

  // ---- top-up, danmaku, notice (their feature files fill them) ---------------
  showTop = false;
  shopTabCurrent = 0;
  goldList: ChargeItem[] = [];
  dm_min_level = 0;
  showWiper = false;
  showBarrage = true;
  isOpen = false;
  /** Releases of press feedback still to come, by press index. */
  pressTimers: Record<number, TimerHandle> = {};

  // ---- popups and the controls over them (their feature files fill them) -----
  showYuyue = false;
  contractList: Rec[] = [];
  bjIndex = 0;
  lockList: Rec[] = [];
  sjIndex = 0;
  payType = '';
  orderInfo: Rec = {};
  showZf = false;
  isWechatPay = false;
  isAgree = true;
  payPrice = 0;
  realNameReward = 1000;
  needShowRealName = true;
  showAward = false;
  awardTabs = ['全盘', 'JP1', 'JP2', 'JP3'];
  acurrent = 0;
  awardHeader = [
    { name: '用户', flex: 3 },
    { name: '房间', flex: 2 },
    { name: '分数', flex: 2 },
    { name: '领奖', flex: 2 },
  ];
  awardList: Rec[] = [];
  showDm = false;
  tabList = ['弹幕表情', '快捷语'];
  current = 0;
  dataList: Rec[] = [];
  showPoints = false;
  integral_total2 = 0;
  coins = '';
  showRepair = false;
  repairList: string[] = [];
  reIndex = -1;
  coinQuantityList = ['投1/3', '投2/3', '全部'];
  coinInsertionSpeedList = ['1币/秒', '3币/秒', '5币/秒'];
  showRule = false;
  showAudio = false;
  volume_type2 = true;
  rulecontent: RichTextNode[] = [];
  show8 = false;
  roomNotic: RichTextNode[] = [];
  signal = '';
  dynamicColor = '#ffffff';

  // ---- screen ------------------------------------------------------------------
  startGame = '/static/jj/kaishiyouxi_1.png';
  coinsNumOne = '/static/images/room/on-bi1.png';
  coinsNumThree = '/static/images/room/on-bi3.png';
  coinsNumFive = '/static/images/room/on-bi5.png';

  /** The overlay's ref, set by the view while it is placed. */
  shBarrage: BarrageOverlay | null = null;
  /** Unsubscribers of the ten room events, in subscription order. */
  socketSubs: Unsubscribe[] = [];
  reconnectSub: Unsubscribe | null = null;

  /** The logged-in user, known before any answer. */
  get uid(): number | string {
    return this.store.getters.uid as number | string;
  }
  /** The user holds the seat. */
  get isPlayer(): boolean {
    return sameId(this.room_info.game_uid, this.uid);
  }
  /** Nobody plays. */
  get isFree(): boolean {
    return !this.room_info.game_uid || Number(this.room_info.game_uid) === 0;
  }
  get hasRoom(): boolean {
    return Object.keys(this.room_info).length > 0;
  }
  get socket() {
    return this.globalData.socket;
  }
  get trtc() {
    return this.bundle.trtc;
  }
  get multiple(): number {
    return Number(this.room_info.multiple) || 0;
  }
  get roomDelay(): number {
    return Number(this.info.room_delay) || 0;
  }
  /** A message of the room: `type` first, then the room and the user. */
  send<T extends RoomMessage>(type: T, ...more: Partial<MessageRest<T>> extends MessageRest<T> ? [MessageRest<T>?] : [MessageRest<T>]): void {
    this.socket.sendMsg({ type, room_id: this.room_id, uid: this.uid, ...more[0] } as OutgoingOf<T>);
  }
}
