// The one door between the app and the outside world. Logic never touches a
// browser global; it asks this interface, so the same code runs in the
// browser and, with the in-memory platform, under test in Node.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Query = Record<string, string>;
export type Unsubscribe = () => void;

// ---- page stack -------------------------------------------------------------
export interface NavigateOptions { url: string }
export interface Router {
  /** Open a page on top of the stack. `url` is "/pages/..." with an optional query. */
  navigateTo(opts: NavigateOptions): Promise<void>;
  /** Replace the top page. */
  redirectTo(opts: NavigateOptions): Promise<void>;
  /** Close every page and open this one. */
  reLaunch(opts: NavigateOptions): Promise<void>;
  /** Close every non-tab page and show this tab. */
  switchTab(opts: NavigateOptions): Promise<void>;
  /** Close `delta` pages (default 1). Back on the last page leaves the app. */
  navigateBack(opts?: { delta?: number }): Promise<void>;
  setNavigationBarTitle(title: string): void;
  /** The routes of the pages on the stack, bottom first. */
  stack(): string[];
}

// ---- storage ---------------------------------------------------------------
/** Synchronous key-value storage that keeps the value's JSON type. */
export interface Storage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

// ---- feedback --------------------------------------------------------------
export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number }
export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface Feedback {
  /** A toast ends a loading indicator that is showing. */
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

// ---- system ----------------------------------------------------------------
export interface SystemInfo {
  /** "ios", "android", or another device's own name (follows non-iOS paths). */
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
}
export interface AppInfo { versionName: string; versionCode: number; channel: string }
export interface System {
  getSystemInfo(): SystemInfo;
  appInfo(): AppInfo;
  /** Whether another app (by its id, e.g. "weixin") is installed. */
  isAppInstalled(id: string): boolean;
  now(): number;
  log(...args: unknown[]): void;
  /** Where the app was served from ("http://127.0.0.1:8080"): the default service host. */
  origin(): string;
}

// ---- timers ----------------------------------------------------------------
export type TimerHandle = number;
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle | undefined | null): void;
}

// ---- event bus -------------------------------------------------------------
export type Listener = (payload?: any) => void;
export interface EventBus {
  on(event: string, fn: Listener): Unsubscribe;
  off(event: string, fn?: Listener): void;
  emit(event: string, payload?: unknown): void;
}

// ---- network ---------------------------------------------------------------
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  header?: Record<string, string>;
  /** GET: query record; POST: JSON body. */
  data?: unknown;
  timeout?: number;
}
export interface HttpResponse { statusCode: number; data: unknown; header?: Record<string, string> }
export interface TransferError { errMsg: string; statusCode?: number }
export interface Task<T> {
  promise: Promise<T>;
  abort(): void;
  onProgress(fn: (p: { progress: number; totalBytesWritten: number; totalBytesExpected: number }) => void): void;
}
export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
}
export interface DownloadResult { statusCode: number; tempFilePath: string }
export interface Http {
  /** Fails with a TransferError on a failed transfer or an HTTP error status. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Task<HttpResponse>;
  download(req: { url: string }): Task<DownloadResult>;
}

export interface SocketConnection {
  readonly id: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (data: string) => void): void;
  onClose(fn: (e: { code: number; reason: string }) => void): void;
  onError(fn: (e: { errMsg: string }) => void): void;
}
export interface Sockets {
  /** Headers are a hint: a browser cannot set them on a WebSocket. */
  connect(url: string, opts?: { header?: Record<string, string> }): SocketConnection;
}

// ---- screen & device -------------------------------------------------------
export type Orientation = 'portrait' | 'portrait-primary' | 'landscape-primary' | 'landscape' | 'default';
export interface Screen {
  lockOrientation(o: Orientation): void;
  setFullscreen(on: boolean): void;
  keepScreenOn(on: boolean): void;
  onNetworkChange(fn: (e: { isConnected: boolean; networkType: string }) => void): Unsubscribe;
  /** The current network type: "none" when offline, else "wifi", "4g", … or "unknown". */
  getNetworkType(): Promise<string>;
}
export interface Clipboard { setText(text: string): Promise<void> }
export interface ImagePicker { chooseImage(opts: { count: number }): Promise<string[]> }
export interface Links {
  /** System browser. */
  openExternal(url: string): void;
  /** In-app web window. */
  openInApp(url: string): void;
}
export interface AppPackage {
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Install a downloaded package; `force` installs over the same version. */
  install(filePath: string, opts: { force: boolean }): Promise<void>;
  restart(): void;
}

// ---- identity providers ----------------------------------------------------
export interface WechatAuth { code: string }
export interface AppleAuth { identityToken: string; user: string; fullName?: string }
/** The WeChat profile the runtime gives after a login. */
export interface WechatProfile { unionId: string; openId?: string; nickName: string; avatarUrl: string }
/** The Apple profile the runtime gives after a login. */
export interface AppleProfile { openId: string; fullName?: { familyName?: string; givenName?: string }; email?: string }
export interface Login {
  wechat(): Promise<WechatAuth>;
  apple(): Promise<AppleAuth>;
  /** The profile of the last WeChat login. */
  wechatProfile(): Promise<WechatProfile>;
  /** The profile of the last Apple login. */
  appleProfile(): Promise<AppleProfile>;
}

