/*
 * Drives the two login pages inside a booted test app, reading their fields and checking what
 * reaches the scripted server, the store, the storage, the toasts and the page stack. A test
 * normally boots on the URL it needs, scripts the answers, calls the page methods a tap would
 * call, then advances fake time and compares. Scripted answers must be in place before the method
 * that sends the request. Timing matters throughout: the delayed toasts, tab switches and
 * countdown labels are checked by ticking the clock up to and over their limits.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../../testing/app';
import type WechatLoginPage from './wechat.page';
import type PhoneLoginPage from './phone_login.page';

/**
 * The envelope the pages test with code == 200. Data defaults to null, which suits the endpoints
 * whose payload the pages ignore, such as the SMS code and the binding.
 */
const ok = (data: unknown = null) => ({ code: 200, message: 'success', data });
/**
 * One login answer shared by WeChat, Apple and phone. The pages commit access_token and expires_in
 * together under LOGIN, and uid separately under SETUID.
 */
const LOGIN = { access_token: 'tk-1', expires_in: 3600, uid: 10001 };

// Fake time has to be on before a test boots the app, since the tests move the pages' timers with
// tick; the real clock is put back after each test.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Replaces the app's socket with a recorder, so it must be installed before the action under test;
 * calls made earlier are not in the list.
 */
function socketSpy(app: TestApp) {
  // Each call with the page on top when it was made (the home tab asks for the socket too).
  const calls: string[] = [];
  // Evaluated at the moment of each socket call, so an entry such as
  // check@pages/users/login/wechat proves the page had not been left yet.
  const at = () => app.runtime.stack().at(-1);
  app.root.globalData.socket = { checkSocket: () => calls.push('check@' + at()), closeSocket: () => calls.push('close@' + at()) } as any;
  return calls;
}

/**
 * Boots straight onto the given URL and ticks once, so that callers find the page already loaded.
 * The url argument wins over one in opts because it is spread last.
 */
async function open(url: string, opts: Parameters<typeof bootApp>[0] = {}) {
  const app = await bootApp({ ...opts, url });
  await app.tick();
  return app;
}

describe('pre-ticking the agreement', () => {
  // On Android with channel huawei both pages follow the stored flag, while an empty channel opens
  // them ticked even without it. The last row separates the pages: on iOS the login page does not
  // call checkIsAgree in onLoad, so a stored consent ticks only the phone page.
  it.each([
    // platform, channel, stored flag → login page, phone page
    ['android', 'huawei', false, false, false],
    ['android', 'huawei', true, true, true],
    ['android', '', false, true, true],
    ['ios', '', false, false, false],
    ['ios', 'huawei', true, false, true],
  ])('%s channel "%s" stored %s: login %s, phone %s', async (platform, channel, stored, login, phone) => {
    // A false flag is modelled as a missing key, the state before any consent was stored, and not
    // as a stored false.
    const storage = stored ? { privacyAgreed: true } : {};
    const a = await open('/pages/users/login/wechat', { platform, channel, storage });
    expect(a.top<WechatLoginPage>().isAgree).toBe(login);
    const b = await open('/pages/users/login/phone_login', { platform, channel, storage });
    expect(b.top<PhoneLoginPage>().isAgree).toBe(phone);
  });

  // The stored consent and the tick on screen are separate: the second switch clears isAgree but
  // leaves privacyAgreed at true. Relaunching inside the same app keeps the storage, so the new
  // page reads that flag and opens ticked.
  it('ticking stores the consent, unticking keeps it, and the next visit opens ticked', async () => {
    const app = await open('/pages/users/login/wechat');
    const page = app.top<WechatLoginPage>();
    page.switchIsAgree();
    expect(app.mem.storage.get('privacyAgreed')).toBe(true);
    page.switchIsAgree();
    expect(page.isAgree).toBe(false);
    expect(app.mem.storage.get('privacyAgreed')).toBe(true);
    await app.runtime.reLaunch({ url: '/pages/users/login/wechat' });
    await app.tick();
    expect(app.top<WechatLoginPage>().isAgree).toBe(true);
  });
});

