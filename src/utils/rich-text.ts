// Server HTML (articles, notices, rules) as rich-text nodes, sanitised with DOMPurify. A module
// of its own, so the sanitiser loads with the pages that show such text, not with the app.
import DOMPurify from 'dompurify';
import type { Platform } from '../platform/types';
import { RICH_TEXT_ATTRS, RICH_TEXT_TAGS, cleanStyle, type RichTextNode } from './common';

type Purifier = ReturnType<typeof DOMPurify>;
const purifiers = new WeakMap<Window, Purifier>();

function purifierFor(win: Window): Purifier {
  let p = purifiers.get(win);
  if (!p) {
    p = DOMPurify(win as any);
    if (!p.isSupported) return p;
    p.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName === 'style') {
        data.attrValue = cleanStyle(data.attrValue);
        if (!data.attrValue) data.keepAttr = false;
      }
    });
    purifiers.set(win, p);
  }
  return p;
}

function toNodes(parent: Node): RichTextNode[] {
  const out: RichTextNode[] = [];
  parent.childNodes.forEach((n) => {
    if (n.nodeType === 3) {
      out.push({ type: 'text', text: n.nodeValue ?? '' });
    } else if (n.nodeType === 1) {
      const el = n as Element;
      const attrs: Record<string, string> = {};
      for (const a of Array.from(el.attributes)) attrs[a.name.toLowerCase()] = a.value;
      out.push({ type: 'node', name: el.tagName.toLowerCase(), attrs, children: toNodes(el) });
    }
  });
  return out;
}

/**
 * Server HTML (articles, notices, rules) as rich-text nodes. The markup is
 * sanitised first: no script, event attribute, script-bearing style or
 * script address survives; the empty text gives no nodes.
 */
export function htmlToNodes(platform: Platform, html: unknown): RichTextNode[] {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html);
  if (!text.trim()) return [];
  const purifier = purifierFor(platform.markup.window());
  // Without a working DOM the sanitiser would hand the markup back untouched:
  // show it as plain text rather than as markup.
  if (!purifier.isSupported) return [{ type: 'text', text }];
  const frag = purifier.sanitize(text, {
    ALLOWED_TAGS: RICH_TEXT_TAGS,
    ALLOWED_ATTR: RICH_TEXT_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return frag && typeof frag === 'object' ? toNodes(frag) : [];
}
