// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { nextTick } from 'vue';
import { WebPlatform } from './index';

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
};
const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');

describe('browser modals', () => {
  it('a second modal waits for the first to be answered; both answers arrive', async () => {
    const p = new WebPlatform({ channel: 'huawei', versionName: '1.0.6', versionCode: 106 });
    const first = p.feedback.showModal({ content: 'first' });
    const second = p.feedback.showModal({ content: 'second', showCancel: false });
    await settle();
    expect(visibleDialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('first')]);
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await first).toEqual({ confirm: false, cancel: true });
    await settle();
    const shown = visibleDialogs().filter((d) => d.textContent?.includes('second'));
    expect(shown).toHaveLength(1);
    shown[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });
});
