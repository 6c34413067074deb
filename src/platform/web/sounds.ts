// Short sounds through HTMLAudioElement. The app names its sounds by their
// package paths ("/static/audio/a1.mp3"); ours are WAV files of our own making,
// bundled from src/static/audio and found here by name.
import type * as T from '../types';

const bundled = import.meta.glob<string>('../../static/audio/*.wav', { eager: true, query: '?url', import: 'default' });

/** The address of a sound: our own file of that name, else the path as given. */
export function soundUrl(src: string): string {
  const m = /\/static\/audio\/([\w-]+)\.\w+$/.exec(src);
  return (m && bundled[`../../static/audio/${m[1]}.wav`]) || src;
}

export function createSounds(): T.Sounds {
  return {
    create(src) {
      let audio: HTMLAudioElement | null = new Audio(soundUrl(src));
      audio.preload = 'auto';
      let loop = false;
      return {
        get loop() {
          return loop;
        },
        set loop(v: boolean) {
          loop = v;
          if (audio) audio.loop = v;
        },
        get volume() {
          return audio ? audio.volume : 0;
        },
        set volume(v: number) {
          if (audio) audio.volume = Math.max(0, Math.min(1, Number(v) || 0));
        },
        play() {
          if (!audio) return;
          // A browser may refuse sound before the first touch; that is not an error the user sees.
          void audio.play().catch(() => {});
        },
        stop() {
          if (!audio) return;
          audio.pause();
          audio.currentTime = 0;
        },
        destroy() {
          if (!audio) return;
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
          audio = null;
        },
      };
    },
  };
}
