/*
 * Checks the transport's addresses, bodies, results and time-outs without a network or real
 * waiting. The stubbed fetch records every call in calls and answers through respond, which each
 * test sets before it sends anything. Fake timers let a minute pass at once, and the upload test
 * also replaces XMLHttpRequest. The globals and timers are restored after each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createHttp, NETWORK_TIMEOUT } from './http';

let calls: { url: string; init: RequestInit }[] = [];
let respond: (url: string, init: RequestInit) => Promise<Response>;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  // request sets its timer through window; pointing that at globalThis makes it use the faked
  // timers.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return respond(url, init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * One instance serves all tests although it is built before the stubs, because fetch and
 * XMLHttpRequest are looked up at call time.
 */
const http = createHttp();

describe('browser HTTP transport', () => {
  it('GET sends the record as the query; POST as a JSON body with its headers', async () => {
    respond = async () => new Response('{"code":200}');
    await http.request({ url: 'https://h/api/x', method: 'GET', data: { id: 14, empty: '', gone: undefined } });
    await http.request({ url: 'https://h/api/y', method: 'POST', data: { a: [1] }, header: { Authorization: 'Bearer t' } });
    // The number becomes text, the empty string stays as 'empty=', and the undefined key is
    // dropped.
    expect(calls[0].url).toBe('https://h/api/x?id=14&empty=');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[1].init.body).toBe('{"a":[1]}');
    expect(calls[1].init.headers).toEqual({ Authorization: 'Bearer t', 'content-type': 'application/json' });
  });

  it.each([
    ['a JSON body', '{"code":401,"message":"x"}', { code: 401, message: 'x' }],
    ['a body that is not JSON', '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', '', ''],
  ])('%s reaches the caller', async (_n, text, data) => {
    respond = async () => new Response(text);
    await expect(http.request({ url: 'https://h/x', method: 'GET' })).resolves.toMatchObject({ statusCode: 200, data });
  });

  it.each([
    ['an HTTP error status', async () => new Response('bad', { status: 502 }), { errMsg: 'request:fail status 502', statusCode: 502 }],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), { errMsg: 'request:fail Failed to fetch' }],
  ])('%s rejects with a transfer record', async (_n, fn, err) => {
    respond = fn;
    await expect(http.request({ url: 'https://h/x', method: 'POST', data: {} })).rejects.toEqual(err);
  });

  it('gives up after the network time-out, even when the caller allows longer', async () => {
    // This answer never arrives by itself; it fails only when the request's signal is aborted.
    respond = (_u, init) => new Promise((_ok, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
    // The smaller of 300000 and 60000 applies, so the abort comes at 60000 ms.
    const p = http.request({ url: 'https://h/x', method: 'GET', timeout: 300000 });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const seen = expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT);
    await seen;
  });

  it('an upload that hangs ends as a failed transfer after the network time-out', async () => {
    // A stand-in transport that never answers unless its own time-out fires.
    class HangingXhr {
      /**
       * Gives the test the instance that upload creates internally.
       */
      static last: HangingXhr;
      timeout = 0;
      upload = {} as { onprogress?: unknown };
      ontimeout: (() => void) | null = null;
      constructor() {
        HangingXhr.last = this;
      }
      open() {}
      setRequestHeader() {}
      abort() {}
      send() {}
    }
    vi.stubGlobal('XMLHttpRequest', HangingXhr);
    respond = async () => new Response(new Blob(['x']));
    const task = http.upload({ url: 'https://h/api/site/upload/image', filePath: 'blob:a', name: 'file', formData: { file: '' } });
    // Advancing by zero lets the pending promise steps run: upload reads the file through fetch
    // before it sets the time-out and sends.
    await vi.advanceTimersByTimeAsync(0);
    expect(HangingXhr.last.timeout).toBe(NETWORK_TIMEOUT);
    // The fake keeps no clock, so the test fires the time-out by hand.
    HangingXhr.last.ontimeout!();
    await expect(task.promise).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
  });
});
