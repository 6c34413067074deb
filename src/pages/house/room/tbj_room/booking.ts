// Booking and machine lock: the countdown pill that lock and booking events
// start. Packages, payments and reservation join this file.
import type { TbjRoom } from '../tbj_room.page';
import { clearGameTimer } from './play';

/** The pill countdown: one at a time, shown from its first tick. */
export function bsTimeFn(p: TbjRoom): void {
  stopBsTimer(p);
  p.bsTimer = p.own.setInterval(() => {
    p.bstimes -= 1;
    if (p.bstimes <= 0) {
      stopBsTimer(p);
      clearGameTimer(p);
      p.bstimes = 0;
      p.showBs = false;
    } else {
      p.showBs = true;
    }
  }, 1000);
}

export function stopBsTimer(p: TbjRoom): void {
  p.own.clearInterval(p.bsTimer);
  p.bsTimer = null;
}

/** The user's own booking runs. */
export function setRoomContract(p: TbjRoom): void {
  p.bsTitle = '包机';
  p.isBaoJiStart = true;
  bsTimeFn(p);
}
