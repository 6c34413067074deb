// The endpoint catalogue: one function per endpoint, each taking one argument
// record (query for GET, JSON body for POST), handed with its fixed verb and
// path to the bundle's HTTP client. Rows are numbered in catalogue order; some
// paths have two names on purpose (the pair sends the same request).
import type { HttpClient } from './index';
import type { AnswerOf, ApiPath, ApiResult, RequestOf } from './contract';

export type { AccountInfo, UserInfo } from './contract';

/**
 * `createApi` sends anything other than GET through `post`, so a third verb would need a branch
 * there as well.
 */
type Verb = 'GET' | 'POST';
// Every path is one of the contract's: a path missing there fails the type check here.
type Row = readonly [name: string, verb: Verb, path: ApiPath];

/**
 * The rows are the single source for both the functions built at run time and their types. `as
 * const` keeps each name and path a literal, and `satisfies` checks the rows against `Row` without
 * widening them; an annotation of `readonly Row[]` would turn `ApiName` into plain `string`. Names
 * must be distinct, while a path may repeat, as with `authInfo` and `realauth`. The contract
 * records no verbs, so the type check can't tell whether GET or POST is right for a path. Adding a
 * row also means raising the count of 91 in the tests.
 */
export const CATALOGUE = [
  ['mobileLogin', 'POST', '/user/login/mobile'],  // 1
  ['getCode', 'POST', '/site/code/sms'],  // 2
  ['wxLogin', 'POST', '/user/wechat/login'],  // 3
  ['iosLogin', 'POST', '/user/apple/login'],  // 4
  ['getUserInfo', 'GET', '/user/user/show'],  // 5
  ['bindMobile', 'POST', '/user/login/bind_mobile'],  // 6
  ['czChu', 'GET', '/user/rank/cz_cchu'],  // 7
  ['tqCzChu', 'GET', '/user/rank/tq_cchu'],  // 8
  ['continuous', 'GET', '/market/charge/continuous'],  // 9
  ['chargeOrder', 'POST', '/market/charge/order'],  // 10
  ['chargePay', 'POST', '/market/charge/mhpay'],  // 11
  ['webWechat', 'POST', '/user/wechat/callback'],  // 12
  ['wxjsapiPay', 'POST', '/market/wxjsapi/wepay'],  // 13
  ['version', 'GET', '/site/data/version'],  // 14
  ['destroyId', 'POST', '/user/user/destroyId'],  // 15
  ['chargeConfig', 'GET', '/market/charge/config'],  // 16
  ['getBanner', 'GET', '/site/data/banner'],  // 17
  ['getWinner', 'GET', '/game/winner/index'],  // 18
  ['getArticle', 'GET', '/site/article/index'],  // 19
  ['getArticleShow', 'GET', '/site/article/show'],  // 20
  ['getSyimg', 'GET', '/site/data/syimg'],  // 21
  ['getRoomType', 'GET', '/game/room/type'],  // 22
  ['getRoomList', 'GET', '/game/room/index'],  // 23
  ['getRnk', 'GET', '/user/rank/index'],  // 24
  ['getMyRnk', 'GET', '/user/rank/own'],  // 25
  ['rankLike', 'POST', '/user/rank/like'],  // 26
  ['rankIncome', 'GET', '/user/rank/rank_income'],  // 27
  ['infoLevel', 'GET', '/user/info/level'],  // 28
  ['tgjl', 'POST', '/market/charge/resetFirstCharge'],  // 29
  ['goldList', 'GET', '/market/charge/gold2'],  // 30
  ['diamondList', 'GET', '/market/charge/diamond'],  // 31
  ['verifyReceipt', 'POST', '/market/charge/verifyReceipt'],  // 32
  ['authInfo', 'POST', '/user/auth/info'],  // 33
  ['userUpdate', 'POST', '/user/user/update'],  // 34
  ['userInvite', 'GET', '/user/invite/info'],  // 35
  ['userSuperior', 'POST', '/user/user/superior'],  // 36
  ['userDestroy', 'POST', '/user/user/destroy'],  // 37
  ['redeemCode', 'GET', '/user/user/redeem_code'],  // 38
  ['feedback', 'POST', '/site/data/feedback'],  // 39
  ['convertConfig', 'GET', '/user/coins/convert_config'],  // 40
  ['convert', 'POST', '/user/coins/convert'],  // 41
  ['convertList', 'GET', '/user/coins/convert_list'],  // 42
  ['playList', 'GET', '/game/play/index'],  // 43
  ['coinsList', 'GET', '/user/coins/index'],  // 44
  ['chargeList', 'GET', '/user/coins/charge'],  // 45
  ['realauth', 'POST', '/user/auth/info'],  // 46
  ['distributor', 'POST', '/user/user/distributor'],  // 47
  ['finddistributor', 'POST', '/user/user/finddistributor'],  // 48
  ['realauthStatus', 'POST', '/user/auth/status'],  // 49
  ['signLast', 'GET', '/user/sign/last'],  // 50
  ['signStore', 'POST', '/user/sign/store'],  // 51
  ['taskDay', 'GET', '/market/task/day'],  // 52
  ['signIndex', 'GET', '/market/sign/index'],  // 53
  ['taskReceive', 'POST', '/market/task/receive'],  // 54
  ['taskLongType', 'GET', '/market/task/long_type'],  // 55
  ['longList', 'GET', '/market/task/long'],  // 56
  ['bonusReceive', 'POST', '/market/task/receive'],  // 57
  ['levelList', 'GET', '/market/level/index'],  // 58
  ['levelReceive', 'POST', '/market/level/receive'],  // 59
  ['caijinType', 'GET', '/market/task/long_caijin'],  // 60
  ['getGamerule', 'GET', '/site/article/show'],  // 61
  ['barrageList', 'GET', '/game/barrage/barrage_list'],  // 62
  ['inviteReward', 'GET', '/user/invite/reward'],  // 63
  ['getOnceTask', 'GET', '/market/task/once'],  // 64
  ['is_enter', 'GET', '/game/room/is_enter'],  // 65
  ['roomInfo', 'GET', '/game/room/show'],  // 66
  ['roomLook', 'POST', '/game/room/look'],  // 67
  ['playStart', 'POST', '/game/play/start'],  // 68
  ['reserveRoom', 'POST', '/game/reserve/store'],  // 69
  ['cancelReserve', 'POST', '/game/reserve/cancel'],  // 70
  ['client', 'POST', '/user/info/client'],  // 71
  ['roomList', 'GET', '/game/room/roomlook'],  // 72
  ['roomLeave', 'POST', '/game/room/leave'],  // 73
  ['playStop', 'POST', '/game/play/stop'],  // 74
  ['winnerList', 'GET', '/game/winner/lists'],  // 75
  ['getContract', 'GET', '/game/contract/index'],  // 76
  ['getLock', 'GET', '/game/lock/index'],  // 77
  ['lockStore', 'POST', '/game/lock/store'],  // 78
  ['lockCancel', 'POST', '/game/lock/cancel'],  // 79
  ['fixList', 'POST', '/game/play/fix_list'],  // 80
  ['playFix', 'POST', '/game/play/fix'],  // 81
  ['mymingci', 'GET', '/game/reserve/mymingci'],  // 82
  ['siteConfig', 'GET', '/site/data/config'],  // 83
  ['contractOrder', 'POST', '/game/contract/order'],  // 84
  ['contractPay', 'POST', '/game/contract/mhpay'],  // 85
  ['roomPosition', 'GET', '/game/room/position'],  // 86
  ['reward', 'POST', '/game/winner/reward'],  // 87
  ['uploadScreenCapture', 'POST', '/site/upload/imageBase64'],  // 88
  ['screenshot', 'POST', '/game/play/screenshot'],  // 89
  ['newPlayerPack', 'GET', '/market/charge/xsdalibao'],  // 90
  ['loginLog', 'POST', '/user/user/login-log'],  // 91
] as const satisfies readonly Row[];

