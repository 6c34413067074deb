/*
 * Drives the HTTP client through a whole bundle on an in-memory platform: a test registers the
 * server's answer, sends a request, then inspects the recorded requests, logs, toasts, modals and
 * storage. `world` builds a fresh platform, global data and bundle per call and swaps the router's
 * relaunch for a spy. Time is faked, so the delayed way back to the login page happens only when a
 * test moves the clock with `tick`. The groups cover the token header, the login-expiry codes,
 * answers and failures handed to the caller, and what the logs leave out.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createBundle } from '../bundle';
import type { GlobalData } from '../App';
import { LOGIN_MODAL } from './index';

// The clock must stand still between `world` and the request: in the row launched exactly 2000 ms
// ago, one real millisecond passing would turn "nothing" into a modal.
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * The async variant also lets promise callbacks run, which the modal path needs: its restart timer
 * is only set inside a `then`. `tick()` with 0 just lets pending callbacks settle.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Defaults describe an Android user without a token, 10000 ms after launch and so well past the
 * 2000 ms in which the modal is held back.
 */
function world(opts: { platform?: string; token?: string; guide?: 'showYinDaoTianJiaDaoZhuoMian' | 'showYinDaoTianJiaUPopup'; launchedAgo?: number } = {}) {
  const mem = createMemoryPlatform({ platform: opts.platform ?? 'android' });
  // Stored before the bundle is created; the client takes its token from the bundle's store, not
  // from storage. The check is for undefined, so an empty token would still be written.
  if (opts.token !== undefined) mem.storage.set('app_token', opts.token);
  const globalData = {
    userInfo: {},
    socket: { checkSocket() {}, closeSocket() {}, sendMsg: () => false, connected: () => false },
    launchAppTime: Date.now() - (opts.launchedAgo ?? 10000),
    hasSendCountLoginRenShu: false,
    gameSwitchs: { back_room: 0 },
    showYinDaoTianJiaDaoZhuoMian: opts.guide === 'showYinDaoTianJiaDaoZhuoMian',
    showYinDaoTianJiaUPopup: opts.guide === 'showYinDaoTianJiaUPopup',
  } as GlobalData;
  const relaunch = vi.spyOn(mem.router, 'reLaunch').mockResolvedValue();
  const bundle = createBundle(mem, globalData);
  return { mem, bundle, globalData, relaunch };
}

const logs = (mem: MemoryPlatform) => mem.of('log').map((l) => l.args);

// The two logins without a token are matched differently: the WeChat one by substring of the URL,
// the phone one by exact path. That is why `/user/login/bind_mobile` still carries the token.
describe('request header', () => {
  it.each([
    ['/user/login/mobile', undefined],
    ['/user/wechat/login', undefined],
    ['/user/apple/login', 'Bearer tk-1'],
    ['/user/login/bind_mobile', 'Bearer tk-1'],
    ['/user/user/show', 'Bearer tk-1'],
    ['/user/info/client', 'Bearer tk-1'],
  ])('%s → Authorization %s', async (path, auth) => {
    const { mem, bundle } = world({ token: 'tk-1' });
    mem.answer(undefined, path, { code: 200, message: '' });
    await bundle.http.post(path, { a: 1 });
    expect(mem.requestsTo(path)[0].header?.Authorization).toBe(auth);
  });

  // A missing token falls back to an empty string, so the header is still present, trailing space
  // included.
  it('without a token the header is "Bearer " and nothing after it', async () => {
    const { mem, bundle } = world();
    mem.answer('GET', '/user/user/show', { code: 200, message: '' });
    await bundle.http.get('/user/user/show');
    expect(mem.requestsTo('/user/user/show')[0].header?.Authorization).toBe('Bearer ');
  });

  it('reads the token of its own store when the request is built', async () => {
    const { mem, bundle } = world({ token: 'old' });
    mem.answer(undefined, '/x', { code: 200, message: '' });
    // The commit comes after the bundle exists, so a token cached at creation would show up here
    // as "Bearer old".
    bundle.store.commit('LOGIN', { token: 'new' });
    await bundle.http.get('/x');
    expect(mem.requestsTo('/x')[0].header?.Authorization).toBe('Bearer new');
  });
});

