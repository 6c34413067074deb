import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import { settings } from '../../config';
import SettingPage, { cacheSizeText } from './setting.page';

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => {
  // The settings object is shared by all tests here, so a package host set in one must be cleared;
  // the test without a host depends on it.
  settings.packageHost = '';
  vi.useRealTimers();
});

/**
 * Boots at a login page, commits the login and then navigates, so the stack has a page under the
 * settings page and isLogin is true before any logout test.
 */
async function openSettings(platform = 'android'): Promise<SettingPage> {
  app = await bootApp({ url: '/pages/users/login/phone_login', platform, storage: { app_token: 't', app_uid: 10001, tbj_stopBGM: true } });
  app.main.store.commit('LOGIN', { token: 't' });
  await app.runtime.navigateTo({ url: '/pages/users/setting' });
  await app.tick(10);
  // Emptied in place, because the platform keeps pushing to this same array. Without it, effects
  // from booting and opening would mix into the exact lists compared later.
  app.mem.effects.length = 0;
  return app.top<SettingPage>();
}

const answer = async (confirm: boolean) => {
  // Gives the action time to reach showModal; before that lastModal() is undefined. The longer
  // tick at the end lets the work behind the modal run.
  await app.tick(0);
  const m = app.mem.lastModal()!;
  if (confirm) m.confirm();
  else m.cancel();
  await app.tick(10);
};

describe('cache size text', () => {
  // Cutting, not rounding, decides the edge rows: 1048575 bytes are 1023.999 KB and stay
  // 1023.99KB, and 1.999 M shows as 1.99M.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1024 * 1024 * 2.5, '2.5M'],
    [1024 * 1024 * 1.999, '1.99M'],
  ])('%i bytes → %s', (n, text) => {
    expect(cacheSizeText(n)).toBe(text);
  });
});

describe('settings page', () => {
  it('shows version, channel and the cache size; the deletion button only on iOS', async () => {
    const page = await openSettings();
    expect([page.appInfo.version, page.channel, page.cacheSize, page.isIOS]).toEqual(['1.0.6', 'huawei', '0B', false]);
    const ios = await openSettings('ios');
    expect([ios.channel, ios.isIOS]).toEqual(['ios', true]);
  });

  it('agreements open the article viewer with ids 2 and 3', async () => {
    const page = await openSettings();
    page.openAgreement(2);
    // openAgreement does not hand back its navigation promise, so the test polls for the result.
    // The id went through the URL, hence the string '2'.
    await vi.waitFor(() => expect([app.runtime.stack().at(-1), app.runtime.top!.query]).toEqual(['pages/house/message_detail', { id: '2' }]));
    await app.runtime.navigateBack();
    page.openAgreement(3);
    await vi.waitFor(() => expect(app.runtime.top!.query).toEqual({ id: '3' }));
  });

  it('clearing the cache empties storage, removes every entry it can, then toasts and shows the size after it', async () => {
    const page = await openSettings();
    app.mem.cacheFiles.set('/tmp/pkg.wgt', 3000);
    app.mem.cacheFiles.set('/tmp/pic.png', 1000);
    app.mem.cacheFiles.set('/tmp/locked', 512);
    // This entry survives the clearing, which is why the size afterwards is 512B. Before it the
    // sum is 3000 + 1000 + 512 = 4512 bytes, or 4.40625 KB, shown as 4.4KB.
    app.mem.stuckCacheFiles.add('/tmp/locked');
    app.mem.storage.set('useTestServer', 'useTestServer');
    await page.getAppInfo();
    expect(page.cacheSize).toBe('4.4KB');

    // Not awaited: the promise settles only after the modal is answered, so awaiting it here would
    // hang the test.
    void page.confirmClearCache();
    await app.tick(0);
    expect(app.mem.lastModal()!.opts).toMatchObject({ content: '确认清除所有数据缓存?', confirmText: '确认' });
    expect(app.mem.lastModal()!.opts.title).toBeUndefined();
    await answer(true);
    expect(app.mem.storageKeys()).toEqual([]);
    // Both kinds are read from one ordered list, which proves that the toast comes after the
    // clearing.
    const kinds = app.mem.effects.map((e) => e.kind).filter((k) => k === 'clearCache' || k === 'toast');
    expect(kinds).toEqual(['clearCache', 'toast']);
    expect(app.mem.of('toast')).toEqual([{ kind: 'toast', title: '缓存清理完成', icon: 'none', duration: 2000 }]);
    expect(page.cacheSize).toBe('512B');
  });

  it('cancelling the cache modal changes nothing', async () => {
    const page = await openSettings();
    void page.confirmClearCache();
    await answer(false);
    expect(app.mem.storageKeys()).toContain('tbj_stopBGM');
    expect(app.mem.of('clearCache')).toEqual([]);
  });

  it('logout asks, then ends the login, closes the socket and restarts at the login page', async () => {
    const page = await openSettings();
    const close = vi.spyOn(app.root.globalData.socket, 'closeSocket');
    void page.outLogin();
    await answer(false);
    expect(app.main.store.getters.isLogin).toBe(true);
    void page.outLogin();
    await app.tick(0);
    expect(app.mem.lastModal()!.opts).toMatchObject({ content: '确认退出登录?' });
    await answer(true);
    expect(app.main.store.getters.isLogin).toBe(false);
    // storage.get answers '' for a missing key as well as for a stored empty string, so either
    // outcome of the logout passes.
    expect(app.mem.storage.get('app_token')).toBe('');
    expect(close).toHaveBeenCalled();
    // The whole stack is compared: after reLaunch no settings page may remain to go back to.
    await vi.waitFor(() => expect(app.runtime.stack()).toEqual(['pages/users/login/wechat']));
  });
});

