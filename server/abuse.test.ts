// The service against bad input and abuse: each case is something a hostile
// or broken client can send; the service answers it and stays up for others.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { connect as netConnect } from 'node:net';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type Service } from './app';
import { call, connect, type Peer } from './test-client';
import { CODE_TRIES } from './areas/login';
import { XUSHI_PER_PLAY } from './areas/coin-pusher';
import { getUser } from './users';
import { DISK_FULL_TEXT } from './db';
import { CONNECTIONS_PER_ACCOUNT, UNBOUND_PER_ADDRESS } from './hub';
import type { OutgoingType } from '../src/common/contract';

/**
 * One service is shared by the whole run, so a test that changes its data, limits or clock relies
 * on the hooks below to undo it.
 */
let svc: Service;
/**
 * Collects the service's log. The log callback keeps pushing to this same array, so tests empty it
 * in place rather than replace it.
 */
const lines: string[] = [];
const dir = mkdtempSync(join(tmpdir(), 'tovrel-abuse-'));
const dist = join(dir, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
// This file lies beside dist, not in it. The two links below lead to it from inside dist, one
// straight to the file and one through its directory.
writeFileSync(join(dir, 'secret.txt'), 'secret');
symlinkSync(join(dir, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
symlinkSync(dir, join(dist, 'outside'));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which tests then read from svc.url. The 150 ms
  // heartbeat keeps the test of the unanswered ping short.
  svc = await startService({ port: 0, testControl: true, log: (l) => lines.push(l), dist, heartbeatMs: 150 });
});
afterAll(async () => {
  // The service is closed first because it serves files out of the directory removed next.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset puts the accounts back to their starting balances, such as 5000 gold for 10001, on
  // which the sums in the tests below are built. The log is emptied last, so lines written by
  // these two calls are not counted by a test.
  await call(svc, '/__control/reset', {});
  await call(svc, '/__control/coin-pusher', { delay: [0, 0] });
  lines.length = 0;
});
afterEach(() => {
  // Restores the clock even when the test that fakes it fails halfway; otherwise the timeouts of
  // later tests would hang.
  vi.useRealTimers();
});

const tokenOf = async (uid: number) => (await call(svc, '/__control/token', { uid })).data.token as string;
/** A bound player of room 101. */
async function player(uid = 10001): Promise<{ token: string; peer: Peer }> {
  // The play is started over HTTP before the socket opens, so the coin frames a test sends come
  // from an account that already has its seat.
  const token = await tokenOf(uid);
  expect((await call(svc, '/game/play/start', { room_id: 101, new_version: 1 }, token)).code).toBe(200);
  return { token, peer: await connect(svc, token) };
}
/**
 * Picks refusals out of the frames a peer receives, so that unrelated frames in between do not
 * disturb a test.
 */
const fails = (f: any) => f.status === 'fail';
/** A request as a client may send it; a body goes as JSON unless the headers name another type. */
async function raw(method: string, path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (init.body !== undefined && !headers.has('content-type')) headers.set('content-type', 'application/json');
  // The headers come after the spread of init, so the set with the content type filled in wins
  // over the one the caller gave.
  return fetch(svc.url + path, { method, ...init, headers });
}

describe('frames are checked before a handler runs', () => {
  it('a room id that is an object is refused with a fail frame, and the service goes on for everyone', async () => {
    const { peer } = await player();
    const other = await connect(svc, await tokenOf(10002));
    for (const type of ['coin', 'check_coin', 'xushi']) {
      // Turned into JSON and back, this is an object whose toString is the number 1, so any
      // attempt to use the id as text would throw a TypeError instead of giving a wrong room.
      peer.send(JSON.stringify({ type, room_id: { toString: 1 }, coins: 1 }));
      expect((await peer.next(fails)).message).toBe('消息格式错误');
    }
    // A coin costs 10 gold: 5000 - 10 = 4990. The exact sum also shows that none of the three
    // refused frames took anything.
    peer.send({ type: 'coin', room_id: 101, coins: 1 });
    expect((await peer.next((f) => f.type === 'coin')).gold).toBe(4990);
    other.send({ ping: 'ping' });
    expect(await other.next((f) => f.pong === 'pong')).toEqual({ pong: 'pong' });
    peer.close();
    other.close();
  });

  // The inner brackets are needed because it.each spreads one array level: [[3]] passes the array
  // [3]. Several values would become numbers if converted, such as true to 1, [3] to 3 and '1e2'
  // to 100, while 2 and 100 are plain whole numbers that are still not accepted amounts.
  it.each([[true], [[3]], ['1e2'], ['3'], [2], [3.5], [-1], [100], [null]])('coins %j are refused, not converted', async (coins) => {
    const { token, peer } = await player();
    peer.send({ type: 'coin', room_id: 101, coins });
    expect((await peer.next(fails)).message).toBe('消息格式错误');
    expect((await call(svc, '/user/user/show', undefined, token)).data.info.gold).toBe(5000);
    peer.close();
  });

  it('a handler that throws is answered, logged once, and harms no one else', async () => {
    // A frame type of the test's own, which no app sends.
    svc.hub.onFrame('boom' as OutgoingType, () => {
      throw new Error('kaput');
    });
    // Registered without the /api prefix, under which the request further down reaches it.
    svc.router.post('/boom', () => {
      throw new Error('kaput too');
    });
    const { peer } = await player();
    peer.send({ type: 'boom' });
    expect((await peer.next(fails)).message).toBe('服务器错误');
    // This count has to be taken before the HTTP call, whose message 'kaput too' also contains
    // 'kaput' and would make it two.
    expect(lines.filter((l) => l.includes('kaput'))).toHaveLength(1);
    const res = await raw('POST', '/api/boom', { body: '{}', headers: { authorization: 'Bearer ' + (await tokenOf(10002)) } });
    expect(res.status).toBe(500);
    expect((await res.json()).code).toBe(500);
    expect(lines.filter((l) => l.includes('kaput too'))).toHaveLength(1);
    // The connection whose handler threw is still usable: five coins take 50 gold, which leaves
    // 4950.
    peer.send({ type: 'coin', room_id: 101, coins: 5 });
    expect((await peer.next((f) => f.type === 'coin')).gold).toBe(4950);
    peer.close();
  });

  it('a write refused by a full disk says so, over HTTP and in a frame, and nothing of it is kept', async () => {
    const { token, peer } = await player();
    // SQLite refuses the commit as a full disk does.
    const exec = svc.db.exec.bind(svc.db);
    // The real exec was bound before the spy replaced it, so the other statements still run and do
    // not call the spy again. Only the exact text COMMIT fails, which puts the error after the
    // writes of a transaction and tests that they are undone.
    const spy = vi.spyOn(svc.db, 'exec').mockImplementation((sql: string) => {
      if (sql === 'COMMIT') throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return exec(sql);
    });
    try {
      peer.send({ type: 'coin', room_id: 101, coins: 5 });
      expect((await peer.next(fails)).message).toBe(DISK_FULL_TEXT);
      const res = await raw('POST', '/api/game/lock/store', { body: JSON.stringify({ room_id: 101, id: 1 }), headers: { authorization: 'Bearer ' + token } });
      // Unlike the thrown error above, which gives HTTP status 500, a full disk is reported with
      // status 200 and the code 507 in the body.
      expect([res.status, await res.json()]).toEqual([200, { code: 507, message: DISK_FULL_TEXT }]);
    } finally {
      spy.mockRestore();
    }
    // Read after the spy is gone: both balances are unchanged, though the coin frame and the lock
    // request each got as far as a commit.
    expect(getUser(svc.db, 10001)).toMatchObject({ gold: 5000, diamond: 120 });
    peer.close();
  });

  it('a body its client gave up on is logged as one line, without a stack', async () => {
    const { port } = new URL(svc.url);
    const sock = netConnect(Number(port), '127.0.0.1', () => {
      const head = 'POST /api/user/user/login-log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
      // The head promises 1000 bytes but only six are sent before the socket is destroyed, so the
      // service is still waiting for the body when the connection ends.
      sock.write(head + '{"chan', () => sock.destroy());
    });
    // The abort reaches the service some time after the client's side is gone, so the test polls
    // for the first log line and then compares the whole log.
    await vi.waitFor(() => expect(lines).not.toEqual([]));
    expect(lines).toEqual(['request POST /api/user/user/login-log: aborted by the client']);
  });

  it('a body that does not fit its schema is answered 400 before the handler', async () => {
    const token = await tokenOf(10001);
    // An object, an array and a missing id. The array matters because [101] turns into the text
    // '101', so a loose conversion would let it through as a real room.
    for (const body of [{ room_id: { toString: 1 } }, { room_id: [101] }, {}]) {
      const res = await raw('POST', '/api/game/play/start', { body: JSON.stringify(body), headers: { authorization: 'Bearer ' + token } });
      expect(res.status).toBe(400);
      expect((await res.json()).code).toBe(400);
    }
    expect((await raw('POST', '/api/game/play/start', { body: '{"room_id":', headers: { authorization: 'Bearer ' + token } })).status).toBe(400);
    // No seat for 10001 shows that the handler did not run, which the status alone would not
    // prove.
    expect((await call(svc, '/__control/coin-pusher')).data.seats.filter((s: any) => s.uid === 10001)).toEqual([]);
  });
});

describe('SMS codes', () => {
  const send = (mobile: string, type = 2) => call(svc, '/site/code/sms', { type, mobile });
  // Reads the code back through the control hook, as no message reaches a phone here. The type has
  // to match the one used by send.
  const codeOf = async (mobile: string) => (await call(svc, '/__control/sms', { mobile, type: 2 })).data?.code as string | undefined;

  it(`a code is void after ${CODE_TRIES} wrong tries`, async () => {
    await send('13911110000');
    const code = (await codeOf('13911110000'))!;
    // Picks a guess that differs from the real code even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_TRIES; i++) expect((await call(svc, '/user/login/mobile', { mobile: '13911110000', code: wrong })).code).toBe(400);
    // The right code is now refused as well, so it is the code that is spent, not just the wrong
    // guesses that fail.
    expect((await call(svc, '/user/login/mobile', { mobile: '13911110000', code })).code).toBe(400);
  });

  it('one code per number a minute, a few per address, each refusal with its message', async () => {
    expect((await send('13911110001')).code).toBe(200);
    const again = await send('13911110001');
    expect(again.code).toBe(400);
    // The wait is 59 when a second boundary falls between the two requests.
    expect(again.message).toMatch(/^验证码已发送，请(60|59)秒后再获取$/);
    // The binding code of the same number waits as well.
    expect((await call(svc, '/site/code/sms', { type: 6, mobile: '13911110001' }, await tokenOf(10002))).code).toBe(400);
    // Nine more numbers, ending in 02 to 10, make ten accepted sends with the first. The next one
    // uses a number not seen before, so the limit per number cannot be what refuses it.
    for (let i = 2; i <= 10; i++) expect((await send('139111100' + String(i).padStart(2, '0'))).code).toBe(200);
    const flood = await send('13911110099');
    expect(flood).toMatchObject({ code: 400, message: '获取验证码过于频繁，请稍后再试' });
    // Clearing the limits lets the same number through at once, so the refused send had left no
    // code waiting for it.
    await call(svc, '/__control/limits', {});
    expect((await send('13911110099')).code).toBe(200);
  });
});

describe('bodies and stores are bounded', () => {
  it('a JSON body over 64 KB is refused with 413, declared or not; snapshots may be larger', async () => {
    const token = await tokenOf(10001);
    const auth = { authorization: 'Bearer ' + token, 'content-type': 'application/json' };
    // The text is valid JSON of a little over 70 KB, so size is the reason for the refusal and not
    // a parse error.
    const big = JSON.stringify({ channel: 'x'.repeat(70 * 1024) });
    expect((await raw('POST', '/api/user/user/login-log', { body: big, headers: auth })).status).toBe(413);
    // Sent in chunks without a length.
    const stream = new ReadableStream({
      start(c) {
        // Twenty pieces of 8 KB make 160 KB. With no length declared, the service can notice the
        // excess only by counting while it reads.
        for (let i = 0; i < 20; i++) c.enqueue(new TextEncoder().encode(' '.repeat(8 * 1024)));
        c.close();
      },
    });
    // Node's fetch demands duplex 'half' for a body that is a stream; the cast is there because
    // the option is not in the RequestInit type.
    const chunked = await raw('POST', '/api/user/user/login-log', { body: stream, headers: auth, duplex: 'half' } as RequestInit);
    expect(chunked.status).toBe(413);
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1024 * 1024, 7)]).toString('base64');
    // One megabyte is about 1.4 million characters in base64, far over the 64 KB of other bodies,
    // yet accepted on this route. The 7 MB text below shows that the larger allowance ends too.
    expect((await call(svc, '/site/upload/imageBase64', { image: png }, token)).code).toBe(200);
    expect((await raw('POST', '/api/site/upload/imageBase64', { body: JSON.stringify({ image: 'A'.repeat(7 * 1024 * 1024) }), headers: auth })).status).toBe(413);
  });

  it('the login log keeps a short channel and a bounded number of rows per user', async () => {
    const token = await tokenOf(10001);
    expect((await raw('POST', '/api/user/user/login-log', { body: JSON.stringify({ channel: 'c'.repeat(65) }), headers: { authorization: 'Bearer ' + token } })).status).toBe(400);
    // Sixty entries against fifty kept: the count is exact, so ten of them must have been dropped
    // or not stored.
    for (let i = 0; i < 60; i++) await call(svc, '/user/user/login-log', { channel: 'huawei' }, token);
    const log = (await call(svc, '/__control/login-log')).data as unknown[];
    expect(log.length).toBe(50);
  });
});

