/*
 * Checks the login rules that need no screen: line breaking, input validation and the
 * all-or-nothing writing of the record. The record is written to an in-memory store that can be
 * told to fail at a chosen key, so the undoing can be seen without filling real storage.
 */
import { describe, expect, it } from 'vitest';
import { StorageFullError } from '../../shared/session/preferences.ts';
import { addNewlineAfterThreeWords, validateInputs, writeLoginRecord, type LoginInputs, type RecordStore } from './loginLogic.ts';

// The validation texts, as the screen shows them in English.
const MSG_EMPTY_FIELDS = 'Please enter both username \nand password.';
const MSG_NO_USER_KIND = 'Please select department or vendor.';
const MSG_NO_VENDOR_KIND = 'Please select vendor type.';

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
    // With seven words, breaks follow the third and sixth; with six, the sixth is the last and
    // gets none. A line break already in the text stays within its word and does not restart the
    // count.
    expect(addNewlineAfterThreeWords(input)).toBe(expected);
  });
});

describe('validateInputs', () => {
  // Valid as it stands; each row below overrides just the members it is about.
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
    // An undefined in the row replaces the base value when spread, which is how a missing kind is
    // expressed.
    expect(validateInputs({ ...ok, ...change })).toBe(expected);
  });
});

describe('writeLoginRecord', () => {
  const record = [
    ['isLoggedIn', true],
    ['id', '1'],
    ['userType', 'UserType.Vendor'],
    ['vendor', '9'],
  ] as const;

  // Throws before noting anything, so the failing key appears neither in the data nor in the list
  // of writes. Without a key it accepts all writes.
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
    // The list of writes proves the order; the data compared next would match in any order.
    expect(writes).toEqual(['isLoggedIn', 'id', 'userType', 'vendor']);
    expect(Object.fromEntries(data)).toEqual({ isLoggedIn: true, id: '1', userType: 'UserType.Vendor', vendor: '9' });
  });

  // The first, a middle and the last key: failing at 'isLoggedIn' leaves nothing to undo, while
  // failing at 'vendor' means three written keys must be removed.
  it.each(['isLoggedIn', 'id', 'vendor'])('a failed write of %s leaves none of the record behind', (key) => {
    const { store, data } = fakeStore(key);
    // An entry from outside the record must survive, so undoing has to remove the written keys one
    // by one instead of clearing the store.
    data.set('draft_data', '[]');
    // The storage error itself must reach the caller after the undoing, since the screen's failure
    // text is made from it.
    expect(() => writeLoginRecord(record, store)).toThrow(StorageFullError);
    expect(Object.fromEntries(data)).toEqual({ draft_data: '[]' });
  });
});
