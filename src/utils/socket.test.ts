/*
 * Drives SocketClient through an in-memory platform, where the test plays the server: it opens,
 * closes and sends on the fake sockets, then looks at the connections made, the frames sent and
 * the events on the bus. Time is faked, so the 5000 ms retry and the 30000 ms ping are stepped
 * exactly. A connection counts as connected only after two steps, the open and the end of the HTTP
 * binding that a "connect" frame starts, and many cases probe the gap between them. The last group
 * checks the client inside the booted app.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime, bootApp } from '../testing/app';
import { createMemoryPlatform, type MemoryPlatform, type MemSocket } from '../platform/memory';
import { createBundle } from '../bundle';
import type { GlobalData } from '../App';
import type { HttpResponse } from '../platform/types';
import { SocketClient } from './socket';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Even tick(0) matters: the async advance lets pending promises run, and the binding's HTTP answer
 * needs that before its result can be seen.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds a fresh client with a stored login token and a binding call that succeeds by default; a
 * test that needs another answer sets its own. heard keeps the listed bus events in order of
 * arrival. It includes 'connect' to show that this frame is handled by the client and not passed
 * on.
 */
function setup(opts: { platform?: string } = {}) {
  const mem = createMemoryPlatform({ platform: opts.platform ?? 'android' });
  mem.storage.set('app_token', 'tk');
  const gd = { launchAppTime: Date.now(), showYinDaoTianJiaDaoZhuoMian: false, showYinDaoTianJiaUPopup: false } as GlobalData;
  const bundle = createBundle(mem, gd);
  mem.answer('POST', '/user/info/client', { code: 200, message: '' });
  const client = new SocketClient(mem, bundle);
  const heard: [string, unknown][] = [];
  for (const ev of ['coin', 'game', 'fail', 'barrage', 'reconnectSocket', 'connect']) mem.bus.on(ev, (p) => heard.push([ev, p]));
  return { mem, bundle, client, heard };
}

/** Open the last connection and bind it. */
async function openAndBind(mem: MemoryPlatform, id = 'c1'): Promise<MemSocket> {
  // Takes the newest connection, so after a loss the same helper opens the replacement, which
  // reconnect makes at once.
  const s = mem.lastSocket()!;
  s.serverOpen();
  s.serverSend({ type: 'connect', client_id: id });
  await tick();
  return s;
}

const bindings = (mem: MemoryPlatform) => mem.requestsTo('/user/info/client');

