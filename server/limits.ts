// Rate limits kept in memory: at most `max` events per key within `periodMs`.
// Keys are forgotten once their events are older than the period, and the
// oldest go first past `maxKeys`, so a flood of new keys stays bounded.
export class RateLimit {
  private hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly periodMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Count an event for `key`: 0 when allowed, else the milliseconds until one is. */
  hit(key: string, now = Date.now()): number {
    const wait = this.wait(key, now);
    if (wait > 0) return wait;
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) this.prune(now);
    return 0;
  }

  /** Milliseconds until `key` may have another event (0: now). */
  wait(key: string, now = Date.now()): number {
    const list = this.hits.get(key)?.filter((t) => now - t < this.periodMs) ?? [];
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list.length < this.max ? 0 : list[0] + this.periodMs - now;
  }

  clear(): void {
    this.hits.clear();
  }

  get size(): number {
    return this.hits.size;
  }

  private prune(now: number): void {
    for (const [key, list] of this.hits) {
      if (list.every((t) => now - t >= this.periodMs)) this.hits.delete(key);
    }
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(key);
    }
  }
}
