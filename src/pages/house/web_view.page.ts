// The web viewer: one web address, full page.
import type { Query } from '../../platform/types';
import { AppPage } from '../base';
import { frameSandbox } from '../../platform/runtime/url';

/** Only http and https addresses are shown; anything else could run script in the app. */
export function isWebAddress(url: string | undefined): boolean {
  if (!url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export default class WebViewPage extends AppPage {
  /** The address shown; empty when none is. */
  url = '';

  /** The frame's sandbox for the address shown. */
  get sandbox(): string {
    return frameSandbox(this.url, this.platform.system.origin());
  }

  onLoad(query: Query): void {
    if (isWebAddress(query.url)) this.url = query.url;
    else this.toast('链接无效');
  }
}
