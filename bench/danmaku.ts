// Danmaku load in headless Chromium: 100 danmaku a second for 30 s pushed by the local service
// to a watcher of the coin-pusher room (each one goes the room's whole way: the barrage event,
// the room's reloads, the overlay's add 1000 ms later). Prints the frame rate, the share of
// frames over 20 ms and the rows left in the overlay. `RATE` and `SECONDS` change the load.
import { startWorld, pusherRoomReady } from '../tests/harness';

const RATE = Number(process.env.RATE ?? 100);
const SECONDS = Number(process.env.SECONDS ?? 30);
const UID = 10001;

/** Frame rate, share of frames over 20 ms and the worst frame of a run of frame times. */
function rate(f: number[]): { fps: number; slow: number; worst: number } {
  const gaps = f.slice(1).map((t, i) => t - f[i]);
  return { fps: gaps.length / ((f[f.length - 1] - f[0]) / 1000), slow: gaps.filter((g) => g > 20).length / gaps.length, worst: Math.max(...gaps) };
}

const world = await startWorld();
try {
  const { page, context } = await world.newPhone({ uid: UID });
  // The driver's inspector copies every console line out of the page, which a phone does not
  // do and which costs more than the overlay itself: lines are dropped unless CONSOLE=1.
  if (process.env.CONSOLE !== '1') await context.addInitScript('for (const k of ["log", "info", "warn", "debug"]) console[k] = () => {};');
  await page.goto(world.url + '/pages/house/room/tbj_room?id=101&trtcRoomId=live101');
  const R = '.tv-page[data-route="pages/house/room/tbj_room"] ';
  await pusherRoomReady(page, R, 20000);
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

  const { fps, slow, worst } = rate(during.frames);
  console.log(`danmaku: ${total} pushed at ${RATE}/s for ${SECONDS} s into the coin-pusher room (headless Chromium, 390×844, console ${process.env.CONSOLE === '1' ? 'captured' : 'muted'})`);
  console.log(`  frame rate        ${fps.toFixed(1)} fps   (aim ≥ 58)`);
  console.log(`  frames over 20 ms ${(slow * 100).toFixed(2)} %   (aim ≤ 2 %)   worst frame ${worst.toFixed(1)} ms`);
  console.log(`  rows in the DOM   ${during.rows} at the end of the run, ${after} once every move has ended`);

  // What this browser can do at best with as many rows on their way and nothing else on the page:
  // bare rows (one text bubble each) on a blank page, measured once as many are on screen as in the
  // room. "with adds and drops" goes the overlay's way (RATE a second, 200 ms at rest, one 5 s
  // transform transition, dropped at its end); "still" holds the same number spread along their
  // way, crawling (a 66 s transition), with no DOM change at all.
  const ceiling = async (churn: boolean) => {
    const bare = await context.newPage();
    await bare.setContent('<div id="box" style="position:fixed;inset:0;overflow:hidden"></div>');
    const r = await bare.evaluate(`new Promise((done) => {
      const box = document.getElementById('box');
      let i = 0;
      const row = (ms, delay) => {
        const d = document.createElement('div');
        d.style.cssText = 'position:absolute;right:0;width:100%;height:50px;top:' + Math.ceil(Math.random() * 156 + 10) + 'px;transform:translateX(100%);will-change:transform';
        const b = document.createElement('span');
        b.textContent = '观众' + (i % 50) + ' 第' + i++ + '条弹幕，加油！';
        b.style.cssText = 'display:inline-block;height:32px;line-height:32px;padding:0 16px 0 36px;margin-left:25px;border-radius:0 20px 20px 0;color:#fff;background:rgba(0,0,0,.7);font-size:12px';
        d.appendChild(b);
        box.appendChild(d);
        const go = () => {
          d.style.transition = 'transform ' + ms + 'ms linear ' + delay + 'ms';
          d.style.transform = 'translateX(-100%)';
          d.addEventListener('transitionend', () => d.remove());
        };
        if (delay < 0) { d.getBoundingClientRect(); go(); } else setTimeout(go, 200);
      };
      const t0 = performance.now();
      if (${churn}) {
        let made = 0;
        setInterval(() => { for (const due = Math.floor((performance.now() - t0) / 1000 * ${RATE}); made < due; made++) row(5000, 0); }, 10);
      } else {
        for (let k = 0; k < ${during.rows}; k++) row(66000, -(k / ${during.rows}) * 60000);
      }
      setTimeout(() => {
        const frames = [];
        const tick = (t) => { frames.push(t); if (t - frames[0] < 5000) requestAnimationFrame(tick); else done({ frames, rows: box.children.length }); };
        requestAnimationFrame(tick);
      }, ${churn} ? 6000 : 1000);
    })`) as { frames: number[]; rows: number };
    await bare.close();
    return { ...rate(r.frames), rows: r.rows };
  };
  for (const churn of [true, false]) {
    const c = await ceiling(churn);
    console.log(`  ceiling           ${c.fps.toFixed(1)} fps, ${(c.slow * 100).toFixed(2)} % over 20 ms with ${c.rows} bare rows on a blank page, ${churn ? 'with adds and drops' : 'still'}`);
  }
} finally {
  await world.close();
}
