// Logins: SMS codes, phone login and binding, and the WeChat and Apple logins
// with the credentials of the local provider stand-ins.
import { randomBytes, randomInt } from 'node:crypto';
import * as v from 'valibot';
import type { ApiResult, Router } from '../router';
import { ok, fail, small, text } from '../router';
import { RateLimit } from '../limits';
import type { Env } from '../app';
import { registerMigration, tx, type Db } from '../db';
import { profileNickname } from './account';
import { createUser, findUserBy, issueToken, updateUser, type User } from '../users';

const CODE_LIFE_MS = 5 * 60 * 1000;
const CREDENTIAL_LIFE_MS = 5 * 60 * 1000;
/**
 * The keys are the types a request may name and the values stored with a code; the words are only
 * for the log line. A type without an entry here is refused.
 */
const SMS_TYPES: Record<string, string> = { '2': 'login', '6': 'bind' };
/** Wrong tries after which a code is void. */
export const CODE_TRIES = 5;
/** One code per number per minute (the app's own countdown); a few per address. */
const PER_NUMBER_MS = 60_000;
const PER_ADDRESS = { max: 10, periodMs: 10 * 60_000 };
/** Longest name the provider stand-ins take. */
const NAME_MAX = 32;

const extra = (max: number) => v.nullish(text(max));
const smsBody = v.object({ type: v.nullish(small), mobile: extra(20) });
/**
 * A code may arrive as text or as a number, and `takeCode` compares it as text.
 */
const codeBody = v.object({ mobile: text(20), code: v.nullish(v.union([text(12), v.number()])) });
// A provider's nickname is cleaned and cut to the profile's length, not refused.
const providerName = v.nullish(v.pipe(v.string(), v.maxLength(100)));
const wechatBody = v.object({ openId: text(200), code: text(200), nickname: providerName, avatar: extra(2000), channel: extra(64) });
const appleBody = v.object({ user: text(200), identity_token: text(200), nickname: providerName, email: extra(200), channel: extra(64) });
const nameBody = v.object({ name: text(200) });

// The key of `sms_codes` allows one live code per purpose and number, so a newer code replaces the
// older one, while a login code and a binding code can exist side by side.
registerMigration('login-1', `
  CREATE TABLE sms_codes (
    type TEXT NOT NULL,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (type, mobile)
  );
  CREATE TABLE provider_grants (
    code TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
`);

// A new code is written without naming `tries`, so the default starts it at 0 even when it
// replaces one with wrong tries.
registerMigration('login-2', 'ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0');
// When a number was last sent a code, whatever its purpose: the one-a-minute rule outlives a restart.
registerMigration('login-3', 'CREATE TABLE sms_sends (mobile TEXT PRIMARY KEY, at INTEGER NOT NULL)');

/**
 * A credential issued by the authorize routes below. `code` holds the WeChat code or the Apple
 * identity token, `subject` the id by which the account is found, and `at` the time of issue in
 * milliseconds.
 */
