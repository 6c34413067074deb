// What the arcade room's screen shows, from a few facts of the page: the room's
// type and kind, the player test, auto fire, the video turn and the menu flags.
// The view binds the result and holds no rule of its own.
import type { JjRoom } from '../jj_room.page';

export interface JjScreen {
  /** Pad, redouble, coin and fire (type 2) or coin, redouble and start (type 3). */
  controls: boolean;
  pad: boolean;
  fire: boolean;
  start: boolean;
  redouble: boolean;
  coin: boolean;
  auto: boolean;
  /** The countdown circle: in the top bar (type 3) or under the coin button (type 2). */
  timesTop: boolean;
  timesUnderCoin: boolean;
  /** Type 2's control block sits lower by a share of the content height (an eighth, a fifth turned), in px. */
  controlsDrop: number;
  /** Seat markers, rows from the top, each seat number left to right; empty when none. */
  markers: number[][];
  /** "这里数字要清0才可以结算" and where it stands (rpx from the bottom and the right). */
  clearHint: { bottom: number; right: number } | null;
  /** "超过1万分无法结算", centred near the bottom edge. */
  limitHint: boolean;
  noticeLabel: '展开' | '收起';
  menu: boolean;
  seats: boolean;
}

/** Where the type-3 hint stands, by t_type. */
export function clearHintPlace(tType: number): { bottom: number; right: number } {
  if (tType === 32) return { bottom: 80, right: 730 };
  if (tType === 34 || tType === 35) return { bottom: 120, right: 130 };
  if (tType === 37) return { bottom: 120, right: 40 };
  return { bottom: 80, right: 130 };
}

export function screenOf(p: JjRoom): JjScreen {
  const type = p.roomType;
  const tType = Number(p.room_info.t_type);
  const arcade = type === 2;
  const amusement = type === 3;
  const player = p.isPlayer && (arcade || amusement);
  return {
    controls: player,
    pad: player && arcade,
    fire: player && arcade,
    start: player && amusement,
    redouble: player,
    coin: player,
    auto: player,
    // Without a time to count from there is no circle, rather than one reading "0S".
    timesTop: player && amusement && p.hasCountdown,
    timesUnderCoin: player && arcade && p.hasCountdown,
    controlsDrop: arcade ? p.playerHeight * p.variant.controlPush : 0,
    // Each marker turns with the picture.
    markers: arcade && tType === 27 ? (p.trtcViewFanZhuan ? [[2, 1], [4, 3]] : [[3, 4], [1, 2]]) : [],
    clearHint: amusement ? clearHintPlace(tType) : null,
    limitHint: tType === 27,
    noticeLabel: p.show8 ? '收起' : '展开',
    menu: p.isOpen,
    seats: p.showCon,
  };
}
