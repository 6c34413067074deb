// The live-video client of one bundle: holds the video credentials (and keeps
// them in storage, where the other bundles find them), creates the SDK
// instance on first use, enters and leaves the machine's video room.
import type { Platform, TrtcEvent, TrtcNative, TrtcParams, TrtcWeb } from '../platform/types';

// SDK constants the pages pass through.
export const TRTCAppSceneVideoCall = 0;
export const TRTCVideoStreamTypeBig = 0;
export const TRTCVideoFillMode_ScaleFill = 0;
export const TXSystemVolumeTypeMedia = 1;

export const TRTC_APP_ID = 'TRTC_APP_ID';
export const TRTC_USER_ID = 'TRTC_USER_ID';
export const TRTC_USER_SIGN = 'TRTC_USER_SIGN';

export type TrtcForm = 'native' | 'web';
export type TrtcHandler = (e: any) => void;
type Sdk = TrtcNative | TrtcWeb;

export class TrtcWrapper {
  /**
   * Stays null until getTrtcInstance first runs. The mute, render and snapshot methods read this
   * field directly, so calling them early does nothing and does not create an SDK instance.
   */
  inst: Sdk | null = null;
  appId: number | string = '';
  userId = '';
  userSign = '';
  /**
   * Doubles as the in-room flag: a non-empty value makes enterRoom refuse, and exitRoom empties
   * it.
   */
  strRoomId = '';
  /** Our handlers by event; the SDK holds one dispatcher per event. */
  private handlers = new Map<string, Set<TrtcHandler>>();

  constructor(readonly platform: Platform, readonly form: TrtcForm) {}

  private log(...args: unknown[]): void {
    this.platform.system.log(...args);
  }

  setAppId(appId: number | string): void {
    this.appId = appId;
    this.platform.storage.set(TRTC_APP_ID, appId);
  }
  setUserId(userId: string): void {
    this.userId = userId;
    this.platform.storage.set(TRTC_USER_ID, userId);
  }
  setUserSign(sign: string): void {
    this.userSign = sign;
    this.platform.storage.set(TRTC_USER_SIGN, sign);
  }

  /**
   * Memory wins over storage, so a bundle that never called the setters still finds the values
   * another one stored. An empty string, null or undefined counts as unset, but the number 0 does
   * not: an appId of 0 is returned as it is.
   */
  private held<V>(value: V, key: string): V | string {
    if (value !== '' && value !== null && value !== undefined) return value;
    const stored = this.platform.storage.get<V>(key);
    return stored === null || stored === undefined ? '' : stored;
  }
  getAppId(): number | string {
    return this.held(this.appId, TRTC_APP_ID) as number | string;
  }
  getUserId(): string {
    return this.held(this.userId, TRTC_USER_ID) as string;
  }
  getUserSign(): string {
    return this.held(this.userSign, TRTC_USER_SIGN) as string;
  }

  getTrtcInstance(): Sdk {
    if (!this.inst) {
      if (this.form === 'native') {
        const n = this.platform.video.createNative();
        n.setSystemVolumeType?.(TXSystemVolumeTypeMedia);
        this.inst = n;
      } else {
        this.inst = this.platform.video.createWeb();
      }
    }
    return this.inst;
  }

  init(appId: number | string, userId: string, userSign: string): void {
    this.setAppId(appId);
    this.setUserId(userId);
    this.setUserSign(userSign);
    this.getTrtcInstance();
  }

  /**
   * The first handler for an event registers one dispatcher with the SDK; later ones just join the
   * set that dispatcher reads. Adding the same function twice keeps one entry, so it runs once per
   * event.
   */
  on(event: TrtcEvent, fn: TrtcHandler): void {
    const sdk = this.getTrtcInstance();
    let set = this.handlers.get(event);
    if (!set) {
      this.handlers.set(event, (set = new Set()));
      const handlers = set;
      sdk.on(event, (e) => {
        // Loops over a copy, so a handler that removes itself or adds another while running does
        // not change the current round.
        for (const h of [...handlers]) {
          // A handler that throws is logged and the remaining ones still run.
          try {
            h(e);
          } catch (err) {
            this.log('trtc handler err', event, err);
          }
        }
      });
    }
    set.add(fn);
  }

