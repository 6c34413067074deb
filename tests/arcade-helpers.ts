// What the arcade rooms' browser tests share: a world over the arcade build, and the overlay's layout check.
import { before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startWorld, type World } from './harness';

/** A world over the arcade build (dist-arcade), started before the file's tests and closed after them. */
export function arcadeWorld(set: (w: World) => void): void {
  let w: World | undefined;
  before(async () => {
    process.env.TOVREL_DIST = process.env.TOVREL_ARCADE_DIST ?? 'dist-arcade';
    w = await startWorld();
    set(w);
  });
  after(async () => {
    await w?.close();
  });
}

/** On-screen boxes of the overlay's pieces under `root`: none may overlap another or leave the screen. */
export async function assertLaidOut(page: Page, root: string, where: string): Promise<void> {
  const boxes = await page.evaluate((r) => {
    const sel = [
      '.jj-top > *', '.jj-row2 > *', '.jj-pad-btn', '.jj-keys > *', '.jj-menu', '.jj-notice-toggle', '.jj-notice-box', '.jj-hint', '.jj-seat',
    ].map((s) => r + s).join(',');
    return [...document.querySelectorAll(sel)].map((el) => {
      const b = el.getBoundingClientRect();
      return { name: (el.getAttribute('aria-label') || el.className || '').toString().slice(0, 40), x: b.left, y: b.top, w: b.width, h: b.height };
    }).filter((b) => b.w > 0 && b.h > 0);
  }, root);
  const vw = page.viewportSize()!.width;
  const vh = page.viewportSize()!.height;
  for (const b of boxes) {
    assert.ok(b.x >= -1 && b.y >= -1 && b.x + b.w <= vw + 1 && b.y + b.h <= vh + 1, `${where}: ${b.name} is cut off`);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const overlap = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 1 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 1;
      assert.ok(!overlap, `${where}: ${a.name} overlaps ${b.name}`);
    }
  }
}
