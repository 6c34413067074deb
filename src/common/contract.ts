// The wire between the app and its service, in one place: the request and
// answer of every endpoint (by path) and every socket frame (by type). The app's
// catalogue, its socket client and the local service's router and hub all take
// their types from here, so a field renamed on one side fails the type check on
// the other. Types only: the service imports this file too.

/** An id as the pages hold it: the service's number, or its digits. */
export type Id = number | string;
/** A switch as the service sends it: 0 or 1. */
export type Flag = number;

/** The body of every HTTP answer; code 200 is success, any other carries `message`. */
export interface ApiResult<T = unknown> {
  code: number | string;
  message: string;
  data?: T;
}

/** A paged list: its rows in `data`. */
export interface Paged<R> {
  current_page: number;
  last_page?: number;
  per_page?: number;
  total?: number;
  data: R[];
}

// ---- the user ------------------------------------------------------------------

/** The account part of the user record. */
export interface AccountInfo {
  uid: number | string;
  gold: number;
  diamond: number;
  /** Points won on the machines. */
  integral: number;
  /** Points per gold coin in an exchange. */
  convert_rate: number;
  /** Seconds of a room's idle countdown. */
  room_delay: number;
  /** Highest room multiple the VIP level admits. */
  room_multiple: number;
  level_code: number;
  level_image: string;
  /** Extra percentage on top-ups of gold and diamonds. */
  give_rate: number;
  /** 1 verified; 2 must verify before paying. */
  auth_status: 1 | 2 | number;
}

/** The `data` of GET /user/user/show. */
export interface UserInfo {
  uid: number | string;
  /** Signature for the live-video service. */
  userSig: string;
  trtcAppId: number | string;
  avatar: string;
  nickname: string;
  address: string;
  /** 1 when a phone number is bound. */
  is_bangding: number;
  invite_code: string;
  /** The superior's code; empty when none is bound. */
  invite_one_code: string;
  info: AccountInfo;
}

/** The answer of a login. */
export interface LoginResult {
  access_token: string;
  expires_in: number;
  uid: number | string;
}

/** A user as a list row shows them. */
export interface UserFace {
  avatar: string;
  nickname: string;
}

// ---- money -----------------------------------------------------------------------

/** A product row of GET /market/charge/gold2. */
export interface ChargeItem {
  id: number | string;
  price: number | string;
  coins: number;
  m_coins?: number;
  /** 1 first-charge double, 2 promotion, 3 plain gold, 5 month card, 6 week card. */
  charge_type: number | string;
  desc2?: string;
  image?: string;
  sort_num?: number | string;
  title?: string;
  [k: string]: unknown;
}

/** The `data` of GET /market/charge/gold2. */
export interface ChargeList {
  list?: ChargeItem[];
  all_first_charge?: number;
  task_all_first_charge_gold?: number;
}

/** A row of GET /market/charge/diamond. */
export interface DiamondItem {
  id: number | string;
  coins: number;
  price: number | string;
}

/** The answer of an order endpoint. */
export interface ChargeOrder {
  order_no: string;
}

/** The pay link of a pay answer. */
export interface PayInfo {
  payUrl?: string;
  product_id?: string;
  order_no?: string;
}

export interface PayAnswerData {
  payInfo: PayInfo;
}

/** A day of the continuous pack. */
export interface PackDay {
  id: number;
  days: number;
  price: number | string;
  coins: number;
  desc1?: string;
  title?: string;
}

export interface ContinuousPack {
  list: PackDay[];
  can_continuous: Flag;
  cur_continuous: number;
}

/** One week of the top-up rebate: `sz` last week (claimable), `bz` this one. */
export interface RebateWeek {
  /** Yuan topped up in the week. */
  pay_price: number;
  coins: number;
  is_tq?: number;
  [k: string]: unknown;
}

export interface RebateState {
  sz: RebateWeek;
  bz: RebateWeek;
}

/** What a claim credited. */
export interface Credited {
  coins: number;
}

// ---- site ------------------------------------------------------------------------