describe('socket connections', () => {
  it('a frame over 64 KB closes its connection', async () => {
    const peer = await connect(svc, await tokenOf(10001));
    peer.send({ type: 'coin', room_id: 101, coins: 1, pad: 'x'.repeat(65 * 1024) });
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await peer.closed).toBe(1009);
  });

  it('a flood of frames is cut off and then closes the connection', async () => {
    const { peer } = await player();
    for (let i = 0; i < 2000; i++) peer.send({ type: 'check_coin', room_id: 101 });
    // 1008 is the close code for a policy violation. The two bounds on the answers show that a
    // short burst is served first and that most of the 2000 frames are not.
    expect(await peer.closed).toBe(1008);
    const answered = peer.frames.filter((f) => f.type === 'check_coin').length;
    expect(answered).toBeGreaterThan(10);
    expect(answered).toBeLessThan(300);
  });

  it('a peer that keeps sending above the rate is closed, though some of its frames get through', async () => {
    const { peer } = await player();
    const pace = setInterval(() => {
      // Ten pings every 100 ms is about 100 a second, sent steadily rather than in one burst. The
      // readyState check stops the sending once the service has closed the socket.
      for (let i = 0; i < 10 && peer.ws.readyState === peer.ws.OPEN; i++) peer.send({ ping: 'ping' });
    }, 100);
    try {
      expect(await peer.closed).toBe(1008);
    } finally {
      clearInterval(pace);
    }
    expect(peer.frames.filter((f) => f.pong).length).toBeGreaterThan(60);
  });

  it(`an account holds at most ${CONNECTIONS_PER_ACCOUNT} connections: a newer one closes the oldest`, async () => {
    const token = await tokenOf(10001);
    const peers: Peer[] = [];
    // The loop runs to the limit inclusive, so it opens one connection too many, and the first one
    // opened has to give way.
    for (let i = 0; i <= CONNECTIONS_PER_ACCOUNT; i++) peers.push(await connect(svc, token));
    expect(await peers[0].closed).toBe(4008);
    for (const p of peers.slice(1)) expect(p.ws.readyState).toBe(p.ws.OPEN);
    // Other accounts keep theirs.
    const other = await connect(svc, await tokenOf(10002));
    expect(other.ws.readyState).toBe(other.ws.OPEN);
    for (const p of [...peers, other]) p.close();
  });

  it(`an address holds at most ${UNBOUND_PER_ADDRESS} connections not bound yet`, async () => {
    const idle: Peer[] = [];
    // Connecting without a token leaves the connection unbound, so these count against the
    // address. The next is refused during the handshake with HTTP 429, which is why connect
    // rejects rather than a frame arriving.
    for (let i = 0; i < UNBOUND_PER_ADDRESS; i++) idle.push(await connect(svc));
    await expect(connect(svc)).rejects.toThrow(/429/);
    // Binding one makes room for another.
    await call(svc, '/user/info/client', { client_id: idle[0].clientId }, await tokenOf(10001));
    const more = await connect(svc);
    for (const p of [...idle, more]) p.close();
  });

  it('an address holds a bounded number of connections bound as fresh accounts, by its setting', async () => {
    // A service of its own with a limit of four, so the limit is reached with few sockets and the
    // shared service keeps its setting.
    const small = await startService({ port: 0, testControl: true, log: () => {}, dist, socketsPerAddress: 4 });
    try {
      const fresh = async () => (await call(small, '/__control/user', {})).data.token as string;
      const held: Peer[] = [];
      // Each connection gets a new account and is bound to it, so neither the limit per account
      // nor the one on unbound connections is what stops the fifth.
      for (let i = 0; i < 4; i++) held.push(await connect(small, await fresh()));
      await expect(connect(small)).rejects.toThrow(/429/);
      // One gone makes room for another.
      held[0].close();
      await held[0].closed;
      // The client may see its socket closed before the hub has forgotten it; connecting without
      // this wait could still meet the full count.
      await vi.waitFor(() => expect(small.hub.clients.size).toBe(3));
      held.push(await connect(small, await fresh()));
      for (const p of held) p.close();
    } finally {
      await small.close();
    }
  });

  it('a peer that answers no ping is dropped; one that does stays', async () => {
    // Both peers live through the same heartbeats and differ only in answering them, so the one
    // that stays open shows that the missing pong is the cause.
    const dead = await connect(svc, await tokenOf(10001), { autoPong: false });
    const live = await connect(svc, await tokenOf(10002));
    await dead.closed;
    expect(live.ws.readyState).toBe(live.ws.OPEN);
    live.close();
  });

  it('client ids are random 128-bit texts; a connection bound to one user is never rebound to another', async () => {
    const a = await connect(svc, await tokenOf(10001));
    // 32 hex digits of four bits each give the 128 bits.
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/);
    const theirs = await call(svc, '/user/info/client', { client_id: a.clientId, channel: 'x' }, await tokenOf(10002));
    expect(theirs.code).toBe(400);
    // Binding again as the same user is accepted, so the refusal above depends on the user and not
    // on the connection being bound already.
    expect((await call(svc, '/user/info/client', { client_id: a.clientId, channel: 'x' }, await tokenOf(10001))).code).toBe(200);
    const clients = (await call(svc, '/__control/clients')).data as { id: string; uid: number }[];
    expect(clients.find((c) => c.id === a.clientId)?.uid).toBe(10001);
    a.close();
  });

  it('an onlooker whose connections all closed leaves the room after the grace; one who reconnects stays', async () => {
    await call(svc, '/__control/coin-pusher', { member_grace: 100 });
    // The count is asked for by a third account. It comes to two below, so asking does not add an
    // onlooker.
    const looks = async () => (await call(svc, '/game/room/roomlook?id=101', undefined, await tokenOf(10003))).data.count as number;
    const a = await tokenOf(10001);
    const b = await tokenOf(10002);
    const pa = await connect(svc, a);
    let pb = await connect(svc, b);
    await call(svc, '/game/room/look', { id: 101 }, a);
    await call(svc, '/game/room/look', { id: 101 }, b);
    expect(await looks()).toBe(2);
    // The grace runs on the fake clock from the moment the connections close.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    pa.close();
    pb.close();
    await pa.closed;
    await pb.closed;
    // The second onlooker is back before the clock moves. Advancing 300 ms then passes the 100 ms
    // grace for both, and only the one without a connection is gone from the count.
    pb = await connect(svc, b);
    await vi.advanceTimersByTimeAsync(300);
    expect(await looks()).toBe(1);
    pb.close();
  });
});

