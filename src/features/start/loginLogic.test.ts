import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/index.ts';
import { StorageFullError } from '../../shared/session/preferences.ts';
import {
  MSG_BAD_USER_ID,
  MSG_EMPTY_FIELDS,
  MSG_NO_USER_DETAILS,
  MSG_NO_USER_KIND,
  MSG_NO_VENDOR_KIND,
  MSG_REFUSED,
  addNewlineAfterThreeWords,
  loginFields,
  readLoginAnswer,
  validateInputs,
  writeLoginRecord,
  type LoginInputs,
  type RecordStore,
} from './loginLogic.ts';

describe('addNewlineAfterThreeWords', () => {
  it.each([
    ['Invalid Username OR Password', 'Invalid Username OR \n Password'],
    ['Please enter both username \nand password.', 'Please enter both \n username \nand password.'],
    // exactly three (or six) words: no break after the last word
    ['one two three', 'one two three'],
    ['a b c d e f', 'a b c \n d e f'],
    ['a b c d e f g', 'a b c \n d e f \n g'],
    // two blanks make an empty word, which counts
    ['a  b c', 'a  b \n c'],
    // tabs and line breaks stay inside their word
    ['a\tb c d', 'a\tb c d'],
    ['', ''],
    ['single', 'single'],
  ])('%j becomes %j', (input, expected) => {
    expect(addNewlineAfterThreeWords(input)).toBe(expected);
  });
});

describe('validateInputs', () => {
  const ok: LoginInputs = { username: 'u', password: 'p', userKind: 'Department', vendorKind: 'procurement' };
  it.each<[string, Partial<LoginInputs>, string | undefined]>([
    ['complete department inputs', {}, undefined],
    ['blank user name (not trimmed)', { username: '  ' }, undefined],
    ['empty user name', { username: '' }, MSG_EMPTY_FIELDS],
    ['empty password', { password: '' }, MSG_EMPTY_FIELDS],
    ['empty fields win over a missing kind', { username: '', userKind: undefined }, MSG_EMPTY_FIELDS],
    ['no user kind', { userKind: undefined }, MSG_NO_USER_KIND],
    ['vendor without vendor kind', { userKind: 'Vendor', vendorKind: undefined }, MSG_NO_VENDOR_KIND],
    ['department without vendor kind', { vendorKind: undefined }, undefined],
    ['vendor with vendor kind', { userKind: 'Vendor', vendorKind: 'amc' }, undefined],
  ])('%s', (_name, change, expected) => {
    expect(validateInputs({ ...ok, ...change })).toBe(expected);
  });
});

describe('loginFields', () => {
  it('sends the four fields in order, the vendor kind for department users too, texts as typed', () => {
    expect(loginFields(' a b ', 'p&=ß', 'Department', 'amc')).toEqual([
      ['username', ' a b '],
      ['password', 'p&=ß'],
      ['userType', 'UserType.Department'],
      ['vendorType', 'VendorType.amc'],
    ]);
  });
});

