/*
 * Runs one real service for the whole suite and checks sign-in, tasks, VIP levels, points exchange
 * and invitations over HTTP. Each test starts from a control reset, obtains a token per user and
 * then calls the API as that user. Progress that would normally come from playing or paying is
 * written directly with activity or a control route, and gold is read straight from the service's
 * database. Tests therefore rely on the seeded users and may not depend on one another.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startService, type Service } from '../app';
import { activity } from '../activity';
import { getUser } from '../users';

let svc: Service;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from svc.url. The
  // control switch is required: reset and token go through control routes.
  svc = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent' });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await control('reset');
});

/**
 * Returns the parsed body without looking at the HTTP status, so a failed control call surfaces
 * only in the assertions that follow.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(svc.url + '/__control/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

/** A signed-in user's calls. */
async function as(uid: number) {
  const { data } = await control('token', { uid });
  const call = async (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) => {
    // A GET sends its fields as a query string, so numbers reach the service as text; a POST keeps
    // their JSON types.
    const url = svc.url + '/api' + path + (method === 'GET' && body ? '?' + new URLSearchParams(body as Record<string, string>) : '');
    const res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + data.token },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    // Refusals are judged by the code and message in this body, not by the HTTP status.
    return res.json();
  };
  return {
    get: (path: string, q?: Record<string, unknown>) => call('GET', path, q),
    post: (path: string, b?: Record<string, unknown>) => call('POST', path, b),
    // Read afresh on each call, which lets a test compare the balance before and after a step.
    gold: () => getUser(svc.db, uid)!.gold,
  };
}

describe('sign-in', () => {
  it('signs in once a day, pays the day\'s coins and counts the run', async () => {
    const u = await as(10001);
    const before = u.gold();
    expect((await u.get('/market/sign/index')).data).toMatchObject({ is_sign: 0 });
    expect((await u.get('/market/sign/index')).data.result).toHaveLength(7);
    expect((await u.post('/user/sign/store')).code).toBe(200);
    expect(u.gold()).toBe(before + 100);
    const again = await u.post('/user/sign/store');
    expect([again.code, again.message]).toEqual([400, '今日已签到']);
    // The refused second sign-in must also leave the balance alone; checking the message by itself
    // would miss a double payment.
    expect(u.gold()).toBe(before + 100);
    expect((await u.get('/market/sign/index')).data.is_sign).toBe(1);
    expect((await u.get('/user/sign/last')).data.days).toBe(1);
  });
});

