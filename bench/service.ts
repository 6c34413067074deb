// The local service under load and abuse, as a separate process on 127.0.0.1:
// an authenticated GET's throughput and p50/p99 idle, beside 200 busy sockets, during a
// danmaku fan-out (a full room of VIP members sending as fast as they may), during onlooker
// churn (one account coming and going in a room of 200 onlookers who reload the list as the
// rooms do) and during snapshot uploads (one account uploading as fast as it can); its memory
// under stalled viewers of the live stream (BENCH_STALL_MS shortens their 2 minutes); then its
// memory before and after a bounded abuse run (garbage frames, oversized bodies, wrong SMS codes).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect as tcpConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

const GARBAGE_FRAMES = 10_000;
const OVERSIZED_BODIES = 1_000;
const WRONG_CODES = 10_000;
const THROUGHPUT_MS = 5_000;
const IN_FLIGHT = 32;
const BUSY_USERS = 40;
const BUSY_PER_USER = 5;
const BUSY_FRAMES_PER_S = 10;
const ROOM_MEMBERS = 50;
/** A member sends a danmaku this often: its connection's whole frame rate. */
const DANMAKU_EVERY_MS = 50;
const ONLOOKERS = 200;
const STALLED_VIEWERS = 40;
const STALL_MS = Number(process.env.BENCH_STALL_MS) || 120_000;
/** How often memory is read while the viewers stall. */
const STALL_SAMPLE_MS = 10_000;
/** The largest snapshot the service takes (2 MB) and its budget per account (20 MB), as it states them. */
const SHOT_BYTES = 2 * 1024 * 1024 - 64;
const SHOT_BUDGET = 20 * 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  // The stalled viewers all come from this one address: its cap is raised to take them all, and one more is refused.
  env: { ...process.env, PORT: '0', TOVREL_TEST: '1', TOVREL_DB: join(dir, 'bench.db'), TOVREL_LIVE_VIEWERS_PER_ADDRESS: String(STALLED_VIEWERS) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
    const m = /Tovrel local service: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
    if (m) resolve(m[1]);
  });
  child.on('exit', (code) => reject(new Error('service exited: ' + code)));
});
// The service prints every SMS code: keep reading so its pipe never fills.
child.stdout!.resume();
// The service goes with the bench, however the bench ends.
process.on('exit', () => child.kill());
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

/**
 * Resident memory of the child from Linux's /proc, turned from kB into MB: 102400 kB gives 100.
 */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A string body goes out as it is, so a large one is serialised once and reused. A reply that is
 * not JSON gives `json: null` and keeps its status.
 */
async function post(path: string, body: unknown, token = ''): Promise<{ status: number; json: any }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json };
}
/** Run `n` jobs, `width` at a time. */
async function pool(n: number, width: number, job: (i: number) => Promise<void>): Promise<void> {
  // The workers share `next`. No await falls between the test and the increment, so each index is
  // handed out once. A job that rejects makes the whole call reject.
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < n) await job(next++);
  }));
}

/** A bound connection of `token`; `onFrame` sees what it receives. */
async function member(token: string, onFrame: (f: any) => void = () => {}): Promise<WebSocket> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws');
  const clientId = await new Promise<string>((resolve, reject) => {
    ws.once('message', (d) => resolve(JSON.parse(String(d)).client_id));
    ws.once('error', reject);
  });
  ws.on('message', (d) => onFrame(JSON.parse(String(d))));
  await post('/api/user/info/client', { client_id: clientId, channel: 'bench' }, token);
  return ws;
}

/** Close sockets and wait until they are closed, so the next run starts with the address's connections free. */
async function closeAll(sockets: WebSocket[]): Promise<void> {
  await Promise.all(sockets.map((ws) => new Promise<void>((resolve) => {
    if (ws.readyState === ws.CLOSED) return resolve();
    ws.once('close', () => resolve());
    ws.close();
  })));
}