describe('readLoginAnswer', () => {
  const vendorAnswer = '{"response":true,"userDetails":{"id":"12","username":"kes","fullName":"Ro K","userEmail":"r@x","vendor":21}}';
  const departmentAnswer = '{"userDetails":{"id":"990000000000000000001","username":7,"name":"Ani","email":null}}';

  it('builds a vendor record in the write order, with text forms of the members', () => {
    expect(readLoginAnswer(decodeJson(vendorAnswer), 'Vendor', 'procurement')).toEqual({
      kind: 'accepted',
      record: [
        ['isLoggedIn', true],
        ['id', '12'],
        ['userType', 'UserType.Vendor'],
        ['vendorType', 'VendorType.procurement'],
        ['username', 'kes'],
        ['full_name', 'Ro K'],
        ['userEmail', 'r@x'],
        ['vendor', '21'],
      ],
    });
  });

  it('builds a department record from name and email, with vendor equal to id, and no response member', () => {
    expect(readLoginAnswer(decodeJson(departmentAnswer), 'Department', 'amc')).toEqual({
      kind: 'accepted',
      record: [
        ['isLoggedIn', true],
        ['id', '990000000000000000001'],
        ['userType', 'UserType.Department'],
        ['vendorType', 'VendorType.amc'],
        ['username', '7'],
        ['full_name', 'Ani'],
        ['userEmail', 'null'],
        ['vendor', '990000000000000000001'],
      ],
    });
  });

  it('stores "null" for a vendor answer without fullName', () => {
    const verdict = readLoginAnswer(decodeJson('{"userDetails":{"id":"1"}}'), 'Vendor', 'amc');
    expect(verdict.kind === 'accepted' && Object.fromEntries(verdict.record)).toMatchObject({
      full_name: 'null',
      userEmail: 'null',
      vendor: 'null',
      username: 'null',
    });
  });

  it.each([
    ['response false', '{"response":false,"userDetails":{"id":"1"}}', 'refused', MSG_REFUSED],
    ['response false without details', '{"response":false}', 'refused', MSG_REFUSED],
    ['no userDetails', '{"response":true}', 'invalid', MSG_NO_USER_DETAILS],
    ['userDetails not an object', '{"userDetails":"x"}', 'invalid', MSG_NO_USER_DETAILS],
    ['an array answer', '[{"userDetails":{"id":"1"}}]', 'invalid', MSG_NO_USER_DETAILS],
    ['a null answer', 'null', 'invalid', MSG_NO_USER_DETAILS],
    ['numeric id', '{"userDetails":{"id":5}}', 'invalid', MSG_BAD_USER_ID],
    ['missing id', '{"userDetails":{"username":"a"}}', 'invalid', MSG_BAD_USER_ID],
    ['null id', '{"userDetails":{"id":null}}', 'invalid', MSG_BAD_USER_ID],
  ])('%s is not accepted', (_name, text, kind, message) => {
    expect(readLoginAnswer(decodeJson(text), 'Vendor', 'procurement')).toEqual({ kind, message });
  });

  it.each(['true', '0', '"false"', 'null'])('response %s is accepted (only false refuses)', (response) => {
    const verdict = readLoginAnswer(decodeJson(`{"response":${response},"userDetails":{"id":"1"}}`), 'Vendor', 'amc');
    expect(verdict.kind).toBe('accepted');
  });
});

describe('writeLoginRecord', () => {
  const record = [
    ['isLoggedIn', true],
    ['id', '1'],
    ['userType', 'UserType.Vendor'],
    ['vendor', '9'],
  ] as const;

  function fakeStore(failOnKey?: string) {
    const data = new Map<string, boolean | string>();
    const writes: string[] = [];
    const store: RecordStore = {
      writeBool: (k, v) => {
        if (k === failOnKey) throw new StorageFullError(new Error('quota'));
        writes.push(k);
        data.set(k, v);
      },
      writeText: (k, v) => {
        if (k === failOnKey) throw new StorageFullError(new Error('quota'));
        writes.push(k);
        data.set(k, v);
      },
      removeKey: (k) => void data.delete(k),
    };
    return { store, data, writes };
  }

  it('writes every key in order', () => {
    const { store, data, writes } = fakeStore();
    writeLoginRecord(record, store);
    expect(writes).toEqual(['isLoggedIn', 'id', 'userType', 'vendor']);
    expect(Object.fromEntries(data)).toEqual({ isLoggedIn: true, id: '1', userType: 'UserType.Vendor', vendor: '9' });
  });

  it.each(['isLoggedIn', 'id', 'vendor'])('a failed write of %s leaves none of the record behind', (key) => {
    const { store, data } = fakeStore(key);
    data.set('draft_data', '[]');
    expect(() => writeLoginRecord(record, store)).toThrow(StorageFullError);
    expect(Object.fromEntries(data)).toEqual({ draft_data: '[]' });
  });
});
