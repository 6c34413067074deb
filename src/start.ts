import { markRaw, reactive } from 'vue';
import type { Platform, Query } from './platform/types';
import type { PageRuntime } from './platform/runtime/runtime';
import type { PageBase, PageContext } from './platform/runtime/page';
import { AppRoot, type SocketHandle } from './App';
import { createBundle, type Bundle } from './bundle';
import { ENTRY_ROUTE, ROUTES, findRoute, logicLoader } from './pages';
import { SocketClient } from './utils/socket';

/** A platform whose page stack is the shared page runtime. */
export interface HostPlatform extends Platform {
  readonly runtime: PageRuntime;
}

export type AppPageContext = PageContext<AppRoot, Bundle>;

export interface TovrelApp {
  platform: HostPlatform;
  root: AppRoot;
  /** The bundle of the web-view pages. */
  main: Bundle;
  runtime: PageRuntime;
}

export interface CreatedApp extends TovrelApp {
  /** Run launch and show, then open the first page. */
  launch(firstUrl?: string): Promise<void>;
}

/** Builds the app over a platform: app root, main bundle, the socket client, the page table. */
export function createTovrel(platform: HostPlatform): CreatedApp {
  const placeholder: SocketHandle = { checkSocket() {}, closeSocket() {}, sendMsg: () => false, connected: () => false };
  const root = new AppRoot(platform, placeholder);
  const main = createBundle(platform, root.globalData);
  // The one socket client: made with the record, never replaced.
  root.globalData.socket = markRaw(new SocketClient(platform, main));
  const runtime = platform.runtime;
  const bundles = new WeakMap<PageBase, Bundle>();

  runtime.install({
    routes: ROUTES.map((r) => ({ path: r.path, native: r.native, tab: !!r.tab })),
    async createPage(route: string, query: Query) {
      const def = findRoute(route)!;
      const bundle = def.native ? createBundle(platform, root.globalData, { native: true }) : main;
      // Every route has its page (the page table's test holds it).
      const Page = (await logicLoader(route)!()).default;
      const ctx: AppPageContext = { platform, app: root, bundle, route, query };
      // State is plain fields; the reactive proxy lets the view follow them.
      const page = reactive(new Page(ctx)) as PageBase;
      if (def.native) bundles.set(page, bundle);
      return page;
    },
    releasePage(page) {
      bundles.get(page)?.dispose();
    },
    appShow: () => root.onShow(),
    appHide: () => root.onHide(),
  });

  return {
    platform,
    root,
    main,
    runtime,
    async launch(firstUrl = '/' + ENTRY_ROUTE) {
      root.onLaunch();
      root.onShow();
      // An unknown address opens the entry page; a known one reopens itself.
      const known = findRoute(firstUrl.split('?')[0].replace(/^\/+/, ''));
      await runtime.reLaunch({ url: known ? firstUrl : '/' + ENTRY_ROUTE });
    },
  };
}

/** Builds the app, runs launch and show, and opens the first page. */
export async function startApp(platform: HostPlatform, firstUrl = '/' + ENTRY_ROUTE): Promise<TovrelApp> {
  const app = createTovrel(platform);
  await app.launch(firstUrl);
  return app;
}