/** A viewer of the live stream that asks and then never reads; resolves with the answer's status line once it came. */
function stalledViewer(onClose: () => void): { socket: Socket; status: Promise<string> } {
  const { hostname, port } = new URL(base);
  const socket = tcpConnect(Number(port), hostname);
  socket.write('GET /live/hm4.flv HTTP/1.1\r\nHost: ' + hostname + '\r\n\r\n');
  const status = new Promise<string>((resolve) => {
    // Only the first bytes, then nothing more is read.
    socket.once('data', (d) => {
      socket.pause();
      resolve(String(d).split('\r\n')[0]);
    });
    socket.once('error', () => resolve('error'));
  });
  socket.on('error', () => {});
  socket.once('close', () => {
    clearInterval(probe);
    onClose();
  });
  // Unread, a close by the service is never seen; a blank line now and then meets its reset.
  const probe = setInterval(() => socket.write('\r\n'), 2000);
  return { socket, status };
}

/** The authenticated GET for `ms` (the first second left out), IN_FLIGHT at a time. */
async function measure(token: string, ms = THROUGHPUT_MS): Promise<{ rps: number; p50: number; p99: number }> {
  const lat: number[] = [];
  const end = Date.now() + ms;
  const warm = Date.now() + 1000;
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (Date.now() < end) {
      const t0 = performance.now();
      const res = await fetch(base + '/api/user/user/show', { headers: { authorization: 'Bearer ' + token } });
      await res.arrayBuffer();
      if (Date.now() > warm) lat.push(performance.now() - t0);
    }
  }));
  lat.sort((a, b) => a - b);
  return { rps: lat.length / ((ms - 1000) / 1000), p50: lat[lat.length >> 1], p99: lat[Math.floor(lat.length * 0.99)] };
}
const line = (what: string, m: { rps: number; p50: number; p99: number }, idle?: { p99: number }) =>
  `GET /api/user/user/show, ${IN_FLIGHT} in flight, ${what}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms` +
  (idle ? ` (p99 ×${(m.p99 / idle.p99).toFixed(1)} idle)` : '');

