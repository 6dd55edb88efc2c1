/*
 * Pins how contract records become list rows and how those rows are searched. Fixtures are JSON
 * text run through decodeJson, so a number's written form and unusual keys reach contractRows as
 * they would from a reply. The search cases then take the search keys from such rows and narrow by
 * them, so a change in row building can break them too.
 */
import { describe, expect, it } from 'vitest';
import { stringify } from 'lossless-json';
import { decodeJson, type JsonValue } from '../../shared/serverAccess/index.ts';
import { narrowRows, searchWords } from '../../shared/ui/listSearch.ts';
import { amcTypeText, CONTRACT_SEARCH, contractRows } from './amcContracts.ts';

const rowsOf = (json: string) => contractRows(decodeJson(json) as JsonValue[]);

describe('contract type codes', () => {
  // Only the strings "1" and "2" have names. The "constructor" case fails if the lookup is a plain
  // object index that also finds inherited members.
  it.each([
    ['"1"', 'NEW'],
    ['"2"', 'RENEWAL'],
    ['"3"', ''],
    ['1', ''],
    ['2.0', ''],
    ['null', ''],
    ['" 1"', ''],
    ['"constructor"', ''],
  ])('amc_type %s shows %j', (json, shown) => {
    expect(amcTypeText(decodeJson(json))).toBe(shown);
  });

  it('shows nothing for a missing code', () => {
    expect(amcTypeText(undefined)).toBe('');
  });
});

describe('contract rows', () => {
  it('joins the subtitle in its fixed order with the type name', () => {
    const [row] = rowsOf(
      '[{"amc_id":"601","amc_no":"AMC/1","quantity":"2","amc_start":"01-04-2024","amc_end":"31-03-2025","amc_type":"2"}]',
    );
    // toEqual also pins the search key: lower case, one value per line, with neither quantity nor
    // labels.
    expect(row).toEqual({
      kind: 'contract',
      title: 'AMC NO : AMC/1',
      subtitle: 'QTY : 2\nAMC START : 01-04-2024\nAMC END : 31-03-2025\nAMC TYPE : RENEWAL',
      args: { amc_id: '601', amc_no: 'AMC/1' },
      searchKey: 'amc/1\n01-04-2024\n31-03-2025\nrenewal',
    });
  });

  it('shows missing and null values as "null" and keeps a trailing empty type', () => {
    // The empty quantity is still a string, so the row stays readable. The missing id is handed on
    // as null, but the missing number as the text "null".
    const [row] = rowsOf('[{"quantity":"","amc_start":null}]');
    expect(row).toMatchObject({
      title: 'AMC NO : null',
      subtitle: 'QTY : \nAMC START : null\nAMC END : null\nAMC TYPE : ',
      args: { amc_id: null, amc_no: 'null' },
    });
  });

  it('hands on a numeric id as the same number and the contract number as its text form', () => {
    // The first id is beyond what a JavaScript number holds exactly, and 7.50 would lose its zero,
    // so the arguments are compared as written JSON.
    const [row, second] = rowsOf(
      '[{"amc_id":98765432109876543210,"amc_no":42,"quantity":"1"},{"amc_id":7.50,"amc_no":3.0,"quantity":"1"}]',
    );
    // Narrows the union so that title and args can be read below.
    if (row?.kind !== 'contract' || second?.kind !== 'contract') throw new Error('expected contract rows');
    expect(row.title).toBe('AMC NO : 42');
    expect(stringify(row.args)).toBe('{"amc_id":98765432109876543210,"amc_no":"42"}');
    expect(stringify(second.args)).toBe('{"amc_id":7.50,"amc_no":"3.0"}');
  });

  it('marks a record whose quantity is no text as unreadable and leaves the others alone', () => {
    const rows = rowsOf(
      '[{"amc_no":"A","quantity":"1"},{"amc_no":"B","quantity":5},{"amc_no":"C"},{"quantity":null},"x",{"amc_no":"D","quantity":"4"}]',
    );
    expect(rows.map((r) => (r.kind === 'contract' ? r.title : r.kind))).toEqual([
      'AMC NO : A',
      'unreadable',
      'unreadable',
      'unreadable',
      'unreadable',
      'AMC NO : D',
    ]);
  });

  it('does not read inherited members as data', () => {
    // The record has no quantity of its own; reading the nested one through the prototype would
    // make it a contract.
    expect(rowsOf('[{"amc_no":"A","__proto__":{"quantity":"1"}}]')).toEqual([{ kind: 'unreadable' }]);
  });
});

describe('contract search', () => {
  const rows = rowsOf(
    '[{"amc_no":"AMC/2024/0042","quantity":"3","amc_start":"01-04-2024","amc_end":"31-03-2025","amc_type":"1"},' +
      '{"amc_no":9,"quantity":2},' +
      '{"amc_no":"AMC/2023/0107","quantity":"1","amc_start":"01-04-2023","amc_end":"31-03-2024","amc_type":"2"}]',
  );
  // Keys pair with rows by index, so both must keep the same order.
  const keys = rows.map(CONTRACT_SEARCH.keyOf);
  const found = (typed: string) => narrowRows(rows, keys, searchWords(typed)).map((r) => (r.kind === 'contract' ? r.args.amc_no : r.kind));

  // Matching is by substring: "new" also finds "renewal", and "3" finds the first contract through
  // 31-03-2025, not its quantity.
  it.each([
    ['', ['AMC/2024/0042', 'unreadable', 'AMC/2023/0107']],
    ['0042', ['AMC/2024/0042']],
    // a date, at either end of the contract
    ['31-03-2024', ['AMC/2023/0107']],
    ['2024', ['AMC/2024/0042', 'AMC/2023/0107']],
    ['renewal', ['AMC/2023/0107']],
    ['new', ['AMC/2024/0042', 'AMC/2023/0107']],
    // the labels and the quantity are not searched, and a row that cannot be read is never found
    ['qty', []],
    ['3', ['AMC/2024/0042', 'AMC/2023/0107']],
    ['9', []],
  ])('%j finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it('says what found no contract', () => {
    // The message drops the outer spaces of the typed text but keeps its capitals.
    expect(CONTRACT_SEARCH.emptyText('  AMC/9 ', 'all')).toBe('No contracts match "AMC/9"');
  });
});
