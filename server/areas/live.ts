// The live test page's stream under /live/hm4.flv: the clip of live-stream.ts, looped for as
// long as the viewer stays, one frame every 100 ms; any other /live/ path is missing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FPS, clip, flvFrame, flvHead } from '../live-stream';

export const LIVE_PATH = '/live/hm4.flv';

let frames: ReturnType<typeof clip> | null = null;

/** Answers a request under /live/. */
export function serveLive(pathname: string, req: IncomingMessage, res: ServerResponse): void {
  if (pathname !== LIVE_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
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
  frames ??= clip();
  const all = frames;
  res.write(flvHead());
  let n = 0;
  const step = 1000 / FPS;
  // A little ahead at first, so the player starts without waiting; then in real time.
  const send = () => {
    if (res.destroyed) return;
    res.write(flvFrame(all[n % all.length], Math.round(n * step)));
    n++;
  };
  for (let i = 0; i < 5; i++) send();
  const timer = setInterval(send, step);
  const stop = () => clearInterval(timer);
  req.on('close', stop);
  res.on('close', stop);
}
