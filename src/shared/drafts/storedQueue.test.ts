/*
 * Checks how the stored queue text is read back, whole or damaged, and that writing and reading
 * agree. Damaged texts go straight to `readQueueText`, which returns the parts it could read and,
 * where the text was not one whole array, the text itself as `damaged`. The later tests go through
 * storage and also tell an empty queue from one that was never stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';
import { recordJson, type InstallationRecord } from './installationRecord.ts';

let stored: typeof import('./storedQueue.ts');

const record = (barcode: string, userName = 'Sunil'): InstallationRecord => ({
  barcode,
  vendorId: '7',
  itemModel: 'M1',
  poItemId: '9001',
  location: ':',
  userName,
  designation: 'Clerk',
  section: 'Records',
  mobileNumber: '9822001234',
  orderLocation: 'null',
  orderLocationId: 'null',
});

beforeEach(async () => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  // The module is loaded anew after the storage is stubbed, so nothing it remembers from the test
  // before can be read back.
  vi.resetModules();
  stored = await import('./storedQueue.ts');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// Texts that hold braces and quotes, as a receiver's name may.
const A = record('A-1', 'Sunil "Bob" {jr}');
/**
 * The braces here are unbalanced and follow an escaped backslash: a reader that counted braces
 * without heeding strings would end the record in the wrong place.
 */
const B = record('B-2', 'back\\slash } and {');
const C = record('C-3');

describe('a damaged queue text is read record by record', () => {
  it.each<[string, string, Array<InstallationRecord | string>]>([
    ['cut short in the middle of a record', `[${recordJson(A)},${recordJson(B)},{"barcode":"C-3","vend`, [A, B]],
    ['two arrays run together', `[${recordJson(A)}][${recordJson(B)},${recordJson(C)}]`, [A, B, C]],
    ['without its brackets', `${recordJson(A)},${recordJson(B)}`, [A, B]],
    ['a stray closing brace before the records', `}]${recordJson(A)},${recordJson(C)}]`, [A, C]],
    ['a readable object that is no record among records', `[${recordJson(A)},{"barcode":"X"},${recordJson(C)}`, [A, '{"barcode":"X"}', C]],
  ])('%s', (_case, text, parts) => {
    const read = stored.readQueueText(text);
    expect(read.parts).toEqual(parts.map((p) => (typeof p === 'string' ? { unreadable: p } : { record: p })));
    // The whole text is kept even when each record was read. In the first case the cut-off
    // `{"barcode":"C-3","vend` is in no part, and only `damaged` still holds it.
    expect(read.damaged).toBe(text);
  });

  it('reads a whole array element by element, keeping what is no record as its text', () => {
    const text = `[${recordJson(A)},42,${recordJson(B)}]`;
    expect(stored.readQueueText(text)).toEqual({ parts: [{ record: A }, { unreadable: '42' }, { record: B }] });
  });

  it.each([
    ['a lone record', recordJson(C), [{ record: C }]],
    ['a number', '42', []],
  ])('keeps %s that is no array aside whole', (_case, text, parts) => {
    // A lone record is both read and kept aside, while 42 gives no part and survives only as
    // `damaged`.
    expect(stored.readQueueText(text)).toEqual({ parts, damaged: text });
  });
});

describe('the stored queue text', () => {
  it('holds what was written, in order, and reads back the same records', () => {
    stored.writeStoredQueue([A, B]);
    expect(stored.readStoredQueue()).toEqual({ absent: false, parts: [{ record: A }, { record: B }] });
    stored.writeStoredQueue([B]);
    expect(stored.readStoredQueue()).toEqual({ absent: false, parts: [{ record: B }] });
    // Emptied, it stays as an empty queue rather than disappearing.
    stored.writeStoredQueue([]);
    // Compare the next test: the same empty write gives `absent: true` where no text was stored
    // before.
    expect(stored.readStoredQueue()).toEqual({ absent: false, parts: [] });
  });

  it('is not created for an empty queue where none was stored', () => {
    stored.writeStoredQueue([]);
    expect(stored.readStoredQueue()).toEqual({ absent: true, parts: [] });
  });
});
