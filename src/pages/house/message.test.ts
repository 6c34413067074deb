/*
 * Opens the article viewer, the message list and the web viewer by URL in a booted app, then
 * checks page fields, requests and toasts. `open` is shared by all three: it sets the article
 * answers first, since the pages load as soon as they are shown. The article handler chooses its
 * answer by id, so a test picks the success, empty or refused case through the URL alone.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp, useFakeTime, type TestApp } from '../../testing/app';
import type MessagePage from './message.page';
import type MessageDetailPage from './message_detail.page';
import type WebViewPage from './web_view.page';

let app: TestApp;
beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(url: string): Promise<TestApp> {
  app = await bootApp({ url: '/pages/users/login/phone_login' });
  app.mem.answer('GET', '/site/article/show', (req) => {
    // 404 is refused with code 400, 99 is an article without content, and any other id carries a
    // script and an `onerror` attribute for the sanitiser to remove.
    const id = Number((req.data as any).id);
    if (id === 404) return { statusCode: 200, data: { code: 400, message: '文章不存在' } };
    const content = id === 99 ? undefined : `<p>article ${id}</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">`;
    return { statusCode: 200, data: { code: 200, message: '', data: { id, content } } };
  });
  app.mem.answer('GET', '/site/article/index', { code: 200, message: '', data: { data: [
    { id: 901, title: '公告', is_read: 0, summary: 's', created_at: '2026-12-20 09:30:00' },
    { id: 902, title: '活动', is_read: 1, summary: 's', created_at: '2026-12-23 18:00:00' },
  ] } });
  // Effects recorded during boot are dropped, so the toast checks see only what the opened page
  // causes.
  app.mem.effects.length = 0;
  await app.runtime.navigateTo({ url });
  await app.tick(10);
  return app;
}

/**
 * Joins the text nodes depth first; every other node is expected to have `children`.
 */
const text = (nodes: any[]): string => nodes.map((n) => (n.type === 'text' ? n.text : text(n.children))).join('');

describe('article viewer', () => {
  // Id 4 is the one whose article differs: it asks for 14 but keeps its own title. Ids 14 and 151
  // have no entry in `ARTICLE_TITLES` and fall back to the app's name.
  it.each([
    [2, '服务协议', 2],
    [3, '隐私协议', 3],
    [4, '用户充值协议', 14],
    [5, '会员权益', 5],
    [14, 'Tovrel', 14],
    [44, '兑换说明', 44],
    [57, '房间奖规则', 57],
    [151, 'Tovrel', 151],
  ])('id %i shows "%s" with article %i', async (id, title, article) => {
    await open('/pages/house/message_detail?id=' + id);
    const page = app.top<MessageDetailPage>();
    expect(app.mem.of('title').at(-1)!.title).toBe(title);
    expect(app.mem.requestsTo('/site/article/show').map((r) => r.data)).toEqual([{ id: article }]);
    expect(text(page.nodes)).toBe('article ' + article);
    // Sanitised: no script element and no event attribute survive.
    expect(JSON.stringify(page.nodes)).not.toMatch(/script|onerror/);
  });

  it('an article without content shows an empty page, without a toast', async () => {
    await open('/pages/house/message_detail?id=99');
    expect(app.top<MessageDetailPage>().nodes).toEqual([]);
    // The article object exists, so only its absent content becomes an empty string; `missing` is
    // kept for answers without an article.
    expect(app.top<MessageDetailPage>().missing).toBe(false);
    expect(app.mem.toasts()).toEqual([]);
  });

  // The last column counts requests. An empty id must be caught by `!query.id`, as `Number('')` is
  // 0 and would pass the finite check; 'abc' becomes NaN. Only 404 reaches the server.
  it.each([
    ['no id', '/pages/house/message_detail', 0],
    ['an empty id', '/pages/house/message_detail?id=', 0],
    ['an id that is no number', '/pages/house/message_detail?id=abc', 0],
    ['an unknown id', '/pages/house/message_detail?id=404', 1],
  ])('%s shows the empty state, without a toast', async (_n, url, asked) => {
    await open(url);
    const page = app.top<MessageDetailPage>();
    expect(page.missing).toBe(true);
    expect(page.nodes).toEqual([]);
    expect(app.mem.requestsTo('/site/article/show')).toHaveLength(asked);
    expect(app.mem.toasts()).toEqual([]);
  });
});

describe('message list', () => {
  it('marks unread rows, opens the viewer, and reloads when shown again', async () => {
    await open('/pages/house/message');
    const page = app.top<MessagePage>();
    expect(page.list.map((r) => page.isUnread(r))).toEqual([true, false]);
    page.toDetail(page.list[0]);
    await vi.waitFor(() => expect(app.runtime.stack().at(-1)).toBe('pages/house/message_detail'));
    expect(app.runtime.top!.query).toEqual({ id: '901' });
    await app.runtime.navigateBack();
    await app.tick(0);
    // One request for the first show and one for the return from the viewer, as `onShow` loads
    // each time.
    expect(app.mem.requestsTo('/site/article/index')).toHaveLength(2);
  });

  it('a refused answer shows no rows and no toast', async () => {
    await open('/pages/house/message');
    app.mem.answer('GET', '/site/article/index', { code: 500, message: '服务繁忙' });
    await app.top<MessagePage>().getMessageFn();
    // The two rows loaded on opening are cleared too: a failed reload does not keep the old list.
    expect(app.top<MessagePage>().list).toEqual([]);
    expect(app.mem.toasts()).toEqual([]);
  });
});

describe('web viewer', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1', []],
    ['http://example.com/', 'http://example.com/', []],
    ['javascript:alert(1)', '', ['链接无效']],
    ['data:text/html,<script>alert(1)</script>', '', ['链接无效']],
    ['file:///etc/passwd', '', ['链接无效']],
    ['/pages/index/index', '', ['链接无效']],
    ['', '', ['链接无效']],
  ])('%s → shows "%s"', async (url, shown, toasts) => {
    // Encoding keeps the target's own `?` and `&` inside the single `url` parameter.
    await open('/pages/house/web_view?url=' + encodeURIComponent(url));
    expect(app.top<WebViewPage>().url).toBe(shown);
    expect(app.mem.toasts()).toEqual(toasts);
  });

  // A frame of the app's own origin holding both `allow-scripts` and `allow-same-origin` could
  // reach its parent and lift its sandbox, so that token is left out there. An origin includes the
  // port, which makes 8443 another site.
  it.each([
    ['another site keeps its own origin', 'https://example.com/shop', 'allow-scripts allow-forms allow-popups allow-same-origin'],
    ['a page of the app itself gets none', 'https://tovrel.test/pages/index/index', 'allow-scripts allow-forms allow-popups'],
    ['the app at another port is another site', 'https://tovrel.test:8443/x', 'allow-scripts allow-forms allow-popups allow-same-origin'],
  ])('frame sandbox: %s', async (_n, url, sandbox) => {
    await open('/pages/house/web_view?url=' + encodeURIComponent(url));
    expect(app.top<WebViewPage>().sandbox).toBe(sandbox);
  });
});
