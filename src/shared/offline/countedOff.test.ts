/*
 * Checks offlineCount: queued records come off a whole number (12 less 5 shows 7), 2 less 5 stops
 * at 0, and "3.0" stays as written.
 */
import { describe, expect, it } from 'vitest';
import { offlineCount } from './countedOff.ts';

describe('the count shown from the device copy', () => {
  it.each([
    ['3', 0, '3'],
    ['12', 5, '7'],
    ['+3', 1, '2'],
    [' 4 ', 0, ' 4 '],
    ['3', 2, '1'],
    ['3', 3, '0'],
    ['2', 5, '0'],
    [' 4 ', 1, '3'],
    ['3.0', 1, '3.0'],
    ['many', 1, 'many'],
  ])('kept %j with %i queued shows %j', (kept, queued, shown) => {
    expect(offlineCount(kept, queued)).toBe(shown);
  });
});
