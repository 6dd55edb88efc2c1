/*
 * Runs homeTotals on hand-made copies, with no storage or login involved. A row states the stored
 * JSON as text with the minute it was loaded, copies() turns that into the lookups homeTotals
 * calls, and the totals are compared. Minutes matter only relative to each other: a remaining
 * count replaces the item list's number only when its minute is later.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, textForm } from '../../shared/serverAccess/index.ts';
import { homeTotals, type HomeTotals, type KeptCopies } from './homeTotals.ts';

/** Copies as the device would hold them: JSON texts, each with the minute it was loaded. */
type Held = {
  /**
   * Leaving it out means no copy at all, which gives undefined totals, while '[]' gives totals of
   * 0.
   */
  list?: string;
  /** By order id: the items answer and its minute. */
  items?: Record<string, [string, number]>;
  /** By "order/item": the remaining-count answer and its minute. */
  counts?: Record<string, [string, number]>;
};

/**
 * The times differ only in the minute and are fixed in UTC, so neither the clock nor the time zone
 * affects a case.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 19, 10, minute));

function copies(held: Held): KeptCopies {
  const kept = ([text, minute]: [string, number]) => ({ value: decodeJson(text), savedAt: at(minute) });
  const items = held.items ?? {};
  const counts = held.counts ?? {};
  return {
    orderList: held.list === undefined ? undefined : { value: decodeJson(held.list), savedAt: at(0) },
    // The text form lets the numeric id 501 and the text "501" find the same entry. An order
    // without an id is looked up under the text form of null, for which the rows hold nothing.
    itemsOf: (id) => {
      const entry = items[textForm(id ?? null)];
      // An absent entry stays undefined, which homeTotals takes as an order whose items are not
      // kept.
      return entry && kept(entry);
    },
    countOf: (item, id) => {
      // The key puts the order before the item, the reverse of the arguments: item 1 of order 501
      // is "501/1".
      const entry = counts[`${textForm(id ?? null)}/${item}`];
      return entry && kept(entry);
    },
  };
}

const ONE_ORDER = '[{"po_no":"A","orderrequest_id":"501"}]';
/**
 * The arguments are raw JSON, so the inner quotes choose between a number and a text. Item ids
 * count from 1: items('0', '2') gives item "1" with 0 left and item "2" with 2 left.
 */
const items = (...remaining: string[]) => `[${remaining.map((r, n) => `{"po_item_id":"${n + 1}","remaining_item_qty":${r}}`).join(',')}]`;
/**
 * The locations list is what makes the answer readable; without it the count is ignored, however
 * new it is.
 */
const count = (value: string) => `{"count":${value},"locations":[]}`;

describe('the home totals from the kept copies', () => {
  it.each<[string, Held, HomeTotals | undefined]>([
    ['no copy of the order list yet', {}, undefined],
    ['an order list copy that is no list', { list: '{"rows":[]}' }, undefined],
    ['an empty order list', { list: '[]' }, { total: 0, completed: 0, pending: 0, kept: 0 }],
    ['an order whose items were never loaded is pending', { list: ONE_ORDER }, { total: 1, completed: 0, pending: 1, kept: 0 }],
    [
      'every item at 0 (a number or a text) completes the order',
      { list: ONE_ORDER, items: { '501': [items('0', '"0"'), 1] } },
      { total: 1, completed: 1, pending: 0, kept: 1 },
    ],
    [
      'one item with units left keeps it pending',
      { list: ONE_ORDER, items: { '501': [items('0', '2'), 1] } },
      { total: 1, completed: 0, pending: 1, kept: 1 },
    ],
    [
      'a count that is no whole number keeps it pending',
      { list: ONE_ORDER, items: { '501': [items('"2.5"', 'null'), 1] } },
      { total: 1, completed: 0, pending: 1, kept: 1 },
    ],
    [
      'an item without a count keeps it pending',
      { list: ONE_ORDER, items: { '501': ['[{"po_item_id":"1"}]', 1] } },
      { total: 1, completed: 0, pending: 1, kept: 1 },
    ],
    [
      'an items copy that is no list keeps it pending',
      { list: ONE_ORDER, items: { '501': ['{"items":[]}', 1] } },
      { total: 1, completed: 0, pending: 1, kept: 0 },
    ],
    [
      'an order with no items has nothing left to scan',
      { list: ONE_ORDER, items: { '501': ['[]', 1] } },
      { total: 1, completed: 1, pending: 0, kept: 1 },
    ],
    [
      'a newer remaining count of 0 completes an item the list still counted',
      { list: ONE_ORDER, items: { '501': [items('2'), 1] }, counts: { '501/1': [count('0'), 2] } },
      { total: 1, completed: 1, pending: 0, kept: 1 },
    ],
    [
      'a newer remaining count with units left reopens an item the list had at 0',
      { list: ONE_ORDER, items: { '501': [items('0'), 1] }, counts: { '501/1': [count('"3"'), 2] } },
      { total: 1, completed: 0, pending: 1, kept: 1 },
    ],
    [
      'an older remaining count gives way to the list',
      { list: ONE_ORDER, items: { '501': [items('0'), 2] }, counts: { '501/1': [count('3'), 1] } },
      { total: 1, completed: 1, pending: 0, kept: 1 },
    ],
    [
      'a remaining count the scan screen could not read gives way to the list',
      { list: ONE_ORDER, items: { '501': [items('2'), 1] }, counts: { '501/1': ['{"count":0}', 2] } },
      { total: 1, completed: 0, pending: 1, kept: 1 },
    ],
    [
      'only the orders whose items are readable count as kept',
      {
        list: '[{"orderrequest_id":"501"},{"orderrequest_id":"502"},{"orderrequest_id":"503"}]',
        items: { '501': [items('1'), 1], '503': ['null', 1] },
      },
      { total: 3, completed: 0, pending: 3, kept: 1 },
    ],
    [
      'orders counted one by one, a numeric id and entries without one included',
      {
        list: '[{"orderrequest_id":501},{"orderrequest_id":"502"},{"orderrequest_id":"503"},{"po_no":"no id"},"not an order"]',
        items: { '501': [items('0'), 1], '502': [items('1'), 1], '503': [items('0', '1'), 1] },
        counts: { '502/1': [count('0'), 2] },
      },
      { total: 5, completed: 2, pending: 3, kept: 3 },
    ],
  ])('%s', (_name, held, expected) => {
    // Pending is the total less the completed, so orders that are not kept are pending too. In the
    // last row 501 is at 0, 502 is completed by its newer count of 0, 503 still has 1 left, and
    // the two entries without an id are not kept: 2 completed, 3 pending, 3 kept.
    expect(homeTotals(copies(held))).toEqual(expected);
  });
});
