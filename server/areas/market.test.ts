/*
 * Runs the shop, its pay page, the daily pack, the weekly rebate, the ranking and the room kinds
 * against a running service over HTTP. Most purchases take the same path: an order is made, a pay
 * link is asked for it, and the form behind the link is confirmed; the user's balance read before
 * and after shows what was credited. The pay page's own rules are tested with hand-made posts,
 * whose Origin, Host and token can be set freely. Several cases buy the same one-time tier for the
 * same user, so each has to start with that tier unbought.
 */
import { describe, it, expect } from 'vitest';
import { request } from 'node:http';
import { startService } from '../app';
import { call, submitPayPage } from '../test-client';
import { serviceForTests } from '../test-service';

const { svc, tokenOf } = serviceForTests();
const me = async (t: string) => (await call(svc(), '/user/user/show', undefined, t)).data.info;

/** Order → pay link → the pay page's "确认支付". */
async function buy(t: string, id: number, payType = 1): Promise<{ order_no: string; payUrl: string }> {
  // Each step's code is checked at once, so a failed purchase shows up at the step that refused it
  // and not later as a wrong balance.
  const o = await call(svc(), '/market/charge/order', { id }, t);
  expect(o.code).toBe(200);
  const p = await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: payType, order_type: 1, from: 2 }, t);
  expect(p.code).toBe(200);
  await confirm(p.data.payInfo.payUrl);
  return { order_no: o.data.order_no, payUrl: p.data.payInfo.payUrl };
}

const confirm = (url: string, action: 'confirm' | 'cancel' = 'confirm') => submitPayPage(url, action);
/** A page that ends a payment leads back into the app, at its home. */
const WAY_BACK = /<a [^>]*href="\/"[^>]*>返回应用<\/a>/;

describe('products', () => {
  it('lists gold, cards, diamonds; first-charge tiers leave the list once bought, each once', async () => {
    const t = await tokenOf(10001);
    const { data } = await call(svc(), '/market/charge/gold2?port_type=1', undefined, t);
    const types = data.list.map((r: any) => r.charge_type);
    // Compared as sets: the order and the number of rows per type do not matter, but a type more
    // or less fails.
    expect(new Set(types)).toEqual(new Set([1, 2, 3, 5, 6]));
    expect(data).toMatchObject({ all_first_charge: 0, task_all_first_charge_gold: 8888 });
    expect((await call(svc(), '/market/charge/diamond?port_type=1', undefined, t)).data[0]).toEqual({ id: 30, coins: 60, price: 6 });
    const gold = (await me(t)).gold;
    await buy(t, 1);
    // 1200 with the VIP2 bonus of 4%.
    expect((await me(t)).gold).toBe(gold + 1248);
    // A bought tier is refused in two places: the list no longer shows it, and an order naming its
    // id directly is turned down.
    const after = await call(svc(), '/market/charge/gold2?port_type=1', undefined, t);
    expect(after.data.list.some((r: any) => r.id === 1)).toBe(false);
    expect((await call(svc(), '/market/charge/order', { id: 1 }, t)).message).toBe('该首充档位已购买');
  });

  // Both answer 400, and the message tells them apart: a well-formed id that no product has, and
  // an id of the wrong form.
  it.each([
    ['an unknown product', { id: 999 }, '商品不存在'],
    ['a bad id', { id: 'x' }, '参数错误'],
  ])('%s is refused', async (_n, body, message) => {
    const t = await tokenOf(10001);
    expect(await call(svc(), '/market/charge/order', body, t)).toMatchObject({ code: 400, message });
  });

  it('diamonds and cards credit what they give', async () => {
    const t = await tokenOf(10001);
    // Both balances are read around the two purchases together, which works because one is checked
    // in diamonds and the other in gold.
    const before = await me(t);
    await buy(t, 31, 2);
    await buy(t, 20);
    const after = await me(t);
    expect(after.diamond - before.diamond).toBe(312);
    // The week card: 1000 at once and the first day's 300.
    expect(after.gold - before.gold).toBe(1300);
  });

  it('clearance reward: refused until every tier is bought, then granted once and the tiers return', async () => {
    const t = await tokenOf(10001);
    expect((await call(svc(), '/market/charge/resetFirstCharge', { port_type: 1 }, t)).code).toBe(400);
    // Ids 1, 2 and 3 are all the first-charge tiers, so after the third the flag
    // `all_first_charge` turns to 1.
    for (const id of [1, 2, 3]) await buy(t, id);
    expect((await call(svc(), '/market/charge/gold2?port_type=1', undefined, t)).data.all_first_charge).toBe(1);
    // Read after the tiers are paid, so the difference below is the reward alone.
    const gold = (await me(t)).gold;
    expect((await call(svc(), '/market/charge/resetFirstCharge', { port_type: 1 }, t)).code).toBe(200);
    // The same 8888 that the product list announces as `task_all_first_charge_gold`.
    expect((await me(t)).gold).toBe(gold + 8888);
    const list = (await call(svc(), '/market/charge/gold2?port_type=1', undefined, t)).data;
    expect([list.all_first_charge, list.list.filter((r: any) => r.charge_type === 1).length]).toEqual([0, 3]);
    // The tiers are back and unbought, so the claim is refused as it was at the start, until all
    // are bought again.
    expect((await call(svc(), '/market/charge/resetFirstCharge', { port_type: 1 }, t)).code).toBe(400);
  });
});

