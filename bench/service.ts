// The local service under load and abuse, as a separate process on 127.0.0.1:
// an authenticated GET's throughput and p50/p99 idle, beside 200 busy sockets, and
// during a danmaku fan-out (a full room of VIP members sending as fast as they may);
// then its memory before and after a bounded abuse run (garbage frames, oversized
// bodies, wrong SMS codes).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

const dir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', TOVREL_TEST: '1', TOVREL_DB: join(dir, 'bench.db') },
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

const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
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
  for (const ws of busy) ws.close();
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
  for (const ws of members) ws.close();
  console.log(line(`during a danmaku fan-out (${ROOM_MEMBERS} members of one room, each sending every ${DANMAKU_EVERY_MS} ms)`, fanOut, idle));
  console.log(
    `  danmaku: ${(dmSent / seconds).toFixed(0)}/s sent, ${(delivered / seconds / ROOM_MEMBERS).toFixed(1)}/s reached each member, ` +
      `${(dmRefused / seconds).toFixed(0)}/s refused; ${open} of ${ROOM_MEMBERS} members still connected (aim: p99 within 5× idle)`,
  );
  if (fanOut.p99 > 5 * idle.p99) process.exitCode = 1;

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
    const clientId = await new Promise<string>((resolve, reject) => {
      ws.once('message', (d) => resolve(JSON.parse(String(d)).client_id));
      ws.once('error', reject);
    });
    await post('/api/user/info/client', { client_id: clientId, channel: 'bench' }, token);
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    while (sent < GARBAGE_FRAMES && ws.readyState === ws.OPEN) {
      ws.send(garbage(sent++));
      if (sent % 200 === 0) await sleep(1);
    }
    if (ws.readyState === ws.OPEN) ws.close();
    if ((await closed) === 1008) closedByService++;
  }
  console.log(`garbage frames: ${sent} over ${connections} connections (${closedByService} closed by the service for flooding)`);

  // ---- oversized bodies ----------------------------------------------------------
  const big = JSON.stringify({ channel: 'x'.repeat(100 * 1024) });
  const statuses = new Map<number, number>();
  await pool(OVERSIZED_BODIES, 16, async () => {
    const { status } = await post('/api/user/user/login-log', big, token).catch(() => ({ status: 0 }));
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  });
  console.log(`oversized bodies: ${OVERSIZED_BODIES}, answers ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`);

  // ---- wrong SMS codes -----------------------------------------------------------
  const numbers = Array.from({ length: 10 }, (_, i) => '1391234' + String(i).padStart(4, '0'));
  for (const mobile of numbers) await post('/api/site/code/sms', { type: 2, mobile });
  let refused = 0;
  let loggedIn = 0;
  await pool(WRONG_CODES, 16, async (i) => {
    const { json: r } = await post('/api/user/login/mobile', { mobile: numbers[i % numbers.length], code: String(i % 1_000_000).padStart(6, '0') });
    if (r?.code === 200) loggedIn++;
    else refused++;
  });
  console.log(`SMS code guesses: ${WRONG_CODES}, refused ${refused}, logged in ${loggedIn} (a code is void after 5 wrong tries)`);

  await sleep(2000);
  const after = rssMb();
  const ping = await fetch(base + '/api/ping').then((r) => r.status).catch(() => 0);
  console.log(`RSS after the abuse run: ${after.toFixed(1)} MB (${(after / before).toFixed(2)}× the start); service ${ping === 200 ? 'up' : 'DOWN'}`);
  if (ping !== 200 || after > 2 * before) process.exitCode = 1;
} finally {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
}
