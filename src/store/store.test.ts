/*
 * Checks what passes between bundles through storage, and how the started app wires its pages to
 * them. The store tests commit to one bundle's store and then build another over the same memory
 * platform, since a new store reads token and uid only when it is made. The start-up tests boot
 * the whole app and read the effects the memory platform recorded. Fake time is switched on before
 * each test, because the app must start under it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime } from '../testing/app';
import { createBundle } from '../bundle';
import { createMemoryPlatform } from '../platform/memory';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('store module app across bundles', () => {
  it('a room bundle made after LOGIN and SETUID knows token and uid; after LOGOUT neither', async () => {
    const app = await bootApp();
    const web = app.main.store;
    expect(web.getters.isLogin).toBe(false);
    web.commit('LOGIN', { token: 'tok-1', time: 7200 });
    web.commit('SETUID', 10001);
    // Made after the commits on purpose: it never receives them, so the values can only come from
    // storage.
    const room = createBundle(app.mem, app.root.globalData).store;
    expect(room.state.app.token).toBe('tok-1');
    expect(room.getters.uid).toBe(10001);
    expect(room.getters.isLogin).toBe(true);

    // The LOGOUT mutation takes no payload, so the argument changes nothing; it removes both
    // storage keys, which is why the next store starts empty.
    web.commit('LOGOUT', true);
    const later = createBundle(app.mem, app.root.globalData).store;
    expect(later.getters.isLogin).toBe(false);
    expect(later.getters.uid).toBe('');
  });

  it('token and uid survive a restart; UPDATE_USERINFO does not', () => {
    const mem = createMemoryPlatform();
    const gd = {} as any;
    const first = createBundle(mem, gd).store;
    first.commit('LOGIN', { token: 't', time: 1 });
    first.commit('SETUID', '42');
    first.commit('UPDATE_USERINFO', { uid: 42, userSig: 's', trtcAppId: 1 });
    expect(first.getters.userInfo).toEqual({ uid: 42, userSig: 's', trtcAppId: 1 });
    const again = createBundle(mem, gd).store;
    expect([again.getters.token, again.getters.uid]).toEqual(['t', '42']);
    // User info is held in memory only, so the new store has null there and the getter turns that
    // into an empty object.
    expect(again.getters.userInfo).toEqual({});
  });
});

describe('start-up', () => {
  it('launch records the time, bar heights and one monitoring client; show checks the socket; entry page opens', async () => {
    const app = await bootApp({ statusBarHeight: 30 });
    // Exact equality holds because the faked clock moves only when a test advances it, and booting
    // advances it by 0 ms.
    expect(app.root.globalData.launchAppTime).toBe(Date.now());
    expect([app.root.StatusBar, app.root.CustomBar]).toEqual([30, 74]);
    const monitors = app.mem.of('monitor');
    expect(monitors).toHaveLength(1);
    expect(monitors[0].settings).toMatchObject({ pid: 'Qm7TzkR2xLw9NbVh4P', spa: true, enableApiSpeed: true, enableAssetSpeed: true, enablePerformance: true, host: 'https://tovrel.test' });
    expect(app.runtime.stack()).toEqual(['pages/index/index']);
    const logs = app.mem.of('log').map((l) => l.args[0]);
    // Launch must be logged before show; other log lines are filtered out so that only the order
    // of these two counts.
    expect(logs.filter((l) => /^App /.test(String(l))).slice(0, 2)).toEqual(['App Launch', 'App Show']);
  });

  it('with no service host the monitoring client reports to the serving origin as it is', async () => {
    const app = await bootApp({ origin: 'http://127.0.0.1:8080' });
    expect(app.mem.of('monitor')[0].settings.host).toBe('http://127.0.0.1:8080');
  });

  it('each natively rendered page gets its own bundle; web-view pages share the main one', async () => {
    const app = await bootApp();
    await app.runtime.navigateTo({ url: '/pages/house/message' });
    expect((app.top<any>().ctx.bundle)).toBe(app.main);
    await app.runtime.navigateTo({ url: '/pages/house/room/tbj_room?id=1' });
    const b1 = app.top<any>().ctx.bundle;
    await app.runtime.navigateBack();
    await app.runtime.navigateTo({ url: '/pages/house/room/tbj_room?id=1' });
    const b2 = app.top<any>().ctx.bundle;
    expect(b1).not.toBe(app.main);
    // The same address opened a second time is a new page, so it gets a new bundle, while
    // globalData stays the one object of the app root.
    expect(b2).not.toBe(b1);
    expect(b2.globalData).toBe(app.root.globalData);
  });
});
