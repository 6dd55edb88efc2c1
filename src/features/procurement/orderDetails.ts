/**
 * The order details screen's rules: the order header, the item list and its `poItemData` records,
 * what an item card shows, and the arguments that open an item's scan screen.
 */
import {
  isArray,
  isObject,
  isText,
  loadFailureText,
  member,
  textForm,
  type JsonValue,
  type Outcome,
} from '../../shared/serverAccess/index.ts';
import type { ScreenArgs } from '../../app/routeArgs.ts';
import type { LoadResult } from '../../shared/ui/useLatestRequest.ts';

/** One item of a purchase order. Text fields are undefined when the member is missing or null. */
export type poItemData = {
  remaining_item_qty: JsonValue | undefined;
  po_item_id: string | undefined;
  item_name: string | undefined;
  item_qty: string | undefined;
  item_price: string | undefined;
};

/** The members read as "a text or none"; `item_id` is checked but not kept. */
const TEXT_MEMBERS = ['po_item_id', 'item_name', 'item_qty', 'item_price', 'item_id'] as const;

export class ItemFormatError extends Error {
  override name = 'ItemFormatError';
}

function kindOf(value: JsonValue): string {
  if (isArray(value)) return 'a list';
  if (isObject(value)) return 'an object';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}

function optionalText(row: JsonValue, name: string): string | undefined {
  const value = member(row, name);
  if (value === undefined || value === null) return undefined;
  if (!isText(value)) throw new ItemFormatError(`The item member "${name}" is ${kindOf(value)}, not a text.`);
  return value;
}

export const poItemData = {
  /** Builds an item from one answer element; a member of a wrong type throws ItemFormatError. */
  fromJson(row: JsonValue): poItemData {
    if (!isObject(row)) throw new ItemFormatError('An item of the list is not an object.');
    const texts = Object.fromEntries(TEXT_MEMBERS.map((name) => [name, optionalText(row, name)]));
    return {
      remaining_item_qty: member(row, 'remaining_item_qty'),
      po_item_id: texts.po_item_id,
      item_name: texts.item_name,
      item_qty: texts.item_qty,
      item_price: texts.item_price,
    };
  },
};

export const NOT_AN_ITEM_LIST_TEXT = "The server's answer is not a list of items.";

/** The item answer: every element converted, or the failure's text (one bad item fails the list). */
export function readItemList(outcome: Outcome): LoadResult<poItemData[]> {
  if (!outcome.ok) return { ok: false, message: loadFailureText(outcome) };
  if (!isArray(outcome.value)) return { ok: false, message: NOT_AN_ITEM_LIST_TEXT };
  try {
    return { ok: true, value: outcome.value.map((row) => poItemData.fromJson(row)) };
  } catch (error) {
    if (error instanceof ItemFormatError) return { ok: false, message: error.message };
    throw error;
  }
}

export type OrderHeader = { po_no: string; po_date: string; delivery_date: string };

export const EMPTY_HEADER: OrderHeader = { po_no: '', po_date: '', delivery_date: '' };

/**
 * The header from the details answer, or undefined when nothing changes: a failure, no `poData`
 * (missing or null), or a member present with a value other than a text or null.
 */
export function readOrderHeader(outcome: Outcome): OrderHeader | undefined {
  if (!outcome.ok) return undefined;
  const poData = member(outcome.value, 'poData');
  if (poData === undefined || poData === null || !isObject(poData)) return undefined;
  const header: Partial<OrderHeader> = {};
  for (const name of ['po_no', 'po_date', 'delivery_date'] as const) {
    const value = member(poData, name);
    if (value === undefined || value === null) header[name] = 'NA';
    else if (isText(value)) header[name] = value;
    else return undefined;
  }
  return header as OrderHeader;
}

/** The `orderRequestId` field: the route argument's text form, or empty when missing or null. */
export function orderRequestField(orderRequestId: JsonValue | undefined): string {
  return orderRequestId === undefined || orderRequestId === null ? '' : textForm(orderRequestId);
}

export const itemTitle = (item: poItemData): string => textForm(item.item_name);

/** The badge letter: the first character of the title (a whole character, never half a pair). */
export function itemBadge(item: poItemData): string {
  for (const ch of itemTitle(item)) return ch;
  return '';
}

export function itemCardText(item: poItemData): string {
  return (
    'ITEM QTY: ' +
    textForm(item.item_qty) +
    '\nQTY TO SCAN: ' +
    textForm(item.remaining_item_qty) +
    '\nITEM PRICE PER QTY: ' +
    textForm(item.item_price) +
    ' \n\nTAP TO OPEN SCANING SCREEN'
  );
}

/** The scan screen's arguments for an item; `orderrequest_id` passes on exactly as this screen got it. */
export function scanScreenArgs(item: poItemData, orderRequestId: JsonValue | undefined): ScreenArgs['PoItemsPage'] {
  return {
    itemIdFromList: textForm(item.po_item_id),
    ...(orderRequestId === undefined ? {} : { orderrequest_id: orderRequestId }),
    itemnameFromList: textForm(item.item_name).toUpperCase(),
  };
}
