/*
 * Drives the page runtime through its navigation calls on an in-memory platform and checks hook
 * order, the stack, owned resources and titles. Every page is a probe that writes its hooks to one
 * static log, so the log's order is the order across pages. Setup before each test replaces the
 * log, the platform and the runtime, and installs two tab routes and two ordinary ones. Timers are
 * fake, so the probe's interval and timeout stay pending until they are disposed.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { PageRuntime } from './runtime';
import { PageBase } from './page';
import { createMemoryPlatform, type MemoryPlatform } from '../memory';

// A page that logs its hooks and starts one of everything it can own.
class Probe extends PageBase {
  static log: string[] = [];
  constructor(ctx: any, readonly keep = false) {
    super(ctx);
  }
  onLoad(q: Record<string, string>) {
    Probe.log.push(`${this.ctx.route}:load:${JSON.stringify(q)}`);
    this.own.setInterval(() => {}, 1000);
    this.own.setTimeout(() => {}, 60000);
    this.own.on('evt', () => {});
  }
  onShow() {
    Probe.log.push(`${this.ctx.route}:show`);
  }
  onReady() {
    Probe.log.push(`${this.ctx.route}:ready`);
  }
  onHide() {
    Probe.log.push(`${this.ctx.route}:hide`);
  }
  onUnload() {
    Probe.log.push(`${this.ctx.route}:unload`);
  }
  onBackPress() {
    // The runtime keeps a page only on exactly `true`, so probes opened without `keep=1` let back
    // go through.
    return (this.ctx.query as any).keep === '1';
  }
}

let mem: MemoryPlatform;
let rt: PageRuntime;
beforeEach(() => {
  vi.useFakeTimers();
  Probe.log = [];
  mem = createMemoryPlatform();
  rt = mem.runtime;
  rt.install({
    routes: [
      { path: 'tab/a', native: false, tab: true },
      { path: 'tab/b', native: false, tab: true },
      { path: 'p/one', native: false, tab: false },
      { path: 'p/two', native: false, tab: false },
    ],
    createPage: async (route, query) => new Probe({ platform: mem, app: null, bundle: null, route, query }),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Zero milliseconds fires none of the probe's timers but lets queued microtasks run, which is
 * where `onReady` is called.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('page stack and lifecycle', () => {
  it('calls hooks in the runtime order across open, back, redirect, tab switch and restart', async () => {
    await rt.reLaunch({ url: '/tab/a' });
    await rt.navigateTo({ url: '/p/one?id=7&t=a%20b' });
    await rt.redirectTo({ url: '/p/two' });
    await rt.navigateBack();
    await flush();
    expect(rt.stack()).toEqual(['tab/a']);
    await rt.navigateTo({ url: '/p/one' });
    await rt.switchTab({ url: '/tab/b' });
    await rt.switchTab({ url: '/tab/a' });
    await flush();
    // A page that closes gets unload without a hide first. On the switch to tab/b, tab/a was
    // already hidden under p/one, so it isn't hidden again. The return to tab/a logs only a show
    // because its entry was kept.
    expect(Probe.log).toEqual([
      'tab/a:load:{}', 'tab/a:show', 'tab/a:ready', 'tab/a:hide',
      'p/one:load:{"id":"7","t":"a b"}', 'p/one:show', 'p/one:ready', 'p/one:unload',
      'p/two:load:{}', 'p/two:show', 'p/two:ready', 'p/two:unload', 'tab/a:show',
      'tab/a:hide', 'p/one:load:{}', 'p/one:show', 'p/one:ready',
      'p/one:unload', 'tab/b:load:{}', 'tab/b:show', 'tab/b:ready',
      'tab/b:hide', 'tab/a:show',
    ]);
  });

  it('restart unloads every page, tab pages included', async () => {
    await rt.reLaunch({ url: '/tab/a' });
    await rt.switchTab({ url: '/tab/b' });
    await rt.navigateTo({ url: '/p/one' });
    Probe.log = [];
    await rt.reLaunch({ url: '/p/two' });
    // Sorted because the stack empties from the top before the remaining tabs: p/one, tab/b, then
    // tab/a.
    expect(Probe.log.filter((x) => x.endsWith('unload')).sort()).toEqual(['p/one:unload', 'tab/a:unload', 'tab/b:unload']);
    expect(rt.stack()).toEqual(['p/two']);
  });

  it('back on the last page leaves the app; a page may keep itself on the back key', async () => {
    await rt.reLaunch({ url: '/tab/a' });
    // Leaving reports the exit but pops nothing, so tab/a is still there for the next open.
    expect(await rt.backKey()).toBe(true);
    expect(mem.of('exit')).toHaveLength(1);
    await rt.navigateTo({ url: '/p/one?keep=1' });
    expect(await rt.backKey()).toBe(false);
    expect(rt.stack()).toEqual(['tab/a', 'p/one']);
  });

  it('refuses unknown routes and tab pages opened as ordinary pages', async () => {
    // A rejected navigation doesn't block the queue; the following calls still run and fail for
    // their own reasons.
    await expect(rt.navigateTo({ url: '/nowhere' })).rejects.toThrow(/not found/);
    await expect(rt.navigateTo({ url: '/tab/a' })).rejects.toThrow(/switchTab/);
    await expect(rt.switchTab({ url: '/p/one' })).rejects.toThrow(/tab page/);
  });

  it('app hide and show reach the top page', async () => {
    await rt.reLaunch({ url: '/tab/a' });
    Probe.log = [];
    rt.setVisible(false);
    rt.setVisible(true);
    expect(Probe.log).toEqual(['tab/a:hide', 'tab/a:show']);
  });
});

describe('owned resources', () => {
  it('nothing a page started outlives its unload', async () => {
    await rt.reLaunch({ url: '/tab/a' });
    // Taken while tab/a is alive, so its own two timers and one listener are part of the baseline.
    const base = { timers: mem.activeTimers(), listeners: mem.bus.listenerCount() };
    await rt.navigateTo({ url: '/p/one' });
    const page = rt.top!.page;
    // One interval, one timeout and one bus subscription, all started in `onLoad`.
    expect(page.own.held).toBe(3);
    expect(mem.activeTimers()).toBe(base.timers + 2);
    await rt.navigateBack();
    expect(page.own.held).toBe(0);
    expect(mem.activeTimers()).toBe(base.timers);
    expect(mem.bus.listenerCount()).toBe(base.listeners);
    // a disposed owner starts nothing new
    page.own.setTimeout(() => {}, 10);
    // This does reach the bus, but the disposed owner releases the subscription at once, so the
    // count is unchanged.
    page.own.on('evt', () => {});
    expect(mem.activeTimers()).toBe(base.timers);
    expect(mem.bus.listenerCount()).toBe(base.listeners);
  });
});

describe('navigation-bar titles', () => {
  it('each page keeps its own title; going back shows the page below with its own', async () => {
    await rt.reLaunch({ url: '/tab/a' });
    await rt.navigateTo({ url: '/p/one' });
    rt.setNavigationBarTitle('服务协议');
    const one = rt.top!;
    await rt.navigateTo({ url: '/p/two' });
    expect(rt.titleOf(rt.top!)).toBe('');
    await rt.navigateBack();
    expect(rt.top).toBe(one);
    expect(rt.titleOf(one)).toBe('服务协议');
    await rt.navigateBack();
    // Unload deletes a page's title by entry id; tab/a never set one, so nothing is left.
    expect(rt.state.titles).toEqual({});
  });
});
