/*
 * Tests the app's socket connection and its video module, looking at the socket from the browser
 * and from the service at once. The watch function collects what the page does on the network and
 * in its console, while boundClients asks the service which connections it knows; a test waits for
 * both sides and then counts. Most of these counts are exact, so one binding or refresh too many
 * fails just as one too few. Long timers are driven by Playwright's clock. The world is not reset
 * between tests, so each closes its own context at the end.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, WebSocket as PwSocket } from 'playwright-core';
import { startWorld, until, type World } from './harness';

let world: World;
before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

/**
 * The socket tests share this one user, so a connection left open by one test could be counted in
 * the next.
 */
const UID = 10001;
// A quiet page: nothing of its own talks to the service.
const QUIET = '/pages/users/award_record';

/**
 * Filled live by the page's listeners, so a test holds one object and polls it with until. Entries
 * are in order of occurrence: sockets[0] is the first connection and sockets[1] its replacement.
 */
interface Watch {
  sockets: { ws: PwSocket; received: string[]; sent: string[] }[];
  bindings: { clientId: string; status?: number }[];
  logs: string[];
}

/**
 * Call it before goto: the listeners see only what happens after they are attached, and the first
 * socket opens while the page loads.
 */
function watch(page: Page): Watch {
  const w: Watch = { sockets: [], bindings: [], logs: [] };
  page.on('websocket', (ws) => {
    const rec = { ws, received: [] as string[], sent: [] as string[] };
    w.sockets.push(rec);
    // A payload can be a string or a Buffer; String gives text for both, which the later
    // comparisons need.
    ws.on('framereceived', (f) => rec.received.push(String(f.payload)));
    ws.on('framesent', (f) => rec.sent.push(String(f.payload)));
  });
  page.on('request', (r) => {
    // Counts the request when it is sent, not when it is answered. A test that needs the binding
    // to have taken effect also asks boundClients or waits for the app's log line.
    if (r.url().endsWith('/api/user/info/client')) w.bindings.push({ clientId: JSON.parse(r.postData() ?? '{}').client_id });
  });
  page.on('console', (m) => w.logs.push(m.text()));
  return w;
}

/**
 * The service's view of its connections. The uid may be null, so callers match on the user and not
 * on the mere presence of an entry.
 */
async function boundClients(): Promise<{ id: string; uid: number | null }[]> {
  const res = await fetch(world.url + '/__control/clients');
  return (await res.json()).data;
}

/**
 * Parses the whole list on each call, so every received frame must be JSON. It gives undefined
 * until a connect frame is there, which lets it serve as a condition for until.
 */
const connectId = (received: string[]) => received.map((t) => JSON.parse(t)).find((f) => f.type === 'connect')?.client_id;

test('the app connects, binds its connection to the user, pings, and a pushed frame reaches it', async () => {
  const { context, page } = await world.newPhone({ uid: UID });
  // Installed before the page loads, so the app's own timers are created on this clock and runFor
  // can fire them.
  await context.clock.install();
  const w = watch(page);
  await page.goto(world.url + QUIET);
  await until('a socket', () => w.sockets.length === 1);
  const sock = w.sockets[0];
  assert.match(sock.ws.url(), /\/ws$/);
  await until('the connect frame', () => !!connectId(sock.received));
  const clientId = connectId(sock.received);
  // Matches the id and the user together, so another connection of the same user would not satisfy
  // the wait.
  await until('the binding', async () => (await boundClients()).some((c) => c.id === clientId && c.uid === UID));
  // Comparing the whole list also proves that no second binding request was sent.
  assert.deepEqual(w.bindings.map((b) => b.clientId), [clientId]);

  await page.clock.runFor(30000);
  // Both texts are compared literally, so even a change of spacing in these frames fails here.
  await until('a ping and its answer', () => sock.sent.includes('{"ping":"ping"}') && sock.received.includes('{"pong":"pong"}'));

  const frame = { type: 'barrage', nickname: 'e2e', content: '你好' };
  const { data } = await world.control('push', { uid: UID, frame });
  // One delivery means that the push found a single connection of this user.
  assert.equal(data.delivered, 1);
  await until('the pushed frame', () => sock.received.some((t) => t === JSON.stringify(frame)));
  // A frame that Playwright has seen has reached the browser, but not yet the app's handler; the
  // log line shows that the handler took it.
  await until('the client to take it', () => w.logs.some((l) => l.includes('on socket msg ---<') && l.includes('"nickname":"e2e"')));
  await context.close();
});

