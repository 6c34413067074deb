// Seats and the start of play: the seat map and the own seat, a free seat
// taken, the your-turn popup and reservations.
import type { JjRoom } from '../jj_room.page';
import { seatOf } from './state';
import { getRoomInfo } from './records';
import { stopKickWeiGuanTimer } from './leave';
import { clearCountdown, restartFull, stopAutoXuShi } from './controls';
import { activityClick } from './topup';
import { sameId, VIP_REFUSAL, vipOnlyText } from '../room-common';
import { safe } from '../../../../common/index';

/** Load the seat map and find the own seat; kind 1 also starts the room. */
export async function getPosition(p: JjRoom, kind?: 1): Promise<boolean> {
  const res = await safe(p.api.roomPosition({ id: p.room_id }));
  if (!p.own.alive) return false;
  const data = res?.data;
  if (!res || Number(res.code) !== 200 || !data || typeof data !== 'object') {
    if (kind === 1 && !p.gameShown) {
      p.positionFailed = true;
      p.toast(typeof res?.message === 'string' && res.message ? res.message : '座位信息加载失败');
    }
    return false;
  }
  p.positionData = data;
  p.positionList = Array.isArray(data.position) ? data.position.map(seatOf) : [];
  const mine = p.positionList.findIndex((s) => s !== null && sameId(s.uid, p.uid));
  if (mine >= 0) p.position = mine + 1;
  // The room starts from its first seat map, whichever load brings it (a reload after a failed first one too).
  if (kind === 1 || !p.gameShown) {
    // The room's start is the entry's: reached through the page, which sits above both.
    void p.showGame();
    if (p.position > 0) p.showCon = false;
  }
  // The failure panel and its way back go only once the room has started.
  p.positionFailed = false;
  p.showView = true;
  return true;
}

/** The first free seat's index, or -1. */
export function firstFreeSeat(p: JjRoom): number {
  return p.positionList.findIndex((s) => s === null);
}

/** Press feedback of seat chooser entry `i`, by the page's form ('' when it has none). */
export function seatPressClass(p: JjRoom, i: number): string {
  const pressed = p.variant.seatPress;
  if (!pressed) return '';
  return p.seatPressed === i ? pressed : 'scale-restore';
}

/** Take seat index `i` and start play. A taken seat does nothing. */
export function playGame(p: JjRoom, i: number): void {
  p.seatPressed = -1;
  if (!Number.isInteger(i) || i < 0 || i >= p.positionList.length || p.positionList[i] !== null) return;
  startOn(p, i + 1);
}

/** The your-turn popup's start: the reserved seat when free, else the first free one. */
export function startFromTips(p: JjRoom): void {
  const reserved = p.reservedPosition - 1;
  const seat = reserved >= 0 && p.positionList[reserved] === null ? reserved : firstFreeSeat(p);
  // No free seat: the service's answer tells the user why.
  startOn(p, seat >= 0 ? seat + 1 : p.reservedPosition || p.position || 1);
}

function startOn(p: JjRoom, seat: number): void {
  p.guards.debounceFunc(() => {
    p.toast('正在开始游戏');
    clearCountdown(p);
    stopAutoXuShi(p);
    p.isAuto = false;
    if (p.variant.tipsCloseAtSend) p.showGameTips = false;
    void p.api.playStart({ room_id: p.room_id, position: seat }).catch(() => null).then((res) => {
      // No answer at all is an expired login, which the HTTP client handles itself.
      if (!p.own.alive || res === undefined) return;
      p.showGameTips = false;
      if (res === null) {
        p.toast('网络错误，请稍后再试');
      } else if (Number(res.code) === 200) {
        // The seat is the user's only once the service says so.
        p.position = seat;
        p.showCon = false;
        stopKickWeiGuanTimer(p);
        void getRoomInfo(p, 2).catch(() => {});
        void getPosition(p);
        restartFull(p);
      } else if (res.message === VIP_REFUSAL) {
        activityClick(p);
        p.toast(vipOnlyText(p.room_info.level_code));
      } else {
        p.toast(typeof res.message === 'string' && res.message ? res.message : '开始游戏失败，请稍后再试');
      }
    });
  });
}

// ---- reservations ---------------------------------------------------------------------
/** The your-turn popup's "取消": cancel the user's reservation, or offer one. */
export function yuyueClick(p: JjRoom): void {
  const ask = p.variant.mingciWithPosition ? { room_id: p.room_id, position: p.position } : { room_id: p.room_id };
  void safe(p.api.mymingci(ask)).then((res) => {
    const n = Number(res?.data?.mingci);
    if (p.own.alive && Number.isFinite(n) && n >= 0) p.peopleNum = n;
  });
  if (p.showCancel) {
    p.showGameTips = false;
    void safe(p.api.cancelReserve({ room_id: p.room_id })).then(() => {
      if (!p.own.alive) return;
      void getRoomInfo(p).catch(() => {});
      p.showCancel = false;
    });
  } else {
    p.showYuyue = true;
  }
}

export function yuyueText(p: JjRoom): string {
  return yuyueLines(p).join('');
}

/** The reservation text on its two lines, broken after "是否". */
export function yuyueLines(p: JjRoom): [string, string] {
  return ['预约后，您预计排在第' + (p.peopleNum + 1) + '位，是否', '继续执行预约？'];
}

export async function goyuyue(p: JjRoom): Promise<void> {
  const seat = p.position;
  const res = await safe(p.api.reserveRoom({ room_id: p.room_id, position: seat }));
  if (!res || !p.own.alive) return;
  if (Number(res.code) === 200) {
    p.reservedPosition = seat;
    p.toast('预约成功');
    p.showYuyue = false;
    void getRoomInfo(p).catch(() => {});
  } else {
    p.toast(typeof res.message === 'string' && res.message ? res.message : '预约失败');
  }
}