describe('offers decided at payment', () => {
  /** Orders opened one after another before any is paid. */
  const open = async (t: string, id: number, n: number) => {
    const links: string[] = [];
    for (let i = 0; i < n; i++) {
      const o = await call(svc(), '/market/charge/order', { id }, t);
      expect(o.code).toBe(200);
      links.push((await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: 1 }, t)).data.payInfo.payUrl);
    }
    return links;
  };

  it.each([
    // 1200 with the VIP2 bonus of 4%.
    ['a first-charge tier doubles once', 1, 5, 1248, '该首充档位已购买，首充双倍每档仅限一次。'],
    ['a day of the continuous pack credits once', 41, 4, 1200, '今日礼包已购买，明天再来。'],
  ])('%s: the later orders are refused on the pay page, nothing charged', async (_name, id, n, credited, reason) => {
    const t = await tokenOf(10001);
    const links = await open(t, id, n);
    const gold = (await me(t)).gold;
    // Confirmed one after another, not at once, so the first link is the one that succeeds and
    // `pages[0]` below is its page.
    for (const url of links) await confirm(url);
    expect((await me(t)).gold).toBe(gold + credited);
    // Fetched afresh after the payments, so the refusal and its reason must have been kept with
    // the order.
    const pages = await Promise.all(links.map(async (url) => (await fetch(url)).text()));
    expect(pages[0]).toContain('支付成功');
    for (const html of pages.slice(1)) {
      expect(html).toContain('支付未完成');
      expect(html).toContain(reason);
    }
    for (const html of pages) expect(html).toMatch(WAY_BACK);
    // Refused orders are not top-ups.
    expect((await call(svc(), '/user/rank/cz_cchu', undefined, t)).data.bz.pay_price).toBe(6);
  });
});

