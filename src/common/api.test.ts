/*
 * Checks the endpoint catalogue against written-out verbs and paths, by calling functions of a
 * real bundle on the in-memory platform and reading back the requests it recorded. Each request
 * test builds its own platform through `setup`, so indexes into `mem.requests` count that test's
 * calls alone. The last test compares two bundles that share a platform but not a store.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform } from '../platform/memory';
import { createBundle } from '../bundle';
import type { GlobalData } from '../App';
import { CATALOGUE, type Api, type ApiName } from './api';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/** A function of the catalogue called by name, as the tables here call every one. */
const byName = (api: Api, name: ApiName) => api[name] as (args?: object) => Promise<unknown>;

function setup() {
  const mem = createMemoryPlatform();
  mem.answer(undefined, /.*/, { code: 200, message: 'ok' });
  const gd = { launchAppTime: 0, showYinDaoTianJiaDaoZhuoMian: false, showYinDaoTianJiaUPopup: false } as GlobalData;
  // Both bundles sit on one platform, so their requests land in the same `mem.requests` list, in
  // call order.
  return { mem, gd, web: createBundle(mem, gd), room: createBundle(mem, gd, { native: true }) };
}

describe('endpoint catalogue', () => {
  it('has 91 functions with distinct names', () => {
    expect(CATALOGUE).toHaveLength(91);
    // `createApi` keys its functions by name, so a repeated name would replace the earlier row's
    // function; the length check alone would not show it.
    expect(new Set(CATALOGUE.map((r) => r[0])).size).toBe(91);
  });

  it.each<[ApiName, string, string, Record<string, unknown>]>([
    ['roomInfo', 'GET', '/game/room/show', { id: '101' }],
    ['getArticleShow', 'GET', '/site/article/show', { id: 2 }],
    ['playStart', 'POST', '/game/play/start', { room_id: '101', new_version: 1 }],
    ['chargeOrder', 'POST', '/market/charge/order', { id: 7, port_type: 1 }],
  ])('%s sends %s %s with its argument as it is and hands back that answer', async (name, verb, path, arg) => {
    const { mem, web } = setup();
    // Each path answers with its own body, so a function handed another's answer shows.
    mem.answer(undefined, /.*/, (req) => ({ statusCode: 200, data: { code: 200, message: 'ok', data: req.path } }));
    // A copy goes in, so a change made to the argument on its way could not also alter the `arg`
    // compared below.
    const answer = await byName(web.api, name)({ ...arg });
    expect(answer).toEqual({ code: 200, message: 'ok', data: path });
    expect(mem.requests.map((r) => [r.method, r.path, r.data])).toEqual([[verb, path, arg]]);
  });

  it.each<[ApiName, string, string]>([
    ['mobileLogin', 'POST', '/user/login/mobile'],
    ['getUserInfo', 'GET', '/user/user/show'],
    ['chargePay', 'POST', '/market/charge/mhpay'],
    ['wxjsapiPay', 'POST', '/market/wxjsapi/wepay'],
    ['version', 'GET', '/site/data/version'],
    ['finddistributor', 'POST', '/user/user/finddistributor'],
    ['realauthStatus', 'POST', '/user/auth/status'],
    ['redeemCode', 'GET', '/user/user/redeem_code'],
    ['fixList', 'POST', '/game/play/fix_list'],
    ['is_enter', 'GET', '/game/room/is_enter'],
    ['client', 'POST', '/user/info/client'],
    ['newPlayerPack', 'GET', '/market/charge/xsdalibao'],
    ['loginLog', 'POST', '/user/user/login-log'],
  ])('%s is %s %s', async (name, verb, path) => {
    const { mem, web } = setup();
    // Passing no argument also pins the `{}` that `createApi` fills in, even for functions whose
    // type requires fields, such as `mobileLogin`.
    await byName(web.api, name)();
    expect([mem.requests[0].method, mem.requests[0].path, mem.requests[0].data]).toEqual([verb, path, {}]);
  });

  it.each<[ApiName, ApiName, Record<string, unknown>]>([
    ['getArticleShow', 'getGamerule', { id: 14 }],
    ['taskReceive', 'bonusReceive', { id: 3, type: 2 }],
    ['authInfo', 'realauth', { true_name: 'a', id_card: 'b' }],
  ])('%s and %s send the same request', async (a, b, arg) => {
    const { mem, web } = setup();
    await byName(web.api, a)(arg);
    await byName(web.api, b)(arg);
    const [x, y] = mem.requests;
    expect({ ...y, header: undefined }).toEqual({ ...x, header: undefined });
  });

  // The contract spells this key `form` here but `from` for `/market/charge/mhpay`; the two are
  // not interchangeable.
  it('wxjsapiPay sends the key `form` as given', async () => {
    const { mem, web } = setup();
    await web.api.wxjsapiPay({ order_no: 'n1', pay_type: 2, order_type: 1, form: 2 });
    expect(mem.requests[0].data).toEqual({ order_no: 'n1', pay_type: 2, order_type: 1, form: 2 });
  });

  it('a room bundle sends the same requests with the token of its own store', async () => {
    const { mem, web, room } = setup();
    // Both logins come before either request: if the stores shared state, the second commit would
    // replace the first token and both headers would read `Bearer room-token`.
    web.store.commit('LOGIN', { token: 'web-token' });
    room.store.commit('LOGIN', { token: 'room-token' });
    await web.api.roomInfo({ id: '101' });
    await room.api.roomInfo({ id: '101' });
    const [a, b] = mem.requests;
    expect([a.method, a.url, a.data]).toEqual([b.method, b.url, b.data]);
    expect([a.header?.Authorization, b.header?.Authorization]).toEqual(['Bearer web-token', 'Bearer room-token']);
  });
});