describe('connecting and binding', () => {
  it('connects to the socket address, binds the client id with the channel, then sends', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    expect(mem.socketConnections.map((s) => s.url)).toEqual(['wss://tovrel.test/ws']);
    const s = mem.lastSocket()!;
    s.serverOpen();
    // Open but not yet bound: sendMsg refuses with false, and the frame is dropped, not queued, as
    // the single sent frame at the end shows.
    expect(client.sendMsg({ type: 'coin', room_id: 1, uid: 2, coins: 3 })).toBe(false);
    // Assigned only when the binding request runs, so a tick must pass before release is called.
    // Holding the answer back keeps the client in the state between open and bound.
    let release!: (r: HttpResponse) => void;
    mem.answer('POST', '/user/info/client', () => new Promise<HttpResponse>((ok) => (release = ok)));
    s.serverSend({ type: 'connect', client_id: 'abc' });
    await tick();
    expect(bindings(mem).map((r) => [r.data, r.header?.Authorization])).toEqual([[{ client_id: 'abc', channel: 'huawei' }, 'Bearer tk']]);
    // Until the binding has ended everything is dropped.
    expect(client.sendMsg({ type: 'coin', room_id: 1, uid: 2, coins: 3 })).toBe(false);
    expect(client.connected()).toBe(false);
    release({ statusCode: 200, data: { code: 200, message: '' } });
    await tick();
    expect(client.connected()).toBe(true);
    // undefined is the result of a send that went through; only the refusal returns a value,
    // false.
    expect(client.sendMsg({ type: 'coin', room_id: 1, uid: 2, coins: 3 })).toBeUndefined();
    expect(s.sent).toEqual(['{"type":"coin","room_id":1,"uid":2,"coins":3}']);
  });

  // bindClientId catches a failed request and then marks the connection bound all the same, so
  // none of these answers blocks sending or shows the user a message.
  it.each([
    ['an error code', () => ({ statusCode: 200, data: { code: 500, message: 'x' } })],
    ['a failed transfer', () => ({ errMsg: 'request:fail' })],
    ['an expired login (no answer)', () => ({ statusCode: 200, data: { code: 401, message: '' } })],
  ])('a binding answered with %s still counts as bound', async (_n, answer) => {
    const { mem, client } = setup({ platform: 'ios' });
    mem.answer('POST', '/user/info/client', answer);
    client.checkSocket();
    await openAndBind(mem);
    expect(client.connected()).toBe(true);
    expect(mem.effects.filter((e) => e.kind === 'toast' || e.kind === 'modal')).toEqual([]);
  });

  it('pings every 30000 ms only while connected', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    const s = mem.lastSocket()!;
    s.serverOpen();
    // The ping timer starts at the open, so it fires here, but sendMsg drops the ping because
    // nothing is bound yet. The next firing, at 60000 ms, sends the first one.
    await tick(30000);
    expect(s.sent).toEqual([]);
    s.serverSend({ type: 'connect', client_id: 'c' });
    await tick(30000);
    expect(s.sentFrames()).toEqual([{ ping: 'ping' }]);
    await tick(30000);
    expect(s.sentFrames()).toHaveLength(2);
    client.closeSocket();
    await tick(60000);
    expect(s.sentFrames()).toHaveLength(2);
    // No frames sent would not prove the timer is gone, since sendMsg drops pings on a closed
    // client anyway. The count shows that it was really cleared.
    expect(mem.activeTimers()).toBe(0);
  });

  it('tries again every 5000 ms until an attempt opens, then stops', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    await tick(4999);
    expect(mem.socketConnections).toHaveLength(1);
    await tick(1);
    expect(mem.socketConnections).toHaveLength(2);
    // The first attempt is made at 0 ms and the retries at 5000, 10000 and 15000 ms, which makes
    // four connections by now.
    await tick(10000);
    expect(mem.socketConnections).toHaveLength(4);
    await openAndBind(mem);
    await tick(20000);
    expect(mem.socketConnections).toHaveLength(4);
    // Only the last attempt is kept: the abandoned ones are closed.
    expect(mem.socketConnections.map((s) => s.state)).toEqual(['closed', 'closed', 'closed', 'open']);
  });

  it('checkSocket does nothing while connected or while its restart is still connecting', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    // The first check set checkRunning, which stays true until an attempt opens, so this call
    // returns early. After the binding it is connected() that stops the check.
    client.checkSocket();
    expect(mem.socketConnections).toHaveLength(1);
    await openAndBind(mem);
    client.checkSocket();
    expect(mem.socketConnections).toHaveLength(1);
  });

  it('a show between the open and the "connect" frame restarts the connection', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    mem.lastSocket()!.serverOpen();
    // The open has cleared checkRunning while socketBound is still false, so neither guard holds:
    // checkSocket drops the open connection and starts a new one.
    client.checkSocket();
    expect(mem.socketConnections).toHaveLength(2);
    expect(mem.socketConnections[0].state).toBe('closed');
  });
});