describe('seats and snapshots', () => {
  it(`xushi keeps the seat at most ${XUSHI_PER_PLAY} times a play`, async () => {
    const { peer } = await player();
    const seat = () => svc.db.prepare('SELECT xushi, deadline FROM pusher_seats WHERE room_id = 101').get() as { xushi: number; deadline: number };
    // The test waits for no answer to a xushi frame. It sends a check_coin after it instead and
    // takes that answer as the sign that the earlier frame has been handled.
    const sync = async () => {
      peer.send({ type: 'check_coin', room_id: 101 });
      await peer.next((f) => f.type === 'check_coin');
    };
    // A deadline of 1 serves as a mark that is easy to recognise. It is set again after the loop,
    // so if the extra xushi had extended the seat, the 1 would be gone.
    svc.db.prepare('UPDATE pusher_seats SET deadline = 1').run();
    for (let i = 1; i <= XUSHI_PER_PLAY; i++) {
      peer.send({ type: 'xushi', room_id: 101, uid: 10001, position: 0 });
      await sync();
      expect(seat().xushi).toBe(i);
    }
    svc.db.prepare('UPDATE pusher_seats SET deadline = 1').run();
    peer.send({ type: 'xushi', room_id: 101, uid: 10001, position: 0 });
    await sync();
    expect(seat()).toEqual({ xushi: XUSHI_PER_PLAY, deadline: 1 });
    peer.close();
  });

  it("a snapshot is served under an unguessable id to its owner's token only", async () => {
    const owner = await tokenOf(10001);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');
    const { data } = await call(svc, '/site/upload/imageBase64', { image: 'data:image/png;base64,' + png }, owner);
    // The id is 32 hex digits, and the address already carries the /api prefix, so it can be
    // requested as it stands.
    expect(data.url).toMatch(/^\/api\/static\/shot\/[0-9a-f]{32}\.png$/);
    const get = (token?: string) => raw('GET', data.url, { headers: token ? { authorization: 'Bearer ' + token } : {} });
    const mine = await get(owner);
    expect(mine.status).toBe(200);
    expect(Buffer.from(await mine.arrayBuffer()).toString('base64')).toBe(png);
    // Another user and a caller without a token both get 404 rather than a refusal, so the answer
    // does not tell them that the picture exists.
    expect((await get(await tokenOf(10002))).status).toBe(404);
    expect((await get()).status).toBe(404);
  });
});

