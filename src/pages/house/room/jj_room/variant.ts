// What sets the arcade room's web-view twin apart from the natively rendered
// room, as values and strategies. The rules both share live once in the
// feature files; they ask the page's variant only where the two differ.
import { markRaw } from 'vue';
import { TRTCAppSceneVideoCall } from '../../../../utils/trtc';
import type { Rec } from './state';

/** Rules article of each amusement-machine kind (type-3 rooms), by room form. */
const NATIVE_TYPE3_RULES: Record<number, number> = { 33: 151, 32: 152, 36: 153, 37: 154, 34: 155, 35: 156 };
const WEB_TYPE3_RULES: Record<number, number> = { 33: 51, 32: 52, 36: 53, 37: 54, 34: 55, 35: 56 };

/** The article id for the room, `undefined` for "ask without one", null for "ask nothing". */
function rulesBy(cabinet: number, type3: Record<number, number>) {
  return (room: Rec): number | undefined | null => {
    const type = Number(room.type);
    if (type === 2) return cabinet;
    if (type === 3) return type3[Number(room.t_type)];
    return null;
  };
}

export interface JjVariant {
  /** "game_type" written on load and show. */
  gameType: 'jj' | 'jj_web';
  /** The page asks for landscape, full screen and the wake lock (the web view asks for none). */
  ownsScreen: boolean;
  /** The page's content is turned a quarter inside a window held upright. */
  turned: boolean;
  /** The overlay layer and the danmaku overlay are on from load (the native room: when it starts). */
  overlaysAtLoad: boolean;
  /** The stored effect-sound setting is applied at load (the native room: when it starts). */
  effectSoundAtLoad: boolean;
  /** The danmaku overlay: drifting rows, or the scrolling one of the web view. */
  overlay: 'drift' | 'scroll';
  /** The top-up popup placed: the arcade room's, or the web view's own pay steps. */
  topUp: 'jj' | 'web';
  /** Share of the content height the type-2 control block is pushed down by. */
  controlPush: number;
  /** Share of the status-bar height (taken as rpx) the top bar is pushed down by. */
  barShare: number;
  /** The video room is entered with this scene (undefined: none). */
  videoScene: number | undefined;
  /** The screen shows before entering the video room, or only once entered. */
  screenBeforeVideo: boolean;
  /** The native form's snapshot arrives as an event; the web form hands it back at once. */
  snapshotEvent: boolean;
  /** The web form sets no render parameters and plays the stream the event names. */
  renderParams: boolean;
  /** Leaving takes off every handler of the client, or only the page's own (a shared client). */
  videoOff: 'all' | 'each';
  /** The leave request's body; null sends none. */
  leaveBody: (p: { room_id: string; roomId?: string }) => { id: string } | null;
  /** The rules article of the room. */
  rules: (room: Rec) => number | undefined | null;
  /** Customer service: the runtime's chat, or KF_URL in a window of its own. */
  kefu: 'chat' | 'window';
  /** Show steps: the native's, or the web's (room record first, then the rest). */
  show: 'native' | 'web';
  /** The queue place is asked with the seat too. */
  mingciWithPosition: boolean;
  /** The your-turn popup closes when the start is sent, not when it is answered. */
  tipsCloseAtSend: boolean;
  /** Closing the top-up popup reloads the room and the user records. */
  closeTopReloads: boolean;
  /** Between the onlooker count's "人" and "围观". */
  lookGap: string;
  /** The reservation popup's confirm button. */
  reserveOk: string;
  /** After "确定下机" the leave dialog stays open beneath the settlement popup. */
  leaveDialogStays: boolean;
  /** The typed amount stays in the field after an exchange. */
  keepExchangeAmount: boolean;
  /** A tap outside the points-exchange popup closes it (the native room's closes only by its own controls). */
  pointsCloseOutside: boolean;
  /** A taken seat's avatar in the seat chooser. */
  seatAvatar: 'round' | 'square';
  /** The class a seat chooser entry takes while pressed; null: it keeps its size. */
  seatPress: 'btnPressScale-9' | null;
}

export const NATIVE_JJ: JjVariant = markRaw({
  gameType: 'jj',
  ownsScreen: true,
  turned: false,
  overlaysAtLoad: false,
  effectSoundAtLoad: false,
  overlay: 'drift',
  topUp: 'jj',
  controlPush: 1 / 8,
  barShare: 1 / 2,
  videoScene: TRTCAppSceneVideoCall,
  screenBeforeVideo: true,
  snapshotEvent: true,
  renderParams: true,
  videoOff: 'all',
  leaveBody: (p) => ({ id: p.room_id }),
  rules: rulesBy(11, NATIVE_TYPE3_RULES),
  kefu: 'chat',
  show: 'native',
  mingciWithPosition: true,
  tipsCloseAtSend: false,
  closeTopReloads: true,
  lookGap: ' ',
  reserveOk: '确定',
  leaveDialogStays: false,
  keepExchangeAmount: false,
  pointsCloseOutside: false,
  seatAvatar: 'round',
  seatPress: null,
});

export const WEB_JJ: JjVariant = markRaw({
  gameType: 'jj_web',
  ownsScreen: false,
  turned: true,
  overlaysAtLoad: true,
  effectSoundAtLoad: true,
  overlay: 'scroll',
  topUp: 'web',
  controlPush: 1 / 5,
  barShare: 1,
  videoScene: undefined,
  screenBeforeVideo: false,
  snapshotEvent: false,
  renderParams: false,
  videoOff: 'each',
  // The machine's device name; before the first room record there is none, and an empty id tells the service nothing.
  leaveBody: (p) => (p.roomId ? { id: p.roomId } : null),
  rules: rulesBy(12, WEB_TYPE3_RULES),
  kefu: 'window',
  show: 'web',
  mingciWithPosition: false,
  tipsCloseAtSend: true,
  closeTopReloads: false,
  lookGap: '',
  reserveOk: '预约',
  leaveDialogStays: true,
  keepExchangeAmount: true,
  pointsCloseOutside: true,
  seatAvatar: 'square',
  seatPress: 'btnPressScale-9',
});