/** The `data` of GET /site/data/config: the site's switches and texts. */
export interface SiteConfig {
  /** Coins promised for real-name verification (1000 when absent). */
  smzs?: number | string;
  room_notice?: string;
  back_room?: number | string;
  [k: string]: unknown;
}

export interface Banner {
  image: string;
  url: string;
}

export interface Winner {
  message: string;
  user_info: { avatar: string };
}

/** A row of the message list. */
export interface ArticleRow {
  id: number;
  title: string;
  summary?: string;
  image?: string;
  created_at: string;
  is_read: number;
}

/** An article of GET /site/article/show (HTML `content`). */
export interface ArticleDetail {
  id: number;
  title: string;
  content: string;
  created_at?: string;
}

/** The answer of GET /site/data/version. */
export interface VersionInfo {
  type: number | string;
  code: number | string;
  summary: string;
  download: string;
  hot_update_url: string;
}

// ---- rooms -----------------------------------------------------------------------

/** A row of GET /game/room/index. */
export interface RoomCard {
  id: number | string;
  title?: string;
  image?: string;
  type?: number;
  t_type?: number;
  multiple?: number | string;
  level_code?: number | string | null;
  device_status?: number | string;
  /** -1 under repair, 0 offline, 1 free, 2 playing. */
  status: number | string;
  live_url2?: string;
  game_uid?: number | string;
  game_uid_avatar?: string;
  game_uid_level_image?: string;
  model?: number | string;
  [seat: `game_uid${number}${string}`]: unknown;
}

/** The arcade hall's machine kinds. */
export interface RoomKinds {
  jj: { id: number; name: string }[];
}

/** The room record of GET /game/room/show; the coin pusher adds its booking and lock fields, the arcade its device. */
export interface RoomInfo {
  id: number;
  title: string;
  type: number;
  t_type: number;
  multiple: number;
  level_code: number;
  live_url?: string;
  live_url2: string;
  /** The arcade cabinet's device name (the leave body of the web-view room). */
  device_name?: string;
  game_uid: number;
  time_left: number;
  play: { id: number; uid?: number; auto_play?: number } | null;
  playUser: UserFace | null;
  playInfo: { level_code: number; level_image: string } | null;
  reserve: { uid: number } | null;
  reserves?: number;
  is_contract?: Flag;
  is_lock?: Flag;
  lock_end_second?: number;
}

/** The answer of POST /game/room/look; an arcade room names each seat's player. */
export interface RoomLookResult {
  look_delay: number;
  game_uid: number;
  game_uid1?: number;
  game_uid2?: number;
  game_uid3?: number;
  game_uid4?: number;
}

/** A row of the onlookers: the coin pusher's carries the face itself, the arcade's under `user`. */
export interface OnlookerEntry {
  uid: number;
  nickname?: string;
  avatar?: string;
  user?: UserFace | { avatar: string; nickname: string };
}

export interface Onlookers {
  look: OnlookerEntry[];
  count: number;
}

/** The arcade seat map: a player per seat, null when free. */
export interface SeatMap {
  position: ({ uid: number; avatar: string; level_code: number } | null)[];
  background: string;
}

export interface QueuePlace {
  /** How many are ahead of the user (the queue's length when the user is not in it). */
  mingci: number;
}

/** A booking package of GET /game/contract/index. */
export interface ContractPackage {
  id: number;
  price: number | string;
  coins: number;
  times: number;
}

/** A lock package of GET /game/lock/index. */
export interface LockPackage {
  id: number;
  times: number;
  coins: number;
}

/** A row of the room awards list. */
export interface WinnerRecord {
  id: number;
  uid: number;
  amount: number;
  reward_amount: number;
  /** 1 claimable, 2 claimed. */
  status: number;
  room_title: string;
  user_info: UserFace;
}

/** Emoticons and quick phrases a user may send. */
export interface BarrageOption {
  id: number;
  /** 1 a picture, 2 a phrase. */
  type: number;
  image: string;
  title: string;
  message: string;
}

