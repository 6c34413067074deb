// The room's four short sounds: made once per page, stopped and released at unload.
import type { SoundPlayer } from '../../../../platform/types';
import type { TbjRoom } from '../tbj_room.page';

export type SoundName = 'a1' | 'a2' | 'a3' | 'a4';
export const SOUND_NAMES: SoundName[] = ['a1', 'a2', 'a3', 'a4'];

export function createSounds(p: TbjRoom): Record<SoundName, SoundPlayer> {
  const out = {} as Record<SoundName, SoundPlayer>;
  for (const n of SOUND_NAMES) {
    const player = p.platform.sounds.create(`/static/audio/${n}.mp3`);
    out[n] = player;
    p.own.track(() => player.destroy());
  }
  return out;
}

/** A sound always restarts from its beginning. */
export function playSound(p: TbjRoom, name: SoundName): void {
  const s = p.sounds[name];
  s.stop();
  s.play();
}

export function stopSounds(p: TbjRoom): void {
  for (const n of SOUND_NAMES) p.sounds[n].stop();
}
