// What sets the room's web-view twin apart from the natively rendered room,
// as values and strategies. Every rule the two share lives once in the feature
// files; they ask the page's variant only where the two differ.
import { markRaw } from 'vue';
import type { TbjRoom } from '../tbj_room.page';
import { TRTCAppSceneVideoCall, type TrtcHandler } from '../../../../utils/trtc';
import type { TrtcEvent } from '../../../../platform/types';

export interface RoomVariant {
  /** "game_type" written on load and show. */
  gameType: 'tbj' | 'tbj_web';
  /** Milliseconds between two steps of the loading progress. */
  loadingStep: number;
  /** Loading layer hidden this long after the progress completes with video. */
  hideDelay: number;
  /** The room record is reloaded when the progress completes with video. */
  reloadOnEnter: boolean;
  /** The user record is reloaded this long after show. */
  userReloadDelay: number;
  /** The show's user reload clears the real-name popup of a verified user. */
  clearAuthOnShow: boolean;
  /** The video room is entered with this scene (undefined: none). */
  videoScene: number | undefined;
  /** The stored sound switch is applied when the remote video becomes available. */
  soundOnVideo: boolean;
  /** A room record without `playUser` keeps the last player's record. */
  keepLastPlayer: boolean;
  /** When the lock or booking pill runs out, the idle countdown stops too. */
  pillEndStopsIdle: boolean;
  /** The booking packages are asked for with the room's port_type. */
  contractPortType: boolean;
  /** The droppable count before a manual drop's balance check. */
  dropCount: 'outsideBooking' | 'whileGold';
  /** How a snapshot reaches the page and the settle goes on. */
  snapshot: 'event' | 'direct';
  /** When the booking order is created: at the package's confirm or at the pay button. */
  bookingOrder: 'atConfirm' | 'atPay';
  /** Customer service: the runtime's chat, or KF_URL in the system browser. */
  kefu: 'chat' | 'browser';
  /** What the view places where the two screens differ. */
  view: { progressBar: boolean; overlay: 'drift' | 'scroll'; topUp: 'tbj' | 'web'; authMarginTop: boolean; pillPlayerOnly: boolean;
    /** The start area exists only while the machine is free and unlocked. */
    startOpenOnly: boolean;
    /** The loading layer's logo. */
    logo: string;
    /** Popup titles and buttons that read otherwise. */
    texts: { rules: string; sound: string; reserveOk: string };
    /** A tap outside the reservation popup leaves it open. */
    reserveKeepsOpen: boolean;
    /** The points total of the exchange popup carries its icon. */
    pointsIcon: boolean;
    /** The top bar sits under the content layer's status-bar inset, or holds `barHeight` of space itself. */
    topBar: 'inset' | 'barHeight';
    /** The network pill and the room pill on a row of their own under the top bar. */
    netRow: boolean;
    /** Pictures of the menu toggle while the menu is closed and open. */
    menuToggle: { closed: string; open: string };
    /** Press feedback: the pressed look outlasts the release by this many ms. */
    pressLinger: number;
    /** Press index of the customer-service entry (0: no press feedback). */
    kefuPress: number;
    /** The payout bubble's motion: eased in and out as the native transition, or plain 0.3 s both ways. */
    payoutMotion: 'eased' | 'plain';
  };
  /** The video event the page follows besides the two they share, and its handler. */
  extraVideoEvent: (p: TbjRoom) => [TrtcEvent, TrtcHandler];
  /** Leaving takes off every handler of the client, or only the page's own. */
  videoOff: 'all' | 'each';
}

const MENU_OPEN_PICTURE = '/static/images/room/open_1.png';
const MENU_CLOSE_PICTURE = '/static/images/room/close_1.png';

export const NATIVE_ROOM: RoomVariant = markRaw({
  gameType: 'tbj',
  loadingStep: 100,
  hideDelay: 50,
  reloadOnEnter: false,
  userReloadDelay: 1000,
  clearAuthOnShow: true,
  videoScene: TRTCAppSceneVideoCall,
  soundOnVideo: true,
  keepLastPlayer: false,
  pillEndStopsIdle: true,
  contractPortType: true,
  dropCount: 'outsideBooking',
  snapshot: 'event',
  bookingOrder: 'atConfirm',
  kefu: 'chat',
  view: { progressBar: false, overlay: 'drift', topUp: 'tbj', authMarginTop: false, pillPlayerOnly: false, startOpenOnly: false, logo: '/static/images/room/logo2.png',
    texts: { rules: '游戏规则', sound: '声音', reserveOk: '确定' }, reserveKeepsOpen: false, pointsIcon: true,
    topBar: 'inset', netRow: false, menuToggle: { closed: MENU_OPEN_PICTURE, open: MENU_OPEN_PICTURE }, pressLinger: 0, kefuPress: 0,
    payoutMotion: 'eased',
  },
  extraVideoEvent: (p) => ['onSnapshotComplete', (e) => void p.handleSnapshotComplete(e ?? {})],
  videoOff: 'all',
});

export const WEB_ROOM: RoomVariant = markRaw({
  gameType: 'tbj_web',
  loadingStep: 50,
  hideDelay: 200,
  reloadOnEnter: true,
  userReloadDelay: 0,
  clearAuthOnShow: false,
  videoScene: undefined,
  soundOnVideo: false,
  keepLastPlayer: true,
  pillEndStopsIdle: false,
  contractPortType: false,
  dropCount: 'whileGold',
  snapshot: 'direct',
  bookingOrder: 'atPay',
  kefu: 'browser',
  view: { progressBar: true, overlay: 'scroll', topUp: 'web', authMarginTop: true, pillPlayerOnly: true, startOpenOnly: true, logo: '/static/images/room/logo.png',
    texts: { rules: '规则', sound: '声音设置', reserveOk: '预约' }, reserveKeepsOpen: true, pointsIcon: false,
    topBar: 'barHeight', netRow: true, menuToggle: { closed: MENU_OPEN_PICTURE, open: MENU_CLOSE_PICTURE }, pressLinger: 220, kefuPress: 5,
    payoutMotion: 'plain',
  },
  extraVideoEvent: (p) => ['onAutoplayFailed', (e) => void p.autoPlayFailed(e ?? {})],
  videoOff: 'each',
});