describe('provider stand-ins and tokens', () => {
  // Walks through the whole login: the grant gives a code, the code gives the profile, and the
  // profile's unionId with that same code logs in. The uid shows which account a name leads to.
  const wechat = async (name: string) => {
    const { data: grant } = await call(svc, '/provider/wechat/authorize', { name });
    const { data: profile } = await call(svc, '/provider/wechat/profile?code=' + grant.code);
    return (await call(svc, '/user/wechat/login', { openId: profile.unionId, code: grant.code })).data.uid as number;
  };

  it('names alike in their first 20 bytes are two accounts; the same name is one', async () => {
    const a = await wechat('一二三四五六七八');
    // Each of these characters takes three bytes in UTF-8. The names share seven characters, or 21
    // bytes, and differ in the eighth, so an id cut at 20 bytes would merge them.
    const b = await wechat('一二三四五六七九');
    expect(a).not.toBe(b);
    expect(await wechat('一二三四五六七八')).toBe(a);
    const { data } = await call(svc, '/provider/apple/authorize', { name: 'x'.repeat(40) });
    expect(data).toBeUndefined();
  });

  it('a provider giving no nickname or avatar leaves the defaults', async () => {
    const uid = await wechat('阿花');
    // The default avatar follows from the uid: 10004 % 6 is 2, which would give 2.svg.
    expect(getUser(svc.db, uid)!.avatar).toBe('/api/static/avatar/' + (uid % 6) + '.svg');
    const { data } = await call(svc, '/provider/apple/authorize', { name: 'Ann' });
    // The empty nickname must count as none given; the account is then named 玩家 followed by its
    // uid.
    const login = await call(svc, '/user/apple/login', { user: data.user, identity_token: data.identityToken, nickname: '' });
    expect(getUser(svc.db, login.data.uid)!.nickname).toBe('玩家' + login.data.uid);
  });

  it('a token whose account is gone answers as an expired login, on every route', async () => {
    const token = await tokenOf(10003);
    // Deletes the account directly in the database, so the client still holds a token that was
    // valid a moment ago.
    svc.db.prepare('DELETE FROM users WHERE uid = 10003').run();
    for (const [path, body] of [['/user/user/show'], ['/market/charge/order', { id: 1 }], ['/user/info/client', { client_id: 'x' }]] as const) {
      // The path is passed as the message of expect, so a failure names the route it happened on.
      expect(await call(svc, path, body, token), path).toEqual({ code: 401, message: '登录失效' });
    }
    // The order route stopped before writing anything.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = 10003').get()).toEqual({ n: 0 });
  });

  it('a disabled account is cut off: its connections close with the reason, and a frame of an account disabled behind the hub acts on nothing', async () => {
    const { token, peer } = await player();
    // The closed count of 1 is this player's connection. The peer gets the reason in a fail frame
    // first and then close code 4003, so a client can show why it was cut off.
    expect((await call(svc, '/__control/disable', { uid: 10001 })).data.closed).toBe(1);
    expect((await peer.next(fails)).message).toBe('账号已被禁用');
    expect(await peer.closed).toBe(4003);
    expect(await call(svc, '/user/user/show', undefined, token)).toEqual({ code: -203, message: '账号已被禁用' });

    await call(svc, '/__control/disable', { uid: 10001, disabled: false });
    const again = await connect(svc, token);
    // Written past the control hook, so the hub is not told and the connection stays open. The
    // account's state therefore has to be checked when the next frame arrives, and the unchanged
    // 5000 gold shows that the coin was not played.
    svc.db.prepare('UPDATE users SET disabled = 1 WHERE uid = 10001').run();
    again.send({ type: 'coin', room_id: 101, coins: 1 });
    expect((await again.next(fails)).message).toBe('账号已被禁用');
    expect(await again.closed).toBe(4003);
    expect(getUser(svc.db, 10001)!.gold).toBe(5000);
  });

  it('a token past its life is refused as an expired login', async () => {
    const token = await tokenOf(10001);
    expect((await call(svc, '/user/user/show', undefined, token)).code).toBe(200);
    // Moves the expiry of the stored tokens one millisecond into the past. The same token worked
    // just before, so its age is the only difference.
    svc.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1);
    expect(await call(svc, '/user/user/show', undefined, token)).toEqual({ code: 401, message: '登录失效' });
  });
});

