/*
 * Exercises the live stream handler against a fake response whose peer takes bytes only on demand,
 * so stalls and recovery can be staged without a socket. Faked intervals and clock push the
 * frames, and the amount waiting, the frames sent and the destroyed state are then read from that
 * response. The viewer caps are checked on one handler shared by several viewers, and once more
 * through a started service with real requests.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { Writable } from 'node:stream';
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LIVE_MAX_BUFFERED, LIVE_PATH, LIVE_STALL_MS, liveStream } from './live';
import { startService } from '../app';

afterEach(() => {
  vi.useRealTimers();
});

/** A viewer's answer whose peer takes the bytes only when `take()` is called (never, for a stalled one). */
class Viewer extends Writable {
  status = 0;
  /** What the stream wrote, in order. */
  sent: Buffer[] = [];
  private held: (() => void)[] = [];
  writeHead(status: number): this {
    this.status = status;
    return this;
  }
  /**
   * Chunks are recorded here and not in `_write`, because Writable queues later chunks while one
   * `_write` is still unanswered.
   */
  override write(chunk: Buffer): boolean {
    this.sent.push(chunk);
    return super.write(chunk);
  }
  _write(_chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    // The chunk counts in `writableLength` until its callback runs, which is how a peer that reads
    // nothing is played.
    this.held.push(done);
  }
  /** The peer takes everything written so far. */
  take(): void {
    // Answering one callback makes Writable hand over the next queued chunk, which adds a new
    // callback, so the loop runs until none is left.
    while (this.held.length) this.held.shift()!();
  }
}

/**
 * `on` does nothing here, so a viewer is only counted out through the response's own close event.
 */
const request = (address = '10.0.0.1') => ({ method: 'GET', socket: { remoteAddress: address }, on: () => {} }) as unknown as IncomingMessage;
function watch(serve: ReturnType<typeof liveStream>, address?: string): Viewer {
  const v = new Viewer();
  serve(LIVE_PATH, request(address), v as unknown as ServerResponse);
  return v;
}

describe('the live stream', () => {
  it('keeps what waits for a viewer that reads nothing bounded, and drops it once it has stalled a while', async () => {
    // Date is faked with the interval because the handler measures a stall with `Date.now()`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const v = watch(liveStream());
    let most = 0;
    for (let s = 0; s < 60 && !v.destroyed; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      most = Math.max(most, v.writableLength);
    }
    // The bound, and at most the one frame that passed it.
    expect(most).toBeLessThan(LIVE_MAX_BUFFERED + 40 * 1024);
    expect(v.destroyed).toBe(true);
  });

  it('a viewer that catches up gets the stream again from a key frame', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const v = watch(liveStream());
    while (v.writableLength <= LIVE_MAX_BUFFERED) await vi.advanceTimersByTimeAsync(100);
    // Half the stall time is long enough to skip frames but too short to be dropped.
    await vi.advanceTimersByTimeAsync(LIVE_STALL_MS / 2);
    const seen = v.sent.length;
    v.take();
    expect(v.writableLength).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(v.destroyed).toBe(false);
    const after = v.sent.slice(seen);
    expect(after.length).toBeGreaterThan(0);
    // An FLV video tag of a key frame: tag type 9, then 0x17 after the 11-byte tag head.
    expect([after[0][0], after[0][11]]).toEqual([9, 0x17]);
    v.destroy();
  });

  it('refuses viewers past the cap of an address (429) and past the cap in all (503); one gone makes room', async () => {
    const serve = liveStream({ viewers: 3, perAddress: 2 });
    const a = [watch(serve, 'a'), watch(serve, 'a'), watch(serve, 'a')];
    expect(a.map((v) => v.status)).toEqual([200, 200, 429]);
    const b = [watch(serve, 'b'), watch(serve, 'b')];
    expect(b.map((v) => v.status)).toEqual([200, 503]);
    a[0].destroy();
    // Destroying emits `close` later, and the place is given back only then.
    await once(a[0], 'close');
    expect(watch(serve, 'b').status).toBe(200);
    for (const v of [...a, ...b]) v.destroy();
  });

  it('takes its caps from the service settings', async () => {
    const svc = await startService({ port: 0, log: () => {}, dist: '/nonexistent', liveViewersPerAddress: 1 });
    const stop = new AbortController();
    try {
      // This answer never ends by itself, so it holds the address's single place until the abort.
      const first = await fetch(svc.url + LIVE_PATH, { signal: stop.signal });
      expect(first.status).toBe(200);
      const second = await fetch(svc.url + LIVE_PATH);
      expect([second.status, await second.text()]).toEqual([429, 'too many viewers of the live stream from this address']);
    } finally {
      stop.abort();
      await svc.close();
    }
  });
});