export interface BarrageOptions {
  list: BarrageOption[];
  min_level: number;
}

export interface UploadedShot {
  url: string;
}

// ---- records ----------------------------------------------------------------------

export interface PlayRecord {
  id: number;
  room_title: string;
  gold: number;
  integral: number;
  created_at: string;
}

export interface CoinRecord {
  id: number;
  title: string;
  /** 1 in, 2 out. */
  type: number;
  coins: number;
  created_at: string;
}

export interface ChargeRecord {
  id: number;
  charge_title: string;
  charge_coins: number;
  /** 1 gold, 2 diamonds. */
  charge_type: number;
  created_at: string;
}

export interface ExchangeRecord {
  id: number;
  gold: number;
  integral: number;
  created_at: string;
}

export interface ExchangeConfig {
  integral: number;
  convert_rate: number;
  level_code: number;
}

// ---- ranking --------------------------------------------------------------------------

export interface RankRow {
  id: number;
  ranking: number;
  /** Missing for a deleted account. */
  user?: UserFace;
  userInfo: { level_code: number };
  integral: number;
  coins: number;
  is_like: Flag;
  likes: number;
}

export interface OwnRank {
  ranking: number;
  coins: number;
  user?: UserFace;
}

// ---- rewards ----------------------------------------------------------------------------

/** A claimable reward row of the task lists. */
export interface TaskRow {
  id: number;
  title: string;
  image: string;
  coins: number;
  amount: number;
  /** 0 while the reward can't be claimed. */
  available: Flag;
  /** null while unclaimed. */
  userTask: { created_at: string } | null;
  sort_num: number;
  /** Jackpot lists: the figure reached so far. */
  shijiamount?: number;
  /** Bust list: the figure of its progress text. */
  action?: number;
  start_at?: string;
  end_at?: string;
}

/** The machine-bust list: its rows and the busts so far. */
export interface BustTasks {
  info: TaskRow[];
  countwinner: number;
}

/** A category of the welfare or jackpot tasks. */
export interface TaskCategory {
  title: string;
  type: number;
  desc: string;
  amount: number;
}

export interface LevelRow {
  id: number;
  title: string;
  coins: number;
  available: Flag;
  userTask: { created_at: string } | null;
  [k: string]: unknown;
}

export interface Level {
  title: string;
  amount: number;
}

/** The user's growth towards the next VIP level. */
export interface LevelInfo {
  charge: number;
  level_need: number;
  nowLevel: Level;
  nextLevel: Level | null;
}

export interface SignCalendar {
  is_sign: Flag;
  result: { days: number; coins: number }[];
}

export interface SignDays {
  days: number;
}

export interface Signed {
  days: number;
  coins: number;
}

export interface InviteSummary {
  nums: number;
  price: number;
}

export interface InviteRewardRow {
  avatar: string;
  nickname: string;
  amount: number;
  created_at: string;
}

// ---- the endpoints -------------------------------------------------------------------------

/** No data: the code and message are the answer. */
export type Nothing = null | undefined;
/** No argument fields. */
export type NoArgs = Partial<Record<string, never>>;

type Ep<Req, Res> = { req: Req; res: Res };
/** 2 on iOS, 1 elsewhere. */
type PortArgs = { port_type?: number };
type RoomArgs = { room_id: Id };
type SeatArgs = { room_id: Id; position?: number | string };

