/*
 * Checks the order list's pure rules, from the raw date text to the sorted list, the card's lines,
 * the route arguments and the search. Entries are built through `purchaseOrder`, so each rule
 * reads them in wrapped form. Fixed examples stand beside two references computed another way:
 * `Date` for the date reader, and a plain sort with `compareOrders` for `sortOrders`. The second
 * pair must stay equal, since `sortOrders` has a faster path of its own for lists whose dates are
 * all readable.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, jsonNumber, type JsonValue } from '../../shared/serverAccess/index.ts';
import { narrowRows, searchWords } from '../../shared/ui/listSearch.ts';
import { purchaseOrder, type PurchaseOrder } from './api.ts';
import {
  compareOrders,
  noOrdersText,
  orderDate,
  orderRouteArgs,
  orderSearchKey,
  packedKey,
  parseDayMonthYear,
  placeOf,
  poDateLine,
  poNoLine,
  sortOrders,
  UNREADABLE,
} from './purchaseOrders.ts';

/**
 * An `undefined` date leaves the member out of the row, while null stays in it as a value, so both
 * cases can be tested.
 */
const order = (po_date: JsonValue | undefined, po_no = 'PO'): PurchaseOrder =>
  purchaseOrder(po_date === undefined ? { po_no } : { po_no, po_date });
const dates = (list: PurchaseOrder[]) => list.map((o) => o.po_date);
/**
 * Starts from JSON text because a literal would lose the written form: 5.0 in TypeScript is just
 * 5, yet the card must show "5.0".
 */
const row = (json: string) => purchaseOrder(decodeJson(json));

describe('reading "dd/MM/yyyy"', () => {
  it.each([
    ['15/03/2024', Date.UTC(2024, 2, 15)],
    ['01/01/1970', 0],
    ['5/1/2024', Date.UTC(2024, 0, 5)],
    ['29/02/2024', Date.UTC(2024, 1, 29)],
    ['31/12/1969', Date.UTC(1969, 11, 31)],
  ])('%s reads', (text, ms) => {
    expect(parseDayMonthYear(text)).toBe(ms);
  });

  it('keeps a two-digit year as written', () => {
    expect(new Date(parseDayMonthYear('01/02/0024') ?? NaN).getUTCFullYear()).toBe(24);
  });

  // Leap days and the ends of the range. For 01/01/0000 January counts to the year before, so y
  // and era are both -1 and the day number is -719,528; times 86,400,000 that is the value below.
  it.each([
    ['29/02/2000', Date.UTC(2000, 1, 29)],
    ['01/03/1900', Date.UTC(1900, 2, 1)],
    ['31/12/9999', Date.UTC(9999, 11, 31)],
    ['01/01/0000', -62_167_219_200_000],
  ])('%s reads across the calendar', (text, ms) => {
    expect(parseDayMonthYear(text)).toBe(ms);
  });

  it('reads every written day as the calendar of Date does', () => {
    // The same reading through Date, with the year set as written (Date.UTC would take 0..99 as 19xx).
    const reference = (d: number, m: number, y: number): number | undefined => {
      const date = new Date(0);
      date.setUTCFullYear(y, m - 1, d);
      // `Date` rolls an impossible day over instead of refusing it: 31/04 becomes 1 May, the month
      // no longer matches, and the expected answer is `undefined`.
      return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? date.getTime() : undefined;
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 39 }),
        fc.integer({ min: 0, max: 14 }),
        fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(0, 100, 400, 1900, 2000, 2100)),
        fc.boolean(),
        (d, m, y, padded) => {
          const pad = (n: number) => (padded ? String(n).padStart(2, '0') : String(n));
          // The year is padded in every run because the reader demands exactly four characters
          // after the second slash; only day and month may be short.
          const text = `${pad(d)}/${pad(m)}/${String(y).padStart(4, '0')}`;
          expect(parseDayMonthYear(text)).toBe(d >= 1 && m >= 1 && m <= 12 ? reference(d, m, y) : undefined);
        },
      ),
      { numRuns: 3000 },
    );
  });

  // Most fail on slash positions or length. "1/2/20/4" passes those, as its second slash is at 3
  // and its length is 8, and is refused only because the year's characters include a slash.
  it.each([
    '2024-01-15',
    '29/02/2023',
    '29/02/1900',
    '31/04/2024',
    '00/01/2024',
    '15/13/2024',
    '15/03/24',
    ' 15/03/2024',
    '15/03/2024 ',
    '15.03.2024',
    '',
    '015/03/2024',
    '15/003/2024',
    '1//2024',
    '1/2/20/4',
    '-1/03/2024',
    '15/03/２０２４',
  ])('%j is unreadable', (text) => {
    expect(parseDayMonthYear(text)).toBeUndefined();
  });
});

