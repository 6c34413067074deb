import type { Query } from '../types';

/** "/pages/a/b?x=1" → { route: "pages/a/b", query: { x: "1" } } */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, qs = ''] = url.split('?', 2);
  const query: Query = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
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