/** Every endpoint of the catalogue by path: what the app sends and the `data` it gets. */
export interface Endpoints {
  '/user/login/mobile': Ep<{ mobile: string; code: string }, LoginResult>;
  '/site/code/sms': Ep<{ type: number; mobile: string }, Nothing>;
  '/user/wechat/login': Ep<{ openId: string; avatar?: string; nickname?: string; channel: string; code: string }, LoginResult>;
  '/user/apple/login': Ep<{ user: string; nickname?: string; email?: string; channel: string; identity_token: string }, LoginResult>;
  '/user/user/show': Ep<NoArgs, UserInfo>;
  '/user/login/bind_mobile': Ep<{ mobile: string; code: string }, Nothing>;
  '/user/rank/cz_cchu': Ep<NoArgs, RebateState>;
  '/user/rank/tq_cchu': Ep<NoArgs, Credited>;
  '/market/charge/continuous': Ep<NoArgs, ContinuousPack>;
  '/market/charge/order': Ep<{ id: Id }, ChargeOrder>;
  '/market/charge/mhpay': Ep<{ order_no: string; pay_type: 1 | 2; order_type: number; from: number }, PayAnswerData>;
  '/user/wechat/callback': Ep<{ code: string; account: string }, LoginResult>;
  '/market/wxjsapi/wepay': Ep<{ order_no: string; pay_type: 2; order_type: 1; form: 2 }, PayAnswerData>;
  '/site/data/version': Ep<{ platform: 1 | 2; code: number; test: 0 }, VersionInfo>;
  '/user/user/destroyId': Ep<NoArgs, Nothing>;
  '/market/charge/config': Ep<NoArgs, Record<string, never>>;
  '/site/data/banner': Ep<NoArgs, Banner[]>;
  '/game/winner/index': Ep<{ page: number }, Winner[]>;
  '/site/article/index': Ep<NoArgs, Paged<ArticleRow>>;
  '/site/article/show': Ep<{ id?: Id }, ArticleDetail>;
  '/site/data/syimg': Ep<NoArgs, unknown>;
  '/game/room/type': Ep<{ type: Id }, RoomKinds>;
  '/game/room/index': Ep<{ type: number; t_type?: Id }, Paged<RoomCard>>;
  '/user/rank/index': Ep<{ type: 1 | 2; day_type: number }, RankRow[]>;
  '/user/rank/own': Ep<{ type: 1 | 2; day_type: number }, OwnRank>;
  '/user/rank/like': Ep<{ id: Id }, Nothing>;
  '/user/rank/rank_income': Ep<{ type: 2 }, RankRow[]>;
  '/user/info/level': Ep<NoArgs, LevelInfo>;
  '/market/charge/resetFirstCharge': Ep<PortArgs, Credited>;
  '/market/charge/gold2': Ep<PortArgs, ChargeList>;
  '/market/charge/diamond': Ep<PortArgs, DiamondItem[]>;
  '/market/charge/verifyReceipt': Ep<{ receipt: string; transaction_id: string; order_no: string; version: string; product_id: string }, Nothing>;
  '/user/auth/info': Ep<{ true_name: string; id_card: string }, Nothing>;
  '/user/user/update': Ep<{ address?: string; nickname: string; avatar?: string }, Nothing>;
  '/user/invite/info': Ep<NoArgs, InviteSummary>;
  '/user/user/superior': Ep<{ code: string }, Nothing>;
  '/user/user/destroy': Ep<NoArgs, Nothing>;
  '/user/user/redeem_code': Ep<{ code: string }, Nothing>;
  '/site/data/feedback': Ep<{ content: string; image: string }, Nothing>;
  '/user/coins/convert_config': Ep<NoArgs, ExchangeConfig>;
  '/user/coins/convert': Ep<{ coins: number | string }, Nothing>;
  '/user/coins/convert_list': Ep<NoArgs, Paged<ExchangeRecord>>;
  '/game/play/index': Ep<{ page: number }, Paged<PlayRecord>>;
  '/user/coins/index': Ep<{ page: number; coin_type: 1 | 2 }, Paged<CoinRecord>>;
  '/user/coins/charge': Ep<{ page: number }, Paged<ChargeRecord>>;
  '/user/user/distributor': Ep<{ name: string; phone: string; wechat: string; cardid: string }, Nothing>;
  '/user/user/finddistributor': Ep<NoArgs, { status: number }>;
  '/user/auth/status': Ep<NoArgs, { auth_status: number }>;
  '/user/sign/last': Ep<NoArgs, SignDays>;
  '/user/sign/store': Ep<NoArgs, Signed>;
  '/market/task/day': Ep<NoArgs, TaskRow[]>;
  '/market/sign/index': Ep<NoArgs, SignCalendar>;
  '/market/task/receive': Ep<{ id: Id; type: 1 | 2 | 5 }, Nothing>;
  '/market/task/long_type': Ep<NoArgs, TaskCategory[]>;
  '/market/task/long': Ep<{ action: Id }, TaskRow[] | BustTasks>;
  '/market/level/index': Ep<NoArgs, LevelRow[]>;
  '/market/level/receive': Ep<{ id: Id }, Nothing>;
  '/market/task/long_caijin': Ep<NoArgs, TaskCategory[]>;
  '/game/barrage/barrage_list': Ep<NoArgs, BarrageOptions>;
  '/user/invite/reward': Ep<NoArgs, Paged<InviteRewardRow>>;
  '/market/task/once': Ep<NoArgs, TaskRow[]>;
  '/game/room/is_enter': Ep<{ id: Id }, Nothing>;
  '/game/room/show': Ep<{ id: Id; position?: number | string }, RoomInfo>;
  '/game/room/look': Ep<{ id: Id }, RoomLookResult>;
  '/game/play/start': Ep<{ room_id: Id; new_version?: 1; position?: number }, Nothing>;
  '/game/reserve/store': Ep<SeatArgs, Nothing>;
  '/game/reserve/cancel': Ep<RoomArgs, Nothing>;
  '/user/info/client': Ep<{ client_id: string; channel: string }, Nothing>;
  '/game/room/roomlook': Ep<{ id: Id }, Onlookers>;
  '/game/room/leave': Ep<{ id: Id }, Nothing>;
  '/game/play/stop': Ep<SeatArgs, Nothing>;
  '/game/winner/lists': Ep<{ room_id: Id; type: number; page: number }, Paged<WinnerRecord>>;
  '/game/contract/index': Ep<RoomArgs & PortArgs, ContractPackage[]>;
  '/game/lock/index': Ep<RoomArgs, LockPackage[]>;
  '/game/lock/store': Ep<{ room_id: Id; id: Id }, Nothing>;
  '/game/lock/cancel': Ep<RoomArgs, Nothing>;
  '/game/play/fix_list': Ep<NoArgs, string[]>;
  '/game/play/fix': Ep<{ room_id: Id; reason: string; position?: number | string }, Nothing>;
  '/game/reserve/mymingci': Ep<SeatArgs, QueuePlace>;
  '/site/data/config': Ep<{ key?: 'back_room' }, SiteConfig>;
  '/game/contract/order': Ep<{ id: Id; room_id: Id; pay_type?: 1 | 2 }, ChargeOrder>;
  '/game/contract/mhpay': Ep<{ order_no: string; pay_type: 1 | 2; order_type: number; from: number }, PayAnswerData>;
  '/game/room/position': Ep<{ id: Id }, SeatMap>;
  '/game/winner/reward': Ep<{ id: Id }, Nothing>;
  '/site/upload/imageBase64': Ep<{ image: string }, UploadedShot>;
  /** `play_id` is null before a room record has named the play: the service refuses that. */
  '/game/play/screenshot': Ep<{ play_id: Id | null; st_screenshot?: string; end_screenshot?: string }, Nothing>;
  '/market/charge/xsdalibao': Ep<NoArgs, unknown>;
  '/user/user/login-log': Ep<{ channel: string }, Nothing>;
}

