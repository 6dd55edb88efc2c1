/**
 * The procurement requests: the vendor's purchase orders, one order's header and its items, and an
 * item's remaining count (asked here only to keep its device copy for offline use). The vendor id
 * comes from the login record; each answer is read into typed rows, and every failure text these
 * screens show is made here.
 *
 * Every request keeps the device's copy of its last good answer; when no answer comes at all (no
 * network), the copy stands in for it, marked with the time it was loaded (`keptAt`).
 */
import { loadKeepingCopy } from '../../shared/offline/loadKeepingCopy.ts';
import {
  ORDER_HEADER_ENDPOINT,
  ORDER_ITEMS_ENDPOINT,
  ORDER_LIST_ENDPOINT,
  orderFields,
  orderListFields,
} from '../../shared/requests/purchaseOrders.ts';
import { REMAINING_COUNT_ENDPOINT, readRemaining, remainingCountFields } from '../../shared/requests/remainingCount.ts';
import {
  exceptionText,
  isArray,
  isObject,
  isText,
  loadFailureText,
  member,
  postForm,
  readRows,
  type JsonObject,
  type JsonValue,
  type LoadResult,
  type Outcome,
} from '../../shared/serverAccess/index.ts';
import { t } from '../../shared/i18n/i18n.ts';

export { orderRequestField } from '../../shared/requests/purchaseOrders.ts';

// ---- The purchase order list ----

/**
 * One row of the answer, reduced to the members the list uses, each exactly as received and
 * undefined when missing. Rows are normally objects; one that is not keeps that fact.
 */
export type PurchaseOrder = {
  isObject: boolean;
  po_no: JsonValue | undefined;
  po_date: JsonValue | undefined;
  orderrequest_id: JsonValue | undefined;
};

const NOT_AN_OBJECT: Omit<PurchaseOrder, 'isObject'> = { po_no: undefined, po_date: undefined, orderrequest_id: undefined };
const own = (row: JsonObject, name: string): JsonValue | undefined => (Object.hasOwn(row, name) ? row[name] : undefined);

/** Read once per entry of a list of thousands: the row is told an object once, then read directly. */
export function purchaseOrder(row: JsonValue): PurchaseOrder {
  if (!isObject(row)) return { isObject: false, ...NOT_AN_OBJECT };
  return { isObject: true, po_no: own(row, 'po_no'), po_date: own(row, 'po_date'), orderrequest_id: own(row, 'orderrequest_id') };
}

/** The list answer: one entry per row, in the order received, or the text shown in place of the list. */
export function readOrderList(outcome: Outcome): LoadResult<PurchaseOrder[]> {
  const rows = readRows(outcome, t('orders.notAList'), exceptionText);
  return rows.ok ? { ok: true, value: rows.value.map(purchaseOrder) } : rows;
}

/** `wanted` as for loadKeepingCopy: an answer no longer wanted is left undecoded. */
export function fetchPurchaseOrders(wanted?: () => boolean): Promise<LoadResult<PurchaseOrder[]>> {
  return loadKeepingCopy(ORDER_LIST_ENDPOINT, orderListFields(), readOrderList, postForm, wanted);
}

// ---- One order: its header and its items ----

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

class ItemFormatError extends Error {
  override name = 'ItemFormatError';
}

function notATextMessage(name: string, value: JsonValue): string {
  if (isArray(value)) return t('orders.memberIsList', { name });
  if (isObject(value)) return t('orders.memberIsObject', { name });
  if (typeof value === 'boolean') return t('orders.memberIsBoolean', { name });
  return t('orders.memberIsNumber', { name });
}

function optionalText(row: JsonValue, name: string): string | undefined {
  const value = member(row, name);
  if (value === undefined || value === null) return undefined;
  if (!isText(value)) throw new ItemFormatError(notATextMessage(name, value));
  return value;
}

export const poItemData = {
  /** Builds an item from one answer element; a member of a wrong type throws ItemFormatError. */
  fromJson(row: JsonValue): poItemData {
    if (!isObject(row)) throw new ItemFormatError(t('orders.itemNotAnObject'));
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

/** The item answer: every element converted, or the text shown in place of the list (one bad item fails the list). */
export function readItemList(outcome: Outcome): LoadResult<poItemData[]> {
  const rows = readRows(outcome, t('orders.notAnItemList'), exceptionText);
  if (!rows.ok) return rows;
  try {
    return { ok: true, value: rows.value.map((row) => poItemData.fromJson(row)) };
  } catch (error) {
    if (error instanceof ItemFormatError) return { ok: false, message: exceptionText(error.message) };
    throw error;
  }
}

export type OrderHeader = { po_no: string; po_date: string; delivery_date: string };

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

/**
 * The details answer as a load: any answer counts (its header may be undefined, which changes
 * nothing on the screen), a failed request does not.
 */
export function readHeaderLoad(outcome: Outcome): LoadResult<OrderHeader | undefined> {
  if (!outcome.ok) return { ok: false, message: loadFailureText(outcome), failure: outcome.kind };
  return { ok: true, value: readOrderHeader(outcome) };
}

export function fetchOrderHeader(orderRequestId: JsonValue | undefined): Promise<LoadResult<OrderHeader | undefined>> {
  return loadKeepingCopy(ORDER_HEADER_ENDPOINT, orderFields(orderRequestId), readHeaderLoad);
}

export function fetchOrderItems(orderRequestId: JsonValue | undefined): Promise<LoadResult<poItemData[]>> {
  return loadKeepingCopy(ORDER_ITEMS_ENDPOINT, orderFields(orderRequestId), readItemList);
}

// ---- One item's remaining count ----

/**
 * The remaining-count answer as the scan screen takes it (`readRemaining`). Only such an answer is
 * kept, so the copy the scan screen finds is one it can show.
 */
export function readRemainingCount(outcome: Outcome): LoadResult<JsonValue> {
  if (!outcome.ok) return { ok: false, message: loadFailureText(outcome), failure: outcome.kind };
  if (readRemaining(outcome.value) === undefined) {
    return { ok: false, message: t('orders.notARemainingCount'), failure: 'notAList' };
  }
  return { ok: true, value: outcome.value };
}

/** `poItemId` and `orderRequestId` as the scan screen sends them (see `remainingCountFields`). */
export function fetchRemainingCount(poItemId: string, orderRequestId: string): Promise<LoadResult<JsonValue>> {
  return loadKeepingCopy(REMAINING_COUNT_ENDPOINT, remainingCountFields(poItemId, orderRequestId), readRemainingCount);
}
