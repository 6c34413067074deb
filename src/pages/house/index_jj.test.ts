/*
 * Boots the app on its in-memory platform, opens the arcade hall and reads the page's fields, its
 * requests and the route stack. `open` registers the answers before it navigates, because the page
 * asks for the kinds and the user record on load, and the kinds' answer starts the first room
 * request. Timers are fake, so each test moves pending work on with `app.tick` or polls with
 * `vi.waitFor`. The seat helpers are checked on plain values, without the app.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime } from '../../testing/app';
import type ArcadeHallPage from './index_jj.page';
import { seatFree, standList } from './index_jj.page';
import type { HttpResponse } from '../../platform/types';

const ok = (data?: unknown) => ({ code: 200, message: '', data });
/**
 * Seats 2 and 7 hold distinct values, so a wrong seat order shows: model 2 skips seat 4 and must
 * end in 9.
 */
const ROOM = (id: number, model: number, t_type = 21) => ({ id, title: 'r' + id, model, t_type, multiple: 10, level_code: 0, image: '', game_uid1: 0, game_uid2: 5, game_uid3: 0, game_uid4: 0, game_uid5: 0, game_uid6: 0, game_uid7: 9 });

async function open(auth = 1) {
  const app = await bootApp({ url: '/pages/users/login/phone_login' });
  app.mem.answer('GET', '/game/room/type', ok({ jj: [{ id: 21, name: '捕鱼' }, { id: 25, name: '金蟾' }] }));
  // The room id is ten times the kind asked for: 21 gives 210, 25 gives 250. The id alone tells
  // which request filled the list.
  app.mem.answer('GET', '/game/room/index', (req) => ({ statusCode: 200, data: ok({ data: [ROOM(Number((req.data as any).t_type) * 10, 1)] }) }));
  app.mem.answer('GET', '/user/user/show', ok({ uid: 1, info: { auth_status: auth } }));
  await app.runtime.navigateTo({ url: '/pages/house/index_jj?type=2' });
  await app.tick(0);
  return { app, page: app.top<ArcadeHallPage>() };
}

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('arcade hall', () => {
  it.each([
    [1, [0, 5, 0, 0]],
    [2, [0, 5, 0, 0, 0, 9]],
    [3, [0]],
    [undefined, [0]],
  ])('model %s seats', (model, seats) => {
    expect(standList(ROOM(1, model as number))).toEqual(seats);
  });

  it('only 0 is free; any other value, absent included, is in play', () => {
    expect([0, '0', 5, undefined, null].map(seatFree)).toEqual([true, true, false, false, false]);
  });

  it('loads kinds with the query type, then the first kind\'s rooms; portrait on show; a tab loads its kind', async () => {
    const { app, page } = await open();
    expect(app.mem.requestsTo('/game/room/type')[0].data).toEqual({ type: '2' });
    expect(app.mem.requestsTo('/game/room/index')[0].data).toEqual({ type: 2, t_type: 21 });
    expect(page.jjGameList.map((r) => r.id)).toEqual([210]);
    expect(app.mem.of('orientation').map((o) => o.value)).toEqual(['portrait']);
    page.changeGameType(1);
    await app.tick(0);
    expect([page.acticeIndex, page.jjGameList[0].id]).toEqual([1, 250]);
  });

  it('an answer for a kind no longer chosen stays off the list', async () => {
    const { app, page } = await open();
    let release!: () => void;
    // Kind 25's answer hangs until `release` is called; `release` is set only once the request has
    // reached this handler.
    app.mem.answer('GET', '/game/room/index', () => new Promise<HttpResponse>((r) => (release = () => r({ statusCode: 200, data: ok({ data: [ROOM(999, 1)] }) }))));
    page.changeGameType(1);
    app.mem.answer('GET', '/game/room/index', ok({ data: [ROOM(210, 1)] }));
    page.changeGameType(0);
    await app.tick(0);
    // Room 999 lands last, while tab 0 (kind 21) is chosen. `getGameList` compares 21 with 25 and
    // drops it; without that check it would replace 210.
    release();
    await app.tick(0);
    expect(page.jjGameList.map((r) => r.id)).toEqual([210]);
  });

  it('a room opens in the hall\'s place with its id alone', async () => {
    const { app, page } = await open();
    page.playGame(page.jjGameList[0]);
    await vi.waitFor(() => expect(app.runtime.top?.route).toBe('pages/house/room/jj_room'));
    expect(app.runtime.top?.query).toEqual({ id: '210' });
    expect(app.runtime.stack()).not.toContain('pages/house/index_jj');
  });

  it('must verify: every tap opens the real-name popup, nothing opens; back goes to the home tab', async () => {
    const { app, page } = await open(2);
    page.playGame(page.jjGameList[0]);
    expect(page.isAuth).toBe(true);
    // Closing the popup leaves `auth_status` at 2, so the next tap is stopped again.
    page.getStatus(false);
    page.playGame(page.jjGameList[0]);
    expect(page.isAuth).toBe(true);
    expect(app.runtime.top?.route).toBe('pages/house/index_jj');
    page.leftClick();
    await vi.waitFor(() => expect(app.runtime.stack()).toEqual(['pages/index/index']));
  });
});
