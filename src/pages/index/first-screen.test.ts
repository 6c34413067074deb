// What the home tab's first picture does not draw (the popups, the update check, the video
// stand-in) waits for the first room list answer to be painted, or for a while at the most.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type IndexPage from './index.page';
import { LATE_AT_THE_LATEST_MS } from './index.page';
import { answerHome } from './home.fixture';

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/** The home tab with its coin-pusher list's answer held until `release` is called. */
async function homeWithHeldList(rooms: unknown[] | null) {
  app = await bootApp({ url: '/pages/users/login/phone_login' });
  answerHome(app);
  let release = () => {};
  app.mem.answer('GET', '/game/room/index', () => new Promise((ok) => {
    release = () => ok(rooms ? { statusCode: 200, data: { code: 200, message: '', data: { data: rooms } } } : { statusCode: 500, data: '' });
  }));
  const warmed = vi.fn();
  (app.mem.video as { warm?: () => void }).warm = warmed;
  await app.runtime.reLaunch({ url: '/pages/index/index' });
  await app.tick(200);
  return { page: app.top<IndexPage>(), release: () => release(), warmed };
}

describe('home tab: what the first picture does not draw', () => {
  it.each([
    ['with rooms', [{ id: 101, status: 1 }]],
    ['without rooms', []],
    ['failed', null],
  ])('comes once the first room list answer (%s) has been painted', async (_, rooms) => {
    const { page, release, warmed } = await homeWithHeldList(rooms);
    expect(app.mem.requestsTo('/game/room/index')).toHaveLength(1);
    expect([page.showLate, warmed.mock.calls.length]).toEqual([false, 0]);
    release();
    await app.tick(0);
    expect([page.showLate, warmed.mock.calls.length]).toEqual([true, 1]);
  });

  it(`comes ${LATE_AT_THE_LATEST_MS} ms after the page is ready when no list answers`, async () => {
    const { page, warmed } = await homeWithHeldList([]);
    await app.tick(LATE_AT_THE_LATEST_MS - 300);
    expect(page.showLate).toBe(false);
    await app.tick(100);
    expect([page.showLate, warmed.mock.calls.length]).toEqual([true, 1]);
  });
});
