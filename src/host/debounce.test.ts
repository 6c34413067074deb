// @vitest-environment jsdom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform } from '../platform/memory';
import { debounceDirective } from './debounce';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * `value` is called inside render, so a ref it reads becomes a dependency: changing it renders
 * again and runs the directive's `updated` hook. The platform is made after `beforeEach` has
 * installed the fake clock.
 */
function mountWith(value: () => number | undefined, tag = 'div', props: Record<string, unknown> = {}) {
  const mem = createMemoryPlatform();
  const dir = debounceDirective(mem);
  const root = document.createElement('div');
  const clicks = vi.fn();
  const app = createApp({ render: () => withDirectives(h(tag, { id: 't', onClick: clicks, ...props }), [[dir, value()]]) });
  app.mount(root);
  const el = root.querySelector('#t') as HTMLElement;
  return { el, clicks, app, mem };
}

describe('click directive debounce', () => {
  it.each([
    ['no value', undefined, 2000],
    ['a value', 500, 500],
  ])('with %s: ignores pointer input at once and takes it again after %s → %i ms', async (_n, value, ms) => {
    const { el, clicks } = mountWith(() => value);
    el.click();
    expect(clicks).toHaveBeenCalledOnce();
    expect(el.style.pointerEvents).toBe('none');
    // One millisecond short of the window the element must still be blocked, so the pair of steps
    // pins the exact moment of release.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(el.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(el.style.pointerEvents).toBe('');
  });

  it('follows a changed value', async () => {
    const v = ref(300);
    const { el } = mountWith(() => v.value);
    v.value = 1000;
    // The new value reaches the directive only with the re-render, so the click has to wait for
    // it; the release delay is read at click time.
    await nextTick();
    el.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(el.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(700);
    expect(el.style.pointerEvents).toBe('');
  });

  // `disabled` is read during the click and returns before a timer is set, so even 5000 ms, far
  // past the 100 ms window, brings no release.
  it('a disabled element is not released', async () => {
    const { el } = mountWith(() => 100, 'button', { disabled: true });
    // A disabled button gets no click from the browser; dispatch one by hand.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(el.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(5000);
    expect(el.style.pointerEvents).toBe('none');
  });

  it('stops listening once unmounted', () => {
    const { el, app } = mountWith(() => 100);
    app.unmount();
    el.click();
    expect(el.style.pointerEvents).toBe('');
  });
});