describe('the sort key of an entry', () => {
  // Only an object's missing, null or empty date counts as 1970. A number is unreadable even when
  // its digits look like a date, because only text is parsed.
  it.each<[string, JsonValue, number | typeof UNREADABLE]>([
    ['missing date', { po_no: 'x' }, 0],
    ['null date', { po_date: null }, 0],
    ['empty date', { po_date: '' }, 0],
    ['readable date', { po_date: '20/12/2023' }, Date.UTC(2023, 11, 20)],
    ['other form', { po_date: '2024-01-15' }, UNREADABLE],
    ['number', { po_date: jsonNumber(20231220) }, UNREADABLE],
    ['row that is no object', 'text row', UNREADABLE],
    ['null row', null, UNREADABLE],
    ['list row', [{ po_date: '20/12/2023' }], UNREADABLE],
  ])('%s', (_name, json, expected) => {
    expect(orderDate(purchaseOrder(json))).toBe(expected);
  });
});

describe('sorting by date', () => {
  // Received in neither date order. Sorting the texts themselves would go by day (05, 15, 20) and
  // match neither expected list.
  const three = [order('05/01/2024'), order('20/12/2023'), order('15/03/2024')];

  it.each([
    [false, ['15/03/2024', '05/01/2024', '20/12/2023']],
    [true, ['20/12/2023', '05/01/2024', '15/03/2024']],
  ])('ascending=%s', (ascending, expected) => {
    expect(dates(sortOrders(three, ascending))).toEqual(expected);
  });

  // Undated entries have key 0, so they stand among the oldest and change ends with the direction.
  it.each([
    [false, ['15/03/2024', '20/12/2023', '', undefined], 'undated last when newest first'],
    [true, ['', undefined, '20/12/2023', '15/03/2024'], 'undated first when oldest first'],
  ])('ascending=%s: %s', (ascending, expected) => {
    const list = [order(''), order('20/12/2023'), order(undefined), order('15/03/2024')];
    const sorted = dates(sortOrders(list, ascending));
    // Undated entries are equal to each other; their mutual order is not defined.
    expect(sorted.map((d) => (d === undefined ? '' : d))).toEqual(expected.map((d) => d ?? ''));
  });

  it('an unreadable date compares equal with every entry and keeps every row', () => {
    const odd = order('2024-01-15');
    for (const other of [order('01/01/2000'), order(undefined), order('x'), odd]) {
      expect(compareOrders(odd, other, false)).toBe(0);
      expect(compareOrders(other, odd, true)).toBe(0);
    }
    // Only the length is checked: an entry equal to both neighbours lets two readable dates go
    // uncompared, so their order is not promised.
    expect(sortOrders([order('05/01/2024'), odd, order('20/12/2023')], false)).toHaveLength(3);
  });

  it('keeps entries of one date in the order received, in both directions, for a long list', () => {
    // Four texts but three dates, as "05/01/2024" and "5/1/2024" are the same day. Every key
    // repeats at least 500 times, and the numbers PO-0, PO-1 and so on reveal any swap among
    // equals.
    const list = Array.from({ length: 2000 }, (_, i) => order(['05/01/2024', '', '5/1/2024', '20/12/2023'][i % 4] ?? '', `PO-${i}`));
    for (const ascending of [false, true]) {
      const reference = [...list].sort((a, b) => compareOrders(a, b, ascending));
      expect(sortOrders(list, ascending)).toEqual(reference);
    }
  });

  it.each([
    [
      'newest first',
      -1,
      [
        [3, 0],
        [3, 1],
        [0, 2],
        [-719_528, 3],
      ],
    ],
    [
      'oldest first',
      1,
      [
        [-719_528, 3],
        [0, 2],
        [3, 0],
        [3, 1],
      ],
    ],
  ] as const)('packs day and place into one sortable number: %s', (_name, direction, expected) => {
    // With 4 entries, newest first gives the keys -12, -11, 2 and 2,878,115. For -11 the remainder
    // is -3; adding 4 gives place 1, which is why `placeOf` adds the count.
    const days = [3, 3, 0, -719_528];
    const keys = Float64Array.from(days, (day, place) => packedKey(day, direction, place, days.length)).sort();
    expect([...keys].map((key) => [days[placeOf(key, days.length)], placeOf(key, days.length)])).toEqual(expected);
  });

  it('does not change the list it is given', () => {
    const list = [...three];
    sortOrders(list, false);
    expect(list).toEqual(three);
  });

  // Days 0 and 32 and months 0 and 13 make some dates unreadable, so the lists exercise both ways
  // of sorting. Years from 1960 give day numbers on both sides of zero.
  const dateText = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.constant(''),
    fc.constant('2024-01-15'),
    fc.constant(jsonNumber(3)),
    fc
      .record({ d: fc.integer({ min: 0, max: 32 }), m: fc.integer({ min: 0, max: 13 }), y: fc.integer({ min: 1960, max: 2030 }) })
      .map(({ d, m, y }) => `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`),
  );

  it('gives the same order as comparing with the per-comparison rule', () => {
    fc.assert(
      fc.property(fc.array(dateText, { maxLength: 60 }), fc.boolean(), (list, ascending) => {
        const rows = list.map((d, i) => order(d, `PO-${i}`));
        // The reference holds even with unreadable dates, where the comparison is not consistent:
        // the same sort given the same answers ends in the same order.
        const reference = [...rows].sort((a, b) => compareOrders(a, b, ascending));
        expect(sortOrders(rows, ascending)).toEqual(reference);
      }),
      { numRuns: 300 },
    );
  });
});