describe('tasks', () => {
  it('a daily play task completes by playing and pays once', async () => {
    const u = await as(10001);
    const row = async () => (await u.get('/market/task/day')).data.find((r: any) => r.id === 102);
    expect(await row()).toMatchObject({ available: 0, userTask: null });
    expect((await u.post('/market/task/receive', { id: 102, type: 1 })).message).toBe('任务未完成');
    // Stands in for one play. The task then becomes available, but userTask stays null until the
    // reward is claimed.
    activity(svc.db, 10001, 'play', 1);
    expect(await row()).toMatchObject({ available: 1, userTask: null });
    const before = u.gold();
    expect((await u.post('/market/task/receive', { id: 102, type: 1 })).code).toBe(200);
    expect((await u.post('/market/task/receive', { id: 102, type: 1 })).message).toBe('奖励已领取');
    // Measured after two claims, so a total of 100 shows that the second paid nothing.
    expect(u.gold()).toBe(before + 100);
    expect((await row()).userTask).not.toBeNull();
  });

  it('welfare categories carry the user\'s figures; the coin task follows coins dropped', async () => {
    const u = await as(10001);
    activity(svc.db, 10001, 'coin', 120);
    const cats = (await u.get('/market/task/long_type')).data;
    expect(cats.map((c: any) => c.type)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(cats[3]).toMatchObject({ title: '累计投币', desc: '累计投币：120', amount: 120 });
    expect(cats[0].amount).toBe(1);
    const rows = (await u.get('/market/task/long', { action: 4 })).data;
    // The 120 dropped coins reach the first threshold of the list but not the other two.
    expect(rows.map((r: any) => [r.id, r.available])).toEqual([[230, 1], [231, 0], [232, 0]]);
    expect((await u.post('/market/task/receive', { id: 230, type: 2 })).code).toBe(200);
    expect((await u.post('/market/task/receive', { id: 230, type: 2 })).code).toBe(400);
  });

  it('the bust list is a record with the count; rows show it as their figure', async () => {
    const u = await as(10001);
    await control('rewards/progress', { uid: 10001, metric: 'bust', amount: 2 });
    const { data } = await u.get('/market/task/long', { action: 13 });
    expect(data.countwinner).toBe(2);
    // The list is requested as action 13, yet its rows carry 2 as action, the count set above.
    // That count is enough for the first row only.
    expect(data.info.map((r: any) => [r.action, r.available])).toEqual([[2, 1], [2, 0], [2, 0]]);
  });

  // In order: an id that is no number, an unknown type, a missing type, and the daily task 102
  // claimed under type 2, although it is claimed with type 1 above.
  it.each([
    [{ id: 'x', type: 2 }],
    [{ id: 102, type: 9 }],
    [{ id: 102 }],
    [{ id: 102, type: 2 }],
  ])('refuses a claim body %j', async (body) => {
    const u = await as(10001);
    expect((await u.post('/market/task/receive', body)).code).toBe(400);
  });
});

describe('VIP levels', () => {
  it('charges raise the growth and the level; each level reward pays once', async () => {
    const u = await as(10002);
    expect((await u.get('/user/info/level')).data).toMatchObject({ charge: 0, level_need: 6, nextLevel: { amount: 6 } });
    expect((await u.post('/market/level/receive', { id: 1 })).code).toBe(400);
    activity(svc.db, 10002, 'charge', 30);
    // The next level asks for 100, so after a charge of 30 there are 100 - 30 = 70 left.
    expect((await u.get('/user/info/level')).data).toMatchObject({ charge: 30, level_need: 70, nowLevel: { title: '白银会员' }, nextLevel: { amount: 100 } });
    expect(getUser(svc.db, 10002)!.level_code).toBe(2);
    const levels = (await u.get('/market/level/index')).data;
    expect(levels.slice(0, 3).map((l: any) => l.available)).toEqual([1, 1, 0]);
    const before = u.gold();
    // Level 2 is claimed while level 1 is still open, so rewards need not be taken in order. The
    // repeat is refused, and the balance rises by 300 just once.
    expect((await u.post('/market/level/receive', { id: 2 })).code).toBe(200);
    expect((await u.post('/market/level/receive', { id: 2 })).code).toBe(400);
    expect(u.gold()).toBe(before + 300);
    expect((await u.get('/market/level/index')).data[1].userTask).not.toBeNull();
  });

  it('a seeded level counts from its threshold; the top level has no next', async () => {
    const u = await as(10003);
    // No charge was recorded for this user, yet the growth starts at 1000 through the seeded
    // level. Adding 9000 brings it to 10000, where nextLevel is null and nothing is left to reach.
    expect((await u.get('/user/info/level')).data).toMatchObject({ charge: 1000, nextLevel: { amount: 2000 } });
    activity(svc.db, 10003, 'charge', 9000);
    expect((await u.get('/user/info/level')).data).toMatchObject({ charge: 10000, nextLevel: null, level_need: 0 });
  });
});

describe('points exchange', () => {
  it('exchanges at the rate, keeps a record, and refuses what the points cannot buy', async () => {
    const u = await as(10001);
    const before = u.gold();
    expect((await u.get('/user/coins/convert_config')).data).toEqual({ integral: 3600, convert_rate: 100, level_code: 2 });
    // At a rate of 100 points per gold, 10 gold cost 1000 of the 3600 points and leave 2600. The
    // amount is sent as text here and as a number further down.
    expect((await u.post('/user/coins/convert', { coins: '10' })).code).toBe(200);
    expect(u.gold()).toBe(before + 10);
    expect((await u.get('/user/coins/convert_config')).data.integral).toBe(2600);
    expect((await u.get('/user/coins/convert_list')).data.data).toMatchObject([{ gold: 10, integral: 1000 }]);
    // Blank, zero, negative, fractional and non-numeric amounts share one message, and the balance
    // check at the end covers these refusals too.
    for (const coins of ['', '0', '-1', '1.5', 'abc']) expect((await u.post('/user/coins/convert', { coins })).message).toBe('请输入兑换数量');
    // 27 gold would need 2700 points, 100 more than are left, so this sits just past the limit; 26
    // would still fit.
    expect((await u.post('/user/coins/convert', { coins: 27 })).message).toBe('积分不足');
    expect(u.gold()).toBe(before + 10);
  });
});

describe('invitations', () => {
  it('binds an inviter once, records the reward, never oneself and never a cycle', async () => {
    const a = await as(10001);
    const b = await as(10002);
    const c = await as(10003);
    expect((await a.post('/user/user/superior', { code: 'T10001' })).message).toBe('不能绑定自己的邀请码');
    expect((await a.post('/user/user/superior', { code: 'NOPE' })).message).toBe('邀请码不存在');
    expect((await a.post('/user/user/superior', { code: '' })).message).toBe('请输入邀请码');
    const before = a.gold();
    expect((await b.post('/user/user/superior', { code: 'T10001' })).code).toBe(200);
    // The second code is a valid one, so the refusal comes from the existing binding and not from
    // the code.
    expect((await b.post('/user/user/superior', { code: 'T10003' })).message).toBe('已绑定过邀请人');
    expect(a.gold()).toBe(before + 500);
    expect((await c.post('/user/user/superior', { code: 'T10002' })).code).toBe(200);
    // 10001 invited 10002, who invited 10003: 10001 may not bind 10003's code, nor 10002's.
    expect((await a.post('/user/user/superior', { code: 'T10003' })).message).toBe('不能绑定下级的邀请码');
    expect((await a.post('/user/user/superior', { code: 'T10002' })).message).toBe('不能绑定下级的邀请码');
    // Only the direct invitation counts: 10003 joined under 10002, and 10001 still shows one
    // invited user and 500 in rewards.
    expect((await a.get('/user/invite/info')).data).toEqual({ nums: 1, price: 500 });
    expect((await a.get('/user/invite/reward')).data.data).toMatchObject([{ nickname: 'Lucky七号', amount: 500 }]);
    expect((await b.get('/user/user/show')).data.invite_one_code).toBe('T10001');
  });
});
