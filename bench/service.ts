// The local service under load and abuse, as a separate process on 127.0.0.1:
// throughput of an authenticated endpoint, then its memory before and after a
// bounded abuse run (garbage frames, oversized bodies, wrong SMS codes).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

/**
 * The size of each load. The garbage frames are spread over as many connections as it takes, while
 * the bodies and codes go through `pool`.
 */
const GARBAGE_FRAMES = 10_000;
const OVERSIZED_BODIES = 1_000;
const WRONG_CODES = 10_000;
const THROUGHPUT_MS = 5_000;
const IN_FLIGHT = 32;

const dir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'));
/**
 * Port 0 lets the system pick a free port, so the address has to be read from the child's output.
 * The database lives in the temporary folder, which goes at the end of the run.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', TOVREL_TEST: '1', TOVREL_DB: join(dir, 'bench.db') },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output is gathered in `out` because the address line may arrive split over two chunks. An exit
 * before that line rejects and ends the bench; once the promise has resolved, later matches and
 * the final exit change nothing.
 */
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

try {
  const { json } = await post('/__control/token', { uid: 10001 });
  const token = json.data.token as string;

  // ---- throughput --------------------------------------------------------------
  const lat: number[] = [];
  const end = Date.now() + THROUGHPUT_MS;
  // Requests that finish in the first second are left out as warm-up, so the rate divides by 4 s,
  // not 5: 8000 samples give 2000 req/s.
  const warm = Date.now() + 1000;
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (Date.now() < end) {
      const t0 = performance.now();
      const res = await fetch(base + '/api/user/user/show', { headers: { authorization: 'Bearer ' + token } });
      // Reading the body to its end puts the whole answer in the timing and frees the connection
      // for the next request.
      await res.arrayBuffer();
      if (Date.now() > warm) lat.push(performance.now() - t0);
    }
  }));
  lat.sort((a, b) => a - b);
  const rps = lat.length / ((THROUGHPUT_MS - 1000) / 1000);
  console.log(`GET /api/user/user/show, ${IN_FLIGHT} in flight: ${rps.toFixed(0)} req/s, p50 ${lat[lat.length >> 1].toFixed(1)} ms, p99 ${lat[Math.floor(lat.length * 0.99)].toFixed(1)} ms`);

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