describe('what a card shows and opens', () => {
  it.each<[string, string, [string, string]]>([
    ['texts', '{"po_no":"PO/1","po_date":"05/01/2024"}', ['PO NO : PO/1', 'PO DATE : 05/01/2024']],
    ['missing members', '{}', ['PO NO : NA', 'PO DATE : NA']],
    ['nulls', '{"po_no":null,"po_date":null}', ['PO NO : NA', 'PO DATE : NA']],
    ['empty date', '{"po_no":"","po_date":""}', ['PO NO : ', 'PO DATE : ']],
    ['numbers', '{"po_no":42,"po_date":5.0}', ['PO NO : 42', 'PO DATE : 5.0']],
    ['a row that is no object', '"PO/1"', ['PO NO : NA', 'PO DATE : NA']],
  ])('%s', (_name, json, lines) => {
    const order = row(json);
    expect([poNoLine(order), poDateLine(order)]).toEqual(lines);
  });

  it('hands on orderrequest_id as received', () => {
    const answer = decodeJson('{"orderrequest_id":12345678901234567890}');
    const args = orderRouteArgs(purchaseOrder(answer));
    // The id is too large for a JavaScript number to hold exactly, so the decoded value itself
    // must be passed on, not a converted one.
    expect(args.orderrequest_id).toBe((answer as { orderrequest_id: JsonValue }).orderrequest_id);
    expect(orderRouteArgs(row('{"orderrequest_id":"501"}'))).toEqual({ orderrequest_id: '501' });
    expect(orderRouteArgs(row('{"orderrequest_id":null}'))).toEqual({ orderrequest_id: null });
    expect(orderRouteArgs(row('{}'))).toEqual({});
  });
});

describe('order search', () => {
  // The last entry has no number and the second no date, so each shows "NA" in one place.
  const orders = [
    order('15/03/2024', 'PO-00421'),
    order(undefined, 'PO-00500'),
    order('2024-01-15', 'PO-77'),
    purchaseOrder({ po_date: '01/01/2020' }),
  ];
  const keys = orders.map(orderSearchKey);
  const found = (typed: string) => narrowRows(orders, keys, searchWords(typed)).map((o) => o.po_no ?? 'no number');

  // The search goes by the shown text, not the sort key: "2024" also finds PO-77, whose date
  // cannot be read for sorting.
  it.each([
    ['po-00421', ['PO-00421']],
    ['0042', ['PO-00421']],
    ['00', ['PO-00421', 'PO-00500']],
    ['2020', ['no number']],
    ['2024', ['PO-00421', 'PO-77']],
    ['15/03', ['PO-00421']],
    // what the card shows for a missing number or date
    ['na', ['PO-00500', 'no number']],
  ])('%j finds %j', (typed, expected) => {
    expect(found(typed)).toEqual(expected);
  });

  it('says what found no order', () => {
    expect(noOrdersText(' PO-9 ')).toBe('No orders match "PO-9"');
  });
});