test('a connection the service drops is replaced within 5 s and bound once again', async () => {
  const { context, page } = await world.newPhone({ uid: UID });
  // The page's timers on a clock of the test's, so the wait for a second connection is exact.
  await context.clock.install();
  const w = watch(page);
  await page.goto(world.url + QUIET);
  await until('the first binding', async () => w.bindings.length === 1 && (await boundClients()).some((c) => c.uid === UID));
  // The service can know the binding before the app has read the answer. A drop in that gap would
  // exercise a different case, so the app's own log line is awaited too.
  await until('the app to take the binding', () => w.logs.some((l) => l.includes('client_id绑定成功')));
  const dropped = await world.control('drop', { uid: UID });
  assert.ok(dropped.data.dropped >= 1);
  const t0 = Date.now();
  await until('a new connection', () => w.sockets.length === 2, 5000);
  await until('the new binding', () => w.bindings.length === 2, 5000);
  // Each wait above has its own 5000 ms, so this bounds their sum: a socket after 3000 ms and a
  // binding 2500 ms later pass both waits but fail here at 5500.
  assert.ok(Date.now() - t0 < 5000);
  const newId = connectId(w.sockets[1].received);
  // The replacement must bind with the id from its own connect frame, not with that of the closed
  // connection.
  assert.equal(w.bindings[1].clientId, newId);
  await until('the hub to know it', async () => (await boundClients()).some((c) => c.id === newId && c.uid === UID));
  // Settled: one new connection, one binding, so "reconnectSocket" was due once; past the next
  // reconnect tick nothing more connects.
  await page.clock.runFor(6000);
  assert.equal(w.sockets.length, 2);
  assert.equal(w.bindings.length, 2);
  assert.equal(w.sockets[0].ws.isClosed(), true);
  await context.close();
});

test('after a drop the client emits "reconnectSocket" exactly once: the room refreshes once', async () => {
  const { context, page } = await world.newPhone({ uid: UID });
  const w = watch(page);
  // The time is kept beside the path so that loads of the entry and loads after the drop can be
  // told apart.
  const loads: { path: string; at: number }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/game/room/show' || path === '/api/user/user/show') loads.push({ path, at: Date.now() });
  });
  // Every toast shown: a second event inside the room's lock would show "请稍候进行操作".
  // Sent as text, like the video test below: the runner's transform would add helpers the page lacks.
  await page.addInitScript(`{
    const seen = (window.__toasts = []);
    let last = '';
    new MutationObserver(() => {
      const text = [...document.querySelectorAll('.tv-toast')].filter((e) => e.style.display !== 'none').map((e) => e.innerText.trim()).join('|');
      if (text && text !== last) seen.push(text);
      last = text;
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  }`);
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  // The room's own show may restart a connection that is not bound yet: wait until one is.
  await until('a binding', () => w.logs.some((l) => l.includes('client_id绑定成功')), 10000);
  await until('the room to load', () => loads.some((l) => l.path === '/api/game/room/show'), 10000);
  // The room reloads the user record 1 s after its show: wait until the loads of the entry are over.
  const quiet = () => {
    // loads[0] exists because the wait above has seen a room load. With loads at 0 and 1050 ms,
    // the first condition holds after 1300 ms but the second only after 1850, so quiet turns true
    // then.
    const last = Math.max(...loads.map((l) => l.at));
    return Date.now() - loads[0].at > 1300 && Date.now() - last > 800;
  };
  await until('the entry loads to end', quiet, 10000);
  // The entry may bind more than once, so the later count is taken relative to this number.
  const bound = w.bindings.length;
  // From here the page's new timers run on a clock of the test's.
  await page.clock.install();
  // Taken before the drop, so a refresh that starts at once still counts as coming after it.
  const t0 = Date.now();
  await world.control('drop', { uid: UID });
  await until('the new binding', () => w.bindings.length === bound + 1, 5000);
  // Past the room's own 5 s refresh lock, so a second event would show as a second refresh.
  await page.clock.runFor(6000);
  await until('the refresh to load', () => loads.filter((l) => l.path === '/api/user/user/show' && l.at >= t0).length >= 1);
  // Inside this test the name hides the after hook of node:test. It counts requests from t0 on,
  // leaving out those of the entry.
  const after = (path: string) => loads.filter((l) => l.path === path && l.at >= t0).length;
  assert.equal(w.bindings.length, bound + 1);
  assert.equal(after('/api/game/room/show'), 1);
  assert.equal(after('/api/user/user/show'), 1);
  const toasts = (await page.evaluate('window.__toasts')) as string[];
  // Other toasts are ignored; of these two texts the list must hold one reconnect notice and no
  // lock notice.
  assert.deepEqual(toasts.filter((t) => t === '正在重连' || t === '请稍候进行操作'), ['正在重连']);
  await context.close();
});