describe('addresses and static files', () => {
  /** A request written by hand, for request lines fetch would not send. */
  const rawRequest = (line: string) =>
    new Promise<string>((resolve) => {
      const { port } = new URL(svc.url);
      const sock = netConnect(Number(port), '127.0.0.1', () => sock.write(line + '\r\nHost: x\r\nConnection: close\r\n\r\n'));
      let out = '';
      sock.on('data', (d) => (out += d));
      // Connection: close makes the service end the socket after its answer, which is what settles
      // the promise. Only the status line is returned.
      sock.on('close', () => resolve(out.split('\r\n')[0]));
    });

  // A cut-off escape in the path and in the query, an escape that is not hexadecimal, a NUL
  // character and an absolute address that cannot be parsed. The ping after each one shows that
  // the service is still up.
  it.each(['GET /api/ping%E0%A4%A HTTP/1.1', 'GET /%zz HTTP/1.1', 'GET /index.html?q=%E0%A4%A HTTP/1.1', 'GET /%00 HTTP/1.1', 'GET http://[ HTTP/1.1'])(
    '%s answers 400',
    async (line) => {
      expect(await rawRequest(line)).toMatch(/^HTTP\/1\.1 400/);
      expect((await raw('GET', '/api/ping')).status).toBe(200);
    },
  );

  it('serves regular files of the build only; a symlink out of it is not followed', async () => {
    expect((await raw('GET', '/index.html')).status).toBe(200);
    expect((await raw('GET', '/assets/leak.txt')).status).toBe(404);
    expect((await raw('GET', '/outside/secret.txt')).status).toBe(404);
    // A path that names no file gets index.html, so the app's own routes can be opened directly.
    expect(await (await raw('GET', '/pages/index/index')).text()).toContain('<title>app</title>');
  });
});

