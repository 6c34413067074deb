/*
 * Checks the scrolling overlay on an in-memory platform: the box and crossing time of each
 * variant, the lane a random number picks, and what a row draws. The overlay reads the window size
 * in a promise callback queued by its constructor, so cases that need real sizes await one
 * resolved promise first. A fixed random function makes the lane predictable.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { ScrollBarrage, drawingOf, type ScrollVariant } from './s-barrage';

function make(variant: ScrollVariant, random = () => 0) {
  const mem = createMemoryPlatform({ windowWidth: 375, windowHeight: 812 });
  const o = new ScrollBarrage({ platform: mem, variant, random });
  return o;
}

describe('scrolling overlay', () => {
  it.each([
    ['portrait', 375, 812, 10000],
    ['landscape', 812, 375, 6000],
  ] as const)('%s uses a %s × %s box and crosses in %s ms', async (variant, w, h, speed) => {
    const o = make(variant);
    expect([o.windowWidth, o.windowHeight]).toEqual([0, 0]);
    await Promise.resolve();
    expect([o.windowWidth, o.windowHeight, o.speed]).toEqual([w, h, speed]);
  });

  // k is 1 + floor(r · 10), so 0.5 gives lane 6 and 589.6 / 6 ≈ 98.27 px; r stays below 1, which
  // keeps k within 10.
  it.each([
    [0, 1],
    [0.5, 6],
    [0.999, 10],
  ])('random %s draws lane k=%s, offset (0.8·H − 60)/k', async (r, k) => {
    const o = make('portrait', () => r);
    await Promise.resolve();
    o.add({ barrage_type: 3, nickname: 'a', content: 'b' });
    expect(o.items[0].top).toBeCloseTo((812 * 0.8 - 60) / k);
  });

  // With the height still 0 the offset is −60 / k: 0.95 picks lane 10, hence −6, and lane 1 would
  // give −60.
  it('a lane drawn before the window size arrives sits at or above the top; the server frame is not changed', async () => {
    const o = make('portrait', () => 0.95);
    const frame = { barrage_type: 1, nickname: 'a' };
    o.add(frame);
    expect(o.items[0].top).toBe(-6);
    expect(frame).toEqual({ barrage_type: 1, nickname: 'a' });
    expect(o.items[0]).not.toBe(frame);
  });

  it.each([
    [{ barrage_type: 1, image: '', content: '' }, { avatar: true, bubbles: [] }],
    [{ barrage_type: 1, image: 'p', content: 'x' }, { avatar: true, bubbles: ['picture', 'named'] }],
    [{ barrage_type: 2, content: 'x' }, { avatar: true, bubbles: ['content'] }],
    [{ barrage_type: 3, content: '' }, { avatar: true, bubbles: ['named'] }],
    [{ barrage_type: 4, content: 'x' }, { avatar: false, bubbles: [] }],
  ])('%j draws %j', (item, drawing) => {
    expect(drawingOf(item)).toEqual(drawing);
  });

  it('an item that draws nothing still joins the list', async () => {
    const o = make('landscape');
    o.add({ barrage_type: 4 });
    expect(o.items).toHaveLength(1);
  });
});
