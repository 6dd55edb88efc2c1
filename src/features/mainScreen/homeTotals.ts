/**
 * The home summary's totals, counted from the device's copies of the procurement answers: the
 * kept order list, each order's kept items, and the items' kept remaining counts. No request of
 * its own is made.
 */
import { isArray, isObject, member, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';

/** A kept answer and when it was loaded. */
type KeptAnswer = { value: JsonValue; savedAt: Date };

export type KeptCopies = {
  /** The order list's copy. */
  orderList: KeptAnswer | undefined;
  /** The copy of an order's items, by the order's id as the list gives it. */
  itemsOf: (orderRequestId: JsonValue | undefined) => KeptAnswer | undefined;
  /** The copy of an item's remaining count, by the item's `po_item_id` text form and the order's id. */
  countOf: (poItemId: string, orderRequestId: JsonValue | undefined) => KeptAnswer | undefined;
};

export type HomeTotals = {
  total: number;
  completed: number;
  pending: number;
  /** The orders whose items are kept, the only ones that can count as completed. */
  kept: number;
};

/** The whole number a text stands for, as the scan screen reads a count ("2.5", "null": none). */
function wholeNumber(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/**
 * An item's remaining count: the kept remaining-count answer when it is newer than the item list it
 * came with (and readable as the scan screen reads it), else the list's `remaining_item_qty`.
 */
function remainingOf(item: JsonValue, orderRequestId: JsonValue | undefined, listSavedAt: Date, copies: KeptCopies): number | undefined {
  const count = copies.countOf(textForm(member(item, 'po_item_id')), orderRequestId);
  if (count && count.savedAt > listSavedAt && isObject(count.value) && isArray(member(count.value, 'locations'))) {
    return wholeNumber(textForm(member(count.value, 'count')));
  }
  return wholeNumber(textForm(member(item, 'remaining_item_qty')));
}

type OrderState = 'not kept' | 'completed' | 'pending';

/** An order is completed when its items are kept and every one has nothing left to scan. */
function orderState(order: JsonValue, copies: KeptCopies): OrderState {
  const orderRequestId = member(order, 'orderrequest_id');
  const items = copies.itemsOf(orderRequestId);
  if (!items || !isArray(items.value)) return 'not kept';
  return items.value.every((item) => remainingOf(item, orderRequestId, items.savedAt, copies) === 0) ? 'completed' : 'pending';
}

/** The totals, or undefined while there is no readable copy of the order list. */
export function homeTotals(copies: KeptCopies): HomeTotals | undefined {
  const list = copies.orderList?.value;
  if (!isArray(list)) return undefined;
  const states = list.map((order) => orderState(order, copies));
  const completed = states.filter((state) => state === 'completed').length;
  const kept = states.filter((state) => state !== 'not kept').length;
  return { total: list.length, completed, pending: list.length - completed, kept };
}
