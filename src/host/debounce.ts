import type { Directive } from 'vue';
import type { Platform, Timers } from '../platform/types';

const DEFAULT_MS = 2000;

/**
 * A click (caught in the capture phase) makes the element ignore pointer
 * input at once and, unless it is disabled at that moment, take it again
 * after `ms()` milliseconds. Gives the function that detaches it.
 */
export function debounceClicks(el: HTMLElement, timers: Timers, ms: () => number | undefined): () => void {
  const onClick = () => {
    const disabled = (el as HTMLButtonElement).disabled;
    el.style.pointerEvents = 'none';
    if (disabled) return;
    timers.setTimeout(() => {
      el.style.pointerEvents = '';
    }, ms() ?? DEFAULT_MS);
  };
  el.addEventListener('click', onClick, true);
  return () => el.removeEventListener('click', onClick, true);
}

interface Held { value: number | undefined; detach: () => void }
const held = new WeakMap<HTMLElement, Held>();

/** v-debounce: the directive's value is the window in ms (2000 when none). */
export function debounceDirective(platform: Platform): Directive<HTMLElement, number | undefined> {
  return {
    mounted(el, binding) {
      const h: Held = { value: binding.value, detach: () => {} };
      h.detach = debounceClicks(el, platform.timers, () => h.value);
      held.set(el, h);
    },
    updated(el, binding) {
      const h = held.get(el);
      if (h) h.value = binding.value;
    },
    unmounted(el) {
      held.get(el)?.detach();
      held.delete(el);
    },
  };
}