export type ApiPath = keyof Endpoints;
/** What the app sends to `P`: the query of a GET, the body of a POST. */
export type RequestOf<P> = P extends ApiPath ? Endpoints[P]['req'] : Record<string, unknown>;
/** The `data` of an answer of `P`; a path outside the catalogue (test hooks, stand-ins) answers anything. */
export type AnswerOf<P> = P extends ApiPath ? Endpoints[P]['res'] : unknown;

// ---- socket frames --------------------------------------------------------------------------
// Each record lists its fields in the order they go on the wire.

export interface PingFrame { ping: 'ping' }
export interface CoinFrame { type: 'coin'; room_id: Id; uid: Id; coins: number }
export interface CheckCoinFrame { type: 'check_coin'; room_id: Id; uid: Id }
export interface WipersFrame { type: 'wipers'; room_id: Id; uid: Id; action: 0 | 1 }
export interface BarrageSendFrame { type: 'barrage'; room_id: Id; uid: Id; barrage_id: Id }
export interface XushiFrame { type: 'xushi'; room_id: Id; uid: Id; position: number | string }
export type ArcadeAction = '1' | '5' | '2' | '3' | '6' | '7' | 'xushi';
/** 1 up, 2 down, 3 left, 4 right. */
export type ArcadeDirection = 1 | 2 | 3 | 4;
export interface JjControlFrame {
  app_timestamp: number;
  type: 'jj_control';
  data: { action: Exclude<ArcadeAction, 'xushi'>; direction?: ArcadeDirection; num: string | number; position: number | string };
  room_id: Id;
  uid: Id;
}
export interface JjKeepAliveFrame {
  type: 'jj_control';
  data: { action: 'xushi'; position: number | string };
  room_id: Id;
  uid: Id;
}
/** Every frame the app sends. */
export type OutgoingFrame = PingFrame | CoinFrame | CheckCoinFrame | WipersFrame | BarrageSendFrame | XushiFrame | JjControlFrame | JjKeepAliveFrame;