describe('account deletion (iOS)', () => {
  it('logs out only after the service accepted the request', async () => {
    const page = await openSettings('ios');
    app.mem.answer('POST', '/user/user/destroy', { code: 200, message: '已提交注销申请' });
    void page.signOut();
    await app.tick(0);
    expect(app.mem.lastModal()!.opts).toMatchObject({ title: '提示', content: '账号注销申请后，15个工作日内未登录，账号将被彻底清除，确定注销吗?' });
    await answer(true);
    expect(app.mem.requestsTo('/user/user/destroy')).toHaveLength(1);
    expect(app.main.store.getters.isLogin).toBe(false);
    await vi.waitFor(() => expect(app.runtime.stack()).toEqual(['pages/users/login/wechat']));
  });

  // The refusals arrive with HTTP status 200 and fail by the code in the body; in the third row
  // the handler returns an errMsg, which the in-memory http throws. An empty message must give way
  // to the fixed text.
  it.each([
    ['a refusal', () => ({ statusCode: 200, data: { code: 400, message: '账号存在未完成订单' } }), '账号存在未完成订单'],
    ['a refusal without message', () => ({ statusCode: 200, data: { code: 500, message: '' } }), '注销失败，请稍后再试'],
    ['a failed transfer', () => ({ errMsg: 'request:fail' }), '注销失败，请稍后再试'],
  ])('%s toasts and stays logged in', async (_n, handler, toast) => {
    const page = await openSettings('ios');
    app.mem.answer('POST', '/user/user/destroy', handler);
    void page.signOut();
    await answer(true);
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.main.store.getters.isLogin).toBe(true);
    expect(app.runtime.stack().at(-1)).toBe('pages/users/setting');
  });

  it('cancelling sends nothing', async () => {
    const page = await openSettings('ios');
    void page.signOut();
    await answer(false);
    expect(app.mem.requestsTo('/user/user/destroy')).toHaveLength(0);
    expect(app.main.store.getters.isLogin).toBe(true);
  });
});

describe('test mode', () => {
  // Plays a tap sequence from left to right: '1' is the first area, any other character the
  // second.
  const taps = (page: SettingPage, seq: string) => {
    for (const c of seq) {
      if (c === '1') page.toggleButtonVisibility1();
      else page.toggleButtonVisibility2();
    }
  };

  // Each pair unlocks only on a tap of its own area: the flag (4:1) on the second, the package (1:4) on the first.
  it.each([
    ['4:1 ending on the second area: the flag', '11112', 'flag'],
    ['4:1 ending on the first area: nothing', '21111', 'none'],
    ['passing 4:1 unlocks nothing', '111112', 'none'],
    ['1:4 ending on the first area: the package (no host, so no download)', '22221', 'package'],
    ['1:4 ending on the second area: nothing', '12222', 'none'],
    ['passing 1:4 unlocks nothing', '222221', 'none'],
  ] as const)('%s', async (_n, seq, action) => {
    const page = await openSettings();
    const download = vi.spyOn(app.mem.http, 'download');
    taps(page, seq);
    await app.tick(10);
    expect(app.mem.storage.get('useTestServer')).toBe(action === 'flag' ? 'useTestServer' : '');
    expect(app.mem.toasts()).toEqual(action === 'flag' ? ['T'] : action === 'package' ? ['S'] : []);
    expect(download).not.toHaveBeenCalled();
  });

  it('with a package host it installs the host\'s package by force and offers a restart 1500 ms after "重启"', async () => {
    settings.packageHost = 'pkg.tovrel.test';
    const page = await openSettings('ios');
    const asked: string[] = [];
    app.mem.scripted.download = (url) => {
      asked.push(url);
      return { statusCode: 200, tempFilePath: '/tmp/test.wgt' };
    };
    taps(page, '22221');
    await app.tick(10);
    expect(asked).toEqual(['https://pkg.tovrel.test/test-hotupdate/tovplay_ios.wgt']);
    expect(app.mem.of('install')).toEqual([{ kind: 'install', filePath: '/tmp/test.wgt', force: true }]);
    expect(app.mem.lastModal()!.opts).toMatchObject({ title: '提示', content: '已热更好测试版本,是否重启?', confirmText: '重启' });
    app.mem.lastModal()!.confirm();
    await app.tick(1499);
    expect(app.mem.of('restart')).toHaveLength(0);
    await app.tick(1);
    expect(app.mem.of('restart')).toHaveLength(1);
    // Once per opening: the counts only grow.
    taps(page, '1');
    // The extra tap makes the counts 2:4, which matches no pair.
    await app.tick(10);
    expect(asked).toHaveLength(1);
  });

  it('a download that answers another status installs nothing', async () => {
    settings.packageHost = 'pkg.tovrel.test';
    const page = await openSettings();
    // The scripted download resolves with its 404 instead of throwing, so it is the page's own
    // status check that stops the install.
    app.mem.scripted.download = () => ({ statusCode: 404, tempFilePath: '' });
    taps(page, '22221');
    await app.tick(10);
    expect(app.mem.of('install')).toEqual([]);
    expect(app.mem.modals).toHaveLength(0);
  });
});
