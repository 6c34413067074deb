/*
 * Pins down the rules behind reward claiming, row order and the VIP level bar, using plain objects
 * and hand-made `send` functions in place of a service. The claim tests drive `drawDown` through
 * overlapping, refused and rejected requests, counting sends and reloads. The remaining groups
 * feed incomplete or malformed answers to the pure helpers and check the fallback each one gives.
 */
import { describe, it, expect } from 'vitest';
import { ClaimGate, bySortNum, canClaim, claimPicture, levelFields, levelProgress, levelUpText, figure } from './rewards';

describe('claim gate', () => {
  it.each([
    [{ id: 1, available: 1, userTask: null }, true],
    [{ id: 1, available: 2 }, true],
    [{ id: 1, available: 0, userTask: null }, false],
    [{ id: 1, available: '0', userTask: null }, false],
    [{ id: 1, userTask: null }, false],
    [{ id: 1, available: 1, userTask: { id: 9 } }, false],
  ])('%j → %s', (row, ok) => {
    // Only a null or absent `userTask` counts as unclaimed, so the row with `available` 2 and no
    // `userTask` passes. The text '0' is compared as a number and blocks the claim.
    expect(canClaim(row)).toBe(ok);
  });

  it('shows the claimed picture only on a claimed row', () => {
    // An empty object is enough to mark a row claimed; its contents are not read.
    expect(claimPicture({ id: 1, available: 1, userTask: {} })).toBe('/static/images/public/lq.png');
    expect(claimPicture({ id: 1, available: 0, userTask: null })).toBe('/static/images/public/unlq.png');
  });

  it('a second tap while the claim and its reload run sends nothing', async () => {
    const gate = new ClaimGate();
    const row = { id: 7, available: 1, userTask: null };
    let sent = 0;
    // Assigned inside the promise executor, which runs as soon as `send` is called. `drawDown`
    // calls `send` before its first await, so `release` is set once the first call returns.
    let release!: () => void;
    const send = () => {
      sent++;
      return new Promise<boolean>((ok) => (release = () => ok(true)));
    };
    let reloads = 0;
    const first = gate.drawDown(row, send, () => reloads++);
    // Row 7 is still pending here, so this call must settle by itself, before `release`.
    expect(await gate.drawDown(row, send)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect([sent, reloads]).toEqual([1, 1]);
    // Another row is not held up by the first.
    expect(await gate.drawDown({ id: 8, available: 1 }, async () => true)).toBe(true);
  });

  it('a refused or failed claim reloads nothing and frees the row', async () => {
    const gate = new ClaimGate();
    const row = { id: 7, available: 1, userTask: null };
    let reloads = 0;
    expect(await gate.drawDown(row, async () => false, () => reloads++)).toBe(false);
    // `drawDown` turns the rejection into false, so callers need no catch of their own.
    expect(await gate.drawDown(row, () => Promise.reject(new Error('net')), () => reloads++)).toBe(false);
    expect(reloads).toBe(0);
    expect(gate.busy(row)).toBe(false);
  });
});

describe('sort by sort_num', () => {
  it('puts larger keys first and keeps server order among equals', () => {
    const rows = [{ id: 'a', sort_num: 5 }, { id: 'b', sort_num: 9 }, { id: 'c', sort_num: 1 }, { id: 'd', sort_num: 5 }, { id: 'e' }];
    expect(bySortNum(rows).map((r) => r.id)).toEqual(['b', 'a', 'd', 'c', 'e']);
    // Sorting works on a new array; the caller's rows stay in place.
    expect(rows[0].id).toBe('a');
  });

  it('gives an empty list for an answer that is not a list', () => {
    expect(bySortNum(undefined)).toEqual([]);
    expect(bySortNum({} as never)).toEqual([]);
  });
});

describe('level progress', () => {
  it.each([
    [{ charge: 150, nextLevel: { amount: 600 } }, 25],
    [{ charge: '50', nextLevel: { amount: '200' } }, 25],
    [{ charge: 900, nextLevel: { amount: 600 } }, 100],
    [{ charge: 150, nextLevel: null }, 0],
    [{ charge: 150, nextLevel: { amount: 0 } }, 0],
    [{ charge: 'x', nextLevel: { amount: 600 } }, 0],
    [{}, 0],
    [undefined, 0],
  ])('%j → %i %', (info, pct) => {
    // 150 / 600 gives 25, while 900 / 600 would give 150 and is capped at 100.
    expect(levelProgress(info as never)).toBe(pct);
  });

  it.each([
    ['the highest level (no next level)', { charge: 10000, level_need: 0, nextLevel: null }, 100],
    ['a next level without a title', { charge: 10000, nextLevel: { amount: 0 } }, 100],
    ['a next level', { charge: 150, nextLevel: { title: '黄金会员', amount: 600 } }, 25],
    ['a next level with amount 0', { charge: 150, nextLevel: { title: '黄金会员', amount: 0 } }, 0],
  ])('an answer with %s fills the bar to %i %', (_n, info, pct) => {
    // A missing title, not the amount, marks the highest level. With a title and amount 0 the bar
    // falls back to `levelProgress`, hence 0.
    expect(levelFields(info as never).percentage).toBe(pct);
  });

  it('names the next level, says when there is none, and never shows "undefined"', () => {
    expect(levelUpText({ level_need: 450, nextLevel: { title: '白银' } }, true)).toBe('再充值450升级到白银');
    // Before loading, an empty answer also lacks a next title; the `loaded` flag keeps it from
    // reading as the highest level.
    expect(levelUpText({}, false)).toBe('再充值升级到');
    expect(levelUpText({ level_need: 0, nextLevel: null }, true)).toBe('已是最高等级');
    expect([figure(undefined), figure(null), figure(NaN), figure(3)]).toEqual(['0', '0', '0', '3']);
  });
});
