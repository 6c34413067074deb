import type * as T from '../types';
import { notYet } from './not-yet';

export function createHttp(): T.Http {
  return {
    request: () => notYet('HTTP request'),
    upload: (req) => upload(req),
    download: () => notYet('download'),
  };
}

function upload(req: T.UploadRequest): T.Task<T.HttpResponse> {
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
        for (const f of listeners) f({ progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0, totalBytesWritten: e.loaded, totalBytesExpected: e.total });
      };
      xhr.onload = () =>
        xhr.status >= 400 ? reject({ errMsg: 'uploadFile:fail status ' + xhr.status, statusCode: xhr.status }) : resolve({ statusCode: xhr.status, data: xhr.responseText });
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' });
      xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' });
      xhr.send(form);
    });
  })();
  return { promise, abort: () => xhr.abort(), onProgress: (f) => listeners.push(f) };
}
