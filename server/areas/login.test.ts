/*
 * Runs the login, version and control endpoints over real HTTP against one service that all tests
 * share. A reset through the control hook precedes each test, so tests depend on the seeded
 * accounts but not on each other. The helper returns the parsed JSON body, so the codes compared
 * are those in the body, not HTTP statuses. Where the body is not enough, the tests read the
 * service's database or its collected log lines.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startService, type Service } from '../app';
import { getUser, tokenUid } from '../users';

let service: Service;
/**
 * A reset does not empty this list, so a test looks at the last line only.
 */
const lines: string[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port; service.url then tells the tests where to call.
  service = await startService({ port: 0, testControl: true, log: (l) => lines.push(l), dist: '/nonexistent' });
});
afterAll(() => service.close());
// Beyond the data, this lifts the sending limits. Several tests ask for a code for the same
// number, and within a minute the second would be refused.
beforeEach(() => call('/__control/reset'));

/**
 * Paths starting with /__ go out unchanged and always as POST, with {} as the body if none is
 * given. Other paths get the /api prefix and are GET unless a body is passed.
 */
async function call(path: string, body?: unknown, token = ''): Promise<any> {
  const res = await fetch(service.url + (path.startsWith('/__') ? path : '/api' + path), {
    method: body === undefined && !path.startsWith('/__') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: body === undefined && !path.startsWith('/__') ? undefined : JSON.stringify(body ?? {}),
  });
  return res.json();
}

/**
 * Gives undefined when no code is stored, because the failed answer has no data.
 */
const smsCode = async (mobile: string, type = 2) => (await call('/__control/sms', { mobile, type })).data?.code as string;

describe('phone login', () => {
  it('a code goes to the console and the control hook only, works once, and logs the user in', async () => {
    const sent = await call('/site/code/sms', { type: 2, mobile: '13800000001' });
    expect(sent.code).toBe(200);
    // No run of six digits may appear anywhere in the answer, whatever the field.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/);
    const code = await smsCode('13800000001');
    expect(lines.at(-1)).toContain(code);
    // The guess is switched if it happens to equal the real code, so it is wrong in every run. One
    // wrong try leaves the code usable for the next call.
    expect((await call('/user/login/mobile', { mobile: '13800000001', code: '999999' === code ? '000000' : '999999' })).code).toBe(400);
    const ok = await call('/user/login/mobile', { mobile: '13800000001', code });
    expect(ok.code).toBe(200);
    expect(ok.data.uid).toBe(10001);
    expect(tokenUid(service.db, ok.data.access_token)).toBe(10001);
    expect((await call('/user/login/mobile', { mobile: '13800000001', code })).code).toBe(400);
  });

  // Each row breaks one rule and passes the checks before it. The last one is a valid binding
  // request sent without a token.
  it.each([
    [{ type: 2, mobile: '' }, '手机号不能为空'],
    [{ type: 2, mobile: '1380000' }, '手机号格式不正确'],
    [{ type: 9, mobile: '13800000001' }, '验证码类型错误'],
    [{ type: 6, mobile: '13800000001' }, '登录失效'],
  ])('code request %j is refused with %s', async (body, message) => {
    expect((await call('/site/code/sms', body)).message).toBe(message);
  });

  it('a login code does not bind, a binding code binds the logged-in user, a taken number is refused', async () => {
    const { data } = await call('/__control/token', { uid: 10002 });
    await call('/site/code/sms', { type: 2, mobile: '13900000009' });
    // The code itself is right, but it is stored under type 2 and binding looks under type 6.
    expect((await call('/user/login/bind_mobile', { mobile: '13900000009', code: await smsCode('13900000009') }, data.token)).code).toBe(400);
    // The same number asks again at once, which the limit of one code per minute would refuse.
    await call('/__control/limits');
    await call('/site/code/sms', { type: 6, mobile: '13900000009' }, data.token);
    const bound = await call('/user/login/bind_mobile', { mobile: '13900000009', code: await smsCode('13900000009', 6) }, data.token);
    expect(bound.code).toBe(200);
    expect(getUser(service.db, 10002)!.mobile).toBe('13900000009');
    await call('/site/code/sms', { type: 6, mobile: '13800000001' }, data.token);
    // The code is correct here, so the refusal comes from the number belonging to user 10001.
    const taken = await call('/user/login/bind_mobile', { mobile: '13800000001', code: await smsCode('13800000001', 6) }, data.token);
    expect(taken.code).toBe(400);
  });
});

describe('WeChat and Apple logins check the provider credential', () => {
  it('WeChat: only a fresh credential of the same WeChat user logs in, once; the same name is the same account', async () => {
    const { data: grant } = await call('/provider/wechat/authorize', { name: '阿花' });
    const { data: profile } = await call('/provider/wechat/profile?code=' + grant.code);
    // A refused login does not use up the grant, which is why the same code still succeeds below.
    expect((await call('/user/wechat/login', { openId: 'someone-else', code: grant.code })).code).toBe(400);
    expect((await call('/user/wechat/login', { openId: profile.unionId, code: 'made-up' })).code).toBe(400);
    const first = await call('/user/wechat/login', { openId: profile.unionId, nickname: profile.nickName, code: grant.code });
    expect(first.code).toBe(200);
    expect(getUser(service.db, first.data.uid)!.nickname).toBe('阿花');
    expect((await call('/user/wechat/login', { openId: profile.unionId, code: grant.code })).code).toBe(400);
    const again = await call('/provider/wechat/authorize', { name: '阿花' });
    // The second authorization has a new code but the same subject, since the subject is derived
    // from the name.
    const second = await call('/user/wechat/login', { openId: profile.unionId, code: again.data.code });
    expect(second.data.uid).toBe(first.data.uid);
  });

  it('Apple: the identity token must belong to the user sent', async () => {
    const { data } = await call('/provider/apple/authorize', { name: 'Ann' });
    // The token is valid; only the user differs. The refusal leaves it usable for the next call.
    expect((await call('/user/apple/login', { user: 'other', identity_token: data.identityToken })).code).toBe(400);
    const ok = await call('/user/apple/login', { user: data.user, nickname: 'Ann', identity_token: data.identityToken });
    expect(ok.code).toBe(200);
  });
});

describe('control hook', () => {
  it('makes the next answers carry 401 or -203', async () => {
    // With times set to 2, two calls to different paths get the override and the third gets the
    // real answer.
    await call('/__control/override', { path: '*', answer: { code: 401, message: '登录失效' }, times: 2 });
    expect((await call('/site/data/version')).code).toBe(401);
    expect((await call('/site/code/sms', { type: 2, mobile: '13800000001' })).code).toBe(401);
    expect((await call('/site/data/version')).code).toBe(200);
    // The code is set as a string and must come back as one, since toBe does not convert.
    await call('/__control/override', { path: '/site/data/version', answer: { code: '-203', message: '账号已被禁用' } });
    expect((await call('/site/data/version')).code).toBe('-203');
  });

  it('offers a version for the update popup', async () => {
    // With nothing newer on offer, the client's own version comes back; the same request after the
    // hook call gets 107.
    expect((await call('/site/data/version?platform=1&code=106')).data.code).toBe(106);
    await call('/__control/version', { type: 1, code: 107, summary: '新版', hot_update_url: service.url + '/api/update/hot.wgt' });
    const v = await call('/site/data/version?platform=1&code=106');
    expect(v.data).toMatchObject({ type: 1, code: 107, summary: '新版' });
  });
});
