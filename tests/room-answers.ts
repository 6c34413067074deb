// Answers of the room's list endpoints that the local service does not keep
// (booking and lock packages, awards, danmaku options, repair reasons,
// reservations, the top-up products), given per browser page; every request is recorded.
import type { Page } from 'playwright-core';

/**
 * Builds a round avatar as an inline image, so no picture has to be fetched. The SVG must be
 * encoded, since a raw # in the fill colour would start a URL fragment and cut the image short.
 */
const face = (hue: number, text: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="46" fill="hsl(${hue} 90% 60%)"/><text x="50" y="64" font-size="40" text-anchor="middle" fill="#fff">${text}</text></svg>`,
  );

/**
 * Keys are request paths without the /api prefix; each function returns only the data part, and
 * answerRoomLists wraps it. The tests count on these values: the winners' first amount is 800 plus
 * the requested type, so type 7 shows 807 and the amount tells which tab was asked for. Two of the
 * three winner rows carry the caller's uid, one with status 1 and one with status 2.
 */
export const ROOM_LISTS: Record<string, (q: URLSearchParams, uid: number) => unknown> = {
  '/game/contract/index': () => [
    { id: 1, price: 30, coins: 3000, times: 10 },
    { id: 2, price: 68, coins: 7000, times: 30 },
  ],
  '/game/lock/index': () => [
    { id: 11, times: 5, coins: 50 },
    { id: 12, times: 10, coins: 90 },
  ],
  '/game/winner/lists': (q, uid) => ({
    data: [
      { id: 501, uid, user_info: { avatar: face(40, '我'), nickname: '推币小王子' }, room_title: '金币瀑布', amount: 800 + Number(q.get('type')), status: 1 },
      { id: 502, uid: 20002, user_info: { avatar: face(200, '客'), nickname: '路过的玩家很长的名字' }, room_title: '金币瀑布', amount: 300, status: 2 },
      { id: 503, uid, user_info: { avatar: face(40, '我'), nickname: '推币小王子' }, room_title: '金币瀑布', amount: 120, status: 2 },
    ],
  }),
  '/game/barrage/barrage_list': () => ({
    min_level: 0,
    list: [
      { id: 1, type: 1, image: face(10, '赞'), title: '点赞' },
      { id: 2, type: 1, image: face(120, '哈'), title: '哈哈' },
      { id: 3, type: 1, image: face(280, '冲'), title: '冲鸭' },
      { id: 4, type: 2, message: '这台机器手气真好！' },
      { id: 5, type: 2, message: '主播加油' },
    ],
  }),
  '/game/play/fix_list': () => ['画面卡顿', '投币不出', '推板不动'],
  '/game/play/fix': () => null,
  '/game/reserve/mymingci': () => ({ mingci: 0 }),
  '/game/reserve/store': () => null,
  '/game/reserve/cancel': () => null,
  '/game/contract/order': () => ({ order_no: 'BJ0001' }),
  '/game/lock/store': () => null,
  '/game/lock/cancel': () => null,
  '/game/winner/reward': () => null,
  '/market/charge/gold2': () => ({
    all_first_charge: 0,
    list: [
      { id: 31, price: 6, coins: 600, charge_type: 1, desc2: '首充加赠', sort_num: 9, title: '' },
      { id: 32, price: 30, coins: 3300, charge_type: 2, desc2: '限时', sort_num: 8, title: '' },
      { id: 33, price: 68, coins: 6800, charge_type: 3, desc2: '', sort_num: 7, title: '' },
      { id: 34, price: 128, coins: 13000, charge_type: 3, desc2: '', sort_num: 6, title: '' },
      { id: 35, price: 328, coins: 33000, charge_type: 3, desc2: '', sort_num: 5, title: '' },
      { id: 36, price: 648, coins: 66000, charge_type: 3, desc2: '', sort_num: 4, title: '' },
      { id: 41, price: 30, coins: 3000, m_coins: 300, charge_type: 6, title: '周卡' },
      { id: 42, price: 98, coins: 9800, m_coins: 600, charge_type: 5, title: '月卡' },
    ],
  }),
  '/market/charge/diamond': () => [
    { id: 51, coins: 60, price: 6 },
    { id: 52, coins: 300, price: 30 },
    { id: 53, coins: 680, price: 68 },
  ],
};

/**
 * One answered request. The path has no /api prefix, and a query key that is repeated keeps its
 * last value.
 */
export interface Recorded { path: string; query: Record<string, string>; body: unknown }

/** Answer the room's lists on this page; returns the requests as they come. */
export async function answerRoomLists(page: Page, uid: number): Promise<Recorded[]> {
  // The caller gets this same array, which goes on filling as the page makes requests; look in it
  // after the action, not before.
  const seen: Recorded[] = [];
  // Routes apply to requests made after this call, so it has to be awaited before the page is
  // opened.
  await page.route(/\/api\/(game\/(contract|lock|winner\/lists|winner\/reward|barrage\/barrage_list|play\/fix|reserve)|market\/charge\/(gold2|diamond))/, async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/api/, '');
    const make = ROOM_LISTS[path];
    // The pattern is broader than the table, for instance any path beginning with /api/game/lock.
    // A path without an entry is handed on to other handlers or the network, and is not recorded.
    if (!make) return route.fallback();
    let body: unknown = null;
    try {
      // postDataJSON gives null when there is no body and throws when the body cannot be parsed;
      // both are recorded as null, so the request still gets its answer.
      body = route.request().postDataJSON();
    } catch {
      body = null;
    }
    // Recorded before the answer goes out, so once the page reacts to the answer the entry is
    // already there.
    seen.push({ path, query: Object.fromEntries(url.searchParams), body });
    const data = make(url.searchParams, uid);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data }) });
  });
  return seen;
}