/**
 * The union of the literal names in column 0, so a new row extends it with no edit here. Indexing
 * with `[number]` takes all rows at once and loses which path belongs to which name; `PathOfApi`
 * recovers that by extracting the row whose name is `N`.
 */
export type ApiName = (typeof CATALOGUE)[number][0];
/** The path of one function of the catalogue. */
export type PathOfApi<N extends ApiName> = Extract<(typeof CATALOGUE)[number], readonly [N, Verb, string]>[2];
/** One endpoint's function: its request in, its answer out (none for the login-expiry codes). */
export type ApiFn<P> = Partial<RequestOf<P>> extends RequestOf<P>
  ? (args?: RequestOf<P>) => Promise<ApiResult<AnswerOf<P>> | undefined>
  : (args: RequestOf<P>) => Promise<ApiResult<AnswerOf<P>> | undefined>;
/**
 * Gives each name a function typed by its path. `version` maps to `/site/data/version`, whose
 * request has required fields, so its argument is required; `getUserInfo` maps to a path that
 * takes `NoArgs`, which an empty record satisfies, so its argument may be left out. Names that
 * share a path get the same function type.
 */
export type Api = { [N in ApiName]: ApiFn<PathOfApi<N>> };

/** One catalogue per bundle, bound to that bundle's client. */
export function createApi(http: HttpClient): Api {
  // Typed loosely because the keys arrive one by one in the loop; the cast on return holds only
  // while the loop covers the whole catalogue.
  const api: Record<string, (args?: object) => Promise<ApiResult | undefined>> = {};
  // Seen as plain `Row`s, the entries have one common type, so a single loop body fits them all.
  // Nothing is sent while the functions are being built.
  for (const [name, verb, path] of CATALOGUE as readonly Row[]) {
    // Each turn of the loop has its own `verb` and `path`, which the function keeps. The default
    // replaces a missing or `undefined` argument: `api.getUserInfo()` calls
    // `http.get('/user/user/show', {})`, while `api.chargeOrder({ id: 7 })` calls
    // `http.post('/market/charge/order', { id: 7 })` with the caller's own object, not a copy. The
    // client's promise is returned as it is, so a rejection reaches the caller too.
    api[name] = (args = {}) => (verb === 'GET' ? http.get(path, args) : http.post(path, args));
  }
  // Each function's types are its path's in the contract; the client sends whatever it is given.
  return api as unknown as Api;
}
