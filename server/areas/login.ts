// Logins: SMS codes, phone login and binding, and the WeChat and Apple logins
// with the credentials of the local provider stand-ins.
import { randomBytes, randomInt } from 'node:crypto';
import type { Router, Ctx } from '../router';
import { ok, fail } from '../router';
import type { Env } from '../app';
import { registerSeed, type State, type User } from '../state';

const CODE_LIFE_MS = 5 * 60 * 1000;
const CREDENTIAL_LIFE_MS = 5 * 60 * 1000;
const TOKEN_LIFE_S = 30 * 24 * 3600;
const SMS_TYPES: Record<string, string> = { '2': 'login', '6': 'bind' };

interface LoginTables {
  /** "type:mobile" → the last code sent */
  sms: Map<string, { code: string; at: number }>;
  /** one-time WeChat credentials: code → who signed in */
  wxCodes: Map<string, { unionId: string; nickName: string; avatarUrl: string; at: number; used: boolean }>;
  /** one-time Apple identity tokens → the Apple user */
  appleTokens: Map<string, { user: string; at: number }>;
}

registerSeed((state) => {
  state.tables.login = { sms: new Map(), wxCodes: new Map(), appleTokens: new Map() } satisfies LoginTables;
});

const tables = (state: State): LoginTables => state.tables.login as LoginTables;
const isPhone = (v: unknown) => /^1[3-9]\d{9}$/.test(String(v ?? ''));

function newUser(state: State, more: Partial<User>): User {
  const uid = state.nextUid++;
  const user: User = {
    uid,
    nickname: '玩家' + uid,
    avatar: '/api/static/avatar/' + (uid % 6) + '.svg',
    mobile: '',
    address: '',
    invite_code: 'T' + uid,
    invite_one_code: '',
    gold: 0,
    diamond: 0,
    integral: 0,
    level_code: 0,
    auth_status: 2,
    ...more,
  };
  state.users.set(uid, user);
  return user;
}

function issueToken(state: State, uid: number) {
  const token = 'tk-' + randomBytes(16).toString('hex');
  state.tokens.set(token, uid);
  return { access_token: token, expires_in: TOKEN_LIFE_S, uid };
}

/** Take a code sent to the number for this purpose; each code works once. */
function takeCode(state: State, type: string, mobile: string, code: unknown): boolean {
  const key = type + ':' + mobile;
  const sent = tables(state).sms.get(key);
  if (!sent || Date.now() - sent.at > CODE_LIFE_MS || String(code ?? '') !== sent.code) return false;
  tables(state).sms.delete(key);
  return true;
}

