/*
 * Drives the image uploader against a memory platform whose upload answers are scripted by file
 * path, then checks the requests sent, the callbacks and the visible effects. Creating an uploader
 * starts the run at once, so tests build one, advance the fake clock by 0 to let pending promises
 * settle, and only then assert. The cases separate two kinds of trouble: an answer that isn't
 * accepted ends the run, while a failed transfer is reported and the remaining files still go out.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createBundle, type Bundle } from '../bundle';
import { UploadImage, UploadImg } from './upload-image';
import type { HttpResponse, TransferError, UploadRequest } from '../platform/types';

beforeEach(() => useFakeTime());
// Puts the real clock back so a faked one doesn't leak into later tests.
afterEach(() => vi.useRealTimers());

type Answer = HttpResponse | TransferError;
/**
 * Two layers of success: the HTTP status, and a `code` inside the body, which arrives as JSON text
 * and not as an object.
 */
const ok = (data: unknown): Answer => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data }) });

function setup(answers: Record<string, Answer>) {
  const mem: MemoryPlatform = createMemoryPlatform();
  const bundle: Bundle = createBundle(mem, {} as any);
  const sent: UploadRequest[] = [];
  mem.scripted.upload = (req) => {
    sent.push(req);
    return answers[req.filePath] ?? ok(['https://img.test/' + req.filePath.split('/').pop()]);
  };
  return { mem, bundle, sent };
}

async function run(answers: Record<string, Answer>, files: string[], opts: { avatar?: boolean } = {}) {
  const s = setup(answers);
  // The spies return a copy of the list. A mock keeps its arguments by reference, so a list that
  // grows later would show its final state for earlier calls; the returned copies hold what each
  // call saw.
  const success = vi.fn((urls: string[]) => [...urls]);
  const complete = vi.fn((urls: string[]) => [...urls]);
  new UploadImg(s.bundle, files, { isUpdateTouXiang: opts.avatar, success, complete });
  // Advancing by 0 ms also flushes promise callbacks, so the whole chain of uploads finishes
  // before the result is returned.
  await vi.advanceTimersByTimeAsync(0);
  return { ...s, success, complete };
}

