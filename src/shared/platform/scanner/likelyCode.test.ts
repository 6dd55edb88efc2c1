/*
 * Checks how one code is picked from the several a box can carry, and that a repeated text is
 * dropped. Many table cases share one box of three codes (number, tag, address), and the tables
 * compare the chosen code's text instead of its index, so a case reads the same whatever the order
 * in the frame. An expected undefined means that no code may be picked without the user.
 */
import { describe, expect, it } from 'vitest';
import { codeShape, distinctByText, likelyCode, onlyCodeShaped } from './likelyCode.ts';

// What one delivered unit's box carries.
const TAG = 'NEW3000007';
/**
 * Thirteen digits and no leading letter, so its shape is { length: 13, lead: '' } and any other
 * thirteen-digit number matches it.
 */
const EAN = '4006381333931';
const ADDRESS = 'https://assets.example.test/u/NEW3000007';
const BOX = [EAN, TAG, ADDRESS];

describe('the likely code of a frame', () => {
  it.each<[string, readonly string[], readonly string[], string | undefined]>([
    // case, codes in the frame, taken before on the screen, the likely one (undefined: none)
    ['the tag, like the tags recorded before', BOX, ['NEW3000001', 'NEW3000002'], TAG],
    ['the tag, in any position of the frame', [TAG, ADDRESS, EAN], ['NEW3000001'], TAG],
    ['nothing taken before: no guess', BOX, [], undefined],
    ['one letter more is another length', BOX, ['NEW30000012'], undefined],
    ['other leading letters', BOX, ['OLD3000001'], undefined],
    ['the same letters further in do not count', ['AB12CD', 'XY12CD'], ['QQ12CD'], undefined],
    ['letter case and width are how it was printed', BOX, ['new3000001'], TAG],
    ['full-width letters and digits', BOX, ['ＮＥＷ３０００００１'], TAG],
    ['numbers only: same length, no letters', BOX, ['5901234123457'], EAN],
    ['two codes look like those taken: no guess', ['NEW3000007', 'NEW3000008', EAN], ['NEW3000001'], undefined],
    ['two shapes taken, each matching one code: no guess', BOX, ['NEW3000001', '5901234123457'], undefined],
    ['counted in characters, not UTF-16 units', ['Ä😀1', 'ABCD'], ['Ä🙂2'], 'Ä😀1'],
  ])('%s', (_, codes, before, expected) => {
    // Index 0 is a valid answer, as for the tag placed first in the frame, so the result is
    // compared with undefined and not tested for truthiness.
    const index = likelyCode(codes, before);
    expect(index === undefined ? undefined : codes[index]).toBe(expected);
  });
});

describe('the remembered shape', () => {
  it.each<[string, readonly string[], string, string | undefined]>([
    // case, codes in the frame, the example the user confirmed, taken by itself (undefined: ask)
    ['the only tag of the frame', BOX, 'NEW3000001', TAG],
    ['no code of that shape', [EAN, ADDRESS], 'NEW3000001', undefined],
    ['two codes of that shape', ['NEW3000007', 'NEW3000008'], 'NEW3000001', undefined],
  ])('%s', (_, codes, example, expected) => {
    const index = onlyCodeShaped(codes, codeShape(example));
    expect(index === undefined ? undefined : codes[index]).toBe(expected);
  });

  it('is the length and the leading letters', () => {
    // The hyphen ends the leading letters: the T further in is not part of `lead`, yet it counts
    // towards the length of 12.
    expect(codeShape('VLM-T-000001')).toEqual({ length: 12, lead: 'VLM' });
    expect(codeShape('4006381333931')).toEqual({ length: 13, lead: '' });
    expect(codeShape('')).toEqual({ length: 0, lead: '' });
  });
});

it('a text found twice in a frame counts once, where it first came', () => {
  const found = [
    { text: TAG, at: 1 },
    { text: EAN, at: 2 },
    { text: TAG, at: 3 },
  ];
  expect(distinctByText(found)).toEqual([found[0], found[1]]);
});
