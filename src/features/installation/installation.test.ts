/*
 * Fixes the rules for saving on the scan screen: which failing check is reported, how a number is
 * written as text, and the exact JSON a record becomes. The validation and record tables start
 * from a complete form or input and lay a row's changes over it, so a row shows only what those
 * changes cause. Toasts are compared as whole texts, so new wording fails here just as a new rule
 * does.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_MEMBERS, recordJson } from '../../shared/drafts/installationRecord.ts';
import { buildInstallationRecord, firstValidationFailure, realText, type FormTexts, type RecordInput } from './installation.ts';

/**
 * Passes the checks as it stands: the mobile number has exactly ten characters, and an empty `otp`
 * skips the password check.
 */
const filled: FormTexts = {
  username: 'Sunil Patankar',
  mobile: '9822001234',
  designation: 'Section Officer',
  section: 'Record Room',
  model: 'Voltra L14',
  otp: '',
};

describe('validation before saving', () => {
  // The columns are the case, the change to `filled`, the password the server sent and the
  // expected toast. Only the length of the mobile number is checked, so 'abcdefghij' passes with
  // 10 and '982200123' fails with 9. With an empty model and '9' typed against '1' two checks
  // fail; the model's is reported because it stands earlier in the list.
  it.each<[string, Partial<FormTexts>, string | undefined, string | undefined]>([
    ['all filled, no password', {}, undefined, undefined],
    ['empty name', { username: '' }, undefined, 'Invalid Username'],
    ['name "N/A"', { username: 'N/A' }, undefined, 'Invalid Username'],
    ['name "n/a" is a name', { username: 'n/a' }, undefined, undefined],
    ['empty mobile', { mobile: '' }, undefined, 'Invalid Mobile number'],
    ['9 digits', { mobile: '982200123' }, undefined, 'Invalid Mobile number'],
    ['11 characters', { mobile: '98220012345' }, undefined, 'Invalid Mobile number'],
    ['ten letters count as ten characters', { mobile: 'abcdefghij' }, undefined, undefined],
    ['empty designation', { designation: '' }, undefined, 'Enter Designation details'],
    ['empty section', { section: '' }, undefined, 'Enter Section details'],
    ['empty model', { model: '' }, undefined, 'Enter Model details'],
    ['blanks count as filled', { designation: ' ', section: '  ', model: '\t' }, undefined, undefined],
    ['password typed, none received', { otp: '1234' }, undefined, 'OTP does not match'],
    ['password differs in one digit', { otp: '1235' }, '1234', 'OTP does not match'],
    ['password equals the one received', { otp: '1234' }, '1234', undefined],
    ['no password typed after one was received', { otp: '' }, '1234', undefined],
    ['a blank after the password does not match', { otp: '1234 ' }, '1234', 'OTP does not match'],
    // The first failing check is the only one reported.
    ['designation and section both empty', { designation: '', section: '' }, undefined, 'Enter Designation details'],
    ['everything wrong', { username: 'N/A', mobile: '1', designation: '', otp: '9' }, undefined, 'Invalid Username'],
    ['model empty and password wrong', { model: '', otp: '9' }, '1', 'Enter Model details'],
  ])('%s', (_case, change, sentOtp, toast) => {
    expect(firstValidationFailure({ ...filled, ...change }, sentOtp)).toBe(toast);
  });
});

describe('real numbers as text', () => {
  // `String(-0)` gives '0', so the negative zero needs its own branch to keep its sign. 15 has
  // neither a point nor an exponent and gets '.0'; 1e-7 already holds an 'e' and stays as it is.
  it.each<[number, string]>([
    [15, '15.0'],
    [15.5, '15.5'],
    [73.75, '73.75'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [-122.0840575, '-122.0840575'],
  ])('%d → %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('the installation record', () => {
  // The blanks around the name and after the model must reappear in the JSON below, which shows
  // that nothing is trimmed.
  const input: RecordInput = {
    barcode: 'NEW3000001',
    vendor: '21',
    form: { username: ' Sunil ', mobile: '9822001234', designation: 'SO', section: 'Records', model: 'L14 ' },
    poItemId: '9002',
    position: { latitude: 15.5, longitude: 73.75 },
    orderLocation: 'Archive Wing',
    orderLocationId: '73',
  };

  it('holds eleven texts in the fixed order, taken as typed, without the password', () => {
    // Compared as one string, because an object comparison would not notice members in another
    // order.
    expect(recordJson(buildInstallationRecord(input))).toBe(
      '{"barcode":"NEW3000001","vendorId":"21","itemModel":"L14 ","poItemId":"9002","location":"15.5:73.75",' +
        '"userName":" Sunil ","designation":"SO","section":"Records","mobileNumber":"9822001234",' +
        '"orderLocation":"Archive Wing","orderLocationId":"73"}',
    );
    // Ties the builder to `RECORD_MEMBERS`: a member added, dropped or moved in just one of the
    // two fails here.
    expect(Object.keys(buildInstallationRecord(input))).toEqual([...RECORD_MEMBERS]);
  });

  // An explicit undefined in a row overwrites the input's value when spread, which is how the
  // 'null' fallbacks are reached. 'N/A' is a text like any other and goes through unchanged.
  it.each<[string, Partial<RecordInput>, Partial<Record<string, string>>]>([
    ['no position', { position: undefined }, { location: ':' }],
    ['a whole latitude', { position: { latitude: 15, longitude: 73.75 } }, { location: '15.0:73.75' }],
    ['no location chosen', { orderLocation: undefined, orderLocationId: undefined }, { orderLocation: 'null', orderLocationId: 'null' }],
    ['a location without identifier', { orderLocationId: 'N/A' }, { orderLocation: 'Archive Wing', orderLocationId: 'N/A' }],
    ['no vendor in the login record', { vendor: undefined }, { vendorId: 'null' }],
  ])('%s', (_case, change, expected) => {
    expect(buildInstallationRecord({ ...input, ...change })).toMatchObject(expected);
  });
});