export function registerLogin(router: Router, env: Env): void {
  const open = { auth: false };
  const st = () => env.state;

  router.post('/site/code/sms', ({ body, uid }) => {
    const type = String(body.type ?? '');
    const mobile = String(body.mobile ?? '');
    if (!SMS_TYPES[type]) return fail('验证码类型错误');
    if (!mobile) return fail('手机号不能为空');
    if (!isPhone(mobile)) return fail('手机号格式不正确');
    if (type === '6' && uid === null) return { code: 401, message: '登录失效' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    tables(st()).sms.set(type + ':' + mobile, { code, at: Date.now() });
    // The one place a code is shown: the service's console (and the test hook).
    env.log(`SMS code for ${mobile} (${SMS_TYPES[type]}): ${code}`);
    return ok(null, '发送成功');
  }, open);

  router.post('/user/login/mobile', ({ body }) => {
    const mobile = String(body.mobile ?? '');
    if (!isPhone(mobile)) return fail('手机号格式不正确');
    if (!takeCode(st(), '2', mobile, body.code)) return fail('验证码错误或已过期');
    const user = [...st().users.values()].find((u) => u.mobile === mobile) ?? newUser(st(), { mobile });
    if (user.disabled) return { code: -203, message: '账号已被禁用' };
    return ok(issueToken(st(), user.uid), '登录成功');
  }, open);

  router.post('/user/login/bind_mobile', ({ body, uid }: Ctx) => {
    const mobile = String(body.mobile ?? '');
    if (!isPhone(mobile)) return fail('手机号格式不正确');
    if (!takeCode(st(), '6', mobile, body.code)) return fail('验证码错误或已过期');
    const other = [...st().users.values()].find((u) => u.mobile === mobile && u.uid !== uid);
    if (other) return fail('该手机号已绑定其他账号');
    st().users.get(uid!)!.mobile = mobile;
    return ok(null, '绑定成功');
  });

  router.post('/user/wechat/login', ({ body }) => {
    const code = String(body.code ?? '');
    const grant = tables(st()).wxCodes.get(code);
    // The credential must be one the provider issued, unused, fresh, and for this WeChat user.
    if (!grant || grant.used || Date.now() - grant.at > CREDENTIAL_LIFE_MS || grant.unionId !== String(body.openId ?? '')) {
      return fail('微信登录校验失败');
    }
    grant.used = true;
    const user =
      [...st().users.values()].find((u) => u.wechat === grant.unionId) ??
      newUser(st(), { wechat: grant.unionId, nickname: grant.nickName, avatar: grant.avatarUrl || undefined });
    if (user.disabled) return { code: -203, message: '账号已被禁用' };
    return ok(issueToken(st(), user.uid), '登录成功');
  }, open);

  router.post('/user/apple/login', ({ body }) => {
    const token = String(body.identity_token ?? '');
    const grant = tables(st()).appleTokens.get(token);
    if (!grant || Date.now() - grant.at > CREDENTIAL_LIFE_MS || grant.user !== String(body.user ?? '')) {
      return fail('Apple登录校验失败');
    }
    tables(st()).appleTokens.delete(token);
    const user =
      [...st().users.values()].find((u) => u.apple === grant.user) ??
      newUser(st(), { apple: grant.user, nickname: String(body.nickname ?? '') || undefined });
    if (user.disabled) return { code: -203, message: '账号已被禁用' };
    return ok(issueToken(st(), user.uid), '登录成功');
  }, open);

  // ---- the provider stand-ins (what WeChat and Apple would be) ----------------
  const stableId = (prefix: string, name: string) => prefix + Buffer.from(name, 'utf8').toString('hex').slice(0, 40);

  router.post('/provider/wechat/authorize', ({ body }) => {
    const name = String(body.name ?? '').trim().slice(0, 20);
    if (!name) return fail('name is required');
    const code = 'wxc-' + randomBytes(12).toString('hex');
    tables(st()).wxCodes.set(code, { unionId: stableId('wxu-', name), nickName: name, avatarUrl: '', at: Date.now(), used: false });
    return ok({ code });
  }, open);

  router.get('/provider/wechat/profile', ({ query }) => {
    const grant = tables(st()).wxCodes.get(String(query.code ?? ''));
    if (!grant || grant.used) return fail('invalid code');
    return ok({ unionId: grant.unionId, openId: grant.unionId, nickName: grant.nickName, avatarUrl: grant.avatarUrl });
  }, open);

  router.post('/provider/apple/authorize', ({ body }) => {
    const name = String(body.name ?? '').trim().slice(0, 20);
    if (!name) return fail('name is required');
    const user = stableId('apl-', name);
    const identityToken = 'apt-' + randomBytes(16).toString('hex');
    tables(st()).appleTokens.set(identityToken, { user, at: Date.now() });
    return ok({
      identityToken,
      user,
      profile: { openId: user, fullName: { familyName: '', givenName: name }, email: user + '@apple.local' },
    });
  }, open);

  if (env.control.enabled) {
    // {mobile, type?}: the last code sent to a number (type 2 login, 6 binding).
    router.post('/__control/sms', ({ body }) => {
      const sent = tables(st()).sms.get(String(body.type ?? '2') + ':' + String(body.mobile ?? ''));
      return sent ? ok({ code: sent.code }) : fail('no code sent');
    }, open);
  }
}
