// Landscape on entry and off again, and every way out of the arcade room: the
// leave request, the onlooker limit taken off, the video left.
import type { JjRoom } from '../jj_room.page';
import { destoryTrtcClound } from './video';
import { disarmOnlookerLimit, leaveRoom } from '../room-common';
import { safe } from '../../../../common/index';

export function enterLandscape(p: JjRoom): void {
  if (!p.variant.ownsScreen) return;
  const s = p.platform.screen;
  s.keepScreenOn(true);
  s.setFullscreen(true);
  s.lockOrientation('landscape-primary');
}

/** Back to the portrait app: full screen and the wake lock go with the room. */
export function leaveLandscape(p: JjRoom): void {
  if (!p.variant.ownsScreen) return;
  const s = p.platform.screen;
  s.setFullscreen(false);
  s.keepScreenOn(false);
  s.lockOrientation('portrait');
}


export function stopKickWeiGuanTimer(p: JjRoom): void {
  disarmOnlookerLimit(p);
}

/** Tell the service the user leaves, then home: whatever the answer. */
export function leaveFn(p: JjRoom): Promise<void> {
  return leaveRoom(p, () => sendLeave(p), () => leaveLandscape(p));
}

/** The leave request by the page's form; a twin without a room record sends none. */
export function sendLeave(p: JjRoom): Promise<unknown> {
  const body = p.variant.leaveBody(p);
  return body ? safe(p.api.roomLeave(body)) : Promise.resolve(null);
}

export function resetRoom(p: JjRoom): void {
  void destoryTrtcClound(p);
  stopKickWeiGuanTimer(p);
}

