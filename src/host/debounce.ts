import type { Directive } from 'vue';
import type { Platform } from '../platform/types';

/**
 * v-debounce: a click makes the element ignore pointer input at once, and,
 * unless it is disabled at that moment, take it again after the value (2000 ms).
 */
export function debounceDirective(platform: Platform): Directive<HTMLElement, number | undefined> {
  return {
    mounted(el, binding) {
      el.addEventListener(
        'click',
        () => {
          const disabled = (el as HTMLButtonElement).disabled;
          el.style.pointerEvents = 'none';
          if (disabled) return;
          platform.timers.setTimeout(() => {
            el.style.pointerEvents = '';
          }, binding.value ?? 2000);
        },
        true,
      );
    },
  };
}
