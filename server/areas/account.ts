// The account: profile changes, real-name submissions, feedback, distributor
// applications, gift codes, account-deletion requests, and the user's records
// (plays, balance changes, top-ups) page by page.
import * as v from 'valibot';
import type { Router, Ctx, ApiResult, Handler } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { registerMigration, tx, type Db } from '../db';
import { registerSeed } from '../state';
import { addBalance, getUser, updateUser } from '../users';
import { siteConfig } from './site';
import { cleanName, lines, oneLine, Page, shownName } from '../valid';
import { overQuota } from '../quotas';
import type { ChargeRecord, CoinRecord, Paged, PlayRecord } from '../../src/common/contract';

registerMigration('account-1', `
  CREATE TABLE real_name (
    uid INTEGER PRIMARY KEY,
    true_name TEXT NOT NULL,
    id_card_masked TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    content TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL
  );
  CREATE TABLE distributor_applications (
    uid INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    wechat TEXT NOT NULL,
    cardid_masked TEXT NOT NULL,
    status INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE redeem_codes (
    code TEXT PRIMARY KEY,
    gold INTEGER NOT NULL DEFAULT 0,
    diamond INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE redeem_uses (
    code TEXT NOT NULL,
    uid INTEGER NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (code, uid)
  );
  CREATE TABLE destroy_requests (
    uid INTEGER PRIMARY KEY,
    at INTEGER NOT NULL
  );
`);
registerMigration('account-2', 'CREATE INDEX feedback_uid ON feedback (uid, at)');

registerSeed((db) => {
  // A plain INSERT: running the seed over a table that already holds one of these codes fails on
  // the primary key.
  const add = db.prepare('INSERT INTO redeem_codes (code, gold, diamond) VALUES (?, ?, ?)');
  add.run('TOVREL2026', 500, 0);
  add.run('XMAS2026', 0, 20);
});

/** Distributor application status: as the app reads it. */
export const DISTRIBUTOR = { none: -1, review: 0, approved: 1, refused: 2 } as const;
export const PER_PAGE = 15;
/** Longest nickname of a profile (in UTF-16 units, as the form's check counts). */
export const NICKNAME_MAX = 20;

/** A name from elsewhere (a login provider) as a profile keeps it: no control or unseen characters, cut to the profile's length. */
export function profileNickname(raw: string): string {
  let out = '';
  for (const ch of cleanName(raw).trim()) {
    if (out.length + ch.length > NICKNAME_MAX) break;
    out += ch;
  }
  return out.trim();
}

/** The identity number the service accepts without the check (a service setting; unset: none). */
export function testIdentity(): string {
  // Read on each call rather than at load, so a changed setting counts from the next submission.
  return process.env.TOVREL_TEST_IDENTITY ?? '';
}

// ---- checks -------------------------------------------------------------------

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted digit sum modulo 11: a sum of 189 leaves 2, so the last character must
 * be X.
 */
const ID_CHECK = '10X98765432';

function validDate(y: number, m: number, d: number): boolean {
  // Date.UTC rolls impossible dates over instead of failing: 30 February 2001 becomes 2 March, and
  // the month comparison then refuses it. Birth dates in the future are refused too.
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d && t.getTime() <= Date.now();
}

/** A resident identity number: 18 characters with a valid birth date and check digit, or the old 15-digit form. */
export function validIdCard(id: string): boolean {
  // The old form has a two-digit year and no check digit, so the date is its only test: 900115 at
  // positions 6 to 11 reads as 15 January 1990.
  if (/^\d{15}$/.test(id)) return validDate(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)));
  if (!/^\d{17}[\dXx]$/.test(id)) return false;
  if (!validDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false;
  // The reduce runs over the 17 weights, so it stops before the check character, which may be an X
  // and would turn the sum into NaN.
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return ID_CHECK[sum % 11] === id[17].toUpperCase();
}

