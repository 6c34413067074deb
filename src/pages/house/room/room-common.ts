// What the two rooms do alike: id comparison, the onlooker limit, leaving the
// room, the four effect sounds, the VIP refusal text and the payment-reset
// budget. Rules that only look alike stay in each room's own feature files.
import type { Owner } from '../../../platform/runtime/page';
import type { Platform, SoundPlayer, TimerHandle, TrtcEvent, Unsubscribe } from '../../../platform/types';
import type { IncomingOf, IncomingType } from '../../../common/contract';
import type { TrtcHandler, TrtcWrapper } from '../../../utils/trtc';
import type { Api } from '../../../common/api';
import { splitChargeList, type ChargeItem } from '../../../common/money';
import { safe } from '../../../common/index';

export const HOME = '/pages/index/index';

/** Ids from the query are text, from answers and frames often numbers: compare by value. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** A room event as its handler hears it: the frame as far as it came (any field may be missing). */
export type Heard<T extends IncomingType> = Partial<IncomingOf<T>>;

/** Listen to one room event; a frame that names another room is not the room's to act on. */
export function onRoomEvent<T extends IncomingType>(p: { own: Owner; room_id: unknown }, type: T, fn: (f: Heard<T>) => void): Unsubscribe {
  return p.own.on(type, (frame?: Heard<T>) => {
    const f: Heard<T> = frame && typeof frame === 'object' ? frame : {};
    const room: unknown = (f as { room_id?: unknown }).room_id;
    if (room !== undefined && room !== null && room !== '' && !sameId(room, p.room_id)) return;
    fn(f);
  });
}

// ---- onlooker limit -------------------------------------------------------------
export const ONLOOKER_TIP = '还可围观10秒';
export const ONLOOKER_END = '围观时间已到';

export interface OnlookerHost {
  own: Owner;
  platform: Platform;
  look_delay: number;
  kickWeiGuanTipTimer: TimerHandle | null;
  kickWeiGuanTimer: TimerHandle | null;
}

export interface OnlookerRules {
  /** Asked when the limit is armed: true arms nothing. */
  exempt: () => boolean;
  /** Asked again when a timer fires, where a room wants it: true keeps the user. */
  stay?: () => boolean;
  leave: () => void;
}

/** Arm the limit: a warning 10 s before the end (when there is room for it), then `leave`. */
export function armOnlookerLimit(p: OnlookerHost, rules: OnlookerRules): void {
  disarmOnlookerLimit(p);
  if (!(p.look_delay > 0) || rules.exempt()) return;
  const stay = rules.stay ?? (() => false);
  if (p.look_delay - 10 > 0) {
    p.kickWeiGuanTipTimer = p.own.setTimeout(() => {
      p.kickWeiGuanTipTimer = null;
      if (!stay()) p.platform.feedback.showToast({ title: ONLOOKER_TIP, icon: 'error' });
    }, (p.look_delay - 10) * 1000);
  }
  p.kickWeiGuanTimer = p.own.setTimeout(() => {
    p.kickWeiGuanTimer = null;
    if (stay()) return;
    rules.leave();
    p.platform.feedback.showToast({ title: ONLOOKER_END, icon: 'error' });
  }, p.look_delay * 1000);
}

export function disarmOnlookerLimit(p: OnlookerHost): void {
  p.own.clearTimeout(p.kickWeiGuanTipTimer);
  p.own.clearTimeout(p.kickWeiGuanTimer);
  p.kickWeiGuanTipTimer = p.kickWeiGuanTimer = null;
}

// ---- leaving ------------------------------------------------------------------
/** A page's handlers on its video client, and whether the client is the page's own. */
export interface VideoHost {
  trtc: TrtcWrapper;
  videoHandlers: [TrtcEvent, TrtcHandler][];
  /** 'all': the client is the page's own (a native bundle's), every handler may go; 'each': shared, only the page's own go. */
  variant: { videoOff: 'all' | 'each' };
}

export interface LeaveHost extends VideoHost {
  platform: Platform;
  /** A leave is on its way: one is enough. */
  leaving: boolean;
}

