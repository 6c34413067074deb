// Layout checks of the coin-pusher room's screen, for both of its pages (R: the page's selector
// followed by a space): what is placed stays on the screen and off everything else, the open
// notice shows whole, and the player's countdown badge sits where it belongs.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The screen's controls and pills: each inside the screen, none over another. */
const PLACED = [
  '.tbj-player', '.tbj-refresh', '.tbj-signal', '.tbj-room-pill', '.tbj-lookers', '.tbj-close', '.side-btn', '.tbj-bs-pill',
  '.tbj-notice-box', '.tbj-notice-toggle', '.tbj-menu-toggle', '.tbj-menu', '.tbj-times', '.tbj-tool', '.coin', '.tbj-start', '.tbj-pill',
  '.bubble',
];
export async function assertLaidOut(page: Page, R: string, label: string) {
  const boxes = await page.evaluate(
    ([root, sels]) => {
      const out: { sel: string; x: number; y: number; w: number; h: number }[] = [];
      for (const sel of sels as string[]) {
        for (const el of document.querySelectorAll(root + sel)) {
          const r = el.getBoundingClientRect();
          // The payout bubble waits off its place while no payout shows: take the place it slides to.
          const dx = sel === '.bubble' ? new DOMMatrix(getComputedStyle(el).transform).m41 : 0;
          if (r.width && r.height && getComputedStyle(el).visibility !== 'hidden') out.push({ sel, x: r.x - dx, y: r.y, w: r.width, h: r.height });
        }
      }
      return { out, vw: innerWidth, vh: innerHeight };
    },
    [R, PLACED] as const,
  );
  for (const b of boxes.out) {
    assert.ok(b.x >= -0.5 && b.y >= -0.5 && b.x + b.w <= boxes.vw + 0.5 && b.y + b.h <= boxes.vh + 0.5, `${label}: ${b.sel} is cut off (${JSON.stringify(b)})`);
  }
  for (let i = 0; i < boxes.out.length; i++) {
    for (let j = i + 1; j < boxes.out.length; j++) {
      const a = boxes.out[i];
      const b = boxes.out[j];
      const dx = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const dy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      assert.ok(dx <= 1 || dy <= 1, `${label}: ${a.sel} overlaps ${b.sel}`);
    }
  }
}

/** The open notice shows the whole notice, nothing of it scrolled out of sight. */
export async function assertNoticeWhole(page: Page, R: string, label: string) {
  const box = page.locator(R + '.tbj-notice-box');
  await box.waitFor();
  const { hidden, text } = await box.evaluate((el) => ({ hidden: el.scrollHeight - el.clientHeight, text: el.textContent ?? '' }));
  assert.ok(hidden <= 1, `${label}: ${hidden}px of the notice are out of sight`);
  assert.match(text, /官方通告：.*客服将尽快处理。/, label);
}

/**
 * The player's idle countdown at the foot of the right column (under the menu toggle, or under
 * the open menu), and clear of the label the video stand-in prints on the picture.
 */
export async function assertBadgePlaced(page: Page, R: string, label: string) {
  await page.waitForFunction((root) => !!document.querySelector<HTMLCanvasElement>(root + '.tbj-video canvas')?.dataset.label, R);
  // No helper functions inside: the page lacks the test compiler's wrappers.
  const got = await page.evaluate((root) => {
    const canvas = document.querySelector<HTMLCanvasElement>(root + '.tbj-video canvas')!;
    const at = canvas.dataset.label!.split(',').map(Number);
    const c = canvas.getBoundingClientRect();
    const col = document.querySelector(root + '.tbj-right-col');
    return {
      badge: document.querySelector(root + '.tbj-times')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      above: (document.querySelector(root + '.tbj-menu') ?? document.querySelector(root + '.tbj-menu-toggle'))?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      toggle: document.querySelector(root + '.tbj-menu-toggle')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      last: col?.lastElementChild?.classList.contains('tbj-times') ?? false,
      label: { x: c.x + at[0], y: c.y + at[1], width: at[2], height: at[3] },
    };
  }, R);
  assert.ok(got.badge && got.above && got.toggle && got.label, `${label}: badge, column and label all there`);
  assert.ok(got.last, `${label}: the badge is the last of the right column`);
  assert.ok(got.badge.y >= got.above.y + got.above.height - 0.5, `${label}: the badge sits under the menu`);
  assert.ok(Math.abs(got.badge.x + got.badge.width / 2 - (got.toggle.x + got.toggle.width / 2)) < 1, `${label}: the badge is centred in the column`);
  const { badge: b, label: l } = got;
  const apart = b.x >= l.x + l.width || l.x >= b.x + b.width || b.y >= l.y + l.height || l.y >= b.y + b.height;
  assert.ok(apart, `${label}: the camera label ${JSON.stringify(l)} runs into the badge ${JSON.stringify(b)}`);
}