describe('login page', () => {
  // Android shows the WeChat button without asking what is installed, hence no log line to expect.
  // On iOS the button follows isAppInstalled, and the Apple button is there in both cases.
  it.each([
    ['android', ['weixin'], true, false, null],
    ['ios', ['weixin'], true, true, '微信应用已安装'],
    ['ios', [], false, true, '微信应用未安装'],
  ])('on %s with %j installed shows WeChat %s, Apple %s', async (platform, installed, wx, apple, log) => {
    const app = await open('/pages/users/login/wechat', { platform, installed });
    const page = app.top<WechatLoginPage>();
    expect([page.showWechatLogin, page.showIosLogin]).toEqual([wx, apple]);
    const logs = app.mem.of('log').map((l) => l.args[0]);
    if (log) expect(logs).toContain(log);
  });

  it('closes the socket on load', async () => {
    // Booted without the login URL on purpose: closeSocket runs in onLoad, so the recorder has to
    // be in place before the login page opens.
    const app = await bootApp();
    const calls = socketSpy(app);
    await app.runtime.reLaunch({ url: '/pages/users/login/wechat' });
    await app.tick();
    // Only the close entries are counted, because check calls from another page may be in the list
    // too.
    expect(calls.filter((c) => c.startsWith('close'))).toHaveLength(1);
  });

  it('WeChat login: unticked refuses, success commits LOGIN then SETUID, switches home, asks for the socket', async () => {
    const app = await open('/pages/users/login/wechat', { channel: 'huawei' });
    // Installed after the page has loaded, so the closeSocket call of onLoad is not recorded and
    // the first entry can be the check made after login.
    const calls = socketSpy(app);
    const page = app.top<WechatLoginPage>();
    await page.wxLogin();
    expect(app.mem.toasts()).toEqual(['请勾选注册协议和隐私协议']);
    // The agreement test comes before the loading indicator, the provider steps and the request,
    // so a refused tap leaves no trace but the toast.
    expect(app.mem.requests).toHaveLength(0);

    const commits: string[] = [];
    // Subscribed just before the successful attempt to capture the order of commits: the token is
    // stored first, the uid second.
    app.main.store.subscribe((m) => commits.push(m.type));
    app.mem.answer('POST', '/user/wechat/login', ok(LOGIN));
    page.switchIsAgree();
    await page.wxLogin();
    await app.tick();
    const req = app.mem.requestsTo('/user/wechat/login')[0];
    expect(req.data).toEqual({ openId: 'wx-union', avatar: 'https://img.test/a.png', nickname: '微信用户', channel: 'huawei', code: 'wx-code' });
    // A single entry although wxLogin ran twice, since the unticked attempt returned before
    // showLoading.
    expect(app.mem.of('loading').map((l) => l.title)).toEqual(['登录中']);
    expect(commits).toEqual(['LOGIN', 'SETUID']);
    expect(app.main.store.state.app.token).toBe('tk-1');
    expect(app.mem.storage.get('app_token')).toBe('tk-1');
    expect(app.mem.storage.get('app_uid')).toBe(10001);
    expect(app.mem.toasts()).toContain('登录成功');
    expect(app.runtime.stack()).toEqual(['pages/index/index']);
    // The page does not await switchTab before it calls checkSocket, so the login page is still on
    // top for the first check.
    expect(calls[0]).toBe('check@pages/users/login/wechat');
  });

  // Each provider has two steps, the credential and then the profile. Either one failing must end
  // the attempt the same way, so all four are broken in turn.
  it.each([
    ['wechat', 'wxLogin', 'wechat'],
    ['wechat profile', 'wxLogin', 'wechatProfile'],
    ['apple', 'appleLogin', 'apple'],
    ['apple profile', 'appleLogin', 'appleProfile'],
  ] as const)('a failing %s provider step hides the loading and says "登录失败"', async (_n, method, step) => {
    const app = await open('/pages/users/login/wechat', { platform: 'ios', storage: { privacyAgreed: true } });
    const page = app.top<WechatLoginPage>();
    // Set by hand because the stored consent does not pre-tick the login page on iOS; without it
    // the method would stop at the agreement toast.
    page.isAgree = true;
    app.mem.scripted[step] = () => Promise.reject({ errMsg: 'fail' }) as any;
    await page[method]();
    expect(app.mem.loading).toBe(false);
    expect(app.mem.of('toast').at(-1)).toMatchObject({ title: '登录失败', duration: 2000 });
    // Both provider steps come before the API call, so a failure in either means the server is
    // never asked.
    expect(app.mem.requests).toHaveLength(0);
  });

  // The two methods differ on a refusal without text: wxLogin toasts the message as it is, even an
  // empty one, while appleLogin toasts only a message that has content.
  it.each([
    ['wxLogin', '/user/wechat/login', { code: 400, message: '微信登录校验失败' }, ['微信登录校验失败']],
    ['wxLogin', '/user/wechat/login', { code: 400, message: '' }, ['']],
    ['appleLogin', '/user/apple/login', { code: 400, message: '不行' }, ['不行']],
    ['appleLogin', '/user/apple/login', { code: 400 }, []],
  ] as const)('%s refused with %j toasts %j', async (method, path, answer, toasts) => {
    const app = await open('/pages/users/login/wechat', { platform: 'ios' });
    const page = app.top<WechatLoginPage>();
    page.isAgree = true;
    app.mem.answer('POST', path, answer);
    await page[method]();
    await app.tick();
    expect(app.mem.toasts()).toEqual(toasts);
    // A refusal must commit nothing and leave the user where they are, so the token stays empty
    // and the login page stays alone on the stack.
    expect(app.main.store.state.app.token).toBe('');
    expect(app.runtime.stack()).toEqual(['pages/users/login/wechat']);
  });

  it('Apple login sends the family and given name joined, the identity token, and the "ios" channel', async () => {
    const app = await open('/pages/users/login/wechat', { platform: 'ios' });
    const calls = socketSpy(app);
    const page = app.top<WechatLoginPage>();
    page.isAgree = true;
    // The family name is left out on purpose: the missing part counts as an empty string, so the
    // nickname is '' + '三' = '三', with no "undefined" in it.
    app.mem.scripted.appleProfile = () => Promise.resolve({ openId: 'apl-1', fullName: { givenName: '三' }, email: 'x@y.z' });
    app.mem.answer('POST', '/user/apple/login', ok(LOGIN));
    await page.appleLogin();
    await app.tick();
    expect(app.mem.requestsTo('/user/apple/login')[0].data).toEqual({
      user: 'apl-1', nickname: '三', email: 'x@y.z', channel: 'ios', identity_token: 'apple-token',
    });
    expect(app.runtime.stack()).toEqual(['pages/index/index']);
    expect(calls[0]).toBe('check@pages/users/login/wechat');
  });
});