/**
 * Take the page's video handlers off. The web-view pages share one client: a
 * page leaving must not take off the handlers another page put there.
 */
export function offVideoHandlers(p: VideoHost): void {
  if (p.variant.videoOff === 'all') p.trtc.off('*');
  else for (const [event, fn] of p.videoHandlers) p.trtc.off(event, fn);
  p.videoHandlers = [];
}

/** Leave any video room, then enter the machine's (the client refuses a second room). */
export async function enterVideo(p: { trtc: TrtcWrapper; own: Owner }, room: string, scene?: number): Promise<void> {
  try {
    await p.trtc.exitRoom();
  } catch {
    // Leaving a room we were not in is fine.
  }
  if (!p.own.alive) return;
  try {
    await p.trtc.enterRoom(room, scene);
  } catch {
    // A refused entry leaves the picture away; the room's own ways on stay.
  }
}

/** Leave the video room: the page's handlers off, then out. */
export async function exitVideo(p: VideoHost): Promise<void> {
  offVideoHandlers(p);
  try {
    await p.trtc.exitRoom();
  } catch {
    // Nothing left to leave.
  }
}

/**
 * Tell the service the user leaves, then leave the video room and go home,
 * whatever the service answered: a failed request must not keep the user in.
 */
export async function leaveRoom(p: LeaveHost, request: () => Promise<unknown>, before?: () => void): Promise<void> {
  if (p.leaving) return;
  p.leaving = true;
  await safe(request());
  before?.();
  void exitVideo(p);
  await p.platform.router.switchTab({ url: HOME }).catch((e: unknown) => p.platform.system.log('switchTab err', e));
}

// ---- effect sounds --------------------------------------------------------------
export type SoundName = 'a1' | 'a2' | 'a3' | 'a4';
export const SOUND_NAMES: SoundName[] = ['a1', 'a2', 'a3', 'a4'];
export type RoomSounds = Record<SoundName, SoundPlayer>;

/** The four short sounds, made once per page and released with it. */
export function createRoomSounds(p: { platform: Platform; own: Owner }): RoomSounds {
  const out = {} as RoomSounds;
  for (const n of SOUND_NAMES) {
    const player = p.platform.sounds.create(`/static/audio/${n}.mp3`);
    player.volume = 1;
    out[n] = player;
    p.own.track(() => player.destroy());
  }
  return out;
}

/** A sound always restarts from its beginning. */
export function playRoomSound(sounds: RoomSounds, name: SoundName): void {
  const s = sounds[name];
  s.stop();
  s.play();
}

export function stopRoomSounds(sounds: RoomSounds): void {
  for (const n of SOUND_NAMES) sounds[n].stop();
}

// ---- texts and budgets -----------------------------------------------------------
export const VIP_REFUSAL = 'VIP等级不足';
/** The toast of a start refused for the VIP level. */
export function vipOnlyText(level: unknown): string {
  const n = Number(level);
  return '仅支持VIP' + (Number.isFinite(n) ? n : 0) + '及以上使用！';
}

/** Payments in one visit that may reset the countdown and send `xushi`. */
export const CHARGE_RESETS_PER_VISIT = 3;
/** Take one payment reset of the visit's budget; false when it is spent. */
export function takeChargeReset(p: { chargeResetKickTimerCount: number }): boolean {
  if (p.chargeResetKickTimerCount >= CHARGE_RESETS_PER_VISIT) return false;
  p.chargeResetKickTimerCount += 1;
  return true;
}

// ---- side services alike in both rooms ------------------------------------------
/** Gold that a number of points buys at the account's rate. */
export function goldFor(points: number, rate: unknown): number {
  const r = Number(rate);
  return r > 0 && Number.isFinite(points) ? Math.floor(points / r) : 0;
}

/** "当前为VIP2，兑换比例100:1，可兑换3金币". */
export function exchangeLine(info: { level_code?: unknown; convert_rate?: unknown }, totalCoins: number): string {
  return '当前为VIP' + (info.level_code ?? 0) + '，兑换比例' + (info.convert_rate ?? 0) + ':1，可兑换' + totalCoins + '金币';
}

