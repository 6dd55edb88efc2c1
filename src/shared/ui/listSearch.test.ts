/*
 * Checks that typed text narrows rows as expected and that a kept search comes back per screen.
 * The matching cases share one small table of rows and their keys, built once when the module
 * loads and only read afterwards. A property test then compares searching in two steps with
 * searching every row directly. The last case works on state held in the memory module, so its
 * keep, read and forget calls depend on their order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { findsWithin, narrowKeyed, narrowRows, searchKey, searchWords } from './listSearch.ts';
import { forgetListSearches, keepSearch, keptSearch } from './listSearchMemory.ts';

const ROWS = [
  { no: 'PO-00421', date: '15/03/2024' },
  { no: 'PO-10042', date: '01/12/2023' },
  { no: 'po-7', date: '07/04/2021' },
  { no: 'NA', date: 'NA' },
];
/**
 * Place i here belongs to row i of ROWS, the pairing narrowRows relies on.
 */
const keys = ROWS.map((r) => searchKey([r.no, r.date]));
const found = (typed: string) => narrowRows(ROWS, keys, searchWords(typed)).map((r) => r.no);

describe('list search', () => {
  // "42 2021" finds nothing because 42 stands only in the first two rows and 2021 only in the date
  // of po-7.
  it.each([
    ['', ['PO-00421', 'PO-10042', 'po-7', 'NA']],
    ['   ', ['PO-00421', 'PO-10042', 'po-7', 'NA']],
    ['po-00421', ['PO-00421']],
    ['  PO-00421  ', ['PO-00421']],
    ['Po-7', ['po-7']],
    // digits inside a number, not only at its start
    ['42', ['PO-00421', 'PO-10042']],
    ['0042', ['PO-00421', 'PO-10042']],
    ['2024', ['PO-00421']],
    ['03/2024', ['PO-00421']],
    // every word, each anywhere, in any order
    ['2023 po-1', ['PO-10042']],
    ['po   2021', ['po-7']],
    ['42 2021', []],
    ['na', ['NA']],
    ['PO-004210', []],
  ])('%j finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it('never matches across two texts of a row', () => {
    // "00421 15" would only be in the row if the number and the date ran together.
    expect(found('00421 15')).toEqual(['PO-00421']);
    // The first key is "po-00421\n15/03/2024"; without the break between its texts, this would
    // match.
    expect(found('0042115')).toEqual([]);
    // A typed newline is white space to searchWords, so it separates two words and never meets the
    // break in a key.
    expect(found('00421\n15')).toEqual(['PO-00421']);
  });

  it('leaves missing and empty texts out of the key', () => {
    expect(searchKey([undefined, 'A', '', 'B'])).toBe('a\nb');
    expect(searchKey([])).toBe('');
  });

  it('hands back the rows themselves, and the same array when nothing narrows them', () => {
    // toBe checks identity: with no words and no predicate the input array itself comes back, not
    // an equal copy.
    expect(narrowRows(ROWS, keys, [])).toBe(ROWS);
    expect(narrowRows(ROWS, keys, searchWords('po-7'))[0]).toBe(ROWS[2]);
  });

  it('applies the state and the words together', () => {
    const lateOnly = (r: (typeof ROWS)[number]) => r.date.endsWith('2024') || r.date.endsWith('2021');
    expect(narrowRows(ROWS, keys, [], lateOnly).map((r) => r.no)).toEqual(['PO-00421', 'po-7']);
    expect(narrowRows(ROWS, keys, searchWords('po'), lateOnly).map((r) => r.no)).toEqual(['PO-00421', 'po-7']);
    // PO-10042 matches the word, but its date ends in 2023, so the predicate drops it.
    expect(narrowRows(ROWS, keys, searchWords('10042'), lateOnly)).toEqual([]);
  });
});

describe('narrowing what the last key found', () => {
  it('finds the same rows as a search of every row, whenever findsWithin allows it', () => {
    // So few characters make chance matches frequent, while blanks and the capital exercise word
    // splitting and lowercasing.
    const text = fc.string({ unit: fc.constantFrom('a', 'B', '1', ' ', '-'), maxLength: 6 });
    fc.assert(
      fc.property(fc.array(fc.array(text, { maxLength: 3 }), { maxLength: 12 }), text, text, (rows, first, more) => {
        const all = { rows, keys: rows.map((texts) => searchKey(texts)) };
        const shorter = first.trim().toLowerCase();
        const longer = (first + more).trim().toLowerCase();
        if (!findsWithin(longer, shorter)) return;
        const fromAll = narrowKeyed(all, searchWords(longer));
        // The second pass reads the keys the first returned, so they must still line up with the
        // rows left.
        const fromLast = narrowKeyed(narrowKeyed(all, searchWords(shorter)), searchWords(longer));
        expect(fromLast).toEqual(fromAll);
      }),
      { numRuns: 500 },
    );
  });
});

describe('kept searches', () => {
  it('keeps each screen its own search until the session ends', () => {
    keepSearch('orders', { typed: 'PO-1' });
    keepSearch('tickets', { filter: 'closed' });
    // Only `typed` was kept here; the filter reads back as its default, "all".
    expect(keptSearch('orders')).toEqual({ typed: 'PO-1', filter: 'all' });
    expect(keptSearch('tickets')).toEqual({ typed: '', filter: 'closed' });
    expect(keptSearch('contracts')).toEqual({ typed: '', filter: 'all' });
    forgetListSearches();
    expect(keptSearch('orders')).toEqual({ typed: '', filter: 'all' });
    expect(keptSearch('tickets')).toEqual({ typed: '', filter: 'all' });
  });
});