/** What is kept of an identity number: enough to recognise it, not to use it. */
export function maskId(id: string): string {
  // An 18-character number keeps its first six and last four characters around eight stars. At ten
  // characters or fewer those two ends would show everything, so the whole value is starred.
  return id.length <= 10 ? '*'.repeat(id.length) : id.slice(0, 6) + '*'.repeat(id.length - 10) + id.slice(-4);
}

/** An address the service handed out itself (an uploaded picture or a drawn avatar). */
const serviceAddress = (s: string) => /^\/api\/static\/[\w/.-]+$/.test(s) && !s.includes('..');

/** A text field; a missing one counts as empty, so the emptiness check names it. */
const text = (missing: string) => v.optional(v.string(missing), '');
const PageQuery = v.object({ page: v.optional(Page('页码不正确'), 1) });
const ProfileBody = v.object({
  nickname: v.pipe(text('昵称不能为空'), v.trim(), v.minLength(1, '昵称不能为空'), v.maxLength(NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`), shownName('昵称不能包含特殊字符')),
  address: v.optional(v.pipe(v.string('地址格式不正确'), v.trim(), v.maxLength(100, '地址不能超过100个字'), oneLine('地址不能包含特殊字符'))),
  avatar: v.optional(v.pipe(v.string('头像地址无效'), v.check((s) => s === '' || serviceAddress(s), '头像地址无效'))),
});
const RealNameBody = v.object({
  true_name: v.pipe(text('姓名不能为空'), v.trim(), v.minLength(1, '姓名不能为空'), v.regex(/^[\p{Script=Han}·]{2,20}$|^[A-Za-z][A-Za-z .]{1,39}$/u, '姓名格式不正确')),
  id_card: v.pipe(text('身份证号不能为空'), v.minLength(1, '身份证号不能为空')),
});
const FeedbackBody = v.object({
  content: v.pipe(text('请输入反馈内容'), v.trim(), v.minLength(1, '请输入反馈内容'), v.maxLength(500, '反馈内容不能超过500字'), lines('反馈内容不能包含特殊字符')),
  image: v.optional(v.pipe(v.string('图片地址无效'), v.check((s) => s === '' || s.split(',').every(serviceAddress), '图片地址无效')), ''),
});
const DistributorBody = v.object({
  name: v.pipe(text('请输入姓名'), v.trim(), v.minLength(1, '请输入姓名'), v.maxLength(20, '姓名格式不正确'), oneLine('姓名格式不正确')),
  phone: v.pipe(text('请输入手机号'), v.regex(/^1[3-9]\d{9}$/, '手机号格式不正确')),
  wechat: v.pipe(text('请输入微信号'), v.trim(), v.regex(/^[A-Za-z0-9_-]{3,30}$/, '微信号格式不正确')),
  cardid: v.pipe(text('请输入身份证号'), v.check(validIdCard, '身份证号格式不正确')),
});
const RedeemQuery = v.object({ code: v.pipe(text('请输入兑换码'), v.trim(), v.minLength(1, '请输入兑换码'), v.maxLength(40, '兑换码不存在'), oneLine('兑换码不存在')) });

type Schema = v.GenericSchema<unknown, unknown>;

/**
 * The handler runs only on a body (POST) or query (GET) its schema accepts; else the first
 * problem, in the words the forms show, is the answer (code 400 in an ordinary answer, which the
 * app toasts; the router's own body check answers HTTP 400, which the app takes as a failed transfer).
 */
function checked<S extends Schema, A>(schema: S, from: 'body' | 'query', fn: (input: v.InferOutput<S>, ctx: Ctx) => ApiResult<A>): Handler<any, any, A> {
  return (ctx) => {
    const r = v.safeParse(schema, from === 'body' ? ctx.body : ctx.query);
    if (!r.success) return fail(r.issues[0]?.message ?? '参数错误');
    return fn(r.output, ctx);
  };
}

// ---- records --------------------------------------------------------------------

/** "2026-12-26 18:00:00" in China time, as the app shows it. */
export function timeText(at: number): string {
  // Shifts the milliseconds by eight hours and prints them as UTC, so the result does not depend
  // on the server's time zone: 0 gives "1970-01-01 08:00:00".
  return new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function paged(db: Db, countSql: string, rowsSql: string, params: unknown[], page: number): Paged<unknown> {
  const total = (db.prepare(countSql).get(...params) as { n: number }).n;
  const data = db.prepare(rowsSql + ' LIMIT ? OFFSET ?').all(...params, PER_PAGE, (page - 1) * PER_PAGE);
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data };
}

/** What each kind of balance change is called in the bills. */
const REASONS: Record<string, string> = {
  coin: '投币',
  payout: '游戏得分',
  charge: '充值',
  convert: '积分兑换',
  exchange: '积分兑换',
  sign: '签到奖励',
  task: '任务奖励',
  claim: '任务奖励',
  level: '等级奖励',
  award: '房间奖',
  'room award': '房间奖',
  contract: '包机',
  'contract guarantee': '包机保底返还',
  'contract payout': '包机得分',
  'coin refund': '投币退还',
  lock: '锁机',
  rebate: '周返利',
  invite: '邀请奖励',
  redeem: '兑换码奖励',
  real_name: '实名认证奖励',
  jj_coin: '街机投币',
};
export function reasonTitle(reason: string): string {
  // The whole reason is tried first, then the part before the colon, so "charge:x" is titled like
  // "charge". A reason found neither way is shown as it is.
  return REASONS[reason] ?? REASONS[reason.split(':')[0]] ?? reason;
}

/**
 * Lets playRecords leave out a source whose table does not exist, since SQLite refuses to prepare
 * a statement that names a missing table.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Plays of the coin pushers and the arcade cabinets, newest first: gold is what the coins cost,
 * points what the payouts credited as points (a booking's payouts are gold, in the gold records).
 */
export function playRecords(db: Db, uid: number, page: number): Paged<PlayRecord> {
  const parts = [
    hasTable(db, 'plays') &&
      `SELECT p.id, p.room_id, p.coins * COALESCE(r.multiple, 1) AS gold, p.points AS integral, p.started
         FROM plays p LEFT JOIN rooms r ON r.id = p.room_id WHERE p.uid = ?`,
    hasTable(db, 'arcade_plays') &&
      `SELECT a.id, a.room_id, a.coins * COALESCE(r.multiple, 1) AS gold, a.score AS integral, a.started
         FROM arcade_plays a LEFT JOIN rooms r ON r.id = a.room_id WHERE a.uid = ?`,
  ].filter((x): x is string => !!x);
  if (!parts.length) return { current_page: page, last_page: 1, per_page: PER_PAGE, total: 0, data: [] };
  const all = parts.join(' UNION ALL ');
  const params = parts.map(() => uid);
  const out = paged(
    db,
    `SELECT COUNT(*) AS n FROM (${all})`,
    `SELECT x.id, COALESCE(r.title, '') AS room_title, x.gold, x.integral, x.started FROM (${all}) x
       LEFT JOIN rooms r ON r.id = x.room_id ORDER BY x.started DESC, x.id DESC`,
    params,
    page,
  );
  const rows = out.data as (Omit<PlayRecord, 'created_at'> & { started: number })[];
  return { ...out, data: rows.map(({ started, ...row }) => ({ ...row, created_at: timeText(started) })) };
}

export function coinRecords(db: Db, uid: number, currency: 'gold' | 'diamond', page: number): Paged<CoinRecord> {
  const out = paged(
    db,
    'SELECT COUNT(*) AS n FROM balance_log WHERE uid = ? AND currency = ?',
    'SELECT id, amount, reason, at FROM balance_log WHERE uid = ? AND currency = ? ORDER BY id DESC',
    [uid, currency],
    page,
  );
  return {
    ...out,
    data: (out.data as { id: number; amount: number; reason: string; at: number }[]).map((r) => ({
      id: r.id,
      title: reasonTitle(r.reason),
      type: r.amount > 0 ? 1 : 2,
      coins: Math.abs(r.amount),
      created_at: timeText(r.at),
    })),
  };
}

/** Top-ups: the credits that paid orders brought (a charge of gold or of diamonds). */
export function chargeRecords(db: Db, uid: number, page: number): Paged<ChargeRecord> {
  const out = paged(
    db,
    "SELECT COUNT(*) AS n FROM balance_log WHERE uid = ? AND amount > 0 AND (reason = 'charge' OR reason LIKE 'charge:%')",
    "SELECT id, currency, amount, reason, at FROM balance_log WHERE uid = ? AND amount > 0 AND (reason = 'charge' OR reason LIKE 'charge:%') ORDER BY id DESC",
    [uid],
    page,
  );
  return {
    ...out,
    data: (out.data as { id: number; currency: string; amount: number; reason: string; at: number }[]).map((r) => ({
      id: r.id,
      charge_title: r.reason.startsWith('charge:') && r.reason.length > 7 ? r.reason.slice(7) : r.currency === 'gold' ? '金币充值' : '钻石充值',
      charge_coins: r.amount,
      charge_type: r.currency === 'gold' ? 1 : 2,
      created_at: timeText(r.at),
    })),
  };
}

export function distributorStatus(db: Db, uid: number): number {
  // No row means the user never applied; a stored status is passed on unchanged.
  const row = db.prepare('SELECT status FROM distributor_applications WHERE uid = ?').get(uid) as { status: number } | undefined;
  return row ? row.status : DISTRIBUTOR.none;
}

// ---- endpoints ------------------------------------------------------------------

export function registerAccount(router: Router, env: Env): void {
  const db = env.db;
  const me = (ctx: Ctx) => getUser(db, ctx.uid!);

  router.post('/user/user/update', checked(ProfileBody, 'body', (b, ctx) => {
    const u = me(ctx);
    if (!u) return fail('用户不存在');
    // An empty avatar is no change: an account always has one.
    updateUser(db, u.uid, { nickname: b.nickname, ...(b.address !== undefined ? { address: b.address } : {}), ...(b.avatar ? { avatar: b.avatar } : {}) });
    return ok(null, '修改成功');
  }));

  router.post('/user/auth/status', (ctx) => {
    const u = me(ctx);
    return u ? ok({ auth_status: u.auth_status }) : fail('用户不存在');
  });

  // The verification itself is a stand-in: a well-formed name and number pass at once.
  router.post('/user/auth/info', checked(RealNameBody, 'body', (b, ctx) => {
    const u = me(ctx);
    if (!u) return fail('用户不存在');
    if (u.auth_status === 1) return fail('已完成实名认证');
    const test = testIdentity();
    if (!(test && b.id_card === test) && !validIdCard(b.id_card)) return fail('身份证号格式不正确');
    const reward = Math.max(0, Math.floor(Number(siteConfig(db).smzs ?? 1000)) || 0);
    tx(db, () => {
      db.prepare('INSERT OR REPLACE INTO real_name (uid, true_name, id_card_masked, at) VALUES (?, ?, ?, ?)').run(u.uid, b.true_name, maskId(b.id_card), Date.now());
      updateUser(db, u.uid, { auth_status: 1 });
      if (reward) addBalance(db, u.uid, { gold: reward }, 'real_name');
    });
    return ok(null, '认证成功');
  }));

  router.post('/site/data/feedback', checked(FeedbackBody, 'body', (b, ctx) => {
    const over = overQuota(db, 'feedback', ctx.uid!);
    if (over) return over;
    db.prepare('INSERT INTO feedback (uid, content, image, at) VALUES (?, ?, ?, ?)').run(ctx.uid, b.content, b.image, Date.now());
    return ok(null, '反馈成功');
  }));

  router.post('/user/user/distributor', checked(DistributorBody, 'body', (b, ctx) => {
    const status = distributorStatus(db, ctx.uid!);
    if (status === DISTRIBUTOR.review) return fail('申请审核中，请勿重复提交');
    if (status === DISTRIBUTOR.approved) return fail('已是分销商');
    db.prepare('INSERT OR REPLACE INTO distributor_applications (uid, name, phone, wechat, cardid_masked, status, at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.uid, b.name, b.phone, b.wechat, maskId(b.cardid), DISTRIBUTOR.review, Date.now());
    return ok(null, '提交成功');
  }));

  router.post('/user/user/finddistributor', (ctx) => ok({ status: distributorStatus(db, ctx.uid!) }));

  router.get('/user/user/redeem_code', checked(RedeemQuery, 'query', (q, ctx) => {
    const code = db.prepare('SELECT code, gold, diamond FROM redeem_codes WHERE code = ? COLLATE NOCASE').get(q.code) as { code: string; gold: number; diamond: number } | undefined;
    if (!code) return fail('兑换码不存在');
    return tx(db, () => {
      if (db.prepare('SELECT 1 FROM redeem_uses WHERE code = ? AND uid = ?').get(code.code, ctx.uid)) return fail('兑换码已使用');
      db.prepare('INSERT INTO redeem_uses (code, uid, at) VALUES (?, ?, ?)').run(code.code, ctx.uid, Date.now());
      addBalance(db, ctx.uid!, { gold: code.gold, diamond: code.diamond }, 'redeem');
      const got = [code.gold ? code.gold + '金币' : '', code.diamond ? code.diamond + '钻石' : ''].filter(Boolean).join('、');
      return ok(null, '获得' + got);
    });
  }));

  // A deletion request: recorded; the account is removed if its user stays away (not simulated here).
  router.post('/user/user/destroy', (ctx) => {
    db.prepare('INSERT OR REPLACE INTO destroy_requests (uid, at) VALUES (?, ?)').run(ctx.uid, Date.now());
    return ok(null, '注销申请已提交');
  });

  router.get('/game/play/index', checked(PageQuery, 'query', (q, ctx) => ok(playRecords(db, ctx.uid!, q.page))));
  router.get('/user/coins/index', checked(v.object({ ...PageQuery.entries, coin_type: v.picklist(['1', '2'], '记录类型不正确') }), 'query', (q, ctx) =>
    ok(coinRecords(db, ctx.uid!, q.coin_type === '1' ? 'gold' : 'diamond', q.page)),
  ));
  router.get('/user/coins/charge', checked(PageQuery, 'query', (q, ctx) => ok(chargeRecords(db, ctx.uid!, q.page))));

  if (env.control.enabled) {
    const open = { auth: false };
    // {uid, status}: decide a distributor application (1 approved, 2 refused).
    router.post('/__control/distributor', ({ body }) => {
      const r = db.prepare('UPDATE distributor_applications SET status = ? WHERE uid = ?').run(Number(body.status), Number(body.uid));
      return r.changes ? ok() : fail('no application');
    }, open);
    router.get('/__control/account', ({ query }) => {
      const uid = Number(query.uid);
      return ok({
        feedback: db.prepare('SELECT content, image FROM feedback WHERE uid = ? ORDER BY id').all(uid),
        distributor: db.prepare('SELECT name, phone, wechat, cardid_masked, status FROM distributor_applications WHERE uid = ?').get(uid) ?? null,
        real_name: db.prepare('SELECT true_name, id_card_masked FROM real_name WHERE uid = ?').get(uid) ?? null,
        destroy: !!db.prepare('SELECT 1 FROM destroy_requests WHERE uid = ?').get(uid),
      });
    }, open);
  }
}
