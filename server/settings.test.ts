/*
 * Hands `limitSettings` its own environment objects, so the variables of the test process play no
 * part.
 */
import { describe, it, expect } from 'vitest';
import { limitSettings } from './settings';

describe('limit settings', () => {
  it('reads whole numbers, leaves unset ones to their defaults and refuses the rest by name', () => {
    // An empty text counts as unset, so `liveViewers` is left out.
    expect(limitSettings({ TOVREL_SOCKETS_PER_ADDRESS: '500', TOVREL_LIVE_VIEWERS: '' })).toEqual({ socketsPerAddress: 500 });
    for (const bad of ['0', '-3', '2.5', 'many']) {
      expect(() => limitSettings({ TOVREL_LIVE_VIEWERS_PER_ADDRESS: bad })).toThrow(`TOVREL_LIVE_VIEWERS_PER_ADDRESS must be a whole number above 0, not "${bad}"`);
    }
  });
});