describe('loss and reconnect', () => {
  it('a lost connection reconnects and emits "reconnectSocket" once, after the next binding', async () => {
    const { mem, client, heard } = setup();
    client.checkSocket();
    await openAndBind(mem);
    mem.lastSocket()!.serverClose(1006);
    expect(client.connected()).toBe(false);
    // The second connection is made within the close event itself, without waiting for the
    // interval; the third comes from the first 5000 ms retry.
    expect(mem.socketConnections).toHaveLength(2);
    await tick(5000);
    expect(mem.socketConnections).toHaveLength(3);
    const s = mem.lastSocket()!;
    s.serverOpen();
    // The open alone must not announce the reconnect: the event waits for the binding, when
    // listeners can send again.
    expect(heard).toEqual([]);
    s.serverSend({ type: 'connect', client_id: 'c2' });
    await tick();
    expect(heard).toEqual([['reconnectSocket', undefined]]);
    // The next restart follows no loss: no event.
    client.closeSocket();
    client.checkSocket();
    await openAndBind(mem, 'c3');
    expect(heard).toEqual([['reconnectSocket', undefined]]);
  });

  it('an error event is a loss too', async () => {
    const { mem, client, heard } = setup();
    client.checkSocket();
    await openAndBind(mem);
    mem.lastSocket()!.serverError();
    await openAndBind(mem, 'c2');
    expect(heard).toEqual([['reconnectSocket', undefined]]);
  });

  it('closeSocket starts no reconnect', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    await openAndBind(mem);
    // closeSocket marks the close as its own before closing the task, so the loss that follows
    // does not call reconnect.
    client.closeSocket();
    await tick(30000);
    expect(mem.socketConnections).toHaveLength(1);
    expect(client.connected()).toBe(false);
    expect(mem.activeTimers()).toBe(0);
  });

  it('closeSocket during a reconnect cycle leaves the cycle going: the next attempt opens and binds', async () => {
    const { mem, client } = setup();
    client.checkSocket();
    // This drops the first attempt but not the retry interval, which finds the socket not open at
    // 5000 ms and connects again. That open also clears closedByClient, so a later loss would
    // reconnect as usual.
    client.closeSocket();
    await tick(5000);
    expect(mem.socketConnections).toHaveLength(2);
    await openAndBind(mem, 'c9');
    expect(client.connected()).toBe(true);
    await tick(30000);
    expect(mem.lastSocket()!.sentFrames()).toEqual([{ ping: 'ping' }]);
  });
});

describe('superseded connections', () => {
  it('a late close, error or frame of an old connection never touches the current one', async () => {
    const { mem, client, heard } = setup();
    client.checkSocket();
    const old = mem.lastSocket()!;
    await tick(5000);
    const cur = await openAndBind(mem);
    // The old attempt opens and speaks late: it is closed and ignored.
    old.state = 'connecting';
    old.serverOpen();
    expect(old.state).toBe('closed');
    old.serverSend({ type: 'coin', gold: 1 });
    old.serverSend({ type: 'connect', client_id: 'stale' });
    old.serverClose();
    old.serverError();
    await tick();
    expect(client.connected()).toBe(true);
    expect(heard).toEqual([]);
    // One request only: the 'stale' client id was never posted, so it cannot replace the binding
    // of the current connection.
    expect(bindings(mem)).toHaveLength(1);
    expect(mem.socketConnections).toHaveLength(2);
    cur.serverSend({ type: 'coin', gold: 2 });
    expect(heard).toEqual([['coin', { type: 'coin', gold: 2 }]]);
  });

  it('a binding that ends after its connection was replaced binds nothing', async () => {
    const { mem, client } = setup();
    let release!: (r: HttpResponse) => void;
    mem.answer('POST', '/user/info/client', () => new Promise<HttpResponse>((ok) => (release = ok)));
    client.checkSocket();
    const first = mem.lastSocket()!;
    first.serverOpen();
    first.serverSend({ type: 'connect', client_id: 'a' });
    await tick();
    first.serverClose();
    const second = mem.lastSocket()!;
    // The second connection has to be open for this to prove anything: socketBound is then the
    // only flag missing, and a late binding that set it would turn connected() true.
    second.serverOpen();
    release({ statusCode: 200, data: { code: 200, message: '' } });
    await tick();
    expect(client.connected()).toBe(false);
  });
});

