// The in-memory platform: a real implementation for tests. It keeps storage,
// a page stack, open sockets and timers, records every effect in order, and
// lets a test script every answer. Time is the (fakeable) global clock.
import { JSDOM } from 'jsdom';
import type * as T from '../types';
import { Bus } from '../runtime/bus';
import { PageRuntime } from '../runtime/runtime';

/**
 * One record per visible effect, pushed in the order it happened. The kind field tells the
 * variants apart and is what of() narrows by.
 */
export type Effect =
  | { kind: 'toast'; title: string; icon?: string; duration?: number }
  | { kind: 'modal'; content: string; title?: string; confirmText?: string; showCancel?: boolean }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'nav'; op: string; stack: string[] }
  | { kind: 'exit' }
  | { kind: 'title'; title: string }
  | { kind: 'log'; args: unknown[] }
  | { kind: 'openExternal' | 'openInApp'; url: string }
  | { kind: 'orientation'; value: string }
  | { kind: 'fullscreen' | 'keepScreenOn'; on: boolean }
  | { kind: 'clipboard'; text: string }
  | { kind: 'install'; filePath: string; force: boolean }
  | { kind: 'restart' }
  | { kind: 'clearCache' }
  | { kind: 'kf'; corpId: string; url: string }
  | { kind: 'monitor'; settings: T.MonitorSettings }
  | { kind: 'sound'; op: 'play' | 'stop' | 'destroy'; src: string }
  | { kind: 'video'; form: 'native' | 'web'; op: string; args: unknown[] };

/**
 * A modal that is shown but not yet answered. The page's showModal promise stays pending until the
 * test calls confirm or cancel.
 */
export interface PendingModal {
  opts: T.ModalOptions;
  confirm(): void;
  cancel(): void;
}

export interface RecordedRequest extends T.HttpRequest { path: string }
/**
 * Returning undefined or an object with errMsg makes the request reject; a response with a status
 * of 400 or above rejects too.
 */
export type HttpHandler = (req: RecordedRequest) => T.HttpResponse | Promise<T.HttpResponse> | T.TransferError | undefined;

/**
 * A socket whose far end is played by the test. It stays in 'connecting' until serverOpen is
 * called, since nothing opens it by itself.
 */
export class MemSocket implements T.SocketConnection {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  private h = {
    open: [] as (() => void)[],
    message: [] as ((d: string) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: { errMsg: string }) => void)[],
  };
  constructor(readonly id: number, readonly url: string) {}
  send(data: string): void {
    // A frame sent before the opening or after the close throws and is not recorded, so a mistimed
    // send shows up in the test.
    if (this.state !== 'open') throw new Error('socket is not open');
    this.sent.push(data);
  }
  close(code = 1000, reason = ''): void {
    // Makes a second close do nothing. As the state changes before the handlers run, a handler
    // that calls close again does not fire them twice.
    if (this.state === 'closed') return;
    this.state = 'closed';
    for (const f of this.h.close) f({ code, reason });
  }
  onOpen(fn: () => void) { this.h.open.push(fn); }
  onMessage(fn: (d: string) => void) { this.h.message.push(fn); }
  onClose(fn: (e: { code: number; reason: string }) => void) { this.h.close.push(fn); }
  onError(fn: (e: { errMsg: string }) => void) { this.h.error.push(fn); }
  // The service's side:
  serverOpen(): void {
    // The state is set first so that an open handler can send at once.
    this.state = 'open';
    for (const f of this.h.open) f();
  }
  serverSend(frame: unknown): void {
    // Strings go out untouched, which lets a test deliver malformed frames; everything else is
    // turned into JSON.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const f of this.h.message) f(text);
  }
  /**
   * The default code differs from that of close(), so close handlers can tell a dropped connection
   * from one the app ended.
   */
  serverClose(code = 1006, reason = ''): void {
    this.close(code, reason);
  }
  /**
   * Leaves the state alone: to play an error followed by a disconnect, call serverClose as well.
   */
  serverError(errMsg = 'error'): void {
    for (const f of this.h.error) f({ errMsg });
  }
  /**
   * Frames that are not JSON, such as a plain-text heartbeat, come back as the text itself.
   */
  sentFrames(): any[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(s);
      } catch {
        return s;
      }
    });
  }
}

