// FLV live playback in the browser (a <video> plays no FLV): mpegts.js remuxes the stream for
// Media Source Extensions. Loaded on first use, so only the live test page pays for it.

/** Plays `url` in `video`; player errors come to `onError` as one line. Returns the stop. */
export async function playFlv(video: HTMLVideoElement, url: string, onError: (message: string) => void): Promise<() => void> {
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegts.isSupported()) {
    onError('MediaSource is not supported');
    return () => {};
  }
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url, hasAudio: false }, { enableWorker: false, liveBufferLatencyChasing: true });
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
    const extra = info?.msg ? ` (${info.code ?? ''} ${info.msg})`.replace('( ', '(') : '';
    onError(`${type}: ${detail}${extra}`);
  });
  player.attachMediaElement(video);
  player.load();
  void Promise.resolve(player.play()).catch(() => {});
  return () => {
    player.pause();
    player.unload();
    player.detachMediaElement();
    player.destroy();
  };
}
