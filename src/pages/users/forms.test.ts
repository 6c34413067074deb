/*
 * Tests the account's form pages from the outside: each test opens a page through open, fills its
 * fields, calls its submit method and checks the recorded requests, toasts and page stack. open
 * boots a fresh app with a stored token, scripts the user record and the article, and goes through
 * the user tab, so that a successful form has a page to return to. Time is fake, which lets
 * expectBackAfter1500 check the delayed return to the millisecond. The profile page is tested for
 * staying open after a save, and the last group checks page titles alone.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type AuthenticationPage from './authentication.page';
import type DistributorPage from './a_distributor.page';
import type FeedbackPage from './feedback.page';
import type UserInfoPage from './user_info.page';

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const ok = (data?: unknown, message = 'success') => ({ code: 200, message, data });
/**
 * The stored record that the profile tests compare with; its address and avatar are what a save
 * must send when neither was changed.
 */
const USER = { uid: 10001, nickname: '推币小王子', avatar: '/api/static/avatar/1.svg', address: '上海市', is_bangding: 1, info: {} };

async function open<P>(route: string): Promise<P> {
  app = await bootApp({ url: '/pages/users/login/phone_login', storage: { app_token: 't' } });
  app.mem.answer('GET', '/user/user/show', ok(USER));
  // The onerror attribute is there to be removed: the real-name test looks for its absence in the
  // parsed nodes.
  app.mem.answer('GET', '/site/article/show', ok({ id: 13, content: '<p>认证说明</p><img src=x onerror="alert(1)">' }));
  // Puts the user tab below the tested page; the way back is checked against this route.
  await app.runtime.switchTab({ url: '/pages/tab/user/index' });
  await app.runtime.navigateTo({ url: '/' + route });
  await vi.waitFor(() => expect(app.runtime.stack().at(-1)).toBe(route));
  await app.tick(10);
  // Clears the effects of starting up, so toasts are counted from here. Requests are kept, which
  // is why the request for the article made on opening can still be found.
  app.mem.effects.length = 0;
  return app.top<P>();
}

/** After a success the page goes back 1500 ms later, not before. */
async function expectBackAfter1500(route: string): Promise<void> {
  // Still on the page at 1499 ms and gone after one more, so an early return fails as surely as a
  // missing one.
  await app.tick(1499);
  expect(app.runtime.stack().at(-1)).toBe(route);
  await app.tick(1);
  await vi.waitFor(() => expect(app.runtime.stack().at(-1)).toBe('pages/tab/user/index'));
}

describe('real-name page', () => {
  it('loads article 13 as sanitised rich text', async () => {
    const page = await open<AuthenticationPage>('pages/users/authentication');
    expect(app.mem.requestsTo('/site/article/show').map((r) => r.data)).toEqual([{ id: 13 }]);
    // Checks both sides: the text must survive while the attribute is dropped, since an empty
    // result would pass the second check alone.
    expect(JSON.stringify(page.content)).toContain('认证说明');
    expect(JSON.stringify(page.content)).not.toContain('onerror');
  });

  // The last two numbers are not empty and so reach the format check: one has 16 digits, the other
  // a leading blank, which is not trimmed away.
  it.each([
    ['', '110101199003071234', '姓名不能为空'],
    ['张三', '', '身份证号不能为空'],
    ['张三', '1101011990030712', '身份证号格式不正确'],
    ['张三', ' 110101199003071234', '身份证号格式不正确'],
  ])('name %j, number %j: %s, nothing sent', async (true_name, id_card, toast) => {
    const page = await open<AuthenticationPage>('pages/users/authentication');
    Object.assign(page, { true_name, id_card });
    await page.submitAuth();
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.mem.requestsTo('/user/auth/info')).toHaveLength(0);
  });

  // The accepted forms are 17 digits with a small x, the configured test identity and 15 digits.
  // The name of two blanks in the first case shows that only an empty name is refused.
  it.each([
    ['17 digits and x', '  ', '11010119900307123x'],
    ['the test identity', '张三', '869745'],
    ['15 digits', '李四', '110101900307123'],
  ])('%s passes and is sent as typed; back one page 1500 ms after "已提交，等待审核"', async (_n, true_name, id_card) => {
    const page = await open<AuthenticationPage>('pages/users/authentication');
    app.mem.answer('POST', '/user/auth/info', ok());
    Object.assign(page, { true_name, id_card });
    await page.submitAuth();
    // Compares the whole body, so a trimmed name or an x turned into X would fail.
    expect(app.mem.requestsTo('/user/auth/info').map((r) => r.data)).toEqual([{ true_name, id_card }]);
    expect(app.mem.toasts()).toEqual(['已提交，等待审核']);
    await expectBackAfter1500('pages/users/authentication');
  });

  it('a refusal toasts its message and keeps the form; the fields never reach the log', async () => {
    const page = await open<AuthenticationPage>('pages/users/authentication');
    app.mem.answer('POST', '/user/auth/info', { code: 400, message: '身份信息校验失败' });
    Object.assign(page, { true_name: '王五', id_card: '110101199003071234' });
    await page.submitAuth();
    // Waits past the 1500 ms of a successful submit, so still being on the page proves that no
    // return was scheduled.
    await app.tick(2000);
    expect(app.mem.toasts()).toEqual(['身份信息校验失败']);
    expect(app.runtime.stack().at(-1)).toBe('pages/users/authentication');
    // The log is searched as one text, so a name or number nested in any logged object would be
    // found too.
    expect(JSON.stringify(app.mem.of('log'))).not.toMatch(/王五|110101199003071234/);
  });
});