/** The browser's live-video stand-in, built on its own and loaded into a page of the app. */
async function videoModule(): Promise<string> {
  const { build } = await import('vite');
  // The bundle stays in memory and nothing is written to disk. The iife format puts the exports on
  // the global __video, where the page script finds createVideo.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/platform/web/video.ts', name: '__video', formats: ['iife'], fileName: 'video' } },
  });
  // Vite's build can return one output or an array of them, so both shapes are accepted; the code
  // of the single entry is in the first chunk.
  const first = Array.isArray(out) ? out[0] : out;
  return (first as { output: { code?: string }[] }).output[0].code!;
}

test('live video in the browser: the machine appears, its view draws a moving picture, snapshots are PNG', async () => {
  const code = await videoModule();
  const { context, page } = await world.newPhone();
  await page.goto(world.url + QUIET);
  // Evaluated by the driver: the app's policy refuses an inline script tag.
  await page.evaluate(code);
  // Sent as text: the test runner's transform would otherwise add helpers the page does not have.
  const result = await page.evaluate(`(async () => {
    const v = window.__video.createVideo();
    const wait = (sdk, ev) => new Promise((ok) => sdk.on(ev, ok));
    const host = document.createElement('div');
    host.id = 'trtcView';
    host.style.cssText = 'width:200px;height:260px';
    document.body.appendChild(host);

    const native = v.createNative();
    const available = wait(native, 'onUserVideoAvailable');
    native.enterRoom({ sdkAppId: 1, userId: '10001', userSig: 's', roomId: 0, strRoomId: 'live101' }, 0);
    const avail = await available;
    const first = wait(native, 'onFirstVideoFrame');
    native.startRemoteView(avail.userId, 'trtcView', 0);
    const frame = await first;
    const canvas = host.querySelector('canvas');
    const a = canvas.toDataURL();
    // The picture of a frame drawn later (at most 5 s of frames).
    let b = a;
    for (let i = 0; i < 300 && b === a; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      b = canvas.toDataURL();
    }
    const snap = wait(native, 'onSnapshotComplete');
    native.snapshotVideo(avail.userId, 0, 1);
    const shot = await snap;
    native.muteAllRemoteAudio(true);
    native.exitRoom();
    const left = !host.querySelector('canvas');

    const web = v.createWeb();
    const webAvail = wait(web, 'onUserVideoAvailable');
    await web.join({ sdkAppId: 1, userId: '10001', userSig: 's', roomId: 0, strRoomId: 'live102' });
    const wa = await webAvail;
    let refusals = 0;
    let refused;
    let refusal;
    web.on('onAutoplayFailed', () => {
      refusals++;
      refused?.();
    });
    await web.play(wa.userId, 'trtcView');
    // A refusal is told in a task the play queued: one queued after it runs after it.
    await new Promise((r) => setTimeout(r, 0));
    const afterGesture = refusals;
    // A page nobody has touched yet may not start sound.
    Object.defineProperty(navigator, 'userActivation', { value: { hasBeenActive: false } });
    refusal = new Promise((ok) => (refused = ok));
    await web.play(wa.userId, 'trtcView');
    await refusal;
    return {
      avail,
      frame: frame.userId,
      moving: a !== b,
      snapshot: shot.base64Data.slice(0, 11),
      left,
      webUser: wa.userId,
      webShot: web.snapshot(wa.userId).slice(0, 11),
      autoplay: [afterGesture, refusals],
    };
  })()`);
  // Eleven base64 characters carry 66 bits, enough to cover the eight-byte PNG signature. The
  // autoplay pair holds the refusals counted before and after userActivation is replaced: none at
  // first, then one.
  assert.deepEqual(result, {
    avail: { userId: 'cam_live101', available: true },
    frame: 'cam_live101',
    moving: true,
    snapshot: 'iVBORw0KGgo',
    left: true,
    webUser: 'cam_live102',
    webShot: 'iVBORw0KGgo',
    autoplay: [0, 1],
  });
  await context.close();
});
