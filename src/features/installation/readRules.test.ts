/*
 * Checks how a code read on the scan screen is judged, and the texts that go with a refusal or a
 * lookalike. `judgeRead` and the text functions take the current time as an argument, so one fixed
 * `NOW` serves the whole file. Exact repeats are refused by `judgeRead`, while barcodes that
 * merely share a `barcodeKey` lead to a question instead.
 */
import { describe, expect, it } from 'vitest';
import {
  BARCODE_MAX_CHARS,
  barcodeKey,
  judgeRead,
  lookalikeQuestion,
  momentText,
  type EarlierRecord,
  type Lookalike,
} from './readRules.ts';

/**
 * Local times around one "today", 5 March 2024, as months count from 0. A moment of the same day
 * shows its clock alone, and `YESTERDAY` shows its date as well.
 */
const NOW = new Date(2024, 2, 5, 16, 30).getTime();
/**
 * The 59 seconds must be cut off and not rounded up: the texts say 10:42.
 */
const AT_10_42 = new Date(2024, 2, 5, 10, 42, 59).getTime();
const YESTERDAY = new Date(2024, 2, 4, 9, 5).getTime();

describe('judging a read', () => {
  it.each<[string, string, EarlierRecord | undefined, string | undefined]>([
    // case, code, met before, refusal note (undefined: taken)
    ['a new barcode', 'NEW3000001', undefined, undefined],
    ['a one-character code', '7', undefined, undefined],
    ['the empty text the camera may give', '', undefined, undefined],
    ['blanks and symbols as they stand', ' VLM 0001/A ', undefined, undefined],
    ['the longest code taken', 'x'.repeat(BARCODE_MAX_CHARS), undefined, undefined],
    ['a barcode recorded on this screen', 'NEW3000001', { kind: 'recorded', at: AT_10_42 }, 'NEW3000001 was already recorded at 10:42.'],
    [
      'a barcode waiting to be sent',
      'NEW3000002',
      { kind: 'waiting', savedAt: YESTERDAY },
      'NEW3000002 is already waiting to be sent (saved at 04/03/2024 09:05).',
    ],
    [
      'a waiting barcode of unknown time',
      'NEW3000003',
      { kind: 'waiting', savedAt: undefined },
      'NEW3000003 is already waiting to be sent.',
    ],
    [
      'a code of 500 characters',
      'x'.repeat(500),
      undefined,
      'The code read has 500 characters; a unit barcode has at most 128. It was not taken.',
    ],
    ['a code with a line feed', 'VLM-1\n', undefined, 'The code read holds control characters. It was not taken.'],
    ['a code with a group separator', 'VLM\u001d1', undefined, 'The code read holds control characters. It was not taken.'],
    ['a code with a C1 control', 'VLM\u00851', undefined, 'The code read holds control characters. It was not taken.'],
  ])('%s', (_case, code, earlier, note) => {
    expect(judgeRead(code, earlier, NOW)).toEqual(note === undefined ? { kind: 'taken' } : { kind: 'refused', note });
  });

  it('counts characters, not UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so `length` would give 256 and refuse the code; spreading
    // the string counts 128 code points.
    expect(judgeRead('😀'.repeat(BARCODE_MAX_CHARS), undefined, NOW)).toEqual({ kind: 'taken' });
  });
});

it.each<[number, string]>([
  [new Date(2024, 2, 5, 0, 0).getTime(), '00:00'],
  [new Date(2024, 2, 5, 9, 7).getTime(), '09:07'],
  [new Date(2023, 11, 31, 23, 59).getTime(), '31/12/2023 23:59'],
])('a moment %#: %s', (at, text) => {
  expect(momentText(at, NOW)).toBe(text);
});

describe('barcodes that differ only by letter case or width', () => {
  // NFKC turns full-width letters and digits into plain ones before the upper-casing. Nothing is
  // cut off, so 'NEW3000043-1' keeps its suffix and has a key of its own.
  it.each<[string, string, boolean]>([
    ['NEW3000043', 'new3000043', true],
    ['NEW3000043', 'New3000043', true],
    ['NEW3000043', 'ＮＥＷ３００００４３', true],
    ['NEW3000043', 'ＮＥＷ3000043', true],
    ['NEW3000043', 'NEW3000044', false],
    ['NEW3000043', 'NEW3000043-1', false],
  ])('%j and %j share a key: %s', (a, b, same) => {
    expect(barcodeKey(a) === barcodeKey(b)).toBe(same);
  });

  it.each<[Lookalike, string]>([
    [{ barcode: 'NEW3000043', kind: 'recorded', at: AT_10_42 }, 'looks like NEW3000043 recorded at 10:42 — save anyway?'],
    [{ barcode: 'NEW3000043', kind: 'recorded', at: YESTERDAY }, 'looks like NEW3000043 recorded at 04/03/2024 09:05 — save anyway?'],
    [{ barcode: 'NEW3000043', kind: 'waiting', at: AT_10_42 }, 'looks like NEW3000043 waiting to be sent (saved at 10:42) — save anyway?'],
    [{ barcode: 'NEW3000043', kind: 'waiting', at: undefined }, 'looks like NEW3000043 waiting to be sent — save anyway?'],
  ])('asks about %j', (lookalike, question) => {
    expect(lookalikeQuestion(lookalike, NOW)).toBe(question);
  });
});
