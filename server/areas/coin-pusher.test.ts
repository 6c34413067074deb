/*
 * Tests `payoutFor` alone: seeded draws make the average over 20,000 coins repeatable, and fixed
 * draws reach both ends of the table.
 */
import { describe, it, expect } from 'vitest';
import { payoutFor } from './coin-pusher';

describe('payout of the simulated coin pusher', () => {
  it('pays between nothing and 20 units a coin, about 1.2 on average', () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const n = 20000;
    const total = payoutFor(n, rnd);
    expect(total / n).toBeGreaterThan(0.9);
    expect(total / n).toBeLessThan(1.5);
    expect(payoutFor(1, () => 0.1)).toBe(0);
    expect(payoutFor(1, () => 0.999)).toBe(20);
    // With no coins the loop makes no draw.
    expect(payoutFor(0)).toBe(0);
  });
});
