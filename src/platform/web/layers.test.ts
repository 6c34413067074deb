// @vitest-environment jsdom
import { describe, it, expect, afterEach, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { Popup, setGlobalZIndex, useGlobalZIndex } from 'vant';
import { createLinks } from './device';
import { createLogin } from './login';
import { WebPlatform } from './index';

const apps: App[] = [];
/** A kit popup opened now: the layer it took. */
async function kitPopup(): Promise<number> {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(Popup, { show: true, class: 'probe' }) });
  apps.push(app);
  app.mount(host);
  await nextTick();
  return Number(host.querySelector<HTMLElement>('.probe')!.style.zIndex);
}

afterEach(() => {
  for (const app of apps.splice(0)) app.unmount();
  document.body.replaceChildren();
});

describe('the browser stand-ins\' layers among the kit\'s popups', () => {
  it.each([
    ['the in-app web window', () => createLinks().openInApp('https://example.com/'), '.tv-webwin'],
    // The sheet waits for a name; the test leaves it unanswered.
    ['the login sheet', () => void createLogin(useGlobalZIndex).wechat().catch(() => {}), '.tv-provider'],
  ])('%s opens over every popup before it, under those after, however long the run', async (_name, open, selector) => {
    // A long run of popups and toasts has raised the kit's order well past its start.
    setGlobalZIndex(5000);
    const before = await kitPopup();
    open();
    // The web window loads its code on demand.
    const shown = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) throw new Error('not open yet');
      return el;
    });
    const layer = Number(shown.style.zIndex);
    const after = await kitPopup();
    expect(layer).toBeGreaterThan(before);
    expect(after).toBeGreaterThan(layer);
  });
});

describe('the toast among the kit\'s popups', () => {
  /** The layer an element draws in: that of its outermost box under the page's body. */
  const layerOf = (el: Element) => {
    let top = el as HTMLElement;
    while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
    return Number(top.style.zIndex);
  };

  it.each([
    ['a toast', (p: WebPlatform) => p.feedback.showToast({ title: '姓名不能为空', icon: 'none' })],
    ['the loading', (p: WebPlatform) => p.feedback.showLoading({ title: '加载中' })],
  ])('%s shown again while it is up stands over a popup opened since', async (_name, show) => {
    const p = new WebPlatform({ channel: 'huawei', versionName: '1.0.6', versionCode: 106 });
    p.feedback.showToast({ title: '正在进入房间', icon: 'none' });
    await nextTick();
    const popup = await kitPopup();
    show(p);
    await nextTick();
    const toast = [...document.querySelectorAll('.van-toast')].find((t) => (t as HTMLElement).style.display !== 'none')!;
    expect(layerOf(toast)).toBeGreaterThan(popup);
    p.feedback.hideToast();
  });
});
