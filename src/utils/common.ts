import type { Platform, TimerHandle } from '../platform/types';

export type GuardFn = (action: unknown, wait?: number, silent?: unknown) => void;

export interface Guards {
  debounceFunc: GuardFn;
  debounceFunc2: GuardFn;
  debounceFunc3: GuardFn;
}

/**
 * The three first-call guards of one bundle: run at once, then refuse every
 * call for the window. All callers of one guard in a bundle share its lock.
 */
export function createGuards(platform: Platform): Guards {
  const guard = (refusal: string): GuardFn => {
    let lock: TimerHandle | null = null;
    return (action, wait = 2500, silent) => {
      if (lock !== null) {
        if (!silent) platform.feedback.showToast({ title: refusal, icon: 'none', duration: 2000 });
        return;
      }
      if (typeof action !== 'function') return;
      // The lock is taken first, so an action that fails or calls again still
      // keeps the guard closed for the whole window.
      lock = platform.timers.setTimeout(() => {
        lock = null;
      }, wait);
      (action as () => unknown)();
    };
  };
  return {
    debounceFunc: guard('请稍候进行操作'),
    debounceFunc2: guard('请稍候'),
    debounceFunc3: guard('请稍候操作'),
  };
}

/** The channel reported to the service: "ios" on iOS, else the build's, else "tovplay". */
export function getChannel(platform: Platform): string {
  if (platform.system.getSystemInfo().platform === 'ios') return 'ios';
  return platform.system.appInfo().channel || 'tovplay';
}

