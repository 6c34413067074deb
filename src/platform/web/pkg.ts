// Package install and restart, as far as a browser can: a downloaded hot-update
// (page) package is applied by reloading into the build the service now serves;
// a full app package cannot be installed by a browser, so its link is opened.
import type * as T from '../types';
import { cacheSize, clearCache, isTemp, keepTemp } from './cache';

/** Downloaded files by their temporary address: where each came from. */
const downloads = new Map<string, { asked: string; source: string }>();

/** File download with progress and cancellation; the file is kept as an object URL. */
export function downloadFile(req: { url: string }): T.Task<T.DownloadResult> {
  const xhr = new XMLHttpRequest();
  const listeners: ((p: { progress: number; totalBytesWritten: number; totalBytesExpected: number }) => void)[] = [];
  const promise = new Promise<T.DownloadResult>((resolve, reject) => {
    xhr.open('GET', req.url);
    xhr.responseType = 'blob';
    xhr.onprogress = (e) => {
      const p = { progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0, totalBytesWritten: e.loaded, totalBytesExpected: e.total };
      for (const f of listeners) f(p);
    };
    xhr.onload = () => {
      if (xhr.status !== 200) return resolve({ statusCode: xhr.status, tempFilePath: '' });
      const tempFilePath = keepTemp(xhr.response as Blob);
      downloads.set(tempFilePath, { asked: req.url, source: xhr.responseURL || req.url });
      resolve({ statusCode: 200, tempFilePath });
    };
    xhr.onerror = () => reject({ errMsg: 'downloadFile:fail' });
    xhr.onabort = () => reject({ errMsg: 'downloadFile:fail abort' });
    xhr.send();
  });
  return { promise, abort: () => xhr.abort(), onProgress: (f) => listeners.push(f) };
}

export const HOT_UPDATE_KEY = 'tovrel.hotUpdate';

export function createPackage(): T.AppPackage {
  return {
    cacheSize,
    clearCache,
    async install(filePath) {
      const file = downloads.get(filePath);
      // A cleared cache took the downloaded file with it.
      if (!file || !isTemp(filePath)) throw { errMsg: 'install:fail no such downloaded file' };
      // The caller vetted the address it asked for; a redirect to another origin is not that.
      if (new URL(file.source, location.href).origin !== new URL(file.asked, location.href).origin) {
        throw { errMsg: 'install:fail package came from another origin' };
      }
      if (/\.apk(?:$|[?#])/i.test(new URL(file.source).pathname)) {
        // The browser's nearest thing to installing an app: hand the user its link.
        window.open(file.source, '_blank', 'noopener');
        return;
      }
      // The page package is in place once the reload fetches the served build.
      sessionStorage.setItem(HOT_UPDATE_KEY, file.source);
    },
    restart() {
      location.reload();
    },
  };
}
