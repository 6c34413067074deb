/*
 * Carries the app's requests over fetch and its uploads over XMLHttpRequest, which can report
 * upload progress; downloads are handed on to downloadFile. A request puts its data in the address
 * for GET and in a JSON body otherwise, and its reply passes through parseBody, while an upload
 * returns the reply as raw text. HTTP statuses from 400 up reject with a record holding errMsg and
 * statusCode. Calls share no state beyond the time-out constant.
 */
import type * as T from '../types';
import { downloadFile } from './pkg';

/** The app-wide network time-out: no request waits longer. */
export const NETWORK_TIMEOUT = 60000;

export function createHttp(): T.Http {
  return {
    request: (req) => request(req),
    upload: (req) => upload(req),
    download: (req) => downloadFile(req),
  };
}

/** Builds a GET address: the query record appended, empty values kept, absent ones left out. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue;
    // null is sent as the text 'null', and objects as JSON: { ids: [1, 2] } gives ids=%5B1%2C2%5D.
    q.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const qs = q.toString();
  // An address that already has a query is extended: 'a?x=1' with { y: 2 } gives 'a?x=1&y=2'.
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url;
}

/** A body that is not JSON reaches the caller as its text. */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function request(req: T.HttpRequest): Promise<T.HttpResponse> {
  // A caller can shorten the wait but not lengthen it: 5000 stays 5000, 300000 becomes 60000.
  const ms = Math.min(req.timeout ?? NETWORK_TIMEOUT, NETWORK_TIMEOUT);
  const ctl = new AbortController();
  const timer = window.setTimeout(() => ctl.abort(), ms);
  // Copied, so the content type added below does not reach the caller's own object.
  const headers: Record<string, string> = { ...(req.header ?? {}) };
  const init: RequestInit = { method: req.method, headers, signal: ctl.signal };
  let url = req.url;
  if (req.method === 'GET') url = withQuery(url, req.data);
  else {
    // Names are compared without case, so a caller's 'Content-Type' is not joined by a second one.
    // init holds this same headers object, so the addition still reaches fetch.
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
    init.body = JSON.stringify(req.data ?? {});
  }
  try {
    const res = await fetch(url, init);
    // The timer is still running here, so a body that stalls is aborted too.
    const text = await res.text();
    if (res.status >= 400) throw { errMsg: 'request:fail status ' + res.status, statusCode: res.status } satisfies T.TransferError;
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    return { statusCode: res.status, data: parseBody(text), header };
  } catch (e) {
    // The status error thrown above lands here as well and must pass unchanged, or it would lose
    // its statusCode.
    if (e && typeof e === 'object' && 'errMsg' in e) throw e;
    // Only the timer aborts this controller, so an aborted signal means a time-out.
    const timedOut = ctl.signal.aborted;
    throw { errMsg: timedOut ? 'request:fail timeout' : 'request:fail ' + (e instanceof Error ? e.message : String(e)) } satisfies T.TransferError;
  } finally {
    window.clearTimeout(timer);
  }
}

function upload(req: T.UploadRequest): T.Task<T.HttpResponse> {
  // Created outside the async part so that the returned task's abort can reach it.
  const xhr = new XMLHttpRequest();
  const listeners: ((p: { progress: number; totalBytesWritten: number; totalBytesExpected: number }) => void)[] = [];
  const promise = (async () => {
    const blob = await (await fetch(req.filePath)).blob();
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, blob, req.filePath.split('/').pop() || 'file');
    return new Promise<T.HttpResponse>((resolve, reject) => {
      xhr.open('POST', req.url);
      for (const [k, v] of Object.entries(req.header ?? {})) {
        // The transport sets a multipart body's own content type and boundary.
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v);
      }
      xhr.upload.onprogress = (e) => {
        // A total of 0 would divide by zero, so it reports 0; 50 of 200 bytes gives 25.
        for (const f of listeners) f({ progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0, totalBytesWritten: e.loaded, totalBytesExpected: e.total });
      };
      // onload fires for error statuses too, so the status decides the outcome.
      xhr.onload = () =>
        xhr.status >= 400 ? reject({ errMsg: 'uploadFile:fail status ' + xhr.status, statusCode: xhr.status }) : resolve({ statusCode: xhr.status, data: xhr.responseText });
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' });
      xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' });
      // Uploads end after the same network time-out as requests, or the uploader's loading would stay up.
      xhr.timeout = NETWORK_TIMEOUT;
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' });
      xhr.send(form);
    });
  })();
  return { promise, abort: () => xhr.abort(), onProgress: (f) => listeners.push(f) };
}
