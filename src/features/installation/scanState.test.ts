/*
 * Checks, table by table, how the scan screen turns server answers and typed text into what it
 * shows and keeps. Answers start as JSON text and pass through decodeJson, because the written
 * form matters: 3 and 3.0 give different counts, which number literals in the test could not
 * express. Results are then fed onward as on the screen, the count into the two visibility checks
 * and the OTP answer into the kept password. No row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/index.ts';
import {
  allScanned,
  chooseLocation,
  mobileFieldText,
  nextSentOtp,
  readOtpAnswer,
  readRemaining,
  readSaveAnswer,
  readSaveResult,
  scanBlockShown,
  selectedLocationIndex,
  waitingText,
} from './scanState.ts';

describe('the remaining-count answer', () => {
  // The two checks are not opposites: 3.0, 2.5, null and abc do not read as whole numbers, so both
  // the all-scanned text and the scan block stay hidden. In the last three rows the count itself
  // is 3, yet without a locations array in an object the answer is refused.
  it.each<[string, string | undefined, boolean, boolean]>([
    // answer, count text, all-scanned text shown, scan block shown
    ['{"count":0,"locations":[]}', '0', true, false],
    ['{"count":"0","locations":[]}', '0', true, false],
    ['{"count":3,"locations":[]}', '3', false, true],
    ['{"count":"3","locations":[]}', '3', false, true],
    ['{"count":3.0,"locations":[]}', '3.0', false, false],
    ['{"count":2.5,"locations":[]}', '2.5', false, false],
    ['{"count":null,"locations":[]}', 'null', false, false],
    ['{"locations":[]}', 'null', false, false],
    ['{"count":"abc","locations":[]}', 'abc', false, false],
    ['{"count":3}', undefined, true, false],
    ['{"count":3,"locations":{}}', undefined, true, false],
    ['[{"count":3,"locations":[]}]', undefined, true, false],
  ])('%s', (text, count, allText, scanBlock) => {
    const remaining = readRemaining(decodeJson(text));
    expect(remaining?.count).toBe(count);
    // A refused answer leaves the screen's "0" in place.
    const shown = remaining?.count ?? '0';
    expect(allScanned(shown)).toBe(allText);
    expect(scanBlockShown(shown)).toBe(scanBlock);
  });
});

describe('choosing a location', () => {
  // Hall appears twice with different identifiers, so taking the last match would give 2 instead
  // of 1. Lab lacks the identifier, Room holds null and Store holds a number, which covers both
  // ways to "N/A" and the conversion to text. The cast only satisfies the compiler; nothing checks
  // the entries.
  const locations = [
    ...(decodeJson(
      '[{"location":"Hall","locationId":"1"},{"location":"Hall","locationId":"2"},{"location":"Lab"},' +
        '{"location":"Room","locationId":null},{"location":"Store","locationId":42}]',
    ) as never[]),
  ];

  it.each<[string, string]>([
    ['Hall', '1'],
    ['Lab', 'N/A'],
    ['Room', 'N/A'],
    ['Store', '42'],
  ])('%s takes the identifier of the first entry of that name: %s', (name, id) => {
    expect(chooseLocation(locations, name)).toEqual({ orderLocation: name, orderLocationId: id });
  });

  it('shows the first entry of the chosen name as selected, none before a choice', () => {
    expect(selectedLocationIndex(locations, 'Hall')).toBe(0);
    // Store is at 4 because the index counts the second Hall too; it is a position in the full
    // list, not among distinct names.
    expect(selectedLocationIndex(locations, 'Store')).toBe(4);
    expect(selectedLocationIndex(locations, undefined)).toBeUndefined();
    // A name no longer in the list gives undefined rather than the -1 of findIndex.
    expect(selectedLocationIndex(locations, 'Gone')).toBeUndefined();
  });
});

describe('the mobile field', () => {
  // White space must go before the cut to ten: cutting "98 22 00 12 34" first would keep "98 22 00
  // 1", only seven digits. Signs such as + and - are kept, as the field filters nothing but white
  // space.
  it.each<[string, string]>([
    [' 123', '123'],
    ['98 22 00 12 34', '9822001234'],
    ['98220012345', '9822001234'],
    ['9822\t001\n234', '9822001234'],
    ['\u00a098220\u2003', '98220'],
    ['+91-98', '+91-98'],
  ])('%j → %j', (raw, text) => {
    expect(mobileFieldText(raw)).toBe(text);
  });
});

describe('answers', () => {
  // Only the number 1 counts as sent, so 1.0 passes while the text "1" and a missing flag do not.
  // A refusal drops its password and message.
  it.each<[string, ReturnType<typeof readOtpAnswer>]>([
    ['{"flag":1,"otp":"4821","message":"OTP sent"}', { sent: true, otp: '4821', message: 'OTP sent' }],
    ['{"flag":1,"otp":4821}', { sent: true, otp: '4821', message: 'null' }],
    ['{"flag":1.0,"otp":"1"}', { sent: true, otp: '1', message: 'null' }],
    ['{"flag":1,"message":"OTP sent"}', { sent: true, otp: undefined, message: 'OTP sent' }],
    ['{"flag":1,"otp":null}', { sent: true, otp: undefined, message: 'null' }],
    ['{"flag":0,"otp":"4821","message":"refused"}', { sent: false }],
    ['{"flag":"1","otp":"4821","message":"OTP sent"}', { sent: false }],
    ['{"otp":"4821"}', { sent: false }],
    ['[1]', undefined],
    ['"sent"', undefined],
  ])('OTP %s', (text, expected) => {
    expect(readOtpAnswer(decodeJson(text))).toEqual(expected);
  });

  // The default is the reverse of the OTP answer's: only the number 0 refuses, so the text "0" or
  // a missing flag is accepted.
  it.each<[string, ReturnType<typeof readSaveResult>]>([
    ['{"flag":1,"message":"Saved"}', { kind: 'accepted', message: 'Saved' }],
    ['{"flag":0,"message":"Already installed"}', { kind: 'refused', message: 'Already installed' }],
    ['{"flag":0.0,"message":"Already installed"}', { kind: 'refused', message: 'Already installed' }],
    ['{"flag":"0","message":"odd flag"}', { kind: 'accepted', message: 'odd flag' }],
    ['{"flag":1}', { kind: 'accepted', message: 'null' }],
    ['{"message":12}', { kind: 'accepted', message: '12' }],
    ['[]', undefined],
    ['null', undefined],
  ])('installation %s', (text, expected) => {
    const result = readSaveResult(decodeJson(text));
    expect(result).toEqual(expected);
    expect(readSaveAnswer(decodeJson(text))).toBe(result?.message);
  });

  describe('the password kept after an OTP answer', () => {
    // In the refusal row 9999 never reaches nextSentOtp, since readOtpAnswer has already dropped
    // it.
    it.each<[string, string | undefined, string, string | undefined]>([
      // kept before, answer, kept after
      ['the first accepted answer', undefined, '{"flag":1,"otp":"4821"}', '4821'],
      ['a later accepted answer', '4821', '{"flag":1,"otp":"7310"}', '7310'],
      ['an accepted answer without a password', '4821', '{"flag":1,"message":"OTP sent"}', '4821'],
      ['an accepted answer with a null password', '4821', '{"flag":1,"otp":null}', '4821'],
      ['a refusal', '4821', '{"flag":0,"otp":"9999"}', '4821'],
      ['an accepted answer without a password, none before', undefined, '{"flag":1}', undefined],
    ])('%s', (_case, before, text, after) => {
      const answer = readOtpAnswer(decodeJson(text));
      if (!answer) throw new Error('an OTP answer was expected');
      expect(nextSentOtp(before, answer)).toBe(after);
    });
  });
});

// Zero gives no text at all, so the screen has no line to show for an empty queue.
it.each<[number, string | undefined]>([
  [0, undefined],
  [1, '1 record waiting to be sent'],
  [2, '2 records waiting to be sent'],
  [120, '120 records waiting to be sent'],
])('waiting count %d', (n, text) => {
  expect(waitingText(n)).toBe(text);
});