describe('distributor form', () => {
  // A set of values that passes each check; a case overrides only the fields it wants refused.
  const filled = { name: '赵六', phone: '13912345678', wechat: 'zhao_6', cardid: '110101199003071234' };
  // The phone cases are a wrong second digit, ten digits and twelve digits. With both wechat and
  // cardid empty only the WeChat toast appears, which pins the order. The identity that the
  // real-name page exempts is refused here.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12912345678' }, '手机号格式不正确'],
    [{ phone: '1391234567' }, '手机号格式不正确'],
    [{ phone: '139123456789' }, '手机号格式不正确'],
    [{ wechat: '', cardid: '' }, '请输入微信号'],
    [{ cardid: '' }, '请输入身份证号'],
    [{ cardid: '869745' }, '身份证号格式不正确'],
  ])('%j: %s', async (change, toast) => {
    const page = await open<DistributorPage>('pages/users/a_distributor');
    Object.assign(page, filled, change);
    await page.submit();
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.mem.requestsTo('/user/user/distributor')).toHaveLength(0);
  });

  it('sends the four fields once, however often tapped; none of them is logged', async () => {
    const page = await open<DistributorPage>('pages/users/a_distributor');
    app.mem.answer('POST', '/user/user/distributor', ok());
    Object.assign(page, filled);
    // Not awaited, so the second call finds the first still sending and returns without a request
    // or a toast.
    void page.submit();
    await page.submit();
    // Lets the first submit finish, since the awaited one did not wait for it.
    await app.tick(0);
    expect(app.mem.requestsTo('/user/user/distributor').map((r) => r.data)).toEqual([filled]);
    expect(app.mem.toasts()).toEqual(['提交成功，等待审核中...']);
    expect(JSON.stringify(app.mem.of('log'))).not.toMatch(/赵六|13912345678|zhao_6|110101199003071234/);
    await expectBackAfter1500('pages/users/a_distributor');
  });

  it('a failed transfer shows nothing and keeps the form', async () => {
    const page = await open<DistributorPage>('pages/users/a_distributor');
    app.mem.answer('POST', '/user/user/distributor', () => ({ errMsg: 'request:fail' }));
    Object.assign(page, filled);
    await page.submit();
    expect(app.mem.toasts()).toEqual([]);
    // The page is still filled in, so the user can send again without typing anew.
    expect(page.name).toBe('赵六');
  });
});

describe('feedback page', () => {
  it('empty text: "请输入反馈内容"; else content with image as the empty text, then back', async () => {
    const page = await open<FeedbackPage>('pages/users/feedback');
    await page.submit();
    expect(app.mem.toasts()).toEqual(['请输入反馈内容']);
    app.mem.answer('POST', '/site/data/feedback', ok());
    // Same page as the refused attempt: a failed check must not leave the form locked.
    page.content = '房间101推不动';
    await page.submit();
    expect(app.mem.requestsTo('/site/data/feedback').map((r) => r.data)).toEqual([{ content: '房间101推不动', image: '' }]);
    expect(app.mem.toasts().at(-1)).toBe('反馈成功');
    await expectBackAfter1500('pages/users/feedback');
  });

  it('its back arrow returns one page', async () => {
    const page = await open<FeedbackPage>('pages/users/feedback');
    page.back();
    await vi.waitFor(() => expect(app.runtime.stack().at(-1)).toBe('pages/tab/user/index'));
  });
});