export interface MemoryOptions {
  platform?: string;
  channel?: string;
  statusBarHeight?: number;
  windowWidth?: number;
  windowHeight?: number;
  installed?: string[];
  origin?: string;
}

export class MemoryPlatform implements T.Platform {
  readonly effects: Effect[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly sockets_: MemSocket[] = [];
  readonly modals: PendingModal[] = [];
  readonly runtime: PageRuntime;
  readonly router: T.Router;
  readonly bus = new Bus();
  options: Required<MemoryOptions>;
  /** Scripted HTTP answers; the last matching handler wins. */
  private handlers: { method?: string; path: string | RegExp; fn: HttpHandler }[] = [];
  private store = new Map<string, string>();
  private liveTimeouts = new Set<T.TimerHandle>();
  private liveIntervals = new Set<T.TimerHandle>();
  private loadingShown = false;
  private nextSocket = 1;
  private dom: JSDOM | null = null;
  /** Answer of the image picker, the login providers and the like. */
  scripted = {
    images: [] as string[],
    // The login answers are functions, so a test can swap in one that rejects or stays pending.
    wechat: (): Promise<T.WechatAuth> => Promise.resolve({ code: 'wx-code' }),
    apple: (): Promise<T.AppleAuth> => Promise.resolve({ identityToken: 'apple-token', user: 'apple-user' }),
    wechatProfile: (): Promise<T.WechatProfile> => Promise.resolve({ unionId: 'wx-union', nickName: '微信用户', avatarUrl: 'https://img.test/a.png' }),
    appleProfile: (): Promise<T.AppleProfile> =>
      Promise.resolve({ openId: 'apple-user', fullName: { familyName: '张', givenName: '三' }, email: 'a@b.test' }),
    kfAvailable: true,
    networkType: 'wifi',
    iap: null as T.InAppPurchase | null,
    rects: new Map<string, T.Rect>(),
    install: (_path: string): Promise<void> => Promise.resolve(),
    upload: null as null | ((req: T.UploadRequest) => T.HttpResponse | T.TransferError),
    download: null as null | ((url: string) => T.DownloadResult | T.TransferError),
    /** A download the test drives itself (progress, end, abort). */
    downloadTask: null as null | ((url: string) => T.Task<T.DownloadResult>),
  };
  /** The app's cache: temporary files by path, with their size in bytes. */
  readonly cacheFiles = new Map<string, number>();
  /** Cache entries that resist removal (they stay, and the clearing goes on). */
  readonly stuckCacheFiles = new Set<string>();
  /** Every short-sound player made, with its source. */
  readonly soundPlayers: { src: string; player: T.SoundPlayer }[] = [];
  readonly videos: { form: 'native' | 'web'; handlers: Map<string, (e: any) => void> }[] = [];

  constructor(opts: MemoryOptions = {}) {
    // The caller's options are spread last and win over the defaults; an option passed explicitly
    // as undefined wins too.
    this.options = {
      platform: 'android',
      channel: 'huawei',
      statusBarHeight: 24,
      windowWidth: 375,
      windowHeight: 812,
      installed: ['weixin'],
      origin: 'https://tovrel.test',
      ...opts,
    };
    const rt = new PageRuntime({
      // The routes are copied into a new array, so the record keeps the stack as it was at that
      // moment.
      onStackChange: (op, entries) => this.effects.push({ kind: 'nav', op, stack: entries.map((e) => e.route) }),
      onTitle: (title) => this.effects.push({ kind: 'title', title }),
      onExit: () => this.effects.push({ kind: 'exit' }),
    });
    this.runtime = rt;
    this.router = rt;
  }

  // ---- test helpers ----------------------------------------------------------
  of<K extends Effect['kind']>(kind: K): Extract<Effect, { kind: K }>[] {
    return this.effects.filter((e) => e.kind === kind) as Extract<Effect, { kind: K }>[];
  }
  toasts(): string[] {
    return this.of('toast').map((t) => t.title);
  }
  /**
   * Answered modals leave the list, so this is the newest one still waiting, or undefined when
   * none is.
   */
  lastModal(): PendingModal | undefined {
    return this.modals[this.modals.length - 1];
  }
  get loading(): boolean {
    return this.loadingShown;
  }
  /** Script an answer: `answer('GET', '/user/user/show', { code: 200, data })`. */
  answer(method: string | undefined, path: string | RegExp, handler: HttpHandler): void;
  answer(method: string | undefined, path: string | RegExp, body: unknown): void;
  answer(method: string | undefined, path: string | RegExp, body: unknown): void {
    // A function is used as the handler itself; any other body becomes a 200 answer. It is cloned
    // for each request, so a page that changes its data does not alter the next answer.
    const fn: HttpHandler = typeof body === 'function' ? (body as HttpHandler) : () => ({ statusCode: 200, data: structuredClone(body) });
    this.handlers.push({ method, path, fn });
  }
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  get socketConnections(): MemSocket[] {
    return this.sockets_;
  }
  lastSocket(): MemSocket | undefined {
    return this.sockets_[this.sockets_.length - 1];
  }
  /** Timers and intervals still running. */
  activeTimers(): number {
    // Counts timeouts that have neither fired nor been cleared, plus intervals not cleared; useful
    // to check that a closed page leaves none behind.
    return this.liveTimeouts.size + this.liveIntervals.size;
  }
  storageKeys(): string[] {
    return [...this.store.keys()];
  }

  // ---- platform --------------------------------------------------------------
  readonly storage: T.Storage = {
    get: <V>(key: string): V | '' => {
      const v = this.store.get(key);
      // Values are kept as JSON text, so each read gives a fresh copy, and changing it does not
      // touch the store. A missing key reads as ''.
      return v === undefined ? '' : (JSON.parse(v) as V);
    },
    set: (key, value) => {
      // JSON has no undefined, so it is stored as null and reads back as null, not as ''.
      this.store.set(key, JSON.stringify(value === undefined ? null : value));
    },
    remove: (key) => {
      this.store.delete(key);
    },
    clear: () => {
      this.store.clear();
    },
  };

  readonly feedback: T.Feedback = {
    showToast: (o) => {
      // A toast also ends a shown loading, and does so without a hideLoading effect in the record.
      this.loadingShown = false;
      this.effects.push({ kind: 'toast', title: o.title, icon: o.icon, duration: o.duration });
    },
    hideToast: () => {},
    showModal: (o) =>
      new Promise<T.ModalResult>((resolve) => {
        // Recorded as soon as the modal is shown, so the effect is there even if the modal is
        // never answered.
        this.effects.push({ kind: 'modal', content: o.content, title: o.title, confirmText: o.confirmText, showCancel: o.showCancel });
        const m: PendingModal = {
          opts: o,
          confirm: () => {
            // Taken off the list before the promise resolves, so the code that continues
            // afterwards no longer finds this modal pending.
            this.modals.splice(this.modals.indexOf(m), 1);
            resolve({ confirm: true, cancel: false });
          },
          cancel: () => {
            this.modals.splice(this.modals.indexOf(m), 1);
            resolve({ confirm: false, cancel: true });
          },
        };
        this.modals.push(m);
      }),
    showLoading: (o) => {
      this.loadingShown = true;
      this.effects.push({ kind: 'loading', title: o.title });
    },
    hideLoading: () => {
      this.loadingShown = false;
      this.effects.push({ kind: 'hideLoading' });
    },
  };

  readonly system: T.System = {
    getSystemInfo: () => ({
      platform: this.options.platform,
      statusBarHeight: this.options.statusBarHeight,
      windowWidth: this.options.windowWidth,
      windowHeight: this.options.windowHeight,
      screenWidth: this.options.windowWidth,
      screenHeight: this.options.windowHeight,
    }),
    appInfo: () => ({ versionName: '1.0.6', versionCode: 106, channel: this.options.channel }),
    isAppInstalled: (id) => this.options.installed.includes(id),
    now: () => Date.now(),
    log: (...args) => {
      this.effects.push({ kind: 'log', args });
    },
    origin: () => this.options.origin,
  };

  readonly timers: T.Timers = {
    setTimeout: (fn, ms) => {
      const h = setTimeout(() => {
        // Dropped before the callback runs, so a callback that counts the active timers does not
        // count itself, and one that throws leaves no stale handle.
        this.liveTimeouts.delete(h);
        fn();
      }, ms) as unknown as T.TimerHandle;
      this.liveTimeouts.add(h);
      return h;
    },
    clearTimeout: (h) => {
      // Accepts null or undefined, so callers may clear a timer they never started.
      if (h == null) return;
      this.liveTimeouts.delete(h);
      clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
    },
    setInterval: (fn, ms) => {
      const h = setInterval(fn, ms) as unknown as T.TimerHandle;
      // An interval stays counted until clearInterval; running its callback does not remove it.
      this.liveIntervals.add(h);
      return h;
    },
    clearInterval: (h) => {
      if (h == null) return;
      this.liveIntervals.delete(h);
      clearInterval(h as unknown as ReturnType<typeof setInterval>);
    },
  };

  readonly http: T.Http = {
    request: async (req) => {
      const path = pathOf(req.url, this.options.origin);
      // The request is cloned, so later changes by the caller do not rewrite the record. It is
      // stored before the answer is sought, so failed requests are listed too.
      const rec: RecordedRequest = { ...structuredClone(req), path };
      this.requests.push(rec);
      // Searched from the newest handler back, so a test can override an earlier answer. A handler
      // without a method fits all methods; a string path must match exactly, a pattern is tested
      // against the path.
      const h = [...this.handlers].reverse().find((x) => (!x.method || x.method === req.method) && (typeof x.path === 'string' ? x.path === path : x.path.test(path)));
      // A path with no handler gets a 404, which the status check below turns into a rejection.
      const out = h ? await h.fn(rec) : { statusCode: 404, data: '' };
      // Failures are thrown as plain objects with errMsg, not as Error instances, so code that
      // catches them must not count on a stack or a message.
      if (!out || 'errMsg' in out) throw out ?? { errMsg: 'request:fail' };
      if (out.statusCode >= 400) throw { errMsg: 'request:fail status ' + out.statusCode, statusCode: out.statusCode };
      return out;
    },
    upload: (req) => {
      // Uploads are listed among the requests as a POST, so requestsTo finds them. The default
      // answer's data is JSON text, not an object, and returns the local file path as the uploaded
      // address.
      this.requests.push({ url: req.url, method: 'POST', header: req.header, data: { filePath: req.filePath, name: req.name, formData: req.formData }, path: pathOf(req.url, this.options.origin) });
      const out = this.scripted.upload ? this.scripted.upload(req) : { statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: [req.filePath] }) };
      return task(out, () => {});
    },
    download: (req) => {
      // A task driven by the test takes precedence over a scripted result. With neither, the
      // download succeeds under the last part of the URL: .../a/x.wgt gives /tmp/x.wgt. Downloads
      // are not added to requests.
      if (this.scripted.downloadTask) return this.scripted.downloadTask(req.url);
      const out = this.scripted.download ? this.scripted.download(req.url) : { statusCode: 200, tempFilePath: '/tmp/' + req.url.split('/').pop() };
      return task(out, () => {});
    },
  };

  readonly sockets: T.Sockets = {
    connect: (url) => {
      const s = new MemSocket(this.nextSocket++, url);
      this.sockets_.push(s);
      return s;
    },
  };

  readonly screen: T.Screen = {
    lockOrientation: (value) => this.effects.push({ kind: 'orientation', value }),
    setFullscreen: (on) => this.effects.push({ kind: 'fullscreen', on }),
    keepScreenOn: (on) => this.effects.push({ kind: 'keepScreenOn', on }),
    // Listeners sit on the public bus under '__network'. Changing scripted.networkType does not
    // notify them; it only alters what getNetworkType answers.
    onNetworkChange: (fn) => this.bus.on('__network', fn),
    getNetworkType: async () => this.scripted.networkType,
  };

  readonly clipboard: T.Clipboard = {
    setText: async (text) => {
      this.effects.push({ kind: 'clipboard', text });
    },
  };

  /**
   * Hands out a copy of the scripted list. It is empty by default, so a page gets no paths rather
   * than a rejection.
   */
  readonly images: T.ImagePicker = { chooseImage: async () => [...this.scripted.images] };

  readonly links: T.Links = {
    openExternal: (url) => this.effects.push({ kind: 'openExternal', url }),
    openInApp: (url) => this.effects.push({ kind: 'openInApp', url }),
  };

  readonly pkg: T.AppPackage = {
    // The starting 0 gives an empty cache the size 0; without it reduce would throw on an empty
    // list.
    cacheSize: async () => [...this.cacheFiles.values()].reduce((a, b) => a + b, 0),
    clearCache: async () => {
      // Stuck entries are skipped and the effect is still recorded, so a clearing that leaves
      // files behind counts as finished and cacheSize reports what remains.
      for (const path of [...this.cacheFiles.keys()]) if (!this.stuckCacheFiles.has(path)) this.cacheFiles.delete(path);
      this.effects.push({ kind: 'clearCache' });
    },
    install: async (filePath, { force }) => {
      // Awaited first: when the script rejects, the install fails and no install effect is
      // recorded.
      await this.scripted.install(filePath);
      this.effects.push({ kind: 'install', filePath, force });
    },
    restart: () => this.effects.push({ kind: 'restart' }),
  };

  readonly login: T.Login = {
    wechat: () => this.scripted.wechat(),
    apple: () => this.scripted.apple(),
    wechatProfile: () => this.scripted.wechatProfile(),
    appleProfile: () => this.scripted.appleProfile(),
  };

  /**
   * Read on each access, so a purchase double set after construction is picked up. By then the
   * fallback constant declared below the class exists as well.
   */
  get iap(): T.InAppPurchase {
    return this.scripted.iap ?? unavailableIap;
  }

  /**
   * The inner getter has its own this, so the platform is passed in as self; a getter also lets a
   * test switch kfAvailable at any time.
   */
  readonly kf: T.CustomerService = ((self: MemoryPlatform) => ({
    get available() {
      return self.scripted.kfAvailable;
    },
    open: async (o: { corpId: string; url: string }) => {
      self.effects.push({ kind: 'kf', corpId: o.corpId, url: o.url });
    },
  }))(this);

  readonly monitoring: T.Monitoring = {
    create: (settings) => {
      this.effects.push({ kind: 'monitor', settings });
      return { settings };
    },
  };

  readonly sounds: T.Sounds = {
    create: (src) => {
      const push = (op: 'play' | 'stop' | 'destroy') => this.effects.push({ kind: 'sound', op, src });
      // loop and volume are plain fields; changing them records nothing, so a test reads them from
      // soundPlayers.
      const player = { loop: false, volume: 1, play: () => push('play'), stop: () => push('stop'), destroy: () => push('destroy') };
      this.soundPlayers.push({ src, player });
      return player;
    },
  };

  readonly measure: T.Measure = { rect: async (sel) => this.scripted.rects.get(sel) ?? null, painted: async () => {} };

  readonly video: T.Video = {
    createNative: () => this.makeVideo('native') as T.TrtcNative,
    createWeb: () => this.makeVideo('web') as T.TrtcWeb,
  };

  readonly markup: T.Markup = {
    window: () => {
      // The DOM is built on first use and then shared, so tests that need no markup do not pay for
      // it.
      this.dom ??= new JSDOM('');
      return this.dom.window as unknown as Window;
    },
  };

  /** Fire a video SDK event on the most recent instance of that form. */
  videoEvent(event: T.TrtcEvent, payload?: unknown, form?: 'native' | 'web'): void {
    // The newest instance is chosen, limited to one form if given. With no instance or no handler
    // for the event, nothing happens.
    const v = [...this.videos].reverse().find((x) => !form || x.form === form);
    v?.handlers.get(event)?.(payload);
  }

  private makeVideo(form: 'native' | 'web'): unknown {
    const rec = { form, handlers: new Map<string, (e: any) => void>() };
    this.videos.push(rec);
    const record = (op: string) => (...args: unknown[]) => {
      this.effects.push({ kind: 'video', form, op, args });
    };
    const base = {
      // One handler per event name: a second registration replaces the first, and off removes it
      // whichever function was set.
      on: (e: string, fn: (x: any) => void) => rec.handlers.set(e, fn),
      off: (e: string) => rec.handlers.delete(e),
      destroy: record('destroy'),
    };
    if (form === 'native') {
      return {
        ...base,
        enterRoom: record('enterRoom'),
        exitRoom: record('exitRoom'),
        startRemoteView: record('startRemoteView'),
        stopRemoteView: record('stopRemoteView'),
        muteAllRemoteAudio: record('muteAllRemoteAudio'),
        snapshotVideo: record('snapshotVideo'),
        setSystemVolumeType: record('setSystemVolumeType'),
        setRemoteRenderParams: record('setRemoteRenderParams'),
      };
    }
    return {
      ...base,
      // The web methods return promises, yet the effect is recorded during the call itself, before
      // the promise settles.
      join: async (...a: unknown[]) => record('join')(...a),
      leave: async () => record('leave')(),
      play: async (...a: unknown[]) => record('play')(...a),
      setMuted: record('setMuted'),
      snapshot: (...a: unknown[]) => {
        record('snapshot')(...a);
        return 'iVBORw0KGgo=';
      },
    };
  }
}