describe('dispatch', () => {
  it('re-emits typed frames by type, "fail" for untyped fail frames, drops the rest', async () => {
    const { mem, client, heard } = setup();
    client.checkSocket();
    const s = await openAndBind(mem);
    const frames: unknown[] = [
      { type: 'coin', gold: 10, integral: 2 },
      { type: 'game', play_uid: 0, reserve_uid: 0, room_id: 101 },
      { status: 'fail', message: '金币不足' },
      { status: 'ok' },
      { pong: 'pong' },
      { type: 'connect', client_id: 'again' },
      { type: '' },
      { type: 5 },
      'not json',
      '[1,2]',
      '42',
      'null',
    ];
    for (const f of frames) s.serverSend(f);
    await tick();
    expect(heard).toEqual([
      ['coin', { type: 'coin', gold: 10, integral: 2 }],
      ['game', { type: 'game', play_uid: 0, reserve_uid: 0, room_id: 101 }],
      ['fail', { status: 'fail', message: '金币不足' }],
    ]);
    // The four are the fail frame, the ok frame, the pong and the empty type. A type of 5 matches
    // no branch, and text that is no JSON object returns before the type is read.
    expect(mem.of('log').filter((l) => l.args[0] === 'socket not type')).toHaveLength(4);
  });

  it('a listener that throws does not stop the client', async () => {
    const { mem, client, heard } = setup();
    mem.bus.on('coin', () => {
      throw new Error('bad listener');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.checkSocket();
    const s = await openAndBind(mem);
    // The recording listener was added first, so it hears this frame before the other one throws.
    // The 'game' frame after it is the real proof that the client goes on.
    s.serverSend({ type: 'coin', n: 1 });
    s.serverSend({ type: 'game', n: 2 });
    expect(heard.map((h) => h[0])).toEqual(['coin', 'game']);
    err.mockRestore();
  });

  it('survives 10 000 random frames and still dispatches the well-formed ones between them', async () => {
    const { mem, client } = setup();
    const got: unknown[] = [];
    mem.bus.on('marker', (p) => got.push(p));
    client.checkSocket();
    const s = await openAndBind(mem);
    // A fixed seed gives the same frames on every run, so a failure can be repeated. rnd yields
    // values from 0 up to but not including 1.
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T,>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    const value = (depth: number): unknown => {
      // Beyond depth 2 only kinds 0 to 4 can come up, and these do not recurse, so nesting ends at
      // depth 3.
      const kind = Math.floor(rnd() * (depth > 2 ? 5 : 7));
      switch (kind) {
        case 0: return null;
        case 1: return rnd() < 0.5;
        case 2: return pick([0, -1, 1e308, NaN, 3.5, -203]);
        case 3: return pick(['', 'connect', 'fail', 'coin', '\u0000', 'x'.repeat(Math.floor(rnd() * 50))]);
        case 4: return pick([undefined, {}, []]);
        case 5: return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
        default: {
          const o: Record<string, unknown> = {};
          for (const k of ['type', 'status', 'client_id', 'message', 'room_id'].filter(() => rnd() < 0.5)) o[k] = value(depth + 1);
          return o;
        }
      }
    };
    const noise = (): string => {
      const r = rnd();
      // JSON.stringify gives undefined for an undefined value; the fallback turns it into the text
      // 'undefined', which does not parse as JSON.
      const text = JSON.stringify(value(0)) ?? 'undefined';
      // About 20% of the frames are cut short, 2% are one string of 200000 characters, 8% are
      // objects with odd type and status values, and the rest go out whole.
      if (r < 0.2) return text.slice(0, Math.floor(rnd() * text.length));
      if (r < 0.22) return '"' + 'A'.repeat(200000) + '"';
      if (r < 0.3) return JSON.stringify({ type: pick([1, true, null, {}, [], 'fail', '']), status: pick(['fail', 1, null]) });
      return text;
    };
    let sent = 0;
    for (let i = 0; i < 10000; i++) {
      const frame = noise();
      expect(() => s.serverSend(frame)).not.toThrow();
      if (i % 100 === 0) {
        s.serverSend({ type: 'marker', i });
        sent++;
      }
    }
    await tick();
    // Markers go out at i = 0, 100, up to 9900, so 100 are due. The noise never makes the type
    // 'marker', so the count must match exactly.
    expect(got).toHaveLength(sent);
    expect(got[got.length - 1]).toEqual({ type: 'marker', i: 9900 });
    expect(client.connected()).toBe(true);
  });
});

describe('in the app', () => {
  it('the app root show opens the one client in globalData', async () => {
    const app = await bootApp({ url: '/pages/users/award_record' });
    expect(app.root.globalData.socket).toBeInstanceOf(SocketClient);
    // Nothing in this test calls checkSocket itself, so the connection must come from the app's
    // own start.
    expect(app.mem.socketConnections).toHaveLength(1);
    app.runtime.setVisible(false);
    app.runtime.setVisible(true);
    await app.tick();
    // The first connection is still connecting: the next show's check starts no second one.
    expect(app.mem.socketConnections).toHaveLength(1);
  });
});