  /** "*" removes every handler. */
  off(event: TrtcEvent | '*', fn?: TrtcHandler): void {
    const sdk = this.getTrtcInstance();
    // The keys are copied to an array because the loop deletes from the same map.
    const names = event === '*' ? [...this.handlers.keys()] : [event];
    for (const name of names) {
      const set = this.handlers.get(name);
      if (!set) continue;
      if (event !== '*' && fn) set.delete(fn);
      else set.clear();
      // The SDK registration goes when the last handler does. The map entry must go with it: a
      // later on() then finds no set and registers a new dispatcher, whereas a leftover empty set
      // would collect handlers that nothing calls.
      if (set.size === 0) {
        this.handlers.delete(name);
        sdk.off(name as TrtcEvent);
      }
    }
  }

  async enterRoom(roomId: string, scene?: number): Promise<void> {
    // A second entry returns without an error, even for a different room; exitRoom has to come
    // first to switch rooms.
    if (this.strRoomId) {
      this.log('already enter room: ' + this.strRoomId);
      return;
    }
    const sdk = this.getTrtcInstance();
    // Set before the SDK call is awaited, so a second enterRoom made while the first is still
    // pending is refused.
    this.strRoomId = roomId;
    const params: TrtcParams = {
      sdkAppId: this.getAppId(),
      strRoomId: roomId,
      userId: this.getUserId(),
      userSig: this.getUserSign(),
      roomId: 0,
      enableAutoPlayDialog: false,
    };
    this.log('trtc start enter room...');
    // The scene reaches the native SDK alone; the web join takes just the parameters.
    if (this.form === 'native') await (sdk as TrtcNative).enterRoom(params, scene);
    else await (sdk as TrtcWeb).join(params);
  }

  async exitRoom(): Promise<void> {
    if (!this.strRoomId) this.log('not in room');
    // Emptied before the SDK call finishes, so the flag is already clear while leaving. The SDK is
    // told to leave even when no room was recorded.
    this.strRoomId = '';
    const sdk = this.getTrtcInstance();
    if (this.form === 'native') await (sdk as TrtcNative).exitRoom();
    else await (sdk as TrtcWeb).leave();
  }

  /** The fourth argument is accepted and ignored. */
  async startRemoteVideo(userId: string, streamType: number, viewId: string, _options?: unknown): Promise<void> {
    const sdk = this.getTrtcInstance();
    try {
      // The native call takes the view before the stream type, the reverse of this method's own
      // order; the web form has no stream type to pass. A failure of either is logged and
      // swallowed, so a resolved promise does not prove that a picture is showing.
      if (this.form === 'native') await (sdk as TrtcNative).startRemoteView(userId, viewId, streamType);
      else await (sdk as TrtcWeb).play(userId, viewId);
    } catch (e) {
      this.log('start remote video err: ', e);
    }
  }

  async muteRemoteAudio(mute: boolean): Promise<void> {
    const sdk = this.inst;
    if (!sdk) return;
    if (this.form === 'native') await (sdk as TrtcNative).muteAllRemoteAudio(mute);
    else await (sdk as TrtcWeb).setMuted(mute);
  }

  muteAllRemoteAudio(mute: boolean): Promise<void> {
    return this.muteRemoteAudio(mute);
  }

  setRemoteRenderParams(userId: string, streamType: number, params: Record<string, unknown>): void {
    const sdk = this.inst;
    if (!sdk || this.form !== 'native') return;
    (sdk as TrtcNative).setRemoteRenderParams?.(userId, streamType, params);
  }

  /** Native form: the picture comes as "onSnapshotComplete"; web form: the PNG base64 text. */
  getVideoSnapshot(userId: string): string | undefined {
    const sdk = this.inst;
    if (!sdk) return undefined;
    if (this.form === 'native') {
      (sdk as TrtcNative).snapshotVideo(userId, 0, 1);
      return undefined;
    }
    return (sdk as TrtcWeb).snapshot(userId);
  }
}
