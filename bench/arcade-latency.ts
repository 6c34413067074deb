// The arcade room's part of the control bench: taps on the fire button and on the pad's "up"
// button with real touch events (the browser's input protocol, as the coin-pusher part), each
// timed to its jj_control frame at the service: fire sends on the touch start, the pad its
// press on the touch start and its release on the touch end; under each, the page's own time
// from the input event to the socket's send.
import type { World } from '../tests/harness';
import { settled } from '../tests/harness';
import { line, pageLine, tap, wall, watchTouches, type Tap } from './touch';

export async function arcadeLatency(world: World, presses: number): Promise<void> {
  // No countdown ends the seat while the bench runs.
  await world.control('coin-pusher', { uid: 10002, room_delay: 3600 });
  await world.control('arcade', { room_id: 201, room_delay: 3600 });
  const { context, page } = await world.newPhone({ uid: 10002 });
  await watchTouches(context);
  // The service notes when each control frame of this seat arrives.
  let received: ((f: { action: string; t: number }) => void) | null = null;
  world.service.hub.onFrame('jj_control', (_c, f) => received?.({ action: String(f.data?.action), t: wall() }));
  const frames = (n: number, what: string) => new Promise<{ action: string; t: number }[]>((ok, no) => {
    const got: { action: string; t: number }[] = [];
    const timer = setTimeout(() => no(new Error(`${what} sent ${got.length} of its ${n} jj_control frames`)), 5000);
    received = (f) => {
      got.push(f);
      if (got.length === n) {
        clearTimeout(timer);
        received = null;
        ok(got);
      }
    };
  });

  await page.goto(world.url + '/pages/house/room/jj_room?id=201&model=1&trtcRoomId=live201');
  const fireButton = page.getByRole('button', { name: '开炮' });
  // A tap while the room is still laying itself out may miss: tap again.
  for (let i = 0; i < 3 && !(await fireButton.isVisible()); i++) {
    await page.getByRole('button', { name: '1P', exact: true }).click();
    await fireButton.waitFor({ timeout: 4000 }).catch(() => {});
  }
  await fireButton.waitFor();
  const up = page.getByRole('button', { name: '上', exact: true });
  await settled(fireButton);
  const centre = async (b: typeof up) => {
    const box = (await b.boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };
  const cdp = await context.newCDPSession(page);
  // Within the service's frame budget (20 a second): a pad tap sends two.
  const pause = () => new Promise((r) => setTimeout(r, 120));

  // Each tap aims at the button where it is then: the room lays its controls out again once it
  // has measured its window (half a second after load), which may come after the button shows.
  const fireTaps: Tap[] = [];
  const fireSent: number[] = [];
  const fireFromStart: number[] = [];
  for (let i = 0; i < presses; i++) {
    const [fx, fy] = await centre(fireButton);
    const arrived = frames(1, `fire tap ${i + 1}`);
    const t = await tap(page, cdp, fx, fy);
    const [f] = await arrived;
    if (f.action !== '1') throw new Error('fire sent action ' + f.action);
    fireTaps.push(t);
    fireSent.push(f.t - t.sent);
    fireFromStart.push(f.t - t.start);
    await pause();
  }

  const padTaps: Tap[] = [];
  const pressFromStart: number[] = [];
  const releaseFromEnd: number[] = [];
  const releaseSent: number[] = [];
  for (let i = 0; i < presses; i++) {
    const [ux, uy] = await centre(up);
    const arrived = frames(2, `pad tap ${i + 1}`);
    const t = await tap(page, cdp, ux, uy);
    const [press, release] = await arrived;
    if (press.action !== '1' || release.action !== '5') throw new Error(`pad sent ${press.action}, ${release.action}`);
    padTaps.push(t);
    pressFromStart.push(press.t - t.start);
    releaseFromEnd.push(release.t - t.end);
    releaseSent.push(release.t - t.sent);
    await pause();
  }

  console.log(`\narcade control latency: ${presses} taps each of the fire button and of the pad's "up" by touch events (headless Chromium, loopback)`);
  line('fire: tap sent -> frame at the service', fireSent, fireTaps);
  line('fire: touch start -> frame at the service', fireFromStart, fireTaps);
  pageLine('touchstart', 'pointerdown', fireTaps, (s) => s.type === 'jj_control' && s.action === '1');
  line('pad: touch start -> press frame at the service', pressFromStart, padTaps);
  pageLine('touchstart', 'pointerdown', padTaps, (s) => s.type === 'jj_control' && s.action === '1');
  line('pad: touch end -> release frame at the service', releaseFromEnd, padTaps);
  pageLine('touchend', 'pointerup', padTaps, (s) => s.type === 'jj_control' && s.action === '5');
  line('pad: tap sent -> release frame at the service', releaseSent, padTaps);
  await cdp.detach();
  await context.close();
}
