/*
 * Pins the drawer's rules as tables: a row passes the login record's user and vendor texts, or an
 * entry number, to the pure functions of drawerEntries.ts and compares the result. Nothing is
 * rendered or stored, so the cases share no state and can run in any order. The numbers in the
 * rows are positions in DRAWER_ITEMS, so reordering that list means renumbering the rows here.
 */
import { describe, expect, it } from 'vitest';
import { DRAWER_ITEMS, entriesFor, firstEntryFor, outboxEntryTitle, pageFor, titleFor } from './drawerEntries.ts';

/**
 * A number outside DRAWER_ITEMS gives undefined instead of throwing, so it shows up in the
 * comparison.
 */
const titles = (entries: readonly number[]) => entries.map((n) => DRAWER_ITEMS[n]?.title);

describe('entries and first page by kind', () => {
  it.each([
    ['procurement vendor', 'UserType.Vendor', 'VendorType.procurement', [0, 1, 5, 7], 1],
    ['AMC vendor', 'UserType.Vendor', 'VendorType.amc', [2, 6, 7], 2],
    ['department user', 'UserType.Department', 'VendorType.procurement', [3, 4, 7], 4],
    ['department user who last picked AMC', 'UserType.Department', 'VendorType.amc', [3, 4, 7], 4],
    ['department user with any vendor text', 'UserType.Department', '', [3, 4, 7], 4],
    ['vendor with an unknown vendor kind', 'UserType.Vendor', 'VendorType.other', [7], 1],
    ['unknown user kind with AMC', 'UserType.Other', 'VendorType.amc', [7], 2],
    ['unknown user kind with procurement', 'usertype.vendor', 'VendorType.procurement', [7], 1],
    ['empty record', '', '', [7], 1],
  ])('%s', (_name, userType, vendorType, entries, first) => {
    // The two results follow different rules: the entries need a whole row to match, while the
    // first entry falls back on the vendor kind alone. An unknown user kind with AMC therefore
    // sees only entry 7, yet entry 2 is selected.
    expect(entriesFor(userType, vendorType)).toEqual(entries);
    expect(firstEntryFor(userType, vendorType)).toBe(first);
  });

  it('every kind sees exactly one "View Ticket Status" at most, and Logout last', () => {
    for (const [u, v] of [
      ['UserType.Vendor', 'VendorType.procurement'],
      ['UserType.Vendor', 'VendorType.amc'],
      ['UserType.Department', 'VendorType.amc'],
    ] as const) {
      const shown = titles(entriesFor(u, v));
      // Entries 4, 5 and 6 share this title, so a count of one proves that a user gets just one of
      // the three status pages.
      expect(shown.filter((t) => t === 'View Ticket Status')).toHaveLength(1);
      expect(shown.at(-1)).toBe('Logout');
    }
  });
});

describe('pageFor', () => {
  it.each([
    [0, 'HomeFragment'],
    [1, 'ProcurementFragment'],
    [2, 'AMCFragment'],
    [3, 'TicketFragment'],
    [4, 'TicketStatusFragment'],
    [5, 'ProcurementTicketStatusFragment'],
    [6, 'AMCTicketStatusFragment'],
    [7, 'Error'],
    [-1, 'Error'],
    [8, 'Error'],
    [1.5, 'Error'],
    [Number.NaN, 'Error'],
  ])('entry %s shows %s', (entry, page) => {
    // 1.5 and NaN fail the integer test, while -1, 7 and 8 pass it and find no page at that index.
    expect(pageFor(entry)).toBe(page);
  });
});

describe('titles', () => {
  it('has the eight entries in order', () => {
    expect(titles([0, 1, 2, 3, 4, 5, 6, 7])).toEqual([
      'HOME',
      'PROCUREMENT',
      'AMC',
      'Raise Ticket',
      'View Ticket Status',
      'View Ticket Status',
      'View Ticket Status',
      'Logout',
    ]);
    expect(titleFor(4)).toBe('View Ticket Status');
  });
});

describe('the outbox entry', () => {
  it.each([
    ['procurement vendor with two waiting', 'UserType.Vendor', 'VendorType.procurement', 2, 'Outbox (2)'],
    ['procurement vendor with one waiting', 'UserType.Vendor', 'VendorType.procurement', 1, 'Outbox (1)'],
    ['procurement vendor with none waiting', 'UserType.Vendor', 'VendorType.procurement', 0, undefined],
    ['AMC vendor', 'UserType.Vendor', 'VendorType.amc', 3, undefined],
    ['department user', 'UserType.Department', 'VendorType.procurement', 3, undefined],
    ['empty record', '', '', 3, undefined],
  ])('%s', (_name, userType, vendorType, waiting, title) => {
    // The refused count is left out and defaults to 0, so waiting alone decides for a procurement
    // vendor.
    expect(outboxEntryTitle(userType, vendorType, waiting)).toBe(title);
  });
});
