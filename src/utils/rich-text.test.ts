/*
 * Feeds markup through the sanitiser and the renderer and checks what is left at each stage.
 * htmlToNodes turns a string into a tree of plain nodes, using the DOM that the platform supplies;
 * renderNodes turns such a tree into Vue elements, which are rendered to a string here. The two
 * are tested together and apart, since the renderer must filter for itself when a tree did not
 * come from htmlToNodes. The last test takes the DOM away.
 */
import { describe, it, expect } from 'vitest';
import { renderToString } from 'vue/server-renderer';
import { createSSRApp, h } from 'vue';
import { createMemoryPlatform } from '../platform/memory';
import type { RichTextElement, RichTextNode } from './common';
import { htmlToNodes } from './rich-text';
import { renderNodes } from '../components/rich-text/render';

const mem = createMemoryPlatform();
const nodes = (html: unknown) => htmlToNodes(mem, html);

/**
 * Serialises the whole tree, so one pattern can search tag names, attributes and text at any
 * depth.
 */
function flat(list: RichTextNode[]): string {
  return JSON.stringify(list);
}

describe('htmlToNodes', () => {
  // Each pattern names what must not be found anywhere in the result. The entity row looks for
  // "ascript" because the decoded tab splits the word after "jav". The escape row looks for two
  // backslashes because JSON doubles each one. The id row searches for the key "id" and the value,
  // since every element node has a "name" field of its own.
  it.each([
    ['script element', '<p>a<script>alert(1)</script></p>', /alert|script/i],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style><p>x</p>', /style|alert/i],
    ['event attribute', '<img src="/a.png" onerror="alert(1)"><p onclick="x()">t</p>', /onerror|onclick|alert/i],
    ['javascript: link', '<a href="javascript:alert(1)">go</a>', /javascript/i],
    ['entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">go</a>', /ascript/i],
    ['javascript: image', '<img src="javascript:alert(1)">', /javascript/i],
    ['style expression', '<p style="width: expression(alert(1)); color: red">t</p>', /expression|alert/i],
    ['style javascript url', '<p style="background: url(&quot;javascript:alert(1)&quot;)">t</p>', /javascript/i],
    ['style escapes', '<p style="background: u\\72l(javascript:x)">t</p>', /javascript|\\\\/i],
    ['style binding', '<p style="-moz-binding: url(http://x/a.xml#b)">t</p>', /binding/i],
    ['iframe', '<iframe src="https://x"></iframe><p>t</p>', /iframe/i],
    ['svg with script', '<svg><script>alert(1)</script></svg>', /svg|script|alert/i],
    ['form and input', '<form action="https://x"><input name="a"></form>', /form|input|action/i],
    ['id clobbering', '<img id="cookie" name="cookie" src="/a.png">', /"id":|cookie/],
  ])('drops %s', (_n, html, bad) => {
    expect(flat(nodes(html))).not.toMatch(bad);
  });

  it('keeps the structure, attributes and text that articles use', () => {
    const out = nodes('<p style="text-align: center; color: #333"><img src="https://img.example/a.png" width="375" height="640" alt="r"></p><p>规则 <b>一</b> &amp; 二</p>');
    const first = out[0] as RichTextElement;
    expect(first.name).toBe('p');
    // Declarations are rebuilt as "prop: value" and joined with "; ", without a trailing
    // semicolon, so this input comes out unchanged.
    expect(first.attrs.style).toBe('text-align: center; color: #333');
    const img = first.children[0] as RichTextElement;
    expect(img).toEqual({ type: 'node', name: 'img', attrs: { src: 'https://img.example/a.png', width: '375', height: '640', alt: 'r' }, children: [] });
    const second = out[1] as RichTextElement;
    // The spaces around the bold element must survive, and the decoded & stays in one text node
    // with its neighbours.
    expect(second.children).toEqual([
      { type: 'text', text: '规则 ' },
      { type: 'node', name: 'b', attrs: {}, children: [{ type: 'text', text: '一' }] },
      { type: 'text', text: ' & 二' },
    ]);
  });

  it('keeps safe links, tables and http(s) style images; unwraps unknown tags', () => {
    const out = nodes('<a href="https://x.example/p?q=1">go</a><table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'
      + '<div style="background-image: url(https://img.example/b.png)">d</div><custom-tag>kept text</custom-tag>');
    expect((out[0] as RichTextElement).attrs.href).toBe('https://x.example/p?q=1');
    expect(flat(out)).toContain('"colspan":"2"');
    expect((out[2] as RichTextElement).attrs.style).toBe('background-image: url(https://img.example/b.png)');
    // The unknown tag disappears but its child moves up to the top level, so a bare text node
    // stands at index 3.
    expect(out[3]).toEqual({ type: 'text', text: 'kept text' });
  });

  it.each([[''], ['   '], [null], [undefined]])('gives no nodes for %j', (v) => {
    expect(nodes(v)).toEqual([]);
  });

  it('treats plain text as text', () => {
    // In HTML a "<" followed by a space does not open a tag, so it stays part of the text.
    expect(nodes('a < b')).toEqual([{ type: 'text', text: 'a < b' }]);
  });
});

describe('rich-text rendering', () => {
  // Wraps the nodes in a div, because the list may hold several roots or none.
  const render = (list: unknown) => renderToString(createSSRApp({ render: () => h('div', renderNodes(list)) }));

  it('renders sanitised nodes as elements and text as text', async () => {
    const html = await render(nodes('<p>x &lt;b&gt; <i>y</i></p><img src="/a.png" width="10"><a href="/p">l</a>'));
    // The escaped &lt;b&gt; was decoded to text by the parser and has to be escaped again on
    // output, or it would turn into a real element. The target and rel attributes on the link are
    // added by the renderer; the source has neither.
    expect(html).toBe('<div><p>x &lt;b&gt; <i>y</i></p><img src="/a.png" width="10"><a href="/p" target="_blank" rel="noopener noreferrer">l</a></div>');
  });

  it('applies the allow-list again to nodes built elsewhere', async () => {
    const html = await render([
      { type: 'node', name: 'script', attrs: {}, children: [{ type: 'text', text: 'alert(1)' }] },
      { type: 'node', name: 'a', attrs: { href: 'javascript:alert(1)', onclick: 'x()' }, children: [{ type: 'text', text: 'l' }] },
      { type: 'node', name: 'img', attrs: { src: 'data:text/html,<b>', style: 'width: expression(1)' }, children: [] },
      { type: 'text', text: '<b>raw</b>' },
      'junk',
    ]);
    // The script element is unwrapped here, so its content remains as harmless-looking text rather
    // than an element, whereas htmlToNodes drops that content altogether. Link and image stay but
    // lose every attribute they had, the raw text is escaped, and the bare string, which is not a
    // node, yields nothing.
    expect(html).toBe('<div>alert(1)<a>l</a><img>&lt;b&gt;raw&lt;/b&gt;</div>');
  });
});

describe('htmlToNodes without a working DOM', () => {
  it('gives the markup as plain text, never as elements', () => {
    const bare = createMemoryPlatform();
    // An empty object as window offers no means of parsing, which forces the fallback.
    (bare.markup as { window: () => Window }).window = () => ({}) as Window;
    // The whole input becomes one text node, so a reader sees the markup itself and no image
    // element is created.
    expect(htmlToNodes(bare, '<img src=x onerror=alert(1)>')).toEqual([{ type: 'text', text: '<img src=x onerror=alert(1)>' }]);
  });
});