/**
 * The player capsule: the VIP badge stands under the avatar's circle, never over it, inside the
 * capsule's width; a free machine shows no level frame and the bare "VIP".
 */
export async function assertHeaderApart(page: Page, R: string, label: string, free: boolean) {
  // No helper functions inside: the page lacks the test compiler's wrappers.
  const got = await page.evaluate((root) => {
    return {
      face: document.querySelector(root + '.tbj-player-avatar')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      badge: document.querySelector(root + '.tbj-player-vip')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      capsule: document.querySelector(root + '.tbj-player')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      frames: document.querySelectorAll(root + '.tbj-player-frame').length,
      text: document.querySelector(root + '.tbj-player-vip')?.textContent?.trim(),
    };
  }, R);
  assert.ok(got.face && got.badge && got.capsule, `${label}: avatar, badge and capsule all there`);
  const { face: f, badge: b, capsule: c } = got;
  assert.ok(b.y >= f.y + f.height - 0.5, `${label}: the badge ${JSON.stringify(b)} runs into the avatar ${JSON.stringify(f)}`);
  assert.ok(b.x >= c.x - 0.5 && b.x + b.width <= c.x + c.width + 0.5, `${label}: the badge stays inside the capsule`);
  assert.ok(Math.abs(b.x + b.width / 2 - (f.x + f.width / 2)) < 1, `${label}: the badge is centred under the avatar`);
  if (free) {
    assert.equal(got.text, 'VIP', `${label}: a free machine shows no level`);
    assert.equal(got.frames, 0, `${label}: a free machine shows no level frame`);
  } else assert.match(got.text ?? '', /^VIP\d+$/, label);
}

/** The machine's moving picture stays inside the video's box and under the top bar. */
export async function assertSceneInside(page: Page, R: string, label: string) {
  await page.waitForFunction((root) => !!document.querySelector<HTMLCanvasElement>(root + '.tbj-video canvas')?.dataset.scene, R);
  const got = await page.evaluate((root) => {
    const canvas = document.querySelector<HTMLCanvasElement>(root + '.tbj-video canvas')!;
    const [x, y, w, h] = canvas.dataset.scene!.split(',').map(Number);
    const c = canvas.getBoundingClientRect();
    return {
      scene: { x: c.x + x, y: c.y + y, w, h },
      video: document.querySelector(root + '.tbj-video')!.getBoundingClientRect().toJSON() as DOMRect,
      bar: document.querySelector(root + '.tbj-top')!.getBoundingClientRect().toJSON() as DOMRect,
    };
  }, R);
  const { scene: s, video: v, bar } = got;
  assert.ok(s.x >= v.x - 1 && s.y >= v.y - 1 && s.x + s.w <= v.x + v.width + 1 && s.y + s.h <= v.y + v.height + 1, `${label}: the scene ${JSON.stringify(s)} leaves the video ${JSON.stringify(v)}`);
  assert.ok(s.y >= bar.y + bar.height - 1, `${label}: the scene ${JSON.stringify(s)} reaches up under the top bar ${JSON.stringify(bar)}`);
}

/** A popup as tall as what it holds: no dead space above its confirm button, none under it. */
export async function assertSnug(page: Page, popup: string, button: string, label: string) {
  const got = await page.evaluate(([p, b]) => {
    const pop = document.querySelector(p)!;
    const ok = pop.querySelector(b)!;
    const okBox = ok.getBoundingClientRect();
    let above = -Infinity;
    for (const el of pop.querySelectorAll('*')) {
      if (el === ok || ok.contains(el) || el.contains(ok) || !el.getClientRects().length) continue;
      const r = el.getBoundingClientRect();
      if (r.height && r.bottom <= okBox.top + 0.5) above = Math.max(above, r.bottom);
    }
    return { gap: okBox.top - above, under: pop.getBoundingClientRect().bottom - okBox.bottom };
  }, [popup, button] as const);
  assert.ok(got.gap <= 40, `${label}: ${Math.round(got.gap)}px of nothing above the confirm button`);
  assert.ok(got.under <= 48, `${label}: ${Math.round(got.under)}px of nothing under the confirm button`);
}
