// The live-video client as the app gets it. The stand-in behind it (its camera pictures and
// all) is loaded when the first client is made, not with the app's start; calls made before
// it is there wait for it, in order. Its events come later anyway, so nothing changes for callers.
import type * as T from '../types';

type Sim = typeof import('./video-sim');
let loading: Promise<Sim> | null = null;
function load(): Promise<Sim> {
  loading ??= import('./video-sim').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** A client whose calls wait for the stand-in; `now` answers a call that can't wait. */
function deferred<C extends object>(make: (m: Sim) => C) {
  let client: C | null = null;
  const ready = load().then((m) => (client = make(m)));
  const call = <R>(fn: (c: C) => Promise<R>): Promise<R> => (client ? fn(client) : ready.then(fn));
  const fire = (fn: (c: C) => void): void => {
    if (client) fn(client);
    else void ready.then(fn, () => {});
  };
  return { call, fire, now: () => client };
}

export function createVideo(): T.Video {
  return {
    createNative(): T.TrtcNative {
      const d = deferred((m) => m.createVideo().createNative());
      return {
        enterRoom: (p, scene) => d.fire((c) => c.enterRoom(p, scene)),
        exitRoom: () => d.fire((c) => c.exitRoom()),
        startRemoteView: (u, v, s) => d.fire((c) => c.startRemoteView(u, v, s)),
        stopRemoteView: (u) => d.fire((c) => c.stopRemoteView(u)),
        muteAllRemoteAudio: (mute) => d.fire((c) => c.muteAllRemoteAudio(mute)),
        snapshotVideo: (u, s, t) => d.fire((c) => c.snapshotVideo(u, s, t)),
        setSystemVolumeType: (t) => d.fire((c) => c.setSystemVolumeType?.(t)),
        setRemoteRenderParams: (u, s, p) => d.fire((c) => c.setRemoteRenderParams?.(u, s, p)),
        on: (e, fn) => d.fire((c) => c.on(e, fn)),
        off: (e) => d.fire((c) => c.off(e)),
        destroy: () => d.fire((c) => c.destroy()),
      };
    },
    createWeb(): T.TrtcWeb {
      const d = deferred((m) => m.createVideo().createWeb());
      return {
        join: (p) => d.call((c) => c.join(p)),
        leave: () => d.call((c) => c.leave()),
        play: (u, el) => d.call((c) => c.play(u, el)),
        setMuted: (muted) => d.fire((c) => c.setMuted(muted)),
        // Only a playing view has a frame, and playing waits for the stand-in.
        snapshot: (u) => d.now()?.snapshot(u) ?? '',
        on: (e, fn) => d.fire((c) => c.on(e, fn)),
        off: (e) => d.fire((c) => c.off(e)),
        destroy: () => d.fire((c) => c.destroy()),
      };
    },
  };
}