try {
  const { json } = await post('/__control/token', { uid: 10001 });
  const token = json.data.token as string;

  // ---- throughput: idle --------------------------------------------------------
  const idle = await measure(token);
  console.log(line('idle', idle));

  // ---- beside busy sockets -------------------------------------------------------
  const busy: WebSocket[] = [];
  for (let u = 0; u < BUSY_USERS; u++) {
    const { json: made } = await post('/__control/user', {});
    for (let i = 0; i < BUSY_PER_USER; i++) busy.push(await member(made.data.token));
  }
  const pinging = setInterval(() => {
    for (const ws of busy) if (ws.readyState === ws.OPEN) ws.send('{"ping":"ping"}');
  }, 1000 / BUSY_FRAMES_PER_S);
  const besideBusy = await measure(token);
  clearInterval(pinging);
  const busyOpen = busy.filter((ws) => ws.readyState === ws.OPEN).length;
  await closeAll(busy);
  console.log(line(`beside ${busy.length} sockets sending ${BUSY_FRAMES_PER_S} frames/s each (${busyOpen} still open)`, besideBusy, idle));

  // ---- danmaku fan-out ---------------------------------------------------------------
  let delivered = 0;
  let dmRefused = 0;
  const members: WebSocket[] = [];
  for (let i = 0; i < ROOM_MEMBERS; i++) {
    const { json: made } = await post('/__control/user', { level_code: 1 });
    const t = made.data.token as string;
    members.push(await member(t, (f) => {
      if (f.type === 'barrage') delivered++;
      else if (f.status === 'fail') dmRefused++;
    }));
    await post('/api/game/room/look', { id: 101 }, t);
  }
  const { json: options } = await fetch(base + '/api/game/barrage/barrage_list', { headers: { authorization: 'Bearer ' + token } }).then(async (r) => ({ json: await r.json() }));
  const barrageId = options.data.list[0].id;
  let dmSent = 0;
  const sending = setInterval(() => {
    for (const ws of members) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(JSON.stringify({ type: 'barrage', room_id: 101, barrage_id: barrageId }));
      dmSent++;
    }
  }, DANMAKU_EVERY_MS);
  const t0 = Date.now();
  const fanOut = await measure(token);
  clearInterval(sending);
  const seconds = (Date.now() - t0) / 1000;
  const open = members.filter((ws) => ws.readyState === ws.OPEN).length;
  await closeAll(members);
  console.log(line(`during a danmaku fan-out (${ROOM_MEMBERS} members of one room, each sending every ${DANMAKU_EVERY_MS} ms)`, fanOut, idle));
  console.log(
    `  danmaku: ${(dmSent / seconds).toFixed(0)}/s sent, ${(delivered / seconds / ROOM_MEMBERS).toFixed(1)}/s reached each member, ` +
      `${(dmRefused / seconds).toFixed(0)}/s refused; ${open} of ${ROOM_MEMBERS} members still connected (aim: p99 within 5× idle)`,
  );
  if (fanOut.p99 > 5 * idle.p99) process.exitCode = 1;

  // ---- onlooker churn --------------------------------------------------------------
  // Each onlooker reloads the list on `roomlook`, one request in flight and one queued, as the rooms do.
  let roomlooks = 0;
  let listGets = 0;
  let listBytes = 0;
  const onlookers: WebSocket[] = [];
  for (let i = 0; i < ONLOOKERS; i++) {
    const { json: made } = await post('/__control/user', {});
    const t = made.data.token as string;
    let inFlight = false;
    let queued = false;
    const reload = async (): Promise<void> => {
      if (inFlight) return void (queued = true);
      inFlight = true;
      const body = await fetch(base + '/api/game/room/roomlook?id=101', { headers: { authorization: 'Bearer ' + t } }).then((r) => r.arrayBuffer());
      listGets++;
      listBytes += body.byteLength;
      inFlight = false;
      if (queued) {
        queued = false;
        await reload();
      }
    };
    onlookers.push(await member(t, (f) => {
      if (f.type !== 'roomlook') return;
      roomlooks++;
      void reload().catch(() => {});
    }));
    await post('/api/game/room/look', { id: 101 }, t);
  }
  await sleep(1500);
  roomlooks = listGets = listBytes = 0;
  const { json: toggler } = await post('/__control/user', {});
  let toggles = 0;
  let churning = true;
  const churn = (async () => {
    while (churning) {
      await post(toggles % 2 ? '/api/game/room/leave' : '/api/game/room/look', { id: 101 }, toggler.data.token);
      toggles++;
    }
  })();
  const c0 = Date.now();
  const duringChurn = await measure(token);
  churning = false;
  await churn;
  const churnS = (Date.now() - c0) / 1000;
  console.log(line(`during onlooker churn (one account coming and going in a room of ${ONLOOKERS} onlookers)`, duringChurn, idle));
  console.log(
    `  churn: ${(toggles / churnS).toFixed(0)} look/leave a second; roomlook ${(roomlooks / churnS / ONLOOKERS).toFixed(2)}/s to each onlooker; ` +
      `list reloads ${(listGets / churnS).toFixed(0)}/s of ${listGets ? (listBytes / listGets / 1024).toFixed(1) : '0'} KB each (aim: p99 within 5× idle)`,
  );
  if (duringChurn.p99 > 5 * idle.p99) process.exitCode = 1;
  await closeAll(onlookers);

  // ---- snapshot uploads -------------------------------------------------------------
  const { json: uploader } = await post('/__control/user', {});
  const shot = Buffer.alloc(SHOT_BYTES, 0x5a);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(shot);
  const shotBody = JSON.stringify({ image: 'data:image/png;base64,' + shot.toString('base64') });
  const dbBytes = () => [join(dir, 'bench.db'), join(dir, 'bench.db-wal')].reduce((n, f) => n + (statSync(f, { throwIfNoEntry: false })?.size ?? 0), 0);
  const db0 = dbBytes();
  const upAnswers = new Map<string, number>();
  let uploading = true;
  const uploads = (async () => {
    while (uploading) {
      const { status, json: r } = await post('/api/site/upload/imageBase64', shotBody, uploader.data.token).catch(() => ({ status: 0, json: null }));
      const key = status === 200 ? String(r?.code) : status ? 'HTTP ' + status : 'failed';
      upAnswers.set(key, (upAnswers.get(key) ?? 0) + 1);
    }
  })();
  const u0 = Date.now();
  const duringUploads = await measure(token);
  uploading = false;
  await uploads;
  const upS = (Date.now() - u0) / 1000;
  const { json: shots } = await fetch(base + '/__control/coin-pusher').then(async (r) => ({ json: await r.json() }));
  const kept = (shots.data.images as { length: number }[]).reduce((n, i) => n + i.length, 0);
  const upSent = [...upAnswers.values()].reduce((a, b) => a + b, 0);
  console.log(line(`during snapshot uploads (one account, ${(SHOT_BYTES / 1024 / 1024).toFixed(1)} MB each, one after another)`, duringUploads, idle));
  console.log(
    `  uploads: ${(upSent / upS).toFixed(1)}/s sent, answers ${[...upAnswers].map(([k, n]) => `${k}×${n}`).join(', ')}; ` +
      `kept for the account ${(kept / 1024 / 1024).toFixed(1)} MB (budget ${SHOT_BUDGET / 1024 / 1024} MB); database +${((dbBytes() - db0) / 1024 / 1024).toFixed(1)} MB (aim: p99 within 5× idle)`,
  );
  if (duringUploads.p99 > 5 * idle.p99 || kept > SHOT_BUDGET) process.exitCode = 1;

  // ---- stalled viewers of the live stream ---------------------------------------------
  await sleep(1000);
  const live0 = rssMb();
  const viewers = new Set<Socket>();
  let viewersDropped = 0;
  let stalling = true;
  const viewerAnswers: Promise<string>[] = [];
  /** A stalled viewer; one the service drops comes back, so STALLED_VIEWERS stall all along. */
  const openViewer = () => {
    const v = stalledViewer(() => {
      viewers.delete(v.socket);
      if (!stalling) return;
      viewersDropped++;
      setTimeout(openViewer, 200);
    });
    viewers.add(v.socket);
    viewerAnswers.push(v.status);
  };
  for (let i = 0; i < STALLED_VIEWERS; i++) openViewer();
  const firstAnswers = await Promise.all(viewerAnswers.slice(0, STALLED_VIEWERS));
  const oneMore = await new Promise<string>((resolve) => {
    const v = stalledViewer(() => {});
    void v.status.then((s) => {
      v.socket.destroy();
      resolve(s);
    });
  });
  const samples: number[] = [];
  const s0 = Date.now();
  while (Date.now() - s0 < STALL_MS) {
    await sleep(Math.min(STALL_SAMPLE_MS, STALL_MS - (Date.now() - s0)));
    samples.push(rssMb());
  }
  stalling = false;
  for (const v of viewers) v.destroy();
  await sleep(5000);
  const live1 = rssMb();
  console.log(
    `stalled live viewers: ${STALLED_VIEWERS} for ${(STALL_MS / 1000).toFixed(0)} s (${firstAnswers.filter((a) => a.includes(' 200 ')).length} answered 200; ` +
      `one more: ${oneMore.replace(/^HTTP\/1\.1 /, '')}); dropped by the service as stalled and back: ${viewersDropped}`,
  );
  console.log(
    `  RSS before ${live0.toFixed(1)} MB, during ${samples.map((m) => m.toFixed(0)).join(' / ')} MB (every ${STALL_SAMPLE_MS / 1000} s), ` +
      `5 s after they closed ${live1.toFixed(1)} MB`,
  );
  if (Math.max(...samples) > live0 + 100) process.exitCode = 1;

  await sleep(500);
  const before = rssMb();
  console.log(`RSS before the abuse run: ${before.toFixed(1)} MB`);

  // ---- garbage frames ------------------------------------------------------------
  const garbage = (i: number): string | Buffer => {
    switch (i % 6) {
      case 0: return '{"type":"coin","room_id":{"toString":1},"coins":1}';
      case 1: return '{"type":"coin","room_id":101,"coins":"1e2"}';
      case 2: return 'not json ' + i;
      case 3: return JSON.stringify({ type: 'xushi', room_id: [101], pad: 'x'.repeat(2000) });
      // The fill byte is `i` modulo 256: frame 262 is 512 bytes of 6.
      case 4: return Buffer.alloc(512, i);
      default: return JSON.stringify({ type: 'check_coin', room_id: 101, uid: 10001 });
    }
  };
  let sent = 0;
  let connections = 0;
  let closedByService = 0;
  while (sent < GARBAGE_FRAMES) {
    const ws = new WebSocket(base.replace('http', 'ws') + '/ws');
    connections++;
    // The first message on a new socket carries the `client_id`, which the POST below sends along
    // with the user's token.
    const clientId = await new Promise<string>((resolve, reject) => {
      ws.once('message', (d) => resolve(JSON.parse(String(d)).client_id));
      ws.once('error', reject);
    });
    await post('/api/user/info/client', { client_id: clientId, channel: 'bench' }, token);
    // Listened for before the flood starts, since the service may close the socket in the middle
    // of it.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // Ends early when the service closes the socket; the outer loop then opens another and carries
    // on from the same `sent`.
    while (sent < GARBAGE_FRAMES && ws.readyState === ws.OPEN) {
      ws.send(garbage(sent++));
      // Yields to the event loop, without which an incoming close could not be handled and
      // `readyState` would stay OPEN.
      if (sent % 200 === 0) await sleep(1);
    }
    if (ws.readyState === ws.OPEN) ws.close();
    // 1008 is WebSocket's policy violation code; the client's own `close()` above does not ask for
    // it.
    if ((await closed) === 1008) closedByService++;
  }
  console.log(`garbage frames: ${sent} over ${connections} connections (${closedByService} closed by the service for flooding)`);

  // ---- oversized bodies ----------------------------------------------------------
  const big = JSON.stringify({ channel: 'x'.repeat(100 * 1024) });
  const statuses = new Map<number, number>();
  await pool(OVERSIZED_BODIES, 16, async () => {
    // A request that fails without an answer is counted as status 0 instead of rejecting the pool.
    const { status } = await post('/api/user/user/login-log', big, token).catch(() => ({ status: 0 }));
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  console.log(`oversized bodies: ${OVERSIZED_BODIES}, answers ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`);

  // ---- wrong SMS codes -----------------------------------------------------------
  const numbers = Array.from({ length: 10 }, (_, i) => '1391234' + String(i).padStart(4, '0'));
  for (const mobile of numbers) await post('/api/site/code/sms', { type: 2, mobile });
  let refused = 0;
  let loggedIn = 0;
  // Guesses go round the ten numbers, 1000 each: the first number gets 000000, 000010, 000020 and
  // so on.
  await pool(WRONG_CODES, 16, async (i) => {
    const { json: r } = await post('/api/user/login/mobile', { mobile: numbers[i % numbers.length], code: String(i % 1_000_000).padStart(6, '0') });
    // Judged by the `code` in the JSON, not the HTTP status; an answer that is not JSON counts as
    // refused.
    if (r?.code === 200) loggedIn++;
    else refused++;
  });
  console.log(`SMS code guesses: ${WRONG_CODES}, refused ${refused}, logged in ${loggedIn} (a code is void after 5 wrong tries)`);

  await sleep(2000);
  const after = rssMb();
  const ping = await fetch(base + '/api/ping').then((r) => r.status).catch(() => 0);
  console.log(`RSS after the abuse run: ${after.toFixed(1)} MB (${(after / before).toFixed(2)}× the start); service ${ping === 200 ? 'up' : 'DOWN'}`);
  // Fails if the ping fails or memory has more than doubled, say from 80 MB to 161 MB. Setting
  // `exitCode` rather than exiting lets the `finally` block run.
  if (ping !== 200 || after > 2 * before) process.exitCode = 1;
} finally {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
}