describe('pay page', () => {
  it('shows order, amount and method, escaped; confirming credits once however often it is sent or reloaded', async () => {
    const t = await tokenOf(10001);
    const o = await call(svc(), '/market/charge/order', { id: 9 }, t);
    const p = await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: 2, order_type: 1, from: 2 }, t);
    const url = p.data.payInfo.payUrl as string;
    expect(url).toBe(svc().url + '/pay/' + o.data.order_no);
    const html = await (await fetch(url)).text();
    for (const s of [o.data.order_no, '￥128', '微信支付', '确认支付', '取消', '12800金币']) expect(html).toContain(s);
    // While the order is open the page has no link back; it appears once the payment has ended.
    expect(html).not.toMatch(WAY_BACK);
    const gold = (await me(t)).gold;
    const first = await confirm(url);
    // The 303 makes a browser load the page again with GET, so reloading it does not send the form
    // a second time.
    expect([first.status, first.headers.get('location')]).toEqual([303, '/pay/' + o.data.order_no]);
    // Two more confirmations are sent together, after one that already paid, to cover both
    // repeated and overlapping posts.
    await Promise.all([confirm(url), confirm(url)]);
    // 12800 with the 4% bonus is 12800 + 512 = 13312, credited once for three confirmations.
    expect((await me(t)).gold).toBe(gold + 13312);
    const paid = await (await fetch(url)).text();
    expect(paid).toContain('该订单已支付，请返回应用查看到账');
    expect(paid).toMatch(WAY_BACK);
    expect((await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: 1 }, t)).message).toBe('订单已支付');
  });

  it('an unknown order is a clear page; a cancelled one credits nothing; another user cannot ask its link', async () => {
    // The path decodes to text with a script tag, which the page must not repeat unescaped.
    const res = await fetch(svc().url + '/pay/%3Cscript%3Ex');
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(text).toContain('订单不存在');
    expect(text).not.toContain('<script>');
    expect(text).toMatch(WAY_BACK);
    const t = await tokenOf(10001);
    const o = await call(svc(), '/market/charge/order', { id: 9 }, t);
    const other = await tokenOf(10002);
    // Another user's order gets the same answer as an unknown one, so the reply does not tell
    // whether the number exists.
    expect((await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: 1 }, other)).message).toBe('订单不存在');
    const p = await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: 1 }, t);
    const gold = (await me(t)).gold;
    await confirm(p.data.payInfo.payUrl, 'cancel');
    // Confirming after the cancel must change nothing: a cancelled order cannot be paid any more.
    await confirm(p.data.payInfo.payUrl);
    expect((await me(t)).gold).toBe(gold);
    const cancelled = await (await fetch(p.data.payInfo.payUrl)).text();
    expect(cancelled).toContain('已取消');
    expect(cancelled).toMatch(WAY_BACK);
  });
});

