import { markRaw } from 'vue';
import type { EventBus, Listener, Platform, Query, TimerHandle, Unsubscribe } from '../types';

/** What the runtime hands a page (or a component) when it creates it. */
export interface PageContext<App = unknown, Bundle = unknown> {
  platform: Platform;
  app: App;
  bundle: Bundle;
  route: string;
  query: Query;
}

export interface BackPressEvent { from: 'backbutton' | 'navigateBack' }

/**
 * Owns the timers and subscriptions of one page or component: everything
 * started through it ends at `dispose()`, so nothing outlives its owner.
 */
export class Owner {
  private timeouts = new Set<TimerHandle>();
  private intervals = new Set<TimerHandle>();
  private subs = new Set<Unsubscribe>();
  private disposed = false;

  constructor(private readonly platform: Platform) {
    markRaw(this);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.disposed) return 0;
    const h = this.platform.timers.setTimeout(() => {
      this.timeouts.delete(h);
      fn();
    }, ms);
    this.timeouts.add(h);
    return h;
  }

  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h == null) return;
    this.timeouts.delete(h);
    this.platform.timers.clearTimeout(h);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    if (this.disposed) return 0;
    const h = this.platform.timers.setInterval(fn, ms);
    this.intervals.add(h);
    return h;
  }

  clearInterval(h: TimerHandle | null | undefined): void {
    if (h == null) return;
    this.intervals.delete(h);
    this.platform.timers.clearInterval(h);
  }

  /** Subscribe on the app-wide bus for as long as the owner lives. */
  on(event: string, fn: Listener, bus: EventBus = this.platform.bus): Unsubscribe {
    return this.track(bus.on(event, fn));
  }

  /** Hold any other release function (platform listeners, sound players). */
  track(release: Unsubscribe): Unsubscribe {
    if (this.disposed) {
      release();
      return () => {};
    }
    const once = () => {
      if (this.subs.delete(once)) release();
    };
    this.subs.add(once);
    return once;
  }

  get alive(): boolean {
    return !this.disposed;
  }

  /** How many timers and subscriptions are still held. */
  get held(): number {
    return this.timeouts.size + this.intervals.size + this.subs.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.timeouts) this.platform.timers.clearTimeout(h);
    for (const h of this.intervals) this.platform.timers.clearInterval(h);
    for (const release of [...this.subs]) release();
    this.timeouts.clear();
    this.intervals.clear();
    this.subs.clear();
  }
}

/**
 * Base of every page's logic. State lives in plain fields (the runtime makes
 * the instance reactive); lifecycle hooks are optional methods.
 */
export abstract class PageBase<App = unknown, Bundle = unknown> {
  readonly ctx: PageContext<App, Bundle>;
  readonly own: Owner;

  constructor(ctx: PageContext<App, Bundle>) {
    this.ctx = markRaw(ctx);
    this.own = new Owner(ctx.platform);
  }

  get platform(): Platform {
    return this.ctx.platform;
  }

  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to keep the page. */
  onBackPress?(e: BackPressEvent): boolean | void;
}