describe('image uploader', () => {
  it('uploads one after the other as part "file", with the token and no forced content type', async () => {
    const s = setup({});
    s.bundle.store.commit('LOGIN', { token: 'tok-1', time: 1 });
    const complete = vi.fn();
    new UploadImage(s.bundle, ['/tmp/a.png', '/tmp/b.png'], { complete });
    // Checked before any time passes: the indicator must already be up when the constructor
    // returns.
    expect(s.mem.loading).toBe(true);
    expect(s.mem.of('loading')).toEqual([{ kind: 'loading', title: '上传中' }]);
    await vi.advanceTimersByTimeAsync(0);
    // The whole header object is compared, so an added content type would fail here as surely as a
    // wrong token.
    expect(s.sent.map((r) => [r.url, r.name, r.formData, r.header])).toEqual([
      ['https://tovrel.test/api/site/upload/image', 'file', { file: '' }, { authorization: 'Bearer tok-1' }],
      ['https://tovrel.test/api/site/upload/image', 'file', { file: '' }, { authorization: 'Bearer tok-1' }],
    ]);
    expect(complete).toHaveBeenCalledOnce();
    expect(complete).toHaveBeenCalledWith(['https://img.test/a.png', 'https://img.test/b.png']);
    expect(s.mem.loading).toBe(false);
  });

  it('reads the token at each request', async () => {
    const s = setup({});
    s.bundle.store.commit('LOGIN', { token: 'first', time: 1 });
    let release!: () => void;
    // Holds back the answer of the first upload, so the login can change while that file is still
    // in flight.
    const gate = new Promise<void>((r) => (release = r));
    const seen: string[] = [];
    s.mem.scripted.upload = (req) => {
      seen.push(req.header!.authorization);
      return ok(['u']);
    };
    const realUpload = s.mem.http.upload;
    // The request still goes through the real memory upload; only its promise waits for the gate,
    // and the spread keeps the other members of the returned task.
    s.mem.http.upload = (req) => {
      const t = realUpload(req);
      return { ...t, promise: gate.then(() => t.promise) };
    };
    new UploadImg(s.bundle, ['/a', '/b'], { complete: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    // The first request already carries the old token. Only the second, sent after the release,
    // can pick up this one, so a token read once at the start would show 'Bearer first' twice.
    s.bundle.store.commit('LOGIN', { token: 'second', time: 1 });
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['Bearer first', 'Bearer second']);
  });

  it('posts avatars to their own address', async () => {
    const r = await run({}, ['/tmp/me.png'], { avatar: true });
    expect(r.sent[0].url).toBe('https://tovrel.test/api/site/upload/avatar');
    expect(r.complete).toHaveBeenCalledWith(['https://img.test/me.png']);
  });

  it('takes a code sent as text "200" as the success it is', async () => {
    const r = await run({ '/a': { statusCode: 200, data: JSON.stringify({ code: '200', message: '', data: ['x'] }) } }, ['/a']);
    expect(r.mem.toasts()).toEqual([]);
    expect(r.complete).toHaveBeenCalledWith(['x']);
  });

  it('calls success after each accepted file with every address so far', async () => {
    // One file may bring several addresses: '/b' adds two, so the list grows from one entry to
    // three.
    const r = await run({ '/b': ok(['x', 'y']) }, ['/a', '/b']);
    expect(r.success.mock.results.map((x) => x.value)).toEqual([['https://img.test/a'], ['https://img.test/a', 'x', 'y']]);
    expect(r.complete.mock.results[0].value).toEqual(['https://img.test/a', 'x', 'y']);
  });

  // Each row arrives with HTTP status 200, so it's the body that decides. A refused code or
  // unreadable body gets the general failure text; code 200 without a list gets its own.
  it.each<[string, Answer, string]>([
    ['a code other than 200', { statusCode: 200, data: JSON.stringify({ code: 500, message: 'no', data: [] }) }, '图片上传失败，请重试'],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }, '图片上传失败，请重试'],
    ['code 200 without a list', ok({ url: 'x' }), '图片地址为空'],
    ['code 200 with no data', ok(null), '图片地址为空'],
  ])('stops the run on %s', async (_n, answer, toast) => {
    const r = await run({ '/a': answer }, ['/a', '/b']);
    // '/b' would succeed by default, so its absence shows that the run really stopped.
    expect(r.sent.map((x) => x.filePath)).toEqual(['/a']);
    expect(r.mem.toasts()).toEqual([toast]);
    expect(r.success).not.toHaveBeenCalled();
    expect(r.complete).not.toHaveBeenCalled();
    expect(r.mem.loading).toBe(false);
  });

  it('tells of a failed transfer, then goes on with the rest', async () => {
    // An answer with `errMsg` and no status is a failed transfer, where the run continues, unlike
    // the refused answers above.
    const r = await run({ '/a': { errMsg: 'uploadFile:fail' } }, ['/a', '/b']);
    expect(r.sent.map((x) => x.filePath)).toEqual(['/a', '/b']);
    expect(r.mem.toasts()).toEqual(['图片上传失败，请重试']);
    expect(r.complete).toHaveBeenCalledOnce();
    // The failed file leaves no gap or placeholder; the list holds just the address of '/b'.
    expect(r.complete.mock.results[0].value).toEqual(['https://img.test/b']);
    // The failure toast is not taken away by hiding the indicator.
    expect(r.mem.of('hideLoading')).toEqual([]);
    expect(r.mem.loading).toBe(false);
  });

  it('refuses paths that are not a list before showing anything', () => {
    const s = setup({});
    // A lone string is refused by a throw from the constructor itself, so callers must wrap even a
    // single path in an array.
    expect(() => new UploadImg(s.bundle, '/tmp/a.png', {})).toThrow('Class UploadImg parameter must be an array');
    expect(s.mem.effects).toEqual([]);
  });

  it('ends at once on an empty list, hiding the indicator', () => {
    // No clock step is needed: with nothing to send, `complete` is called before the constructor
    // returns.
    const s = setup({});
    const complete = vi.fn();
    new UploadImg(s.bundle, [], { complete });
    expect(complete).toHaveBeenCalledWith([]);
    expect(s.mem.loading).toBe(false);
    expect(s.sent).toEqual([]);
  });
});