describe('pay page: who may confirm, and where the link leads', () => {
  const openOrder = async () => {
    const t = await tokenOf(10001);
    const o = await call(svc(), '/market/charge/order', { id: 9 }, t);
    const url = (await call(svc(), '/market/charge/mhpay', { order_no: o.data.order_no, pay_type: 1 }, t)).data.payInfo.payUrl as string;
    // The token is read from the form as served, so each case starts from the one that belongs to
    // its own order.
    const token = /name="token" value="([^"]+)"/.exec(await (await fetch(url)).text())![1];
    return { t, url, token };
  };
  // Sent as a browser would, but with any Host the case names (fetch keeps its own).
  type Answer = { status: number; headers: { get: (k: string) => string | null }; text: () => Promise<string> };
  // Resolves to the few parts of a fetch answer the cases use. Header names must be given in lower
  // case, as Node stores them that way.
  const post = (url: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const body = String(new URLSearchParams(form));
      // The caller's headers are spread last, so a case can replace the defaults as well as add
      // `origin` or `host`.
      const req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: { get: (k) => (res.headers[k] as string | undefined) ?? null }, text: async () => text }));
      });
      req.on('error', reject);
      req.end(body);
    });

  // The first three cases carry the right token and fail on their Origin alone; the last two send
  // no Origin and fail on the token. In the third, Origin and Host agree with each other, so
  // comparing those two would let it through: the Origin has to be held against the service's own
  // address.
  it.each([
    ['another site\'s form', (token: string) => ({ form: { action: 'confirm', token }, headers: { origin: 'http://evil.example' } })],
    ['a form in a sandboxed frame (Origin "null")', (token: string) => ({ form: { action: 'confirm', token }, headers: { origin: 'null' } })],
    ['a form of a site that names itself as the Host', (token: string) => ({ form: { action: 'confirm', token }, headers: { origin: 'http://evil.example', host: 'evil.example' } })],
    ['a post without the page\'s form token', () => ({ form: { action: 'confirm' }, headers: {} })],
    ['a post with another token', () => ({ form: { action: 'confirm', token: 'x'.repeat(32) }, headers: {} })],
  ])('%s is refused with a page, nothing charged', async (_name, make) => {
    const { t, url, token } = await openOrder();
    const gold = (await me(t)).gold;
    const { form, headers } = make(token);
    const res = await post(url, form, headers);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toContain('text/html');
    const refused = await res.text();
    expect(refused).toContain('支付请求无效');
    expect(refused).toMatch(WAY_BACK);
    expect((await me(t)).gold).toBe(gold);
    // The page's own form still pays.
    expect((await post(url, { action: 'confirm', token }, { origin: new URL(url).origin })).status).toBe(303);
    expect((await me(t)).gold).toBeGreaterThan(gold);
  });

  it('a confirmation the database cannot take answers a page, and the order stays open', async () => {
    const { url, token } = await openOrder();
    // SQLite now refuses writes on this connection while reads still work, so the order is found
    // but its payment cannot be stored.
    svc().db.pragma('query_only = 1');
    let res: Answer;
    try {
      // Sent without an Origin header, which is accepted when the token is right; the post gets as
      // far as the database and fails there.
      res = await post(url, { action: 'confirm', token });
    } finally {
      // Restored even when the post throws, since the same connection serves what follows.
      svc().db.pragma('query_only = 0');
    }
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toContain('text/html');
    const failed = await res.text();
    expect(failed).toContain('本次未扣款');
    expect(failed).toMatch(WAY_BACK);
    // The page offers the confirm button again, which shows that the failed payment left the order
    // open.
    expect(await (await fetch(url)).text()).toContain('确认支付');
  });

  it('the pay link is on the service\'s own address, whatever Host the request named', async () => {
    const t = await tokenOf(10001);
    const o = await call(svc(), '/market/charge/order', { id: 9 }, t);
    const body = JSON.stringify({ order_no: o.data.order_no, pay_type: 1 });
    // Built by hand because the Host header has to differ from the address connected to.
    const answer = await new Promise<any>((resolve, reject) => {
      const req = request(svc().url + '/api/market/charge/mhpay', {
        method: 'POST',
        headers: { host: 'evil.example', 'content-type': 'application/json', authorization: 'Bearer ' + t, 'content-length': Buffer.byteLength(body) },
      }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(answer.data.payInfo.payUrl).toBe(svc().url + '/pay/' + o.data.order_no);
    // The address is given with a trailing slash, and the link expected below has a single slash
    // before `pay`.
    const pub = await startService({ port: 0, testControl: true, log: () => {}, dist: '/nonexistent', publicUrl: 'https://pay.tovrel.example/' });
    try {
      const t2 = (await call(pub, '/__control/token', { uid: 10001 })).data.token;
      // Play in room 101 is started before the contract order for that room is made; the answer to
      // the start is not looked at.
      const o2 = await call(pub, '/game/play/start', { room_id: 101, new_version: 1 }, t2).then(() => call(pub, '/game/contract/order', { id: 1, room_id: 101, pay_type: 1 }, t2));
      const link = (await call(pub, '/game/contract/mhpay', { order_no: o2.data.order_no, pay_type: 1, order_type: 2, from: 2 }, t2)).data.payInfo.payUrl;
      expect(link).toBe('https://pay.tovrel.example/pay/' + o2.data.order_no);
      // The page reached at that address posts from it.
      const local = pub.url + '/pay/' + o2.data.order_no;
      const formToken = /name="token" value="([^"]+)"/.exec(await (await fetch(local)).text())![1];
      expect((await post(local, { action: 'confirm', token: formToken }, { origin: 'https://pay.tovrel.example' })).status).toBe(303);
    } finally {
      await pub.close();
    }
  });
});

