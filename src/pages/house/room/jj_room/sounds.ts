// The arcade room's two sound switches under its own "jj_" keys: "声音" (the
// machine's live audio) and "音效" (the four effect sounds). The coin-pusher
// room keeps its own keys, so one room's switch never moves the other's.
import type { JjRoom } from '../jj_room.page';
import { SOUND_NAMES } from '../room-common';

function muteLive(p: JjRoom, mute: boolean): void {
  void p.trtc.muteRemoteAudio(mute).catch(() => {});
}

/** At load: the live-audio switch shows on unless stopped; the effect switch is read once. */
export function loadSoundSwitches(p: JjRoom): void {
  const s = p.platform.storage;
  p.volume_type = s.get('jj_stopBGM') !== true;
  p.storedButtonAudio = s.get('jj_openButtonAudio');
  if (typeof p.storedButtonAudio === 'boolean') p.volume_type2 = p.storedButtonAudio;
}

/** "声音". */
export function setBGM(p: JjRoom, v: unknown): void {
  if (typeof v !== 'boolean') {
    p.volume_type = true;
    muteLive(p, false);
    return;
  }
  p.platform.storage.set('jj_stopBGM', !v);
  p.volume_type = v;
  muteLive(p, !v);
}

/** "音效": nothing stored yet (a first visit) turns it on; after that it is taken as given. */
export function setAudio(p: JjRoom, v: unknown): void {
  let on = v === true;
  if (typeof p.storedButtonAudio !== 'boolean') {
    p.storedButtonAudio = true;
    on = true;
  }
  for (const n of SOUND_NAMES) p.sounds[n].volume = on ? 1 : 0;
  p.platform.storage.set('jj_openButtonAudio', on);
  p.volume_type2 = on;
}

/** Every show and when the video starts: the stored live-audio switch again. */
export function switchSound(p: JjRoom): void {
  const stop = p.platform.storage.get('jj_stopBGM');
  muteLive(p, typeof stop === 'boolean' ? stop : false);
}
