/*
 * Checks address parsing against a table of inputs, then that a built address parses back to the
 * same route and query.
 */
import { describe, it, expect } from 'vitest';
import { buildUrl, parseUrl } from './url';

describe('page addresses', () => {
  // In the last row the escape is malformed, so decoding throws and the raw text is kept.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?id=7&trtcRoomId=r-1', 'pages/a/b', { id: '7', trtcRoomId: 'r-1' }],
    ['/pages/house/web_view?url=https://pay.test/p?order=1', 'pages/house/web_view', { url: 'https://pay.test/p?order=1' }],
    ['/pages/house/web_view?url=https%3A%2F%2Fx.test%2F%3Fq%3Da%2Bb', 'pages/house/web_view', { url: 'https://x.test/?q=a+b' }],
    ['/p?q=a+b&flag', 'p', { q: 'a+b', flag: '' }],
    ['/p?bad=%E0%A4%A', 'p', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('a built address reads back the same', () => {
    // Holds `?`, `&`, `=`, a space and `+`, which would be misread if left unescaped.
    const query = { url: 'https://x.test/a?b=1&c=d e+f', id: '3' };
    expect(parseUrl(buildUrl('pages/house/web_view', query))).toEqual({ route: 'pages/house/web_view', query });
  });
});