describe('continuous pack and weekly rebate', () => {
  it('today is day 1; buying it closes the offer for today; another day is refused', async () => {
    const t = await tokenOf(10001);
    const pack = (await call(svc(), '/market/charge/continuous', undefined, t)).data;
    expect(pack).toMatchObject({ can_continuous: 1, cur_continuous: 1 });
    expect(pack.list).toHaveLength(7);
    // Product 42 belongs to another day of the pack, so it is refused while 41, today's, can be
    // ordered.
    expect((await call(svc(), '/market/charge/order', { id: 42 }, t)).message).toBe('请购买今日礼包');
    const gold = (await me(t)).gold;
    await buy(t, 41);
    expect((await me(t)).gold).toBe(gold + 1200);
    // The current day stays 1 after the purchase; only `can_continuous` turns to 0.
    expect((await call(svc(), '/market/charge/continuous', undefined, t)).data).toMatchObject({ can_continuous: 0, cur_continuous: 1 });
  });

  it('last week\'s rebate is claimed once; this week\'s top-ups count for next week', async () => {
    const t = await tokenOf(10001);
    const r = (await call(svc(), '/user/rank/cz_cchu', undefined, t)).data;
    // The rebate is five coins for each unit paid: 328 gives 1640, and below, 30 gives 150. `sz`
    // is last week with its claimed flag `is_tq`, `bz` is this week.
    expect(r).toEqual({ sz: { pay_price: 328, coins: 1640, is_tq: 0 }, bz: { pay_price: 0, coins: 0 } });
    const gold = (await me(t)).gold;
    expect((await call(svc(), '/user/rank/tq_cchu', undefined, t)).code).toBe(200);
    expect((await call(svc(), '/user/rank/tq_cchu', undefined, t)).code).toBe(400);
    // Measured across both claims, so it also proves that the refused second one credited nothing.
    expect((await me(t)).gold).toBe(gold + 1640);
    await buy(t, 31);
    // A top-up made after the claim goes to this week's sum and leaves last week's figures as they
    // were.
    expect((await call(svc(), '/user/rank/cz_cchu', undefined, t)).data).toEqual({ sz: { pay_price: 328, coins: 1640, is_tq: 1 }, bz: { pay_price: 30, coins: 150 } });
    const none = await tokenOf(10002);
    expect((await call(svc(), '/user/rank/tq_cchu', undefined, none)).message).toBe('暂无可领取金币');
  });
});

describe('ranking and hall', () => {
  it('boards by type and day type; own rank per board; a like counts once per user', async () => {
    const t = await tokenOf(10001);
    const day = (await call(svc(), '/user/rank/index?type=2&day_type=1', undefined, t)).data;
    // Ranks run 1, 2, 3 and so on in the order of the rows, without gaps or shared places.
    expect(day.map((r: any) => r.ranking)).toEqual(day.map((_: unknown, i: number) => i + 1));
    // A row may come without a user, so code that reads the board has to allow for that.
    expect(day.some((r: any) => !r.user)).toBe(true);
    const own2 = (await call(svc(), '/user/rank/own?type=2&day_type=1', undefined, t)).data;
    const own1 = (await call(svc(), '/user/rank/own?type=1&day_type=1', undefined, t)).data;
    // The same user holds a different rank on each board: 4 on type 2 and 2 on type 1.
    expect([own2.ranking, own1.ranking]).toEqual([4, 2]);
    expect(own2.user.nickname).toBe('推币小王子');
    expect((await call(svc(), '/user/rank/rank_income?type=2', undefined, t)).data.length).toBeGreaterThan(3);
    const id = day[0].id;
    const likes = day[0].likes;
    expect((await call(svc(), '/user/rank/like', { id }, t)).code).toBe(200);
    expect((await call(svc(), '/user/rank/like', { id }, t)).message).toBe('您已经点过赞了');
    const again = (await call(svc(), '/user/rank/index?type=2&day_type=1', undefined, t)).data[0];
    // The count rises by one although the like was sent twice, and the row is now marked as liked
    // by this user.
    expect([again.is_like, again.likes]).toEqual([1, likes + 1]);
    expect((await call(svc(), '/user/rank/index?type=9&day_type=1', undefined, t)).code).toBe(400);
  });

  it('room kinds of the arcade rooms', async () => {
    const t = await tokenOf(10001);
    const { data } = await call(svc(), '/game/room/type?type=2', undefined, t);
    // Compared as an ordered list, so a change in the order of the kinds fails as well as a
    // missing one.
    expect(data.jj.map((k: any) => k.id)).toEqual([21, 22, 25, 27]);
    expect(data.jj[0].name).toBe('深海捕鱼');
  });
});