export interface ConnectEvent { type: 'connect'; client_id: string }
export interface RoomLookEvent { type: 'roomlook'; room_id: Id }
/** A coin pusher's payout (`gold`, `integral`), or an arcade seat's score (`position`, `integral_win`, `gold`, `integral_total`). */
export interface CoinEvent { type: 'coin'; room_id?: Id; position?: number; gold?: number; integral?: number; integral_win?: number; integral_total?: number }
export interface CheckCoinEvent { type: 'check_coin'; room_id: Id; status: 'ok' }
export interface CoinJjEvent { type: 'coinjj'; room_id?: Id }
export interface LockEvent { type: 'lock'; room_id?: Id; second: number }
export interface ContractEvent { type: 'contract'; room_id?: Id; uid: Id; second: number }
export interface ContractEndEvent { type: 'contract_end'; room_id?: Id; content?: string }
/** One danmaku as the service pushes it and the overlays show it. */
export interface BarrageEvent { type: 'barrage'; room_id?: Id; uid?: Id; barrage_type?: number | string; avatar?: string; nickname?: string; image?: string; content?: string; time?: number }
export interface ReserveEvent { type: 'reserve'; room_id?: Id }
export interface GameEvent { type: 'game'; play_uid: Id; reserve_uid: Id; room_id: Id }
export interface RewardEvent { type: 'reward'; room_id?: Id; status: 1 | 2 }
/** A refusal; without `type` it is re-emitted as "fail". */
export interface FailEvent { type?: 'fail'; message: string; action?: string; status?: string }
export interface PongFrame { pong: 'pong' }
/** Every frame the service sends. */
export type IncomingFrame = ConnectEvent | RoomLookEvent | CoinEvent | CheckCoinEvent | CoinJjEvent | LockEvent | ContractEvent | ContractEndEvent
  | BarrageEvent | ReserveEvent | GameEvent | RewardEvent | FailEvent | PongFrame;

type Typed<F> = F extends { type: infer T extends string } ? T : never;
/** The types of the frames the app sends, and of those the service sends. */
export type OutgoingType = Typed<OutgoingFrame>;
export type IncomingType = Typed<IncomingFrame> | 'fail';
/** The frame of one type the app sends (what the service's handler of that type sees before its schema). */
export type OutgoingOf<T extends string> = Extract<OutgoingFrame, { type: T }>;
/** The frame of one type the service sends (what the app's listeners of that type hear). */
export type IncomingOf<T extends string> = T extends 'fail' ? FailEvent : Extract<IncomingFrame, { type: T }>;
