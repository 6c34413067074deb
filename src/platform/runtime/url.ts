import type { Query } from '../types';

/** "/pages/a/b?x=1" → { route: "pages/a/b", query: { x: "1" } } */
export function parseUrl(url: string): { route: string; query: Query } {
  // Only the first "?" starts the query: a raw address as a value keeps its own.
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const qs = at < 0 ? '' : url.slice(at + 1);
  const query: Query = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    try {
      // "+" stays "+": page addresses are percent-encoded, and a raw link's "+" is its own.
      query[decodeURIComponent(k)] = decodeURIComponent(v);
    } catch {
      query[k] = v;
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

export function buildUrl(route: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return '/' + route + (qs ? '?' + qs : '');
}

/** What an embedded page may do: everything a site needs, itself included. */
const FRAME_OPEN = 'allow-scripts allow-forms allow-popups';

/**
 * The sandbox of a frame that shows `href` inside the app at `appOrigin`. A page of another
 * origin also keeps its own origin (its storage and cookies), which cannot reach the app;
 * a page of the app's own origin gets no origin at all, else it could script the app.
 */
export function frameSandbox(href: string, appOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(href, appOrigin).origin;
  } catch {
    return FRAME_OPEN;
  }
  return origin !== 'null' && origin !== new URL(appOrigin).origin ? FRAME_OPEN + ' allow-same-origin' : FRAME_OPEN;
}
