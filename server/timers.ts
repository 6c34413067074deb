// Timers of the service's areas. Their work is guarded like a request's: an
// error is logged and never leaves the timer (it would end the process), and
// work due at a time is tried again a little later, so a seat or a booking
// still ends once the database takes writes again.

/** How soon failed timed work is tried again. */
export const RETRY_MS = 5000;

type Log = (line: string) => void;

const stack = (e: unknown) => (e instanceof Error ? e.stack : String(e));

/** `fn` as timer work: an error is logged as "error in timer <what>" and swallowed; true when it ran through. */
export function guarded(log: Log, what: string, fn: () => void): () => boolean {
  return () => {
    try {
      fn();
      return true;
    } catch (e) {
      log(`error in timer ${what}: ` + stack(e));
      return false;
    }
  };
}

/** Keyed timers of one area: one timer per key, all dropped by `clear` (a test reset, the service closing). */
export class Timers {
  private timers = new Map<string, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>();
  /** Keys of `throttle` inside their quiet time, with the work that came meanwhile. */
  private held = new Map<string, (() => void) | null>();

  constructor(
    private readonly log: Log,
    private readonly area: string,
  ) {}

  /** Run `fn` at `at` (epoch ms; at once when past) under `key`, in place of that key's timer; retried while it fails. */
  at(key: string, at: number, fn: () => void): void {
    this.cancel(key);
    const work = guarded(this.log, `${this.area} ${key}`, fn);
    const handle = setTimeout(() => {
      if (this.timers.get(key)?.handle !== handle) return;
      this.timers.delete(key);
      if (!work()) this.at(key, Date.now() + RETRY_MS, fn);
    }, Math.max(0, at - Date.now()));
    handle.unref?.();
    this.timers.set(key, { handle, repeat: false });
  }

  /** Run `fn` every `ms` under `key` (an error is logged and the next round goes on). */
  every(key: string, ms: number, fn: () => void): void {
    this.cancel(key);
    const handle = setInterval(guarded(this.log, `${this.area} ${key}`, fn), ms);
    handle.unref?.();
    this.timers.set(key, { handle, repeat: true });
  }

  /**
   * Run `fn` at once, unless work under `key` ran within the last `ms`: then once at the end of
   * that time, the latest `fn` given meanwhile in place of the others (so the last change always goes out).
   */
  throttle(key: string, ms: number, fn: () => void): void {
    if (this.held.has(key)) {
      this.held.set(key, fn);
      return;
    }
    this.at(key, Date.now() + ms, () => {
      const next = this.held.get(key);
      this.held.delete(key);
      if (next) this.throttle(key, ms, next);
    });
    // After `at`, which drops what the key held.
    this.held.set(key, null);
    guarded(this.log, `${this.area} ${key}`, fn)();
  }

  has(key: string): boolean {
    return this.timers.has(key);
  }

  cancel(key: string): void {
    this.held.delete(key);
    const t = this.timers.get(key);
    if (!t) return;
    if (t.repeat) clearInterval(t.handle);
    else clearTimeout(t.handle);
    this.timers.delete(key);
  }

  clear(): void {
    for (const key of [...this.timers.keys()]) this.cancel(key);
    this.held.clear();
  }
}
