// Shared builder for tests: the whole app over the in-memory platform.
import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '../platform/memory';
import { startApp, type TovrelApp } from '../start';

export interface TestApp extends TovrelApp {
  mem: MemoryPlatform;
  /** Let promises and due timers run for `ms` of fake time. */
  tick(ms?: number): Promise<void>;
  /** The top page's logic, typed as the caller says. */
  top<P = any>(): P;
}

/** Fake timers must be on before the app starts (call useFakeTime in beforeEach). */
export function useFakeTime(start = new Date('2026-12-26T10:00:00Z')): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'queueMicrotask'] });
  vi.setSystemTime(start);
}

export async function bootApp(opts: MemoryOptions & { url?: string; storage?: Record<string, unknown> } = {}): Promise<TestApp> {
  const mem = createMemoryPlatform(opts);
  for (const [k, v] of Object.entries(opts.storage ?? {})) mem.storage.set(k, v);
  const app = await startApp(mem, opts.url);
  const tick = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  await tick();
  return { ...app, mem, tick, top: <P>() => app.runtime.top!.page as P };
}
