/*
 * Runs AppUpdate against the in-memory platform, from the version answer through the popup state
 * to download, install and restart. Each test boots its own app through setup, which finishes the
 * update check before handing over; the test then confirms or cancels and settles the recorded
 * download by hand. Because AppUpdate resumes after promises settle, a tick has to pass between
 * ending a download and checking its result. Expectations read both the fields the popup shows and
 * the calls the platform recorded.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type { DownloadResult, Task } from '../../platform/types';
import { AppUpdate, isTrustedPackageUrl } from './app-update';
import { createBaseUrl } from '../../config';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Neither address is on the host list that setup passes, so downloads of them start only because
 * their origin equals that of the app's own HOST_URL.
 */
const HOT = 'https://tovrel.test/api/update/hot.wgt';
const APK = 'https://tovrel.test/api/update/full.apk';
/**
 * Overrides land inside data and win over the defaults. Without any, this is a hot update to 107,
 * one above the installed 106 that the check reports.
 */
const offer = (more: Record<string, unknown>) => ({ code: 200, message: '', data: { type: 1, code: 107, summary: '修复若干问题', download: APK, hot_update_url: HOT, ...more } });

/** A download the test drives: progress, end with a status, fail, or be aborted. */
function drivenDownloads(app: TestApp) {
  // Grows by one entry for each download call, so its length tells how many downloads were really
  // started.
  const started: { url: string; progress(n: number): void; end(status?: number): void; fail(msg?: string): void; aborted: boolean }[] = [];
  app.mem.scripted.downloadTask = (url): Task<DownloadResult> => {
    const fns: ((p: any) => void)[] = [];
    let resolve!: (r: DownloadResult) => void;
    let reject!: (e: unknown) => void;
    // The settle functions are taken out of the promise so a test can choose the moment. A promise
    // settles once, so an abort after end only sets the flag.
    const promise = new Promise<DownloadResult>((a, b) => ((resolve = a), (reject = b)));
    const d = {
      url,
      aborted: false,
      progress: (n: number) => fns.forEach((f) => f({ progress: n, totalBytesWritten: n, totalBytesExpected: 100 })),
      // A 404 also resolves: the transfer itself finished, and AppUpdate has to look at statusCode
      // to notice. Only fail and abort reject.
      end: (status = 200) => resolve({ statusCode: status, tempFilePath: '/tmp/pkg' }),
      fail: (msg = 'downloadFile:fail') => reject({ errMsg: msg }),
    };
    started.push(d);
    // The word "abort" in errMsg is what AppUpdate's isAbort looks for; it turns the toast from
    // "下载失败" into "取消下载".
    return { promise, onProgress: (f) => fns.push(f), abort: () => ((d.aborted = true), reject({ errMsg: 'downloadFile:fail abort' })) };
  };
  return started;
}

/**
 * The version answer must be registered before the check runs. The scripted downloads may come
 * after it, since checking starts no download, but must be in place before the first
 * handleConfirm.
 */
async function setup(platform = 'android', answer: unknown = offer({})) {
  const app = await bootApp({ platform });
  app.mem.answer('GET', '/site/data/version', answer);
  const upd = new AppUpdate({ platform: app.mem, api: app.main.api, baseUrl: app.main.baseUrl, updateHosts: ['cdn.tovrel.test'] });
  await upd.checkAppUpdate();
  await app.tick();
  return { app, upd, downloads: drivenDownloads(app) };
}

describe('update check', () => {
  // The installed version is 106, so 107 and "110" are newer while 106, "106" and 90 are not;
  // codes given as text are converted before comparing. The last column is the platform number
  // sent: 1 for Android, 2 for anything else.
  it.each([
    ['android', { type: 1, code: 107 }, true, 1],
    ['ios', { type: 1, code: 107 }, true, 2],
    ['android', { type: 1, code: 106 }, false, 1],
    ['android', { type: 2, code: '106' }, false, 1],
    ['android', { type: 2, code: '110' }, true, 1],
    ['android', { type: 2, code: 90 }, false, 1],
  ])('%s offered %j: popup %s', async (platform, data, shown, platformParam) => {
    const { app, upd } = await setup(platform, offer(data));
    expect(app.mem.requestsTo('/site/data/version')[0].data).toEqual({ platform: platformParam, code: 106, test: 0 });
    expect(upd.isShow).toBe(shown);
    // The summary is stored even when no popup follows, while apkUrl is filled only for a newer
    // full update.
    expect(upd.content).toBe('修复若干问题');
    expect(upd.apkUrl).toBe(shown && data.type === 2 ? APK : '');
  });

  it('an answer other than 200 shows nothing', async () => {
    const { upd } = await setup('android', { code: 500, message: 'x' });
    expect(upd.isShow).toBe(false);
  });
});