/** The customer-service chat, where the runtime has it. */
export function openKefu(p: { platform: Platform; bundle: { baseUrl: { KF_ID: string; KF_URL: string } } }): void {
  const kf = p.platform.kf;
  if (!kf.available) {
    p.platform.feedback.showToast({ title: '当前环境不支持', icon: 'error' });
    return;
  }
  kf.open({ corpId: p.bundle.baseUrl.KF_ID, url: p.bundle.baseUrl.KF_URL }).then(
    (r) => p.platform.system.log('kefu success', r),
    (e) => p.platform.system.log('kefu fail', e),
  );
}

/** The repair reasons of POST /game/play/fix_list as texts; null when the answer has none. */
export async function fixReasons(api: Api): Promise<string[] | null> {
  const res = await safe(api.fixList());
  if (!res || !Array.isArray(res.data)) return null;
  return res.data.filter((r: unknown) => typeof r === 'string' || typeof r === 'number').map(String);
}

/** The danmaku options of one tab (0 emoticons, 1 quick phrases) and the lowest level that may send; null without a list. */
export async function barrageOptions(api: Api, tab: number): Promise<{ list: Record<string, unknown>[]; minLevel: number } | null> {
  const res = await safe(api.barrageList());
  const data = res?.data as { list?: unknown; min_level?: unknown } | undefined;
  if (!data || !Array.isArray(data.list)) return null;
  const type = tab === 1 ? 2 : 1;
  const list = data.list.filter((o: unknown): o is Record<string, unknown> => !!o && typeof o === 'object' && Number((o as Record<string, unknown>).type) === type);
  return { list, minLevel: Number(data.min_level) || 0 };
}

/** The gold products an in-room top-up popup is handed, by the charge-list rule; null without a list. */
export async function roomGoldList(api: Api, port_type: number): Promise<ChargeItem[] | null> {
  const res = await safe(api.goldList({ port_type }));
  const list = (res?.data as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? splitChargeList(list).gold : null;
}

// ---- web video ---------------------------------------------------------------------
export const AUTOPLAY_TEXT = '请手动点击播放显示房间画面';

type Resume = { resume?: () => unknown };
/** The resume operation of the latest refusal, per page, while its dialog is up. */
const asking = new WeakMap<object, Resume>();

/**
 * The browser refused to start the video by itself: a dialog whose "播放" is
 * the user's touch that lets it play (cancel leaves the room as it is). The
 * SDK may report several refusals (one per track, again after a re-entry):
 * they share the one dialog, and "播放" resumes once, with the latest operation.
 */
export async function recoverAutoplay(p: { platform: Platform; own: Owner }, e: Resume): Promise<void> {
  const up = asking.has(p);
  asking.set(p, e);
  if (up) return;
  const res = await p.platform.feedback.showModal({ content: AUTOPLAY_TEXT, confirmText: '播放' }).catch(() => null);
  const latest = asking.get(p);
  asking.delete(p);
  if (!p.own.alive || !res?.confirm) return;
  try {
    await latest?.resume?.();
  } catch (err) {
    p.platform.system.log('resume err', err);
  }
}

const reloads = new WeakMap<object, Map<string, { again: boolean }>>();
/**
 * A reload that room events ask for. They can come many a second (danmaku, onlookers coming and
 * going): one reload of a kind runs at a time, and asks made meanwhile end in one more after it,
 * so the room still ends as the service has it.
 */
export function reloadOneAtATime(p: { own: Owner }, kind: string, reload: () => Promise<unknown>): void {
  let running = reloads.get(p);
  if (!running) reloads.set(p, (running = new Map()));
  const busy = running.get(kind);
  if (busy) {
    busy.again = true;
    return;
  }
  const state = { again: false };
  running.set(kind, state);
  void (async () => {
    try {
      do {
        state.again = false;
        await reload().catch(() => {});
      } while (state.again && p.own.alive);
    } finally {
      running.delete(kind);
    }
  })();
}
