import { reactive, shallowReactive, markRaw } from 'vue';
import type { NavigateOptions, Query, Router } from '../types';
import type { BackPressEvent, PageBase } from './page';
import { buildUrl, parseUrl } from './url';

export interface RouteInfo {
  path: string;
  native: boolean;
  tab: boolean;
}

/** The app's side of the runtime: how to make and drop a page. */
export interface PageHost {
  routes: RouteInfo[];
  /** Create the logic of a page (loading its module if needed). */
  createPage(route: string, query: Query): Promise<PageBase>;
  /** Called after a page's onUnload: release what the page's bundle held. */
  releasePage?(page: PageBase): void;
  appShow?(): void;
  appHide?(): void;
}

export interface StackEntry {
  id: number;
  route: string;
  query: Query;
  url: string;
  page: PageBase;
}

/** What the platform does when the stack changes (render, sync the address). */
export interface RuntimeListener {
  onStackChange?(kind: 'push' | 'replace' | 'reset' | 'pop', entries: readonly StackEntry[], delta?: number): void;
  onTitle?(title: string): void;
  /** Back on the last page: the app is left. */
  onExit?(): void;
}

/**
 * Page stack and lifecycle, shared by both platforms. Tab pages stay alive
 * once created; other pages live from their load to their unload.
 */
export class PageRuntime implements Router {
  private host: PageHost | null = null;
  private nextId = 1;
  private tabs = new Map<string, StackEntry>();
  /** Reactive so views follow the stack. */
  readonly entries: StackEntry[] = shallowReactive([]);
  /** Each page's own navigation-bar title, by stack entry id (none: the app's default). */
  readonly state = reactive({ titles: {} as Record<number, string>, visible: true });
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly listener: RuntimeListener = {}) {}

  install(host: PageHost): void {
    this.host = host;
  }

  private get h(): PageHost {
    if (!this.host) throw new Error('page runtime has no app installed');
    return this.host;
  }

  info(route: string): RouteInfo | undefined {
    return this.h.routes.find((r) => r.path === route);
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  stack(): string[] {
    return this.entries.map((e) => e.route);
  }

  /** Navigations run one after another, as on a single script thread. */
  private serial(fn: () => Promise<void>): Promise<void> {
    const run = this.chain.then(fn);
    this.chain = run.catch(() => {});
    return run;
  }

  private resolve(url: string): { route: string; query: Query; info: RouteInfo } {
    const { route, query } = parseUrl(url);
    const info = this.info(route);
    if (!info) throw new Error(`page "${route}" is not found`);
    return { route, query, info };
  }

  private async make(route: string, query: Query): Promise<StackEntry> {
    const page = await this.h.createPage(route, query);
    const entry: StackEntry = markRaw({ id: this.nextId++, route, query, url: buildUrl(route, query), page });
    return entry;
  }

  // Hooks are not awaited: a page's onShow follows its onLoad at once, as on
  // the device, while the load's requests are still on their way.
  private load(entry: StackEntry): void {
    run(() => entry.page.onLoad?.(entry.query));
  }

  private show(entry: StackEntry | undefined): void {
    if (entry && this.state.visible) run(() => entry.page.onShow?.());
  }

  private hide(entry: StackEntry | undefined): void {
    if (entry) run(() => entry.page.onHide?.());
  }

  private unload(entry: StackEntry): void {
    try {
      entry.page.onUnload?.();
    } finally {
      entry.page.own.dispose();
      delete this.state.titles[entry.id];
      this.h.releasePage?.(entry.page);
      if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route);
    }
  }

  private ready(entry: StackEntry): void {
    // Ready follows the first render; the queue lets the view mount first.
    queueMicrotask(() => {
      if (entry.page.own.alive) run(() => entry.page.onReady?.());
    });
  }

  navigateTo({ url }: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { route, query, info } = this.resolve(url);
      if (info.tab) throw new Error('navigateTo cannot open a tab page; use switchTab');
      const below = this.top;
      const entry = await this.make(route, query);
      this.hide(below);
      this.entries.push(entry);
      this.load(entry);
      this.listener.onStackChange?.('push', this.entries);
      this.show(entry);
      this.ready(entry);
    });
  }

  redirectTo({ url }: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { route, query, info } = this.resolve(url);
      if (info.tab) throw new Error('redirectTo cannot open a tab page; use switchTab');
      const entry = await this.make(route, query);
      const old = this.entries.pop();
      if (old) this.unload(old);
      this.entries.push(entry);
      this.load(entry);
      this.listener.onStackChange?.('replace', this.entries);
      this.show(entry);
      this.ready(entry);
    });
  }

  reLaunch({ url }: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { route, query, info } = this.resolve(url);
      const entry = await this.make(route, query);
      while (this.entries.length) this.unload(this.entries.pop()!);
      for (const t of [...this.tabs.values()]) this.unload(t);
      this.tabs.clear();
      if (info.tab) this.tabs.set(route, entry);
      this.entries.push(entry);
      this.load(entry);
      this.listener.onStackChange?.('reset', this.entries);
      this.show(entry);
      this.ready(entry);
    });
  }

  switchTab({ url }: NavigateOptions): Promise<void> {
    return this.serial(async () => {
      const { route, info } = this.resolve(url);
      if (!info.tab) throw new Error('switchTab can only open a tab page');
      const current = this.top;
      if (current && current.route === route && this.entries.length === 1) return;
      let entry = this.tabs.get(route);
      const fresh = !entry;
      if (!entry) {
        entry = await this.make(route, {});
        this.tabs.set(route, entry);
      }
      // Non-tab pages above close; the tab page that was showing only hides.
      while (this.entries.length) {
        const e = this.entries.pop()!;
        if (this.tabs.get(e.route) !== e) this.unload(e);
        else if (e === current) this.hide(e);
      }
      this.entries.push(entry);
      if (fresh) this.load(entry);
      this.listener.onStackChange?.('reset', this.entries);
      this.show(entry);
      if (fresh) this.ready(entry);
    });
  }

  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    return this.serial(async () => {
      this.back(Math.max(1, opts.delta ?? 1), 'navigateBack');
    });
  }

  /** The device's back key (or the browser's back button). */
  backKey(): Promise<boolean> {
    let left = true;
    return this.serial(async () => {
      left = this.back(1, 'backbutton');
    }).then(() => left);
  }

  /** Returns false when the top page kept itself. */
  private back(delta: number, from: BackPressEvent['from']): boolean {
    const top = this.top;
    if (!top) return true;
    if (top.page.onBackPress?.({ from }) === true) return false;
    if (this.entries.length <= 1) {
      this.listener.onExit?.();
      return true;
    }
    const n = Math.min(delta, this.entries.length - 1);
    for (let i = 0; i < n; i++) this.unload(this.entries.pop()!);
    this.listener.onStackChange?.('pop', this.entries, n);
    this.show(this.top);
    return true;
  }

  /** Sets the title of the page on top; every page keeps its own. */
  setNavigationBarTitle(title: string): void {
    const top = this.top;
    if (top) this.state.titles[top.id] = title;
    this.listener.onTitle?.(title);
  }

  titleOf(entry: StackEntry): string {
    return this.state.titles[entry.id] ?? '';
  }

  /** The app went to the background or came back. */
  setVisible(visible: boolean): void {
    if (visible === this.state.visible) return;
    this.state.visible = visible;
    if (visible) {
      this.h.appShow?.();
      this.show(this.top);
    } else {
      this.hide(this.top);
      this.h.appHide?.();
    }
  }
}

function run(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch((e) => console.error('page hook failed', e));
    }
  } catch (e) {
    console.error('page hook failed', e);
  }
}