describe('hot update', () => {
  it('shows progress as it comes, installs, then offers the restart; restart 1500 ms after the confirm', async () => {
    const { app, upd, downloads } = await setup('android');
    upd.handleConfirm();
    // The second tap is dropped because isLoad is set before the first await. The first call also
    // reaches the download without waiting, hence no tick before counting.
    upd.handleConfirm();
    expect(downloads).toHaveLength(1);
    expect([upd.btnText, upd.isLoad]).toEqual(['正在更新', true]);
    downloads[0].progress(30);
    expect(upd.loading).toBe(30);
    downloads[0].progress(80);
    expect(upd.loading).toBe(80);
    // Even at 80 percent nothing is offered: the modal waits until the install has succeeded.
    expect(app.mem.modals).toHaveLength(0);
    downloads[0].end(200);
    await app.tick();
    expect(app.mem.of('install')).toEqual([{ kind: 'install', filePath: '/tmp/pkg', force: true }]);
    expect(app.mem.lastModal()?.opts).toMatchObject({ title: '提示', content: '已热更好新版本,是否重启体验新版?', confirmText: '重新启动' });
    app.mem.lastModal()!.confirm();
    await app.tick(1499);
    expect(app.mem.of('restart')).toHaveLength(0);
    await app.tick(1);
    expect(app.mem.of('restart')).toHaveLength(1);
    // isLoad stays true after a successful hot update, so a further tap cannot fetch the same
    // package again.
    upd.handleConfirm();
    expect(downloads).toHaveLength(1);
  });

  it('declined: the popup stays with "正在更新" and the button inactive', async () => {
    const { app, upd, downloads } = await setup('android');
    upd.handleConfirm();
    downloads[0].end(200);
    await app.tick();
    app.mem.lastModal()!.cancel();
    await app.tick(5000);
    expect([upd.isShow, upd.btnText, upd.isLoad]).toEqual([true, '正在更新', true]);
    expect(app.mem.of('restart')).toHaveLength(0);
  });

  // The first case rejects and the second resolves with 404; both must reach the same failure
  // path, which clears isLoad so the user can try again.
  it.each([
    ['a failed download', (d: any) => d.fail(), '下载失败'],
    ['another status than 200', (d: any) => d.end(404), '下载失败'],
  ])('%s says so, installs nothing and frees the button', async (_n, end, toast) => {
    const { app, upd, downloads } = await setup('android');
    upd.handleConfirm();
    end(downloads[0]);
    await app.tick();
    expect(app.mem.toasts()).toEqual([toast]);
    expect(app.mem.of('install')).toHaveLength(0);
    expect(app.mem.modals).toHaveLength(0);
    expect(upd.isLoad).toBe(false);
  });

  it('a failing install shows "下载失败" and no restart offer', async () => {
    const { app, upd, downloads } = await setup('android');
    // The download succeeds here, so the toast can only come from the rejected install.
    app.mem.scripted.install = () => Promise.reject(new Error('broken package'));
    upd.handleConfirm();
    downloads[0].end(200);
    await app.tick();
    expect(app.mem.toasts()).toEqual(['下载失败']);
    expect(app.mem.modals).toHaveLength(0);
    expect(upd.isLoad).toBe(false);
  });
});

