/*
 * Feeds createDarkWatch series of brightness and time pairs, and meanLuma small hand-made RGBA
 * arrays. Times are passed in as numbers, so no clock or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { createDarkWatch, DARK_FOR_MS, DARK_MEAN_LUMA, meanLuma } from './darkFrames.ts';

/**
 * The watch treats a luma equal to the threshold as bright, so these two values, 44 and 45, sit
 * right on either side of the limit.
 */
const DARK = DARK_MEAN_LUMA - 1;
const BRIGHT = DARK_MEAN_LUMA;

describe('frames that stay dark', () => {
  it.each<[string, [number, number][], boolean[]]>([
    // case, frames as [brightness, ms], what each answers
    [
      'dark for a second',
      [
        [DARK, 0],
        [DARK, 500],
        [DARK, DARK_FOR_MS],
      ],
      [false, false, true],
    ],
    [
      'dark for less than a second',
      [
        [DARK, 0],
        [DARK, DARK_FOR_MS - 1],
      ],
      [false, false],
    ],
    [
      'a bright frame starts the second again',
      [
        [DARK, 0],
        [BRIGHT, 600],
        [DARK, 700],
        [DARK, 1200],
        [DARK, 1700],
      ],
      [false, false, false, false, true],
    ],
    [
      'stays suggested while dark',
      [
        [DARK, 0],
        [DARK, 1000],
        [DARK, 5000],
      ],
      [false, true, true],
    ],
    [
      'light again: no longer',
      [
        [DARK, 0],
        [DARK, 1000],
        [200, 1100],
      ],
      [false, true, false],
    ],
  ])('%s', (_, frames, expected) => {
    // The watch remembers when darkness began, so each row needs its own, fed in time order. After
    // the bright frame at 600, counting restarts at 700 and 1700 is the first time to reach 1000.
    const watch = createDarkWatch();
    expect(frames.map(([luma, at]) => watch.see(luma, at))).toEqual(expected);
  });
});

describe('mean brightness', () => {
  it.each<[string, number[], number]>([
    ['white', [255, 255, 255, 255], 255],
    ['black, whatever its alpha', [0, 0, 0, 0], 0],
    ['green weighs most', [0, 255, 0, 255], 0.587 * 255],
    ['the mean of two pixels', [255, 255, 255, 255, 0, 0, 0, 255], 127.5],
    ['no pixels', [], 0],
  ])('%s', (_, rgba, expected) => {
    // The weights are decimal fractions, so sums are compared to five places, not exactly.
    expect(meanLuma(new Uint8ClampedArray(rgba))).toBeCloseTo(expected, 5);
  });
});