/**
 * Stands in until a test scripts purchases. Its calls reject rather than being absent, so callers
 * pass through their failure handling.
 */
const unavailableIap: T.InAppPurchase = {
  available: false,
  init: () => Promise.reject({ errMsg: 'in-app purchase is not available' }),
  requestPayment: () => Promise.reject({ errMsg: 'in-app purchase is not available' }),
  restoreCompletedTransactions: () => Promise.reject({ errMsg: 'in-app purchase is not available' }),
  finishTransaction: () => Promise.reject({ errMsg: 'in-app purchase is not available' }),
};

function pathOf(url: string, origin: string): string {
  const u = new URL(url, origin);
  // Drops the query and one leading /api, but only as a whole segment: /api/user/user/show?id=1
  // becomes /user/user/show, while /apiary stays. Handlers and requestsTo use this short form.
  return u.pathname.replace(/^\/api(?=\/)/, '');
}

function task<R>(out: R | T.TransferError, onAbort: () => void): T.Task<R> {
  const progress: ((p: { progress: number; totalBytesWritten: number; totalBytesExpected: number }) => void)[] = [];
  let aborted = false;
  // The outcome waits one microtask, so the caller can still add a progress listener or abort in
  // the same turn. An abort after that no longer changes the result.
  const promise = Promise.resolve().then(() => {
    if (aborted) throw { errMsg: 'abort' };
    // Progress is reported once, as complete, and before the error check, so a scripted failure
    // also sees 100 first.
    for (const f of progress) f({ progress: 100, totalBytesWritten: 1, totalBytesExpected: 1 });
    if (out && typeof out === 'object' && 'errMsg' in out) throw out;
    return out as R;
  });
  return {
    promise,
    abort: () => {
      aborted = true;
      onAbort();
    },
    onProgress: (f) => progress.push(f),
  };
}

export function createMemoryPlatform(opts?: MemoryOptions): MemoryPlatform {
  return new MemoryPlatform(opts);
}
