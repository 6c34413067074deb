/*
 * Drives the first-call guards along a scripted timeline and checks the channel choice. Each row
 * of the table is a list of calls with the moment, bundle and guard to use, and one loop replays
 * it against two bundles on the same memory platform. After every call the loop compares both
 * whether the action ran and which toast appeared. The separate tests below it cover actions that
 * are not functions, that throw or call again, and a loading indicator that is showing.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform } from '../platform/memory';
import { createBundle } from '../bundle';
import { getChannel, type Guards } from './common';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

type GuardName = keyof Guards;
/** One call: at `at` ms, in bundle `b`, guard `g` with (wait, silent); `runs` says whether its action ran. */
interface Call { at: number; g: GuardName; b?: 'web' | 'room'; wait?: number; silent?: unknown; runs: boolean }

/**
 * Each guard has its own wording, so a toast also proves which guard refused the call.
 */
const REFUSAL: Record<GuardName, string> = { debounceFunc: '请稍候进行操作', debounceFunc2: '请稍候', debounceFunc3: '请稍候操作' };

describe('first-call guards', () => {
  // The times sit on both sides of the limit: a lock taken at 0 for 2500 ms still refuses at 2499
  // and is free at 2500. In the 5000 ms row the call at 3000 brings the default wait, yet the wait
  // of the call that took the lock decides.
  it.each<[string, Call[]]>([
    ['second call within the default 2500 ms is refused', [
      { at: 0, g: 'debounceFunc', runs: true },
      { at: 2499, g: 'debounceFunc', runs: false },
      { at: 2500, g: 'debounceFunc', runs: true },
    ]],
    ['a 5000 ms lock refuses another caller 3 s later', [
      { at: 0, g: 'debounceFunc', wait: 5000, runs: true },
      { at: 3000, g: 'debounceFunc', runs: false },
      { at: 5000, g: 'debounceFunc', runs: true },
    ]],
    ['a 2000 ms silent lock', [
      { at: 0, g: 'debounceFunc', wait: 2000, silent: true, runs: true },
      { at: 1999, g: 'debounceFunc', wait: 2000, silent: true, runs: false },
      { at: 2000, g: 'debounceFunc', wait: 2000, silent: true, runs: true },
    ]],
    ['the three guards do not block each other', [
      { at: 0, g: 'debounceFunc', runs: true },
      { at: 1, g: 'debounceFunc2', runs: true },
      { at: 2, g: 'debounceFunc3', runs: true },
      { at: 3, g: 'debounceFunc2', runs: false },
      { at: 4, g: 'debounceFunc3', runs: false },
    ]],
    ['a room bundle has locks of its own', [
      { at: 0, g: 'debounceFunc3', runs: true },
      { at: 10, g: 'debounceFunc3', b: 'room', runs: true },
      { at: 20, g: 'debounceFunc3', b: 'room', runs: false },
      { at: 30, g: 'debounceFunc3', runs: false },
    ]],
    ['any true value is silent', [
      { at: 0, g: 'debounceFunc2', runs: true },
      { at: 1, g: 'debounceFunc2', silent: 1, runs: false },
      { at: 2, g: 'debounceFunc2', silent: 'yes', runs: false },
      { at: 3, g: 'debounceFunc2', silent: 0, runs: false },
    ]],
  ])('%s', async (_name, calls) => {
    const mem = createMemoryPlatform();
    const gd = {} as any;
    // Both bundles share platform and global data, so separate locks can only come from each
    // bundle having its own guards.
    const bundles = { web: createBundle(mem, gd).guards, room: createBundle(mem, gd).guards };
    let now = 0;
    for (const c of calls) {
      // Row times are absolute, so the clock moves by the difference: from 2499 to 2500 that is 1
      // ms, which fires the timer that frees the lock.
      await vi.advanceTimersByTimeAsync(c.at - now);
      now = c.at;
      const ran = vi.fn();
      const before = mem.toasts().length;
      // A row without a wait passes undefined, which makes the guard's default of 2500 ms apply.
      bundles[c.b ?? 'web'][c.g](ran, c.wait, c.silent);
      expect(ran.mock.calls.length, `call at ${c.at}`).toBe(c.runs ? 1 : 0);
      const toasts = mem.effects.filter((e) => e.kind === 'toast').slice(before);
      // Silence belongs to the refused call, not to the one holding the lock; silent 0 is falsy,
      // so that refusal still shows its toast.
      const wantToast = !c.runs && !c.silent;
      expect(toasts, `toast at ${c.at}`).toEqual(wantToast ? [{ kind: 'toast', title: REFUSAL[c.g], icon: 'none', duration: 2000 }] : []);
    }
  });

  it('a non-function action runs nothing and leaves the lock free', () => {
    const mem = createMemoryPlatform();
    const { debounceFunc } = createBundle(mem, {} as any).guards;
    debounceFunc('not a function');
    // Had this call taken the lock, the real action right after it would be refused for 5000 ms.
    debounceFunc(undefined, 5000);
    const ran = vi.fn();
    debounceFunc(ran);
    expect(ran).toHaveBeenCalledOnce();
    expect(mem.toasts()).toEqual([]);
  });

  it('a throwing action, or one that calls again, keeps the guard closed for the whole window', async () => {
    const mem = createMemoryPlatform();
    const { debounceFunc } = createBundle(mem, {} as any).guards;
    const inner = vi.fn();
    expect(() => debounceFunc(() => {
      // Runs while the outer action is still on the stack. The lock is already held, so inner is
      // refused, and its wait of 100 does not shorten the 3000 ms window.
      debounceFunc(inner, 100, true);
      throw new Error('boom');
    }, 3000)).toThrow('boom');
    expect(inner).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2999);
    const late = vi.fn();
    debounceFunc(late);
    expect(late).not.toHaveBeenCalled();
    // 2999 + 1 reaches the full 3000 ms: the throw neither freed the lock early nor left it stuck.
    await vi.advanceTimersByTimeAsync(1);
    debounceFunc(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('a refusal toast takes the place of a loading indicator', () => {
    const mem = createMemoryPlatform();
    const { debounceFunc3 } = createBundle(mem, {} as any).guards;
    debounceFunc3(() => {});
    // Shown between the two calls, so that the refusal meets a visible loading indicator and has
    // to replace it.
    mem.feedback.showLoading({ title: '正在进入游戏' });
    debounceFunc3(() => {});
    expect(mem.loading).toBe(false);
    expect(mem.toasts()).toEqual(['请稍候操作']);
  });
});

describe('getChannel', () => {
  // The ios rows show that the platform wins even over a build channel; elsewhere an empty channel
  // falls through to the default.
  it.each([
    ['ios', 'huawei', 'ios'],
    ['ios', '', 'ios'],
    ['android', 'huawei', 'huawei'],
    ['android', '', 'tovplay'],
    ['harmony', 'xiaomi', 'xiaomi'],
  ])('on %s with build channel %j gives %j', (platform, channel, want) => {
    expect(getChannel(createMemoryPlatform({ platform, channel }))).toBe(want);
  });
});