describe('full update', () => {
  it('Android: downloads with progress, hides the popup, installs with force and restarts at once', async () => {
    const { app, upd, downloads } = await setup('android', offer({ type: 2, code: 200 }));
    upd.handleConfirm();
    expect(downloads[0].url).toBe(APK);
    downloads[0].progress(50);
    expect(upd.loading).toBe(50);
    downloads[0].end(200);
    await app.tick();
    // The popup is closed before the install begins, and the restart follows without a modal or
    // the 1500 ms wait of a hot update.
    expect(upd.isShow).toBe(false);
    expect(app.mem.of('install')).toEqual([{ kind: 'install', filePath: '/tmp/pkg', force: true }]);
    expect(app.mem.of('restart')).toHaveLength(1);
  });

  // Another status ends silently with the popup still open, unlike in a hot update. Closing is the
  // one case that hides the popup.
  it.each([
    ['closing the popup during the download', (u: AppUpdate) => u.handleCancel(), '取消下载', false],
    ['a failed download', (_u: AppUpdate, d: any) => d.fail(), '下载失败', true],
    ['another status', (_u: AppUpdate, d: any) => d.end(500), null, true],
  ])('%s: toast %s, button free again', async (_n, act, toast, shown) => {
    const { app, upd, downloads } = await setup('android', offer({ type: 2, code: 200 }));
    upd.handleConfirm();
    act(upd, downloads[0]);
    await app.tick();
    expect(app.mem.toasts()).toEqual(toast ? [toast] : []);
    // Only isLoad is reset; the label keeps "正在更新" from the first confirm.
    expect([upd.isShow, upd.isLoad, upd.btnText]).toEqual([shown, false, '正在更新']);
    expect(app.mem.of('install')).toHaveLength(0);
    // A second download proves the button works again. handleConfirm looks at isLoad, not isShow,
    // so this holds for the closed popup too.
    upd.handleConfirm();
    expect(downloads).toHaveLength(2);
  });

  it.each([1, 2])('type %s: leaving the page cancels the download without a toast on the next page', async (type) => {
    const { app, upd, downloads } = await setup('android', offer({ type, code: 200 }));
    upd.handleConfirm();
    // dispose aborts first and ends the owner in the same call. The rejection is handled only
    // afterwards, when toast finds the owner no longer alive and stays quiet.
    upd.dispose();
    await app.tick();
    expect(downloads[0].aborted).toBe(true);
    expect(app.mem.toasts()).toEqual([]);
    expect(app.mem.of('install')).toHaveLength(0);
  });

  // This branch never sets isLoad and leaves the popup open, so the store link can be opened
  // again.
  it('iOS opens the store link and downloads nothing', async () => {
    const { app, upd, downloads } = await setup('ios', offer({ type: 2, code: 200, download: 'https://apps.example/app/1' }));
    upd.handleConfirm();
    expect(app.mem.of('openExternal')).toEqual([{ kind: 'openExternal', url: 'https://apps.example/app/1' }]);
    expect(downloads).toHaveLength(0);
    expect(upd.isShow).toBe(true);
  });
});

describe('only packages from the service or an update host over HTTPS are installed', () => {
  const base = createBaseUrl('https://tovrel.test', { serviceHost: '' } as any);
  // A URL passes by sharing the service's origin, or by HTTPS plus an exact host match.
  // "tovrel.test.evil.test" merely starts like the service host and fails, plain http changes the
  // origin, and a relative or empty address cannot be parsed, which counts as false.
  it.each([
    [HOT, true],
    ['https://cdn.tovrel.test/p/hot.wgt', true],
    ['http://cdn.tovrel.test/p/hot.wgt', false],
    ['https://evil.test/hot.wgt', false],
    ['https://tovrel.test.evil.test/hot.wgt', false],
    ['http://tovrel.test/hot.wgt', false],
    ['/api/update/hot.wgt', false],
    ['', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedPackageUrl(url, base, ['cdn.tovrel.test'])).toBe(trusted);
  });

  // An origin includes scheme and port: 8080 matches the service without HTTPS, while 9999 on the
  // same address does not.
  it('the local service over plain http is its own origin', () => {
    const local = createBaseUrl('http://127.0.0.1:8080', { serviceHost: '' } as any);
    expect(isTrustedPackageUrl('http://127.0.0.1:8080/api/update/hot.wgt', local, [])).toBe(true);
    expect(isTrustedPackageUrl('http://127.0.0.1:9999/api/update/hot.wgt', local, [])).toBe(false);
  });

  // Both offers are newer than 106, so only the address check can stop them. It runs before the
  // download starts, which is why no download is recorded.
  it.each([
    [1, { hot_update_url: 'https://evil.test/hot.wgt' }],
    [2, { download: 'http://evil.test/full.apk', code: 300 }],
  ])('type %s from elsewhere: "下载失败", nothing downloaded or installed, button free', async (type, more) => {
    const { app, upd, downloads } = await setup('android', offer({ type, ...more }));
    upd.handleConfirm();
    await app.tick();
    expect(app.mem.toasts()).toEqual(['下载失败']);
    expect(downloads).toHaveLength(0);
    expect(app.mem.of('install')).toHaveLength(0);
    expect(upd.isLoad).toBe(false);
  });
});
