/*
 * Checks fitWithin at its default limit of 500: 4000 by 3000 scales by 0.125, while 10000 by 3 has
 * its height raised from 0.15 to 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photoCapture.ts';

describe('fitting a photo within 500 by 500', () => {
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [1000, 1000, 500, 500],
    [501, 10, 500, 10],
    [500, 500, 500, 500],
    [320, 240, 320, 240],
    [1, 1, 1, 1],
    [10000, 3, 500, 1],
  ])('%i x %i becomes %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
