/*
 * Checks the drifting overlay on the in-memory platform: rows are added, start to move after a
 * delay and leave when their end is reported or overdue. Time and randomness are both controlled,
 * so ids, heights and moments can be compared exactly. The host's item object itself becomes the
 * row, which is why tests read doomId, top and move from what they passed in.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../../testing/app';
import { createMemoryPlatform } from '../../platform/memory';
import { DriftBarrage, type DriftRow, type DriftVariant } from './drift-barrage';
import type { BarrageItem } from './barrage-item';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

function make(variant: DriftVariant, randoms = [0.5]) {
  const mem = createMemoryPlatform();
  let n = 0;
  // Draws are taken in order and start over when used up, so the default gives 0.5 every time.
  const overlay = new DriftBarrage({ platform: mem, variant, from: 'native', random: () => randoms[n++ % randoms.length] });
  return { mem, overlay };
}

/**
 * Without a time of its own, an item gets the 5000 ms default duration.
 */
const item = (more: Partial<BarrageItem>): BarrageItem => ({ barrage_type: 3, avatar: 'a.png', nickname: '小王', image: '', content: '', ...more });

describe('drifting overlay', () => {
  it('stamps consecutive doomIds and random heights on the host frame itself, and starts each move 200 ms later', async () => {
    const { overlay, mem } = make('drift-barrage', [0, 0.0001, 0.999]);
    const a = item({ time: 2000 });
    const b = item({});
    const c = item({ time: 0 });
    overlay.add(a);
    overlay.add(b);
    overlay.add(c);
    expect([a.doomId, b.doomId, c.doomId]).toEqual([1, 2, 3]);
    // The tops equal 300 times the draw, rounded up: 0 gives 0, 0.0001 gives 0.03 and so 1, 0.999
    // gives 299.7 and so 300.
    expect([a.top, b.top, c.top]).toEqual([0, 1, 300]);
    // toBe compares identity: the list holds the very object that was added, not a copy.
    expect(overlay.rowList[0]).toBe(a);
    expect(overlay.rowStyle(a as any)).toEqual({ transform: 'translateX(100%)', transition: 'none' });
    await vi.advanceTimersByTimeAsync(199);
    expect(overlay.rowList.map((r) => r.move)).toEqual([undefined, undefined, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.rowStyle(a as any)).toEqual({ transform: 'translateX(-100%)', transition: 'transform 2000ms linear 0ms' });
    expect((b as DriftRow).move?.duration).toBe(5000);
    expect((c as DriftRow).move?.duration).toBe(5000);
    const logs = mem.of('log').map((l) => l.args[0]);
    expect(logs.slice(0, 2)).toEqual(['===', '接收到的弹幕数据1']);
    expect(mem.of('log')[0].args[1]).toBe('native');
    expect(logs).toContain('弹幕节点信息');
  });

  it('the second variant ends two widths to the left and logs its own label', async () => {
    const { overlay, mem } = make('drift-barrage2');
    overlay.add(item({}));
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay.rowList[0].move?.transform).toBe('translateX(-200%)');
    expect(mem.of('log')[1].args[0]).toBe('接收到的弹幕数据2');
  });

  it('a move is skipped when the overlay is gone before it starts', async () => {
    const { overlay, mem } = make('drift-barrage');
    overlay.add(item({}));
    overlay.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.rowList[0].move).toBeUndefined();
    // Disposing must also clear the pending start, or a timer would outlive the overlay.
    expect(mem.activeTimers()).toBe(0);
  });

  it('a row leaves the list when its move ends, or a moment after it should have when no end comes', async () => {
    const { overlay, mem } = make('drift-barrage');
    const a = item({ time: 1000 });
    const b = item({ time: 3000 });
    overlay.add(a);
    overlay.add(b);
    await vi.advanceTimersByTimeAsync(200 + 1000);
    overlay.moveEnd(overlay.rowList[0]);
    expect(overlay.rowList.map((r) => r.doomId)).toEqual([2]);
    expect(mem.of('log').some((l) => l.args[0] === '弹幕移动结束')).toBe(true);
    // No end reported for the second row: it goes half a second after its move.
    await vi.advanceTimersByTimeAsync(2000 + 499);
    // The second row starts at 200 ms, should end at 3200 and is dropped at 3700. The clock stands
    // at 1200 + 2499 = 3699 here, one millisecond short.
    expect(overlay.rowList).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.rowList).toEqual([]);
    expect(mem.activeTimers()).toBe(0);
  });

  it('rows whose end never comes (a hidden overlay) all go, none before half a second after its move, through one shared timer', async () => {
    const { overlay, mem } = make('drift-barrage');
    const goneAt = new Map<number, number>();
    overlay.watch({ added: () => {}, moved: () => {}, dropped: (r) => goneAt.set(r.doomId, Date.now()) });
    const t0 = Date.now();
    for (let k = 0; k < 40; k++) {
      // Durations cycle through 1000, 1500 and 2000 ms, so rows do not fall due in the order they
      // were added.
      overlay.add(item({ time: 1000 + (k % 3) * 500 }));
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(200);
    // Every start has run: what is left is the sweep, not a timer per row.
    expect(mem.activeTimers()).toBe(1);
    // The latest due time belongs to k = 38: 380 + 200 + 2000 + 500 = 3080 ms. The clock reaches
    // 3600, which leaves room for the sweep's lag.
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay.rowList).toEqual([]);
    expect(mem.activeTimers()).toBe(0);
    for (let k = 0; k < 40; k++) {
      // Add time, start delay, duration and half a second of grace. For k = 1 that is 10 + 200 +
      // 1500 + 500 = 2210 ms after t0.
      const due = t0 + k * 10 + 200 + 1000 + (k % 3) * 500 + 500;
      // Ids count from 1, hence k + 1. A shared sweep may drop a row up to 250 ms late but never
      // early, as that would cut off a row still waiting for its end.
      expect(goneAt.get(k + 1)! - due).toBeGreaterThanOrEqual(0);
      expect(goneAt.get(k + 1)! - due).toBeLessThanOrEqual(250);
    }
  });

  it('the view hears each add, move start and drop for that row alone, so rows at rest are left as they are', async () => {
    const { overlay } = make('drift-barrage');
    const heard: string[] = [];
    // The returned function ends the subscription; the add after stop() below must leave the list
    // at five entries.
    const stop = overlay.watch({
      added: (r) => heard.push(`add ${r.doomId}`),
      moved: (r) => heard.push(`move ${r.doomId} ${overlay.rowStyle(r).transform}`),
      dropped: (r) => heard.push(`drop ${r.doomId}`),
    });
    overlay.add(item({ time: 1000 }));
    await vi.advanceTimersByTimeAsync(100);
    overlay.add(item({}));
    // The first row starts moving; the second row, still at rest, hears nothing.
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toEqual(['add 1', 'add 2', 'move 1 translateX(-100%)']);
    expect(overlay.rowStyle(overlay.rowList[1]).transform).toBe('translateX(100%)');
    await vi.advanceTimersByTimeAsync(100);
    const first = overlay.rowList[0];
    // The end is reported by hand at 300 ms, long before the 1000 ms move is over: the row goes on
    // the report, whatever the clock says.
    overlay.moveEnd(first);
    // A second end for the same row changes nothing.
    overlay.moveEnd(first);
    expect(heard.slice(3)).toEqual(['move 2 translateX(-100%)', 'drop 1']);
    stop();
    overlay.add(item({}));
    expect(heard).toHaveLength(5);
  });

  // Type 1 treats both variants alike: text and picture each show when present. For type 2 the
  // first variant shows only non-empty text, while the second shows the text even when empty and
  // adds a picture if there is one. Type 3 shows text in both, with a picture only in the second.
  // Type 4 shows nothing.
  it.each([
    // type, image, content → drift-barrage [content, picture], drift-barrage2 [content, picture]
    [1, 'p.png', 'hi', [true, true], [true, true]],
    [1, 'p.png', '', [false, true], [false, true]],
    [1, '', '', [false, false], [false, false]],
    [2, '', 'hi', [true, false], [true, false]],
    [2, '', '', [false, false], [true, false]],
    [2, 'p.png', '', [false, false], [true, true]],
    [3, '', '', [true, false], [true, false]],
    [3, 'p.png', 'x', [true, false], [true, true]],
    [4, '', '', [false, false], [false, false]],
  ])('type %s image "%s" content "%s"', (barrage_type, image, content, v1, v2) => {
    const it = item({ barrage_type, image, content });
    const a = make('drift-barrage').overlay;
    const b = make('drift-barrage2').overlay;
    expect([a.showContent(it), a.showPicture(it)]).toEqual(v1);
    expect([b.showContent(it), b.showPicture(it)]).toEqual(v2);
  });
});
