// The live-video client as the app gets it. The stand-in behind it (its camera pictures and
// all) is loaded by the first call that needs it, or earlier when the app says the first
// screen is drawn (`warm`), not with the app's start; calls made before it is there wait for it,
// in order. Its events come later anyway, so nothing changes for callers. Leaving or stopping a
// client that was never used needs no stand-in: the home tab leaves on every show.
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
  let ready: Promise<C> | null = null;
  const get = () => (ready ??= load().then((m) => (client = make(m))));
  const call = <R>(fn: (c: C) => Promise<R>): Promise<R> => (client ? fn(client) : get().then(fn));
  const fire = (fn: (c: C) => void): void => {
    if (client) fn(client);
    else void get().then(fn, () => {});
  };
  /** A call that only undoes what earlier calls did: nothing to do on a client never used. */
  const undo = {
    call: <R>(fn: (c: C) => Promise<R>, none: R): Promise<R> => (ready ? call(fn) : Promise.resolve(none)),
    fire: (fn: (c: C) => void): void => {
      if (ready) fire(fn);
    },
  };
  return { call, fire, undo, now: () => client };
}

export function createVideo(): T.Video {
  return {
    createNative(): T.TrtcNative {
      const d = deferred((m) => m.createVideo().createNative());
      return {
        enterRoom: (p, scene) => d.fire((c) => c.enterRoom(p, scene)),
        exitRoom: () => d.undo.fire((c) => c.exitRoom()),
        startRemoteView: (u, v, s) => d.fire((c) => c.startRemoteView(u, v, s)),
        stopRemoteView: (u) => d.undo.fire((c) => c.stopRemoteView(u)),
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
        leave: () => d.undo.call((c) => c.leave(), undefined),
        play: (u, el) => d.call((c) => c.play(u, el)),
        setMuted: (muted) => d.fire((c) => c.setMuted(muted)),
        // Only a playing view has a frame, and playing waits for the stand-in.
        snapshot: (u) => d.now()?.snapshot(u) ?? '',
        on: (e, fn) => d.fire((c) => c.on(e, fn)),
        off: (e) => d.fire((c) => c.off(e)),
        destroy: () => d.fire((c) => c.destroy()),
      };
    },
    warm: () => void load().catch(() => {}),
  };
}