// ---- in-app purchase -------------------------------------------------------
export interface IapProduct { productid: string; title: string; price: string }
export interface IapTransaction {
  transactionIdentifier: string;
  transactionState: string;
  payment: { productid: string; username?: string };
  transactionReceipt: string;
}
export interface InAppPurchase {
  readonly available: boolean;
  init(productIds: string[]): Promise<IapProduct[]>;
  requestPayment(opts: { productid: string; username: string; manualFinishTransaction: boolean }): Promise<IapTransaction>;
  /** The completed transactions of a user name ("" for all). */
  restoreCompletedTransactions(opts?: { username: string }): Promise<IapTransaction[]>;
  finishTransaction(t: IapTransaction): Promise<void>;
}

// ---- customer service, monitoring, sounds ----------------------------------
export interface CustomerService {
  /** False when the chat service is not present here. */
  readonly available: boolean;
  open(opts: { corpId: string; url: string }): Promise<void>;
}
export interface MonitorSettings {
  pid: string;
  spa: boolean;
  enableApiSpeed: boolean;
  enableAssetSpeed: boolean;
  enablePerformance: boolean;
  host: string;
}
export interface Monitoring { create(settings: MonitorSettings): unknown }
export interface SoundPlayer {
  play(): void;
  stop(): void;
  loop: boolean;
  /** 0 (silent) to 1. */
  volume: number;
  destroy(): void;
}
export interface Sounds { create(src: string): SoundPlayer }

// ---- element measuring -----------------------------------------------------
export interface Rect { width: number; height: number; top: number; left: number }
export interface Measure {
  rect(selector: string): Promise<Rect | null>;
  /** Resolves once what has been put in the page so far has been painted. */
  painted(): Promise<void>;
}

// ---- markup ----------------------------------------------------------------
/** A DOM window to parse and sanitise server HTML in (the browser's own, or a stand-in under test). */
export interface Markup { window(): Window }

// ---- live video ------------------------------------------------------------
export interface TrtcParams {
  sdkAppId: number | string;
  userId: string;
  userSig: string;
  /** Numeric room id; 0 when the room is named by `strRoomId`. */
  roomId: number | string;
  strRoomId?: string;
  enableAutoPlayDialog?: boolean;
}
export type TrtcEvent = 'onRemoteUserEnter' | 'onRemoteUserLeave' | 'onUserVideoAvailable' | 'onFirstVideoFrame'
  | 'onEnterRoom' | 'onExitRoom' | 'onError' | 'onSnapshotComplete' | 'onAutoplayFailed';
/**
 * Native form of the video SDK. One handler per event: a later `on` replaces it.
 * The remote view draws into the element whose id (or `data-view-id`) is the view id.
 */
export interface TrtcNative {
  enterRoom(p: TrtcParams, scene?: number): void;
  exitRoom(): void;
  startRemoteView(userId: string, viewId: string, streamType?: number): void;
  stopRemoteView(userId: string): void;
  muteAllRemoteAudio(mute: boolean): void;
  /** Fires "onSnapshotComplete" with `base64Data` (PNG). */
  snapshotVideo(userId: string, streamType?: number, sourceType?: number): void;
  setSystemVolumeType?(type: number): void;
  setRemoteRenderParams?(userId: string, streamType: number, params: Record<string, unknown>): void;
  on(event: TrtcEvent, fn: (e: any) => void): void;
  off(event: TrtcEvent): void;
  destroy(): void;
}
/** Web form of the video SDK. */
export interface TrtcWeb {
  join(p: TrtcParams): Promise<void>;
  leave(): Promise<void>;
  play(userId: string, elementId: string): Promise<void>;
  setMuted(muted: boolean): void;
  /** PNG base64 text of the current frame. */
  snapshot(userId: string): string;
  on(event: TrtcEvent, fn: (e: any) => void): void;
  off(event: TrtcEvent): void;
  destroy(): void;
}
export interface Video {
  createNative(): TrtcNative;
  createWeb(): TrtcWeb;
  /** Start fetching what the first call of a client will need, if anything must be fetched. */
  warm?(): void;
}

// ---- the whole platform ----------------------------------------------------
export interface Platform {
  readonly router: Router;
  readonly storage: Storage;
  readonly feedback: Feedback;
  readonly system: System;
  readonly timers: Timers;
  readonly bus: EventBus;
  readonly http: Http;
  readonly sockets: Sockets;
  readonly screen: Screen;
  readonly clipboard: Clipboard;
  readonly images: ImagePicker;
  readonly links: Links;
  readonly pkg: AppPackage;
  readonly login: Login;
  readonly iap: InAppPurchase;
  readonly kf: CustomerService;
  readonly monitoring: Monitoring;
  readonly sounds: Sounds;
  readonly measure: Measure;
  readonly video: Video;
  readonly markup: Markup;
}
