// The live test page's stream under /live/hm4.flv: the clip of live-stream.ts, looped for as
// long as the viewer stays, one frame every 100 ms; any other /live/ path is missing.
// A viewer that does not take what is sent is skipped until it does, from the next key frame,
// and dropped when it stays stalled: what waits for one viewer stays small.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FPS, clip, flvFrame, flvHead } from '../live-stream';

export const LIVE_PATH = '/live/hm4.flv';
/** Viewers of the stream in all, and from one address (a few tabs or phones behind one carrier address). */
export const LIVE_VIEWERS = 100;
export const LIVE_VIEWERS_PER_ADDRESS = 8;
/** Bytes that may wait for one viewer (some seconds of the stream); past it, frames are skipped. */
export const LIVE_MAX_BUFFERED = 256 * 1024;
/** A viewer that has taken nothing back below the bound for this long is dropped. */
export const LIVE_STALL_MS = 10_000;

export interface LiveOptions {
  viewers?: number;
  perAddress?: number;
  maxBuffered?: number;
  stallMs?: number;
}

let frames: ReturnType<typeof clip> | null = null;

/** The handler of requests under /live/, with its own count of viewers. */
export function liveStream(opts: LiveOptions = {}): (pathname: string, req: IncomingMessage, res: ServerResponse) => void {
  const maxViewers = opts.viewers ?? LIVE_VIEWERS;
  const perAddress = opts.perAddress ?? LIVE_VIEWERS_PER_ADDRESS;
  const maxBuffered = opts.maxBuffered ?? LIVE_MAX_BUFFERED;
  const stallMs = opts.stallMs ?? LIVE_STALL_MS;
  const byAddress = new Map<string, number>();
  let viewers = 0;

  const refuse = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '10', 'access-control-allow-origin': '*' });
    res.end(text);
  };

  return (pathname, req, res) => {
    if (pathname !== LIVE_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const address = req.socket?.remoteAddress ?? '';
    if (req.method === 'GET') {
      if (viewers >= maxViewers) return refuse(res, 503, 'too many viewers of the live stream');
      if ((byAddress.get(address) ?? 0) >= perAddress) return refuse(res, 429, 'too many viewers of the live stream from this address');
    }
    res.writeHead(200, {
      'content-type': 'video/x-flv',
      'cache-control': 'no-store',
      // The test-stream host may be another origin than the app's.
      'access-control-allow-origin': '*',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    viewers++;
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    frames ??= clip();
    const all = frames;
    res.write(flvHead());
    let n = 0;
    /** Since when frames are skipped for this viewer (0: it keeps up). */
    let stalledSince = 0;
    const step = 1000 / FPS;
    // A little ahead at first, so the player starts without waiting; then in real time.
    const send = () => {
      if (res.destroyed) return;
      const frame = all[n % all.length];
      const t = Math.round(n * step);
      n++;
      if (res.writableLength > maxBuffered) {
        stalledSince ||= Date.now();
        if (Date.now() - stalledSince >= stallMs) res.destroy();
        return;
      }
      // After a gap the picture can only start again from a key frame.
      if (stalledSince && !frame.key) return;
      stalledSince = 0;
      res.write(flvFrame(frame, t));
    };
    for (let i = 0; i < 5; i++) send();
    const timer = setInterval(send, step);
    let gone = false;
    const stop = () => {
      if (gone) return;
      gone = true;
      clearInterval(timer);
      viewers--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    };
    req.on('close', stop);
    res.on('close', stop);
  };
}