describe('login expiry', () => {
  type Row = [name: string, opts: Parameters<typeof world>[0], code: unknown, path: string, expect: 'toast' | 'modal' | 'nothing'];
  // iOS or a guide flag selects the modal branch, where a binding request or a launch age of 2000
  // ms or less silences it: 1500 and 2000 give nothing, the default 10000 gives the modal.
  // Everything else toasts, whatever its path or age.
  const rows: Row[] = [
    ['android 401', {}, 401, '/x', 'toast'],
    ['android 103', {}, 103, '/x', 'toast'],
    ['android 200112', {}, 200112, '/x', 'toast'],
    ['android -203', {}, -203, '/x', 'toast'],
    ['android "-203" as text', {}, '-203', '/x', 'toast'],
    ['android, early after launch still toasts', { launchedAgo: 100 }, 401, '/x', 'toast'],
    ['android binding request toasts too', {}, 401, '/user/info/client', 'toast'],
    ['ios 401 after 2000 ms', { platform: 'ios' }, 401, '/x', 'modal'],
    ['ios -203 shows the same modal', { platform: 'ios' }, -203, '/x', 'modal'],
    ['ios within 2000 ms of launch', { platform: 'ios', launchedAgo: 1500 }, 401, '/x', 'nothing'],
    ['ios exactly 2000 ms after launch', { platform: 'ios', launchedAgo: 2000 }, 401, '/x', 'nothing'],
    ['ios binding request', { platform: 'ios' }, 200112, '/user/info/client', 'nothing'],
    ['android with the first guide flag', { guide: 'showYinDaoTianJiaDaoZhuoMian' }, 103, '/x', 'modal'],
    ['android with the second guide flag', { guide: 'showYinDaoTianJiaUPopup' }, 401, '/x', 'modal'],
    ['android with a guide flag, binding request', { guide: 'showYinDaoTianJiaUPopup' }, 401, '/user/info/client', 'nothing'],
  ];
  it.each(rows)('%s', async (_n, opts, code, path, outcome) => {
    const { mem, bundle, relaunch } = world({ ...opts, token: 't' });
    // A second key beside the token makes a full clear visible: only -203 empties storage, the
    // other codes leave both entries alone.
    mem.storage.set('TRTC_USER_SIGN', 'sig');
    mem.answer(undefined, path, { code, message: 'server words' });
    const answer = await bundle.http.post(path, {});
    // An expired login resolves to undefined rather than rejecting, so callers must be ready for a
    // missing answer.
    expect(answer).toBeUndefined();
    // Text and number count as the same code, as in `codeOf`, where "-203" becomes -203 and then
    // "-203" again.
    const disabled = String(code) === '-203';
    expect(mem.storageKeys()).toEqual(disabled ? [] : expect.arrayContaining(['TRTC_USER_SIGN']));
    const reason = disabled ? '账号已被禁用' : '登录失效';
    if (outcome === 'toast') {
      // The title is the client's own reason for the code; the message sent by the server is not
      // shown.
      expect(mem.of('toast')).toEqual([{ kind: 'toast', title: reason, icon: 'none', duration: undefined }]);
      // 999 ms and then 1 more pin the restart delay to exactly 1000 ms.
      await tick(999);
      expect(relaunch).not.toHaveBeenCalled();
      await tick(1);
      expect(relaunch).toHaveBeenCalledWith({ url: '/pages/users/login/wechat' });
    } else if (outcome === 'modal') {
      expect(mem.toasts()).toEqual([]);
      // The modal text does not depend on the code, so a disabled account on iOS sees the same
      // words as an expired login.
      expect(mem.of('modal').map((m) => [m.content, m.confirmText])).toEqual([[LOGIN_MODAL, '登录']]);
      // The 1000 ms start at the confirmation, not at the arrival of the answer.
      mem.lastModal()!.confirm();
      await tick(999);
      expect(relaunch).not.toHaveBeenCalled();
      await tick(1);
      expect(relaunch).toHaveBeenCalledWith({ url: '/pages/users/login/wechat' });
    } else {
      // 5000 ms outlasts both the 1000 ms restart delay and the 2500 ms modal lock, so nothing can
      // still be pending.
      await tick(5000);
      expect(mem.effects.filter((e) => e.kind === 'toast' || e.kind === 'modal')).toEqual([]);
      expect(relaunch).not.toHaveBeenCalled();
    }
  });

  it('ios: one modal per 2500 ms, shared with the refresh button lock; a cancelled modal leads nowhere', async () => {
    const { mem, bundle, relaunch } = world({ platform: 'ios' });
    mem.answer(undefined, '/x', { code: 401, message: '' });
    await bundle.http.get('/x');
    await bundle.http.get('/x');
    expect(mem.of('modal')).toHaveLength(1);
    // The refresh button takes the same lock and is told to wait.
    bundle.guards.debounceFunc2(() => {});
    // Exactly one toast, from the button: the second expired answer ran into the lock without a
    // word. The client passes `true` as third argument to `debounceFunc2`, the button's call does
    // not.
    expect(mem.toasts()).toEqual(['请稍候']);
    mem.lastModal()!.cancel();
    await tick(2500);
    await bundle.http.get('/x');
    expect(mem.of('modal')).toHaveLength(2);
    // A refresh press just before an expired answer suppresses the modal.
    await tick(2500);
    bundle.guards.debounceFunc2(() => {});
    await bundle.http.get('/x');
    expect(mem.of('modal')).toHaveLength(2);
    // The second modal is left unanswered and the first was cancelled; without `confirm` no
    // restart timer is ever set.
    await tick(5000);
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('a restart that fails is logged, never an unhandled rejection', async () => {
    const { mem, bundle, relaunch } = world();
    relaunch.mockRejectedValue(new Error('page failed to load'));
    const unhandled = vi.fn();
    // Listens on the Node process itself, and is removed before the assertions so that a failing
    // one cannot leave the listener behind for later tests.
    process.on('unhandledRejection', unhandled);
    mem.answer(undefined, '/x', { code: 401, message: '' });
    await bundle.http.get('/x');
    await tick(1000);
    // The timer fired in the previous step; this extra turn lets the rejection reach the client's
    // `catch` and its log line.
    await tick();
    process.off('unhandledRejection', unhandled);
    expect(relaunch).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logs(mem).some((l) => l[0] === 'reLaunch err')).toBe(true);
  });

  it('android: each expired answer toasts and schedules its own restart', async () => {
    const { mem, bundle, relaunch } = world();
    mem.answer(undefined, '/x', { code: 401, message: '' });
    // The toast branch takes no lock, unlike the modal branch, so two answers give two toasts and
    // two independent 1000 ms timers.
    await Promise.all([bundle.http.get('/x'), bundle.http.get('/x')]);
    expect(mem.toasts()).toEqual(['登录失效', '登录失效']);
    await tick(1000);
    expect(relaunch).toHaveBeenCalledTimes(2);
  });
});

describe('answers and failures', () => {
  // None of these bodies yields an expiry code: 400 and 200 are not in the table, and a missing
  // code, an object as code, text, a list or null make `codeOf` return null. A null body stays
  // null, distinct from the undefined of an expired login.
  it.each([
    ['a refusal', { code: 400, message: 'no' }],
    ['success', { code: 200, message: '', data: { a: [1] } }],
    ['a body without code', { message: 'x' }],
    ['a code of another type', { code: { x: 1 }, message: '' }],
    ['a text body', '<html>502</html>'],
    ['an empty body', ''],
    ['a list body', [1, 2]],
    ['null', null],
  ])('%s reaches the caller unchanged', async (_n, body) => {
    const { mem, bundle, relaunch } = world();
    mem.answer(undefined, '/x', () => ({ statusCode: 200, data: body }));
    expect(await bundle.http.get('/x')).toEqual(body);
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('a failed transfer fails the request with the transport record, and shows nothing', async () => {
    const { mem, bundle } = world();
    mem.answer(undefined, '/x', () => ({ errMsg: 'request:fail timeout' }));
    await expect(bundle.http.get('/x')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    mem.answer(undefined, '/y', () => ({ statusCode: 502, data: '' }));
    // The client does not look at `statusCode` itself; the platform's request rejects and the
    // client lets that pass through.
    await expect(bundle.http.post('/y')).rejects.toMatchObject({ statusCode: 502 });
    expect(mem.effects.filter((e) => e.kind === 'toast' || e.kind === 'modal')).toEqual([]);
  });
});

describe('logs', () => {
  it('logs request and answer, leaving secrets out of the log only', async () => {
    const { mem, bundle } = world({ token: 't' });
    const answer = { code: 200, message: '', data: { access_token: 'TOKEN', expires_in: 9, uid: 1 } };
    mem.answer(undefined, '/user/login/mobile', answer);
    const body = { mobile: '13800000001', code: '123456' };
    const got = await bundle.http.post('/user/login/mobile', body);
    expect(got).toEqual(answer);
    // Redaction builds a new object, so neither the caller's body nor the data sent may lose a
    // field.
    expect(body).toEqual({ mobile: '13800000001', code: '123456' });
    expect(mem.requestsTo('/user/login/mobile')[0].data).toEqual({ mobile: '13800000001', code: '123456' });
    // The full list is compared, which fixes the order and rules out extra lines. `code` is
    // dropped from this request because of its path, while the answer keeps its `code` of 200 and
    // loses only the nested `access_token`.
    expect(logs(mem)).toEqual([
      ['request-->', '/user/login/mobile', '{"mobile":"13800000001"}'],
      ['response--<', '/user/login/mobile', '{"code":200,"message":"","data":{"expires_in":9,"uid":1}}'],
    ]);
  });

  // Some fields are dropped on any path, others only on certain ones: `code` disappears for the
  // logins but stays for `redeem_code`, and `name` is dropped for `distributor` alone, where the
  // other three fields go everywhere.
  it.each([
    ['/user/login/bind_mobile', { mobile: '1', code: '9999' }, '{"mobile":"1"}'],
    ['/user/wechat/login', { openId: 'u', code: 'wx-code', channel: 'c' }, '{"openId":"u","channel":"c"}'],
    ['/user/apple/login', { user: 'u', identityToken: 'jwt', channel: 'c' }, '{"user":"u","channel":"c"}'],
    ['/user/auth/info', { true_name: '张三', id_card: '110101199001011234' }, '{}'],
    ['/user/user/distributor', { name: 'n', phone: 'p', wechat: 'w', cardid: 'x' }, '{}'],
    ['/site/data/feedback', { content: '房间推不动', image: '' }, '{"content":"房间推不动","image":""}'],
    ['/user/user/redeem_code', { code: 'GIFT' }, '{"code":"GIFT"}'],
  ])('request log of %s', async (path, body, logged) => {
    const { mem, bundle } = world();
    mem.answer(undefined, path, { code: 200, message: '' });
    await bundle.http.post(path, body);
    expect(logs(mem)[0]).toEqual(['request-->', path, logged]);
    expect(mem.requestsTo(path)[0].data).toEqual(body);
  });

  it('the user record is logged without its signature, and handed on with it', async () => {
    const { mem, bundle } = world();
    mem.answer('GET', '/user/user/show', { code: 200, message: '', data: { uid: 1, userSig: 'SIG', info: { gold: 1 } } });
    const got = await bundle.http.get<{ userSig: string }>('/user/user/show');
    expect(got?.data?.userSig).toBe('SIG');
    // Searches the text of all log lines, so the signature may not appear at any depth of request
    // or answer.
    expect(JSON.stringify(logs(mem))).not.toContain('SIG');
  });

  it('a snapshot upload is logged without its data', async () => {
    const { mem, bundle } = world();
    mem.answer(undefined, '/site/upload/imageBase64', { code: 200, message: '', data: { url: '/u.png' } });
    await bundle.http.post('/site/upload/imageBase64', { image: 'AAAA'.repeat(1000) });
    // One joined string instead of the usual three arguments; the image is never turned into log
    // text.
    expect(logs(mem)[0]).toEqual(['request--> /site/upload/imageBase64 do not show details...']);
    expect(mem.requestsTo('/site/upload/imageBase64')[0].data).toEqual({ image: 'AAAA'.repeat(1000) });
  });
});