describe('phone page', () => {
  // The rows follow the order of the tests in submit: number present, number format, code present,
  // agreement. Ten digits and an eleven-digit number starting with 128 both fail the format. The
  // bind rows are unticked, yet each gets the toast for its own field.
  it.each([
    // mode, mobile, code, agreed → toast, endpoint called
    ['login', '', '1234', true, '手机号不能为空'],
    ['login', '1380000000', '1234', true, '手机号格式不正确'],
    ['login', '12800000001', '1234', true, '手机号格式不正确'],
    ['login', '13800000001', '', true, '请输入验证码'],
    ['login', '13800000001', '1234', false, '请勾选注册协议和隐私协议'],
    ['bind', '', '1234', false, '手机号不能为空'],
    ['bind', '1380000000', '1234', false, '手机号格式不正确'],
    ['bind', '13800000001', '', false, '请输入验证码'],
  ])('%s mode, mobile "%s", code "%s", agreed %s → %s', async (mode, mobile, code, agreed, toast) => {
    // The query string is the only difference between the modes; onLoad keeps its type and isBind
    // compares it with "bind".
    const app = await open('/pages/users/login/phone_login' + (mode === 'bind' ? '?type=bind' : ''), { channel: 'huawei' });
    const page = app.top<PhoneLoginPage>();
    // Overwrites whatever onLoad pre-ticked, so that the agreed column alone decides.
    Object.assign(page, { mobile, code, isAgree: agreed });
    await page.submit();
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.mem.requests).toHaveLength(0);
  });

  it('bind mode: title, no agreement test, binding posted, user tab 1500 ms later', async () => {
    const app = await open('/pages/users/login/phone_login?type=bind', { channel: 'huawei' });
    const page = app.top<PhoneLoginPage>();
    expect(app.mem.of('title').at(-1)?.title).toBe('绑定手机');
    expect([page.isBind, page.buttonText]).toEqual([true, '绑定账号']);
    app.mem.answer('POST', '/user/login/bind_mobile', ok());
    // isAgree is deliberately not set here: binding has to go through without it.
    Object.assign(page, { mobile: '13800000009', code: '123456' });
    await page.submit();
    expect(app.mem.requestsTo('/user/login/bind_mobile')[0].data).toEqual({ mobile: '13800000009', code: '123456' });
    expect(app.mem.toasts()).toEqual(['绑定成功']);
    // Checked on both sides of the limit: at 1499 ms the page is still open, and one more
    // millisecond fires the switch.
    await app.tick(1499);
    expect(app.runtime.stack()).toEqual(['pages/users/login/phone_login']);
    await app.tick(1);
    // The timer callback does not await switchTab, so the stack can change slightly after the tick
    // and is polled for.
    await vi.waitFor(() => expect(app.runtime.stack()).toEqual(['pages/tab/user/index']));
  });

  it('phone login commits and switches to the home tab; a refusal shows its message', async () => {
    // The empty channel opens the page already ticked, so submit gets past the agreement test
    // without isAgree being assigned.
    const app = await open('/pages/users/login/phone_login', { channel: '' });
    const page = app.top<PhoneLoginPage>();
    Object.assign(page, { mobile: '13800000001', code: '000000' });
    app.mem.answer('POST', '/user/login/mobile', { code: 400, message: '验证码错误或已过期' });
    await page.submit();
    expect(app.mem.toasts()).toEqual(['验证码错误或已过期']);
    // Answering the same path again replaces the refusal; the page kept its number and code, so
    // the second submit needs no new input.
    app.mem.answer('POST', '/user/login/mobile', ok(LOGIN));
    await page.submit();
    await app.tick();
    expect(app.main.store.state.app.uid).toBe(10001);
    expect(app.mem.toasts().at(-1)).toBe('登录成功');
    expect(app.runtime.stack()).toEqual(['pages/index/index']);
    expect(app.mem.of('loading')).toHaveLength(0);
  });

  it('SMS code: empty number, "验证码已发送" after 1000 ms, refused while counting, still counting on a new visit', async () => {
    const app = await open('/pages/users/login/phone_login');
    let page = app.top<PhoneLoginPage>();
    expect(page.tips).toBe('获取验证码');
    await page.getCode();
    expect(app.mem.toasts()).toEqual(['手机号不能为空']);
    expect(app.mem.loading).toBe(false);
    expect(app.mem.requests).toHaveLength(0);

    app.mem.answer('POST', '/site/code/sms', ok());
    // Seven digits are enough here: getCode tests only for an empty number, and the format test
    // belongs to submit.
    page.mobile = '1380000';
    await page.getCode();
    expect(app.mem.requestsTo('/site/code/sms')[0].data).toEqual({ type: 2, mobile: '1380000' });
    expect(app.mem.loading).toBe(true);
    // The success toast is held back for 1000 ms after the answer. At 999 ms the loading is still
    // on and the only toast is the earlier one for the empty number.
    await app.tick(999);
    expect(app.mem.toasts()).toEqual(['手机号不能为空']);
    await app.tick(1);
    expect(app.mem.loading).toBe(false);
    expect(app.mem.toasts().at(-1)).toBe('验证码已发送');
    // The countdown starts together with the toast and shows its full 60 at once; the next second
    // brings 59.
    expect(page.tips).toBe('60秒重新获取');
    await app.tick(1000);
    expect(page.tips).toBe('59秒重新获取');

    await page.getCode();
    expect(app.mem.toasts().at(-1)).toBe('倒计时结束后再发送');
    // Still one request, as the tap during the countdown is refused before anything is sent.
    expect(app.mem.requestsTo('/site/code/sms')).toHaveLength(1);

    await app.runtime.navigateBack();
    // The label read 59 on leaving and 10 seconds pass with the page gone, so the new visit must
    // show 59 - 10 = 49. The remaining time therefore has to outlive the page instance.
    await app.tick(10_000);
    await app.runtime.reLaunch({ url: '/pages/users/login/phone_login' });
    await app.tick();
    page = app.top<PhoneLoginPage>();
    expect(page.tips).toBe('49秒重新获取');
    // Runs out the remaining 49 seconds. The label then differs from the one shown before the
    // first code, and getCode sends again.
    await app.tick(49_000);
    expect(page.tips).toBe('重新获取');
    page.mobile = '13800000001';
    await page.getCode();
    expect(app.mem.requestsTo('/site/code/sms')).toHaveLength(2);
  });

  // The two moments at which a page can be left with the loading on: at 100 ms the request is
  // still pending until 500 ms, and at 600 ms the answer has come but the 1000 ms timer has not
  // fired.
  it.each([
    { name: 'before the answer', answerAfter: 500, leaveAt: 100 },
    { name: 'in the 1000 ms before "验证码已发送"', answerAfter: 0, leaveAt: 600 },
  ])('leaving $name hides the loading and shows no toast later', async ({ answerAfter, leaveAt }) => {
    // Starts on the login page so that navigateBack has a page to return to, which closes the
    // phone page.
    const app = await open('/pages/users/login/wechat');
    await app.runtime.navigateTo({ url: '/pages/users/login/phone_login' });
    await app.tick();
    const page = app.top<PhoneLoginPage>();
    page.mobile = '13800000001';
    // A function as the answer returns the whole response with its statusCode, unlike the plain
    // bodies used elsewhere, and can delay it on the fake clock.
    app.mem.answer('POST', '/site/code/sms', async () => {
      await new Promise((r) => setTimeout(r, answerAfter));
      return { statusCode: 200, data: { code: 200, message: '' } };
    });
    // Not awaited: the promise depends on fake timers that only the ticks below advance, so
    // awaiting it here would hang.
    void page.getCode();
    await app.tick(leaveAt);
    expect(app.mem.loading).toBe(true);
    await app.runtime.navigateBack();
    await app.tick();
    expect(app.mem.loading).toBe(false);
    // Long enough for both cases: the late answer at 500 ms plus a 1000 ms delay would end at 1500
    // ms, inside the time covered.
    await app.tick(2000);
    expect(app.mem.loading).toBe(false);
    expect(app.mem.toasts()).not.toContain('验证码已发送');
  });

  it('bind mode asks codes of type 6; a refused code request toasts its message', async () => {
    const app = await open('/pages/users/login/phone_login?type=bind');
    const page = app.top<PhoneLoginPage>();
    page.mobile = '13800000001';
    app.mem.answer('POST', '/site/code/sms', { code: 400, message: '发送太频繁' });
    await page.getCode();
    expect(app.mem.requestsTo('/site/code/sms')[0].data).toEqual({ type: 6, mobile: '13800000001' });
    // A refusal ends the loading at once; only the success path waits 1000 ms.
    expect(app.mem.loading).toBe(false);
    expect(app.mem.toasts()).toEqual(['发送太频繁']);
  });

  it('leaves no timer behind when closed', async () => {
    const app = await open('/pages/users/login/phone_login');
    const page = app.top<PhoneLoginPage>();
    page.mobile = '13800000001';
    app.mem.answer('POST', '/site/code/sms', ok());
    await page.getCode();
    await app.tick(1000);
    // The tick has fired the delayed success callback and started the countdown, so what the page
    // still holds at this point must be released when it closes.
    expect(page.own.held).toBeGreaterThan(0);
    await app.runtime.reLaunch({ url: '/pages/users/login/wechat' });
    await app.tick();
    expect(page.own.held).toBe(0);
  });
});
