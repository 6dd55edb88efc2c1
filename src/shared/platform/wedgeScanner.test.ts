/*
 * Checks which key sequences the burst detector accepts as a scanned code and which it drops as
 * hand typing. The first table sends whole sequences through `feed`, which replaces real time with
 * a counter and gathers the codes returned, so an empty list means the burst was refused. The
 * second table asks `continues` about a later key, after the keys before it have been fed. Each
 * case gets a fresh detector, because a detector carries its characters and last key time from
 * call to call.
 */
import { describe, expect, it } from 'vitest';
import { BURST_MAX_CHARS, createBurstDetector } from './wedgeScanner.ts';

/** Feeds keys at the given gaps (ms before each key) and collects the codes read. */
function feed(keys: string[], gapsMs: number | number[]): string[] {
  const detector = createBurstDetector();
  const codes: string[] = [];
  let at = 1000;
  keys.forEach((key, i) => {
    // A single number is the gap before every key; a list gives one gap per key, and a missing
    // entry counts as 0, which is in time.
    at += typeof gapsMs === 'number' ? gapsMs : (gapsMs[i] ?? 0);
    const code = detector.key(key, at);
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

const chars = (text: string) => [...text];

describe('keyboard-wedge bursts', () => {
  it.each<[string, string[], number | number[], string[]]>([
    ['a scanner burst ending in Enter', [...chars('INS1000004'), 'Enter'], 8, ['INS1000004']],
    ['a burst ending in Tab', [...chars('AMC2000001'), 'Tab'], 8, ['AMC2000001']],
    ['Shift between characters', ['Shift', 'A', 'Shift', 'B', '1', '2', 'Enter'], 5, ['AB12']],
    ['gaps right at the limit', [...chars('ABCD'), 'Enter'], 50, ['ABCD']],
    ['a person typing at 150 ms a key', [...chars('INS1000004'), 'Enter'], 150, []],
    ['a person typing a little fast', [...chars('INS1'), 'Enter'], [0, 60, 70, 55, 80], []],
    ['Enter long after a burst', [...chars('ABCD'), 'Enter'], [0, 5, 5, 5, 400], []],
    ['two characters only', [...chars('AB'), 'Enter'], 5, []],
    ['one character', ['A', 'Enter'], 5, []],
    ['Enter alone', ['Enter'], 5, []],
    [
      'a slow start, then a burst: only the burst counts',
      ['X', ...chars('NEW3000001'), 'Enter'],
      [0, 300, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5],
      ['NEW3000001'],
    ],
    ['two bursts in a row', [...chars('AAA'), 'Enter', ...chars('BBB'), 'Enter'], 5, ['AAA', 'BBB']],
    ['control characters are passed over', ['\u0002', ...chars('ABC'), '\u0003', 'Enter'], 5, ['ABC']],
    ['a code of 500 characters', [...chars('7'.repeat(500)), 'Enter'], 2, ['7'.repeat(500)]],
    ['a code longer than any of ours', [...chars('7'.repeat(BURST_MAX_CHARS + 1)), 'Enter'], 2, []],
  ])('%s', (_case, keys, gaps, expected) => {
    expect(feed(keys, gaps)).toEqual(expected);
  });
});

describe('telling a burst under way from a new one', () => {
  it.each<[string, string[], number, boolean]>([
    // case, keys so far (5 ms apart from 1000), time of the next key, carries on
    ['nothing typed yet', [], 1000, false],
    ['the next key in time', ['A', 'B'], 1010 + 50, true],
    ['the next key too late', ['A', 'B'], 1010 + 51, false],
    ['after the end key', ['A', 'B', 'C', 'Enter'], 1025, false],
    ['after a named key only', ['Shift'], 1006, false],
  ])('%s', (_case, keys, at, carriesOn) => {
    const detector = createBurstDetector();
    // The keys land at 1005, 1010 and so on, so after A and B the last one is at 1010: a key at
    // 1060 is exactly 50 ms later and carries on, one at 1061 does not. Enter at 1020 empties the
    // detector, so 1025 starts anew though only 5 ms have passed.
    keys.forEach((key, i) => detector.key(key, 1005 + i * 5));
    expect(detector.continues(at)).toBe(carriesOn);
  });
});
