import type { Platform } from '../platform/types';
import type { BaseUrl } from '../config';
import type { AppStore } from '../store';

/** What an uploader needs of its bundle. */
export interface UploadContext {
  platform: Platform;
  baseUrl: BaseUrl;
  store: AppStore;
}

export interface UploadOptions {
  /** Upload an avatar instead of an ordinary picture. */
  isUpdateTouXiang?: boolean;
  /** After each accepted file, with every address so far. */
  success?: (urls: string[]) => void;
  /** Once, after the last file, with every address. */
  complete?: (urls: string[]) => void;
}

const FAILED = '图片上传失败，请重试';

/**
 * Uploads local pictures one after the other as the multipart part "file"
 * and hands back their addresses. It starts at construction.
 */
export class UploadImg {
  data: string[] = [];
  isUpdateTouXiang: boolean;
  fn?: (urls: string[]) => void;
  complete?: (urls: string[]) => void;
  files: string[];
  fileLen: number;
  curIndex = 0;
  /** Our loading indicator is up (a toast takes its place). */
  private loading = true;

  constructor(private readonly ctx: UploadContext, files: unknown, opts: UploadOptions = {}) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array');
    this.files = files.map(String);
    this.fileLen = this.files.length;
    this.isUpdateTouXiang = !!opts.isUpdateTouXiang;
    this.fn = opts.success;
    this.complete = opts.complete;
    ctx.platform.feedback.showLoading({ title: '上传中' });
    if (this.fileLen === 0) this.finish();
    else void this.uploadOne();
  }

  private async uploadOne(): Promise<void> {
    const { platform, baseUrl, store } = this.ctx;
    const path = this.isUpdateTouXiang ? '/site/upload/avatar' : '/site/upload/image';
    let body: unknown;
    try {
      const res = await platform.http.upload({
        url: baseUrl.API_BASE_URL + path,
        filePath: this.files[this.curIndex],
        name: 'file',
        formData: { file: '' },
        // The token is read now, so a login in the meantime is honoured. No
        // content type: the transport sets the multipart one with its boundary.
        header: { authorization: 'Bearer ' + store.state.app.token },
      }).promise;
      body = res.data;
    } catch {
      // A failed transfer is told, then the run goes on with the next file.
      this.toast(FAILED);
      this.next();
      return;
    }
    const result = parse(body);
    // Codes are compared by value, as everywhere: "200" as text is a success too.
    if (!result || Number(result.code) !== 200) {
      this.toast(FAILED);
      return;
    }
    if (!Array.isArray(result.data)) {
      this.toast('图片地址为空');
      return;
    }
    this.data.push(...result.data);
    this.fn?.(this.data);
    this.next();
  }

  private next(): void {
    this.curIndex++;
    if (this.curIndex >= this.fileLen) this.finish();
    else void this.uploadOne();
  }

  private toast(title: string): void {
    this.loading = false;
    this.ctx.platform.feedback.showToast({ title, icon: 'none' });
  }

  private finish(): void {
    this.complete?.(this.data);
    // Hiding the indicator after a failure toast would take the toast away too.
    if (this.loading) this.ctx.platform.feedback.hideLoading();
  }
}

/** The feedback page's uploader: the same run under the name it uses. */
export const UploadImage = UploadImg;

function parse(body: unknown): { code?: unknown; data?: unknown } | null {
  if (body && typeof body === 'object') return body as { code?: unknown };
  if (typeof body !== 'string') return null;
  try {
    const v = JSON.parse(body);
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}
