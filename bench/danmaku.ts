// Danmaku load in headless Chromium: 100 danmaku a second for 30 s pushed by the local service
// to a watcher of the coin-pusher room (each one goes the room's whole way: the barrage event,
// the room's reloads, the overlay's add 1000 ms later). Prints the frame rate, the share of
// frames over 20 ms and the rows left in the overlay. `RATE` and `SECONDS` change the load.
import { startWorld } from '../tests/harness';

const RATE = Number(process.env.RATE ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 30);
const UID = 10001;

const world = await startWorld();
try {
  const { page, context } = await world.newPhone({ uid: UID });
  // The driver's inspector copies every console line out of the page, which a phone does not
  // do and which costs more than the overlay itself: lines are dropped unless CONSOLE=1.
  if (process.env.CONSOLE !== '1') await context.addInitScript('for (const k of ["log", "info", "warn", "debug"]) console[k] = () => {};');
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
  await page.locator(R + '.tbj-video canvas').waitFor({ timeout: 20000 });
  await page.locator(R + '.tbj-loading').waitFor({ state: 'detached', timeout: 20000 });
  await page.waitForTimeout(1000);

  // Frame times, recorded from here on.
  // (A text script: the bench's own transpiler would wrap named functions in a helper.)
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    const tick = (t) => {
      window.__frames.push(t);
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

  const total = RATE * SECONDS;
  const started = Date.now();
  let sent = 0;
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * RATE));
      for (; sent < due; sent++) {
        world.service.hub.toUser(UID, {
          type: 'barrage', room_id: 101, barrage_type: 3, time: 5000,
          nickname: '观众' + (sent % 50), avatar: '', image: '', content: '第' + sent + '条弹幕，加油！',
        });
      }
      if (sent >= total) {
        clearInterval(timer);
        done();
      }
    }, 10);
  });
  // The last ones arrive 1000 ms after their event.
  await page.waitForTimeout(1200);
  const during = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return { frames: w.__frames, rows: document.querySelectorAll('.drift-row').length };
  });
  // Every move has ended 5.2 s after its add.
  await page.waitForTimeout(6000);
  const after = await page.evaluate(() => document.querySelectorAll('.drift-row').length);

  const f = during.frames;
  const gaps = f.slice(1).map((t, i) => t - f[i]);
  const span = (f[f.length - 1] - f[0]) / 1000;
  const fps = gaps.length / span;
  const slow = gaps.filter((g) => g > 20).length / gaps.length;
  const worst = Math.max(...gaps);
  console.log(`danmaku: ${total} pushed at ${RATE}/s for ${SECONDS} s into the coin-pusher room (headless Chromium, 390×844, console ${process.env.CONSOLE === '1' ? 'captured' : 'muted'})`);
  console.log(`  frame rate        ${fps.toFixed(1)} fps   (aim ≥ 58)`);
  console.log(`  frames over 20 ms ${(slow * 100).toFixed(2)} %   (aim ≤ 2 %)   worst frame ${worst.toFixed(1)} ms`);
  console.log(`  rows in the DOM   ${during.rows} at the end of the run, ${after} once every move has ended`);

  // What this browser can do at best with as many moves at once and nothing else on the page:
  // the same number of bare rows, each with one transform transition, no app, no DOM changes.
  const bare = await context.newPage();
  await bare.setContent('<div id="box" style="position:fixed;inset:0;overflow:hidden"></div>');
  const bareFps = await bare.evaluate(`new Promise((done) => {
    const box = document.getElementById('box');
    for (let i = 0; i < ${during.rows}; i++) {
      const d = document.createElement('div');
      d.textContent = '观众 第' + i + '条弹幕，加油！';
      d.style.cssText = 'position:absolute;right:0;width:100%;height:50px;top:' + (i % 160) + 'px;transform:translateX(100%);will-change:transform;color:#fff;background:rgba(0,0,0,.7)';
      box.appendChild(d);
      d.getBoundingClientRect();
      d.style.transition = 'transform 20000ms linear';
      d.style.transform = 'translateX(-100%)';
    }
    const t0 = performance.now();
    let n = 0;
    const tick = (t) => { n++; if (t - t0 < 5000) requestAnimationFrame(tick); else done(n / ((t - t0) / 1000)); };
    requestAnimationFrame(tick);
  })`);
  console.log(`  ceiling           ${Number(bareFps).toFixed(1)} fps with ${during.rows} bare moving rows and nothing else on a blank page`);
} finally {
  await world.close();
}
