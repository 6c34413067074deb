// What the service takes in: query numbers in bounds, texts without control characters.
import { describe, it, expect } from 'vitest';
import { call } from './test-client';
import { serviceForTests } from './test-service';
import { getUser } from './users';

/**
 * Drives the service over HTTP and checks what it lets in: numbers in query strings, then control
 * characters in text fields. Each test takes a token for user 10001 or logs in through a provider,
 * sends the input, and judges the answer's code or message. Where a text could have been stored,
 * it also reads the user row or the control account answer, so a refusal that still wrote
 * something fails. The tests expect user 10001 to have no feedback at their start.
 */
const { svc, tokenOf } = serviceForTests();

describe('query numbers', () => {
  // Each path with the query it takes, `N` standing for the number under test.
  const paths = [
    '/game/play/index?page=N',
    '/user/coins/index?coin_type=1&page=N',
    '/user/coins/charge?page=N',
    '/game/winner/lists?room_id=101&type=7&page=N',
    '/game/winner/lists?room_id=N&type=7&page=1',
    '/game/winner/lists?room_id=101&type=N&page=1',
    '/game/room/show?id=N',
    '/game/room/show?id=201&position=N',
    '/game/room/roomlook?id=N',
    '/game/room/is_enter?id=N',
    '/game/room/index?type=1&t_type=N',
    '/game/contract/index?room_id=N',
    '/site/article/show?id=N',
    '/site/data/version?platform=1&code=N',
  ];
  // Several of these are valid to JavaScript's own conversion: Number('0x10') is 16 and
  // Number('1e3') is 1000, both small whole numbers. They must be refused for their spelling, not
  // their size.
  const bad = ['1e308', '99999999999999999999', '-1', '1.5', '0x10', 'Infinity', '1e3'];
  it.each(bad)('%s is refused with 400 everywhere', async (n) => {
    const token = await tokenOf(10001);
    for (const path of paths) {
      const res = await fetch(svc().url + '/api' + path.replace('N', n), { headers: { authorization: 'Bearer ' + token } });
      const body = await res.json();
      // Either the HTTP status or the answer's code says 400, and nothing is answered with the figure.
      expect([res.status, body.code], path).toContain(400);
      expect(body.data, path).toBeUndefined();
    }
  });

  it('numbers in bounds are answered as before', async () => {
    const token = await tokenOf(10001);
    for (const path of ['/game/play/index?page=2', '/user/coins/charge?page=100000', '/game/winner/lists?room_id=101&type=7&page=3', '/game/room/show?id=201&position=2', '/site/data/version?platform=2&code=106']) {
      expect((await call(svc(), path, undefined, token)).code, path).toBe(200);
    }
    // Page 100000 passed above, so this pins the upper bound from both sides: 100001 is the first
    // page refused.
    expect((await call(svc(), '/game/play/index?page=100001', undefined, token)).message).toBe('页码不正确');
  });
});

describe('control characters in texts', () => {
  it.each([
    ['/user/user/update', { nickname: '\u0000x' }, '昵称不能包含特殊字符'],
    ['/user/user/update', { nickname: 'a\nb' }, '昵称不能包含特殊字符'],
    ['/user/user/update', { nickname: 'ok', address: '北京\u0007' }, '地址不能包含特殊字符'],
    ['/site/data/feedback', { content: '卡了\u0000' }, '反馈内容不能包含特殊字符'],
    ['/site/data/feedback', { content: '卡了\u001b[31m' }, '反馈内容不能包含特殊字符'],
    ['/user/user/distributor', { name: '张\u0085三', phone: '13800000000', wechat: 'abc123', cardid: '11010519491231002X' }, '姓名格式不正确'],
  ])('%s %j is refused: %s', async (path, body, message) => {
    const token = await tokenOf(10001);
    const before = getUser(svc().db, 10001)!;
    expect(await call(svc(), path, body, token)).toMatchObject({ code: 400, message });
    // The whole row is compared because one body pairs the valid nickname 'ok' with a bad address:
    // neither field may be saved.
    expect(getUser(svc().db, 10001)).toEqual(before);
    expect((await call(svc(), '/__control/account?uid=10001')).data.feedback).toEqual([]);
  });

  it('feedback keeps its line ends', async () => {
    const token = await tokenOf(10001);
    expect((await call(svc(), '/site/data/feedback', { content: '第一行\n第二行\r\n第三行' }, token)).code).toBe(200);
    expect((await call(svc(), '/__control/account?uid=10001')).data.feedback).toEqual([{ content: '第一行\n第二行\r\n第三行', image: '' }]);
  });

  it('socket binding and login bodies refuse them with 400', async () => {
    const token = await tokenOf(10001);
    const res = await fetch(svc().url + '/api/user/info/client', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: 'x', channel: 'huawei\u0000' }),
    });
    expect(res.status).toBe(400);
    expect((await call(svc(), '/provider/wechat/authorize', { name: 'a\u0000b' })).code).toBe(400);
  });

  it('a provider login keeps a nickname the profile could keep: cleaned and cut to 20', async () => {
    const { data } = await call(svc(), '/provider/apple/authorize', { name: 'Ann' });
    const long = '\u0000' + '长'.repeat(19) + '😀' + 'x'.repeat(60);
    const login = await call(svc(), '/user/apple/login', { user: data.user, identity_token: data.identityToken, nickname: long });
    const nickname = getUser(svc().db, login.data.uid)!.nickname;
    // Without the NUL, the 19 characters leave one UTF-16 unit of 20, but the emoji needs two. It
    // is dropped whole rather than cut into a lone surrogate, and no x moves up into its place.
    expect(nickname).toBe('长'.repeat(19));
    // The profile takes it back unchanged.
    expect((await call(svc(), '/user/user/update', { nickname }, login.data.access_token)).code).toBe(200);
    const { data: grant } = await call(svc(), '/provider/wechat/authorize', { name: '微'.repeat(30) });
    const { data: profile } = await call(svc(), '/provider/wechat/profile?code=' + grant.code);
    // This login body carries no nickname, so the stored one comes from the name given at
    // authorize, cut from 30 characters to 20.
    const wx = await call(svc(), '/user/wechat/login', { openId: profile.unionId, code: grant.code });
    expect(getUser(svc().db, wx.data.uid)!.nickname).toBe('微'.repeat(20));
  });
});
