// The arcade room's records (the room with the video's 180° turn, the user) and
// the onlookers' limit.
// Every feature file reloads through here; what a room record sets going (the
// countdown, auto fire's keep-alive, the start snapshot) is started through the
// page, so this file imports none of the features that reload it.
import type { JjRoom } from '../jj_room.page';
import type { Rec } from './state';
import { resetTrtc } from './video';
import { leaveFn } from './leave';
import { armOnlookerLimit, disarmOnlookerLimit, goldFor, sameId } from '../room-common';
import { safe } from '../../../../common/index';
import type { ApiResult, RoomInfo, RoomLookResult } from '../../../../common/contract';

/** Load the room record; rejects (logged "获取房间信息失败") when it cannot be had. */
export async function getRoomInfo(p: JjRoom, kind?: 1 | 2): Promise<ApiResult<RoomInfo>> {
  try {
    const asked = p.position;
    const res = await p.api.roomInfo({ id: p.room_id, position: asked });
    const data = res?.data;
    if (!res || Number(res.code) !== 200 || !data || typeof data !== 'object') throw new Error(typeof res?.message === 'string' && res.message ? res.message : 'no room');
    // An answer about the seat held before a start came in late: it no longer speaks of the user's seat.
    if (!p.own.alive || asked !== p.position) return res;
    applyRoom(p, data, kind);
    return res;
  } catch (e) {
    p.platform.system.log('获取房间信息失败', e);
    throw e;
  }
}

function applyRoom(p: JjRoom, data: RoomInfo, kind?: 1 | 2): void {
  if (data.live_url2) p.strTrtcRoomId = String(data.live_url2);
  // The video follows the room record's name (the query may have none, or an old one).
  if (p.videoStarted) void resetTrtc(p);
  p.roomId = typeof data.device_name === 'string' || typeof data.device_name === 'number' ? String(data.device_name) : undefined;
  p.room_info = data;
  p.live_url = typeof data.live_url === 'string' ? data.live_url : '';
  p.roomLevelCode = Number(data.level_code) || 0;
  checkNeedFanZhuanTrtcView(p);
  const left = Number(data.time_left);
  if (p.isPlayer) {
    // A player is no onlooker: the limit has no business with them.
    disarmOnlookerLimit(p);
    if (Number.isFinite(left) && left > 0) {
      p.times = Math.floor(left);
      p.gameTimeFn();
    }
  }
  if (data.playUser && typeof data.playUser === 'object') {
    p.user = data.playUser;
    p.playInfo = data.playInfo && typeof data.playInfo === 'object' ? data.playInfo : {};
  } else {
    p.user = {};
  }
  if (data.reserve && sameId(data.reserve.uid, p.uid)) p.showCancel = true;
  const play = data.play && typeof data.play === 'object' ? data.play : null;
  if (play && sameId(play.uid, p.uid) && Number(play.auto_play) === 1) {
    p.isAuto = true;
    p.restartAutoXuShiTimer();
  }
  const m = p.multiple;
  p.coinsList = [1 * m, 10 * m, 100 * m];
  if (play) {
    p.play_id = play.id ?? null;
    if (kind === 2) p.uploadGameScreen(1);
  }
}

/** The 180° turn: seats 3 and up of type-2 cabinets of kinds 25 and 27 face the other way. */
export function checkNeedFanZhuanTrtcView(p: JjRoom): void {
  const t = Number(p.room_info.t_type);
  p.trtcViewFanZhuan = p.position > 2 && p.roomType === 2 && (t === 25 || t === 27);
}

/** Load the user record; resolves true once it has been applied. */
export async function getInfo(p: JjRoom): Promise<boolean> {
  const stamp = ++p.balanceStamp;
  const res = await safe(p.api.getUserInfo());
  const data = res?.data;
  if (!data || typeof data !== 'object' || !p.own.alive) return false;
  const info: Rec = data.info && typeof data.info === 'object' ? data.info : {};
  p.userSig = typeof data.userSig === 'string' ? data.userSig : '';
  p.userInfo = data;
  p.info = info;
  p.userId = data.uid ?? '';
  p.room_multiple = Number(info.room_multiple) || 0;
  // Answers can overtake each other: balances from before a later request or coin frame would undo it.
  if (stamp === p.balanceStamp) {
    p.gold = Number(info.gold) || 0;
    p.integral_total = Number(info.integral) || 0;
    p.totalCoins = goldFor(p.integral_total, info.convert_rate);
  }
  return true;
}

// ---- onlookers and their limit -----------------------------------------------------
export async function lookRoom(p: JjRoom): Promise<void> {
  const res = await safe(p.api.roomLook({ id: p.room_id }));
  if (!res || Number(res.code) !== 200 || !p.own.alive) return;
  const data: Partial<RoomLookResult> = res.data ?? {};
  const d = Number(data.look_delay);
  p.look_delay = Number.isFinite(d) ? d : 0;
  const players = (['game_uid', 'game_uid1', 'game_uid2', 'game_uid3', 'game_uid4'] as const).map((k) => data[k]);
  if (!players.some((u) => sameId(u, p.uid))) launchKickWeiGuanTimer(p);
}

/** A seated player is never sent home by the limit. */
function exempt(p: JjRoom): boolean {
  return p.isPlayer || p.isSeated;
}

export function launchKickWeiGuanTimer(p: JjRoom): void {
  armOnlookerLimit(p, { exempt: () => exempt(p), stay: () => exempt(p), leave: () => void leaveFn(p) });
}
