// @vitest-environment jsdom
// @vitest-environment-options {"pretendToBeVisual": true}
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { nextTick } from 'vue';
import { WebPlatform } from './index';

// The kit's transitions run on the fake clock: settling is 100 ms of it, in steps.
const settle = async () => {
  // Each of the five rounds lets Vue render first, then moves the clock 20 ms, so timers set by
  // that render can run in the same or a later round.
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await vi.advanceTimersByTimeAsync(20);
  }
};
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Dialogs hidden with `display: none` can remain in the document, so presence alone does not count
 * as shown.
 */
const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');

describe('browser feedback', () => {
  it('a second modal waits for the first to be answered; both answers arrive', async () => {
    const p = new WebPlatform({ channel: 'huawei', versionName: '1.0.6', versionCode: 106 });
    const first = p.feedback.showModal({ content: 'first' });
    // Asked without awaiting the first, so both are pending together; awaiting here would hang, as
    // nothing has answered yet.
    const second = p.feedback.showModal({ content: 'second', showCancel: false });
    // The dialogs load with the first modal.
    await vi.waitFor(() => expect(visibleDialogs()).toHaveLength(1), { timeout: 10_000 });
    await settle();
    // The exact one-item list fails both when the second dialog is added and when it replaces the
    // first.
    expect(visibleDialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('first')]);
    // The kit rejects on cancel, and `askModal` turns that into an ordinary answer, so `first`
    // resolves.
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await first).toEqual({ confirm: false, cancel: true });
    await settle();
    const shown = visibleDialogs().filter((d) => d.textContent?.includes('second'));
    expect(shown).toHaveLength(1);
    shown[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('hiding the loading leaves a toast that took its place', async () => {
    const p = new WebPlatform({ channel: 'huawei', versionName: '1.0.6', versionCode: 106 });
    const shownToasts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());
    p.feedback.showLoading({ title: '上传中' });
    await settle();
    p.feedback.showToast({ title: '图片上传失败，请重试', icon: 'none' });
    // `showToast` has already cleared the loading flag, so this call must close nothing.
    p.feedback.hideLoading();
    await settle();
    // Only 100 ms have passed since the toast, well short of its default 1500 ms, so it cannot
    // have expired by itself.
    expect(shownToasts()).toEqual(['图片上传失败，请重试']);
    // The opposite case: with the loading on top again, hiding it must close the shared layer.
    p.feedback.showLoading({ title: '上传中' });
    p.feedback.hideLoading();
    await settle();
    expect(shownToasts()).toEqual([]);
  });
});