describe('profile page', () => {
  // page.address holds only what was typed and starts empty; addressText falls back to the stored
  // address, and to the prompt 输入地址 when that is empty too.
  it('loads the record into the nickname field; the address row shows the stored one', async () => {
    const page = await open<UserInfoPage>('pages/users/user_info');
    expect([page.nickname, page.address, page.addressText]).toEqual(['推币小王子', '', '上海市']);
    page.userInfo = { ...page.userInfo, address: '' };
    expect(page.addressText).toBe('输入地址');
  });

  it('saving the nickname keeps the current address and avatar; success reloads and stays open', async () => {
    const page = await open<UserInfoPage>('pages/users/user_info');
    app.mem.answer('POST', '/user/user/update', ok());
    page.showName = true;
    page.nickname = '新名字';
    await page.exchange();
    // The address was never typed, so the stored one goes out; sending the empty field instead
    // would wipe it.
    expect(app.mem.requestsTo('/user/user/update').map((r) => r.data)).toEqual([{ address: '上海市', nickname: '新名字', avatar: '/api/static/avatar/1.svg' }]);
    expect(app.mem.toasts()).toEqual(['修改成功']);
    expect([page.showName, page.showPopup]).toEqual([false, false]);
    // Counted from the start of the app, because open does not clear requests; the save has to add
    // its own reload to those made before.
    expect(app.mem.requestsTo('/user/user/show')).toHaveLength(3);
    // The scripted record has not changed, so the old nickname returning shows that the reload
    // refilled the field.
    expect(page.nickname).toBe('推币小王子');
    await app.tick(2000);
    expect(app.runtime.stack().at(-1)).toBe('pages/users/user_info');
  });

  it('a typed address is sent, also when typed empty; an empty nickname is sent too', async () => {
    const page = await open<UserInfoPage>('pages/users/user_info');
    app.mem.answer('POST', '/user/user/update', ok());
    // Typing an empty address differs from not typing one: here the empty text is sent and not the
    // stored 上海市.
    page.setAddress('');
    page.nickname = '';
    await page.exchange();
    expect(app.mem.requestsTo('/user/user/update')[0].data).toMatchObject({ address: '', nickname: '' });
  });

  it('a new avatar is uploaded as an avatar and sent with the save', async () => {
    const page = await open<UserInfoPage>('pages/users/user_info');
    app.mem.scripted.images = ['blob:pic-1'];
    // The upload answers with its body as JSON text and the path inside an array; the preview must
    // end up as that bare path.
    app.mem.scripted.upload = () => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: ['/api/static/upload/avatar-7.png'] }) });
    page.showAvatar = true;
    await page.chooseAvatar();
    await app.tick(10);
    expect(app.mem.requests.filter((r) => r.path === '/site/upload/avatar')).toHaveLength(1);
    expect(page.avatarPreview).toBe('/api/static/upload/avatar-7.png');
    app.mem.answer('POST', '/user/user/update', ok());
    await page.exchange();
    // The uploaded path replaces the stored avatar in the save, while the untouched address is
    // still sent along.
    expect(app.mem.requestsTo('/user/user/update')[0].data).toMatchObject({ avatar: '/api/static/upload/avatar-7.png', address: '上海市' });
    expect(page.showAvatar).toBe(false);
  });

  it('a refusal toasts its message and closes the popups', async () => {
    const page = await open<UserInfoPage>('pages/users/user_info');
    app.mem.answer('POST', '/user/user/update', { code: 400, message: '昵称过长' });
    page.showName = true;
    await page.exchange();
    expect(app.mem.toasts()).toEqual(['昵称过长']);
    // The popup closes on a refusal as well, so the toast is what tells it from a success.
    expect(page.showName).toBe(false);
  });
});

describe('titles', () => {
  it.each([
    ['pages/users/setting', '设置'],
    ['pages/users/user_info', '个人资料'],
    ['pages/users/check', '我的账单'],
    ['pages/users/authentication', '实名认证'],
    ['pages/users/a_distributor', '申请分销商'],
    ['pages/users/award_record', '中奖记录'],
  ])('%s is titled "%s"', async (route, title) => {
    // Boots without scripting the service, since the title has to be set whatever the requests
    // answer.
    app = await bootApp({ url: '/pages/users/login/phone_login', storage: { app_token: 't' } });
    await app.runtime.navigateTo({ url: '/' + route });
    expect(app.mem.of('title').at(-1)?.title).toBe(title);
  });
});
