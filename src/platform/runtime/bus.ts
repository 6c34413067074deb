import type { EventBus, Listener, Unsubscribe } from '../types';

/** App-wide event bus: one per process, shared by every bundle. */
export class Bus implements EventBus {
  private listeners = new Map<string, Set<Listener>>();

  on(event: string, fn: Listener): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => this.off(event, fn);
  }

  off(event: string, fn?: Listener): void {
    if (!fn) this.listeners.delete(event);
    else this.listeners.get(event)?.delete(fn);
  }

  emit(event: string, payload?: unknown): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const fn of [...set]) {
      // One faulty listener must not keep the others from hearing the event.
      try {
        fn(payload);
      } catch (e) {
        console.error(`listener of "${event}" failed`, e);
      }
    }
  }

  listenerCount(event?: string): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }
}