interface Grant {
  code: string;
  provider: 'wechat' | 'apple';
  subject: string;
  nickname: string;
  avatar: string;
  at: number;
  used: number;
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. Null and undefined are tested as an empty
 * string and fail.
 */
const isPhone = (v: unknown) => /^1[3-9]\d{9}$/.test(String(v ?? ''));

function newUser(db: Db, more: Partial<User>): User {
  return createUser(db, more);
}

/** Take a code sent to the number for this purpose; each code works once, and is void after CODE_TRIES wrong tries. */
function takeCode(db: Db, type: string, mobile: string, code: unknown): boolean {
  const sent = db.prepare('SELECT code, at, tries FROM sms_codes WHERE type = ? AND mobile = ?').get(type, mobile) as
    | { code: string; at: number; tries: number }
    | undefined;
  // An expired code is refused but its row stays; the next accepted send clears it.
  if (!sent || Date.now() - sent.at > CODE_LIFE_MS) return false;
  if (String(code ?? '') === sent.code) {
    // Deleted before success is reported, so the same code cannot be taken a second time.
    db.prepare('DELETE FROM sms_codes WHERE type = ? AND mobile = ?').run(type, mobile);
    return true;
  }
  // `tries` counts the wrong tries before this one. At the fifth, it reads 4, and 4 + 1 reaches
  // CODE_TRIES, so the row goes and even the right code fails from then on.
  if (sent.tries + 1 >= CODE_TRIES) db.prepare('DELETE FROM sms_codes WHERE type = ? AND mobile = ?').run(type, mobile);
  else db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE type = ? AND mobile = ?').run(type, mobile);
  return false;
}

/**
 * The provider is part of the lookup, so a WeChat code is never found by the Apple login, nor the
 * other way round.
 */
function grantOf(db: Db, provider: Grant['provider'], code: string): Grant | undefined {
  return db.prepare('SELECT * FROM provider_grants WHERE code = ? AND provider = ?').get(code, provider) as Grant | undefined;
}

function addGrant(db: Db, g: Omit<Grant, 'used' | 'at'>): void {
  const now = Date.now();
  // Old grants are cleared only when a new one is added, so the logins must check the age
  // themselves.
  db.prepare('DELETE FROM provider_grants WHERE at < ?').run(now - CREDENTIAL_LIFE_MS);
  db.prepare('INSERT INTO provider_grants (code, provider, subject, nickname, avatar, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    g.code, g.provider, g.subject, g.nickname, g.avatar, now,
  );
}

export function registerLogin(router: Router, env: Env): void {
  // Spread into the options of the routes that work without a login; binding a number leaves it
  // out.
  const open = { auth: false };
  const db = env.db;
  // This count lives in memory, unlike the minute per number, which is kept in the database.
  const perAddress = new RateLimit(PER_ADDRESS.max, PER_ADDRESS.periodMs);
  env.onReset(() => perAddress.clear());
  /** Milliseconds until the number may be sent another code (0: now). */
  const numberWait = (mobile: string, now: number) => {
    const last = db.prepare('SELECT at FROM sms_sends WHERE mobile = ?').get(mobile) as { at: number } | undefined;
    // With the last code sent 45 seconds ago this gives 15000, and the refusal below tells the
    // user 15 seconds. A part of a second is rounded up there, so the message never says 0.
    return last ? Math.max(0, last.at + PER_NUMBER_MS - now) : 0;
  };

  router.post('/site/code/sms', ({ body, uid, req }) => {
    const type = String(body.type ?? '');
    const mobile = String(body.mobile ?? '');
    if (!SMS_TYPES[type]) return fail('验证码类型错误');
    if (!mobile) return fail('手机号不能为空');
    if (!isPhone(mobile)) return fail('手机号格式不正确');
    // The route is open because a login code is asked for without an account, so binding has to
    // check for the user here.
    if (type === '6' && uid === null) return { code: 401, message: '登录失效' };
    const address = req.socket.remoteAddress ?? '';
    const now = Date.now();
    // The upper bound is exclusive, so the draw is 0 to 999999; 42 becomes 000042, and the code
    // has six digits in every case.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The number's minute is decided and taken in the transaction that keeps the code.
    const refused = tx(db, () => {
      // Both limits are checked before the first write, so a refusal returned from here leaves
      // nothing to undo.
      const wait = numberWait(mobile, now);
      if (wait > 0) return fail(`验证码已发送，请${Math.ceil(wait / 1000)}秒后再获取`);
      if (perAddress.wait(address) > 0) return fail('获取验证码过于频繁，请稍后再试');
      // Rows whose minute is over would give a wait of 0 anyway, so dropping them changes no
      // decision and keeps the table small.
      db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(now - PER_NUMBER_MS);
      db.prepare('INSERT OR REPLACE INTO sms_sends (mobile, at) VALUES (?, ?)').run(mobile, now);
      db.prepare('DELETE FROM sms_codes WHERE at < ?').run(now - CODE_LIFE_MS);
      db.prepare('INSERT OR REPLACE INTO sms_codes (type, mobile, code, at) VALUES (?, ?, ?, ?)').run(type, mobile, code, now);
      return null;
    });
    if (refused) return refused;
    // Counted only once a code is kept, so refused requests do not use up the address's allowance.
    perAddress.hit(address);
    // The one place a code is shown: the service's console (and the test hook).
    env.log(`SMS code for ${mobile} (${SMS_TYPES[type]}): ${code}`);
    return ok(null, '发送成功');
  }, { ...open, body: smsBody });

  router.post('/user/login/mobile', ({ body }) => {
    const mobile = String(body.mobile ?? '');
    if (!isPhone(mobile)) return fail('手机号格式不正确');
    // The code is spent here, before the account is looked up, so a disabled account's try uses it
    // up as well.
    if (!takeCode(db, '2', mobile, body.code)) return fail('验证码错误或已过期');
    // The first login with a number creates its account.
    const user = findUserBy(db, 'mobile', mobile) ?? newUser(db, { mobile });
    if (user.disabled) return { code: -203, message: '账号已被禁用' };
    return ok(issueToken(db, user.uid), '登录成功');
  }, { ...open, body: codeBody });

  router.post('/user/login/bind_mobile', ({ body, uid }) => {
    const mobile = String(body.mobile ?? '');
    if (!isPhone(mobile)) return fail('手机号格式不正确');
    if (!takeCode(db, '6', mobile, body.code)) return fail('验证码错误或已过期');
    const other = findUserBy(db, 'mobile', mobile);
    // Binding the number the user already has is allowed; only another account's number is
    // refused. The code is spent in both cases.
    if (other && other.uid !== uid) return fail('该手机号已绑定其他账号');
    updateUser(db, uid!, { mobile });
    return ok(null, '绑定成功');
  }, { body: codeBody });

  router.post('/user/wechat/login', ({ body }) => {
    const code = String(body.code ?? '');
    const grant = grantOf(db, 'wechat', code);
    // The credential must be one the provider issued, unused, fresh, and for this WeChat user.
    if (!grant || grant.used || Date.now() - grant.at > CREDENTIAL_LIFE_MS || grant.subject !== String(body.openId ?? '')) {
      return fail('微信登录校验失败');
    }
    // The row is kept and marked, so a second login and the profile route both refuse this code
    // until the row is cleared for age.
    db.prepare('UPDATE provider_grants SET used = 1 WHERE code = ?').run(code);
    // The grant's nickname and avatar are used only for a new account; a later login leaves the
    // existing profile as it is. Empty values become undefined, so they are not passed on as a
    // chosen name or picture.
    const user =
      findUserBy(db, 'wechat', grant.subject) ??
      newUser(db, { wechat: grant.subject, nickname: profileNickname(grant.nickname) || undefined, avatar: grant.avatar || undefined });
    if (user.disabled) return { code: -203, message: '账号已被禁用' };
    return ok(issueToken(db, user.uid), '登录成功');
  }, { ...open, body: wechatBody });

  router.post('/user/apple/login', ({ body }) => {
    const token = String(body.identity_token ?? '');
    const grant = grantOf(db, 'apple', token);
    if (!grant || Date.now() - grant.at > CREDENTIAL_LIFE_MS || grant.subject !== String(body.user ?? '')) {
      return fail('Apple登录校验失败');
    }
    // An Apple token is made single-use by deleting its row, where WeChat sets the `used` flag.
    db.prepare('DELETE FROM provider_grants WHERE code = ?').run(token);
    // The nickname is taken from the request here, not from the grant, and again matters only when
    // the account is created.
    const user =
      findUserBy(db, 'apple', grant.subject) ??
      newUser(db, { apple: grant.subject, nickname: profileNickname(body.nickname ?? '') || undefined });
    if (user.disabled) return { code: -203, message: '账号已被禁用' };
    return ok(issueToken(db, user.uid), '登录成功');
  }, { ...open, body: appleBody });

  // ---- the provider stand-ins (what WeChat and Apple would be) ----------------
  // The whole name is the account's key: two names are two accounts.
  const stableId = (prefix: string, name: string) => prefix + Buffer.from(name, 'utf8').toString('hex');
  // Gives the trimmed name or a ready refusal; callers tell them apart by `typeof` and return the
  // refusal as it is.
  const nameOf = (raw: string): string | ApiResult<never> => {
    const name = raw.trim();
    if (!name) return fail('请输入名字');
    // Spreading counts code points, not UTF-16 units, so 20 emoji of two units each count as 20
    // and pass.
    if ([...name].length > NAME_MAX) return fail(`名字不能超过${NAME_MAX}个字`);
    return name;
  };

  router.post('/provider/wechat/authorize', ({ body }) => {
    const name = nameOf(body.name);
    if (typeof name !== 'string') return name;
    const code = 'wxc-' + randomBytes(12).toString('hex');
    // The subject depends on the name alone, so authorizing again with the same name leads to the
    // same account: `ab` gives `wxu-6162` each time. Only the code is random.
    addGrant(db, { code, provider: 'wechat', subject: stableId('wxu-', name), nickname: name, avatar: '' });
    return ok({ code });
  }, { ...open, body: nameBody });

  // Reading the profile does not use the code up, so the login can still follow with it.
  router.get('/provider/wechat/profile', ({ query }) => {
    const grant = grantOf(db, 'wechat', String(query.code ?? ''));
    if (!grant || grant.used) return fail('invalid code');
    return ok({ unionId: grant.subject, openId: grant.subject, nickName: grant.nickname, avatarUrl: grant.avatar });
  }, open);

  router.post('/provider/apple/authorize', ({ body }) => {
    const name = nameOf(body.name);
    if (typeof name !== 'string') return name;
    const user = stableId('apl-', name);
    const identityToken = 'apt-' + randomBytes(16).toString('hex');
    // The identity token is stored as the grant's code, which is what the Apple login looks up.
    addGrant(db, { code: identityToken, provider: 'apple', subject: user, nickname: name, avatar: '' });
    return ok({
      identityToken,
      user,
      profile: { openId: user, fullName: { familyName: '', givenName: name }, email: user + '@apple.local' },
    });
  }, { ...open, body: nameBody });

  if (env.control.enabled) {
    // {mobile, type?}: the last code sent to a number (type 2 login, 6 binding).
    router.post('/__control/sms', ({ body }) => {
      // Only reads the code: it stays valid and no try is counted.
      const sent = db.prepare('SELECT code FROM sms_codes WHERE type = ? AND mobile = ?').get(String(body.type ?? '2'), String(body.mobile ?? '')) as
        | { code: string }
        | undefined;
      return sent ? ok({ code: sent.code }) : fail('no code sent');
    }, open);
    // Lift the sending limits (a reset lifts them too).
    router.post('/__control/limits', () => {
      // The two limits are kept in different places, so both must be emptied; codes already sent
      // stay valid.
      perAddress.clear();
      db.prepare('DELETE FROM sms_sends').run();
      return ok();
    }, open);
  }
}
