import type { Platform, TimerHandle } from '../platform/types';

export type GuardFn = (action: unknown, wait?: number, silent?: unknown) => void;

export interface Guards {
  debounceFunc: GuardFn;
  debounceFunc2: GuardFn;
  debounceFunc3: GuardFn;
}

/**
 * The three first-call guards of one bundle: run at once, then refuse every
 * call for the window. All callers of one guard in a bundle share its lock.
 */
export function createGuards(platform: Platform): Guards {
  const guard = (refusal: string): GuardFn => {
    let lock: TimerHandle | null = null;
    return (action, wait = 2500, silent) => {
      if (lock !== null) {
        if (!silent) platform.feedback.showToast({ title: refusal, icon: 'none', duration: 2000 });
        return;
      }
      if (typeof action !== 'function') return;
      // The lock is taken first, so an action that fails or calls again still
      // keeps the guard closed for the whole window.
      lock = platform.timers.setTimeout(() => {
        lock = null;
      }, wait);
      (action as () => unknown)();
    };
  };
  return {
    debounceFunc: guard('请稍候进行操作'),
    debounceFunc2: guard('请稍候'),
    debounceFunc3: guard('请稍候操作'),
  };
}

/** The channel reported to the service: "ios" on iOS, else the build's, else "tovplay". */
export function getChannel(platform: Platform): string {
  if (platform.system.getSystemInfo().platform === 'ios') return 'ios';
  return platform.system.appInfo().channel || 'tovplay';
}

/** The WeChat customer-service chat; "当前环境不支持" where the runtime offers none. */
export function openKefu(platform: Platform, baseUrl: { KF_ID: string; KF_URL: string }): void {
  const kf = platform.kf;
  if (!kf.available) {
    platform.feedback.showToast({ title: '当前环境不支持', icon: 'error' });
    return;
  }
  kf.open({ corpId: baseUrl.KF_ID, url: baseUrl.KF_URL }).catch((e: unknown) => platform.system.log('customer service failed', e));
}

/** Copy a text to the clipboard and say how it went; ends when the copy has ended. */
export async function copyWithToast(platform: Platform, text: string): Promise<void> {
  const ok = await platform.clipboard.setText(text).then(() => true, () => false);
  platform.feedback.showToast(ok ? { title: '复制成功', icon: 'success' } : { title: '复制失败', icon: 'error' });
}

// ---- rich text ---------------------------------------------------------------

/** An element of rich text: tag name, attributes and children, all sanitised. */
export interface RichTextElement {
  type: 'node';
  name: string;
  attrs: Record<string, string>;
  children: RichTextNode[];
}
export interface RichTextText {
  type: 'text';
  text: string;
}
export type RichTextNode = RichTextElement | RichTextText;

/** Tags rich text may hold; anything else is unwrapped (its text stays) or dropped with its content. */
export const RICH_TEXT_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del',
  'div', 'dl', 'dt', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'label', 'li',
  'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table',
  'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
];
export const RICH_TEXT_ATTRS = [
  'align', 'alt', 'border', 'class', 'color', 'colspan', 'height', 'href', 'rowspan', 'size', 'span', 'src',
  'start', 'style', 'title', 'type', 'valign', 'width',
];

// Inline styles can carry script (old IE expressions, bindings) or fetch
// addresses; only plain values and http(s)/relative images are kept.
const badStyleValue = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import|\\/i;
const styleUrl = /url\(\s*(['"]?)(.*?)\1\s*\)/gi;

export function cleanStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i <= 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!/^-?[a-z][a-z-]*$/.test(prop) || !value) continue;
    if (badStyleValue.test(prop + ':' + value)) continue;
    // An address in a style may only be http(s), protocol-relative or a plain path.
    const urlOk = [...value.matchAll(styleUrl)].every(([, , u]) => !/^[a-z][a-z0-9+.-]*:/i.test(u) || /^https?:/i.test(u));
    if (urlOk) out.push(`${prop}: ${value}`);
  }
  return out.join('; ');
}

