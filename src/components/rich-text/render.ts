import { createTextVNode, h, type VNode } from 'vue';
import { RICH_TEXT_ATTRS, RICH_TEXT_TAGS, cleanStyle, type RichTextNode } from '../../utils/common';

const tags = new Set(RICH_TEXT_TAGS);
const attrNames = new Set(RICH_TEXT_ATTRS);
const voidTags = new Set(['br', 'hr', 'img', 'col']);
const safeUrl = /^(?:https?:|\/|\.|#|[^:]*$)/i;
const safeImage = /^(?:https?:|\/|\.|data:image\/(?:png|jpe?g|gif|webp);|[^:]*$)/i;

/**
 * Rich-text nodes as elements. The nodes normally come sanitised from
 * htmlToNodes; the same allow-list is applied again here so that nodes
 * from anywhere else still render only safe tags, attributes and addresses,
 * and text always stays text.
 */
export function renderNodes(nodes: unknown): (VNode | string)[] {
  if (!Array.isArray(nodes)) return [];
  const out: (VNode | string)[] = [];
  for (const n of nodes as RichTextNode[]) {
    if (!n || typeof n !== 'object') continue;
    if (n.type === 'text' || (!('name' in n) && 'text' in n)) {
      out.push(createTextVNode(String((n as { text: unknown }).text ?? '')));
      continue;
    }
    const name = String((n as { name?: unknown }).name ?? '').toLowerCase();
    const children = renderNodes((n as { children?: unknown }).children);
    if (!tags.has(name)) {
      out.push(...children);
      continue;
    }
    const props: Record<string, string> = {};
    const attrs = (n as { attrs?: unknown }).attrs;
    if (attrs && typeof attrs === 'object') {
      for (const [k, raw] of Object.entries(attrs as Record<string, unknown>)) {
        const key = k.toLowerCase();
        if (!attrNames.has(key) || raw == null) continue;
        let v = String(raw).trim();
        if (key === 'href' && !safeUrl.test(v)) continue;
        if (key === 'src' && !safeImage.test(v)) continue;
        if (key === 'style' && !(v = cleanStyle(v))) continue;
        props[key] = v;
      }
    }
    // Links leave the app's window rather than replacing it.
    if (name === 'a' && props.href) Object.assign(props, { target: '_blank', rel: 'noopener noreferrer' });
    out.push(voidTags.has(name) ? h(name, props) : h(name, props, children));
  }
  return out;
}