describe('the control hook', () => {
  /** A request with headers fetch would not let us set (Host). */
  const send = (path: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(svc.url);
      const req = httpRequest({ host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
        // The body is read and thrown away, since an unread response would keep its socket busy;
        // only the status matters here.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });

  // OWN stands for the service's own host and port, PORT for its port.
  it.each([
    ['a simple cross-origin form post', { host: 'OWN', origin: 'http://evil.example', 'content-type': 'text/plain' }, 403],
    ['text/plain from no origin', { host: 'OWN', 'content-type': 'text/plain' }, 415],
    ['a form post from the own origin', { host: 'OWN', origin: 'http://OWN', 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from another origin', { host: 'OWN', origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
    ['JSON under a rebound name', { host: 'evil.example:PORT', 'content-type': 'application/json' }, 403],
    ['JSON to the right name on another port', { host: '127.0.0.1:1', 'content-type': 'application/json' }, 403],
  ])('refuses %s, and the data stays', async (_what, headers: Record<string, string>, status) => {
    const { host, port } = new URL(svc.url);
    // OWN becomes host and port, PORT the port alone: with port 5123, 'evil.example:PORT' turns
    // into 'evil.example:5123', so that case differs from the right host in name only.
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('OWN', host).replace('PORT', port)]));
    // One gold is the mark that a reset would wipe out, as it puts the balance back to 5000.
    svc.db.prepare('UPDATE users SET gold = 1 WHERE uid = 10001').run();
    // The first case has both a foreign origin and a wrong content type and expects 403, so the
    // origin has to be checked before the type, which answers 415.
    expect(await send('/__control/reset', filled, '{}')).toBe(status);
    expect(getUser(svc.db, 10001)!.gold).toBe(1);
  });

  it('answers JSON from the service itself or from no origin, under its own names', async () => {
    const port = new URL(svc.url).port;
    svc.db.prepare('UPDATE users SET gold = 1 WHERE uid = 10001').run();
    // localhost counts as one of the service's own names, and the charset after the JSON type does
    // not get in the way.
    expect(await send('/__control/reset', { host: 'localhost:' + port, origin: 'http://localhost:' + port, 'content-type': 'application/json; charset=utf-8' }, '{}')).toBe(200);
    expect(getUser(svc.db, 10001)!.gold).toBe(5000);
    expect(await send('/__control/clients', { host: new URL(svc.url).host })).toBe(200);
    // Reading is guarded by the host name as well: the same GET that just gave 200 is refused when
    // only the name differs.
    expect(await send('/__control/clients', { host: 'evil.example:' + port })).toBe(403);
  });
});
