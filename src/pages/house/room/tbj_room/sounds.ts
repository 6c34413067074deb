// The room's sounds: the four short sounds (made once per page, stopped and
// released at unload) and the two switches kept in storage, "声音" for the
// machine's live audio and "音效" for the short sounds.
import type { TbjRoom } from '../tbj_room.page';
import { SOUND_NAMES, createRoomSounds, playRoomSound, stopRoomSounds, type RoomSounds, type SoundName } from '../room-common';

export function createSounds(p: TbjRoom): RoomSounds {
  return createRoomSounds(p);
}

/** A sound always restarts from its beginning. */
export function playSound(p: TbjRoom, name: SoundName): void {
  playRoomSound(p.sounds, name);
}

export function stopSounds(p: TbjRoom): void {
  stopRoomSounds(p.sounds);
}

function muteLive(p: TbjRoom, mute: boolean): void {
  void p.trtc.muteAllRemoteAudio(mute).catch(() => {});
}

/** At load: both switches as this visit finds them in storage. */
export function loadSoundSwitches(p: TbjRoom): void {
  p.volume_type = p.platform.storage.get('tbj_stopBGM') !== true;
  p.storedButtonAudio = p.platform.storage.get('tbj_openButtonAudio');
  setAudio(p, p.storedButtonAudio === true, true);
}

/** "声音": store and apply the live-audio switch. */
export function setBGM(p: TbjRoom, on: boolean): void {
  const v = on === true;
  p.platform.storage.set('tbj_stopBGM', !v);
  p.volume_type = v;
  muteLive(p, !v);
}

/**
 * "音效": store and apply the short-sound switch. Only the load of a first
 * visit (nothing stored) turns it on by itself; a later change is taken as given.
 */
export function setAudio(p: TbjRoom, on: boolean, atLoad = false): void {
  let v = on === true;
  if (atLoad && typeof p.storedButtonAudio !== 'boolean') v = true;
  for (const n of SOUND_NAMES) p.sounds[n].volume = v ? 1 : 0;
  p.platform.storage.set('tbj_openButtonAudio', v);
  p.volume_type2 = v;
}

/** Every show: the stored live-audio switch again (a hide muted the live audio). */
export function switchSound(p: TbjRoom): void {
  const stop = p.platform.storage.get('tbj_stopBGM');
  muteLive(p, typeof stop === 'boolean' ? stop : false);
}
