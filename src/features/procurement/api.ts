/**
 * The procurement requests: the vendor's purchase orders, one order's header and its items. The
 * vendor id comes from the login record; each answer is read into typed rows, and every failure
 * text these screens show is made here.
 */
import {
  exceptionText,
  isArray,
  isObject,
  isText,
  member,
  postForm,
  readRows,
  textForm,
  type FormFields,
  type JsonValue,
  type LoadResult,
  type Outcome,
} from '../../shared/serverAccess/index.ts';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';

export const NOT_AN_ARRAY_TEXT = "The server's answer is not a list of purchase orders.";
export const NOT_AN_ITEM_LIST_TEXT = "The server's answer is not a list of items.";

const vendorId = (): string => readLoginText(LoginKey.vendor) ?? '';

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

export function purchaseOrder(row: JsonValue): PurchaseOrder {
  return {
    isObject: isObject(row),
    po_no: member(row, 'po_no'),
    po_date: member(row, 'po_date'),
    orderrequest_id: member(row, 'orderrequest_id'),
  };
}

/** The list answer: one entry per row, in the order received, or the text shown in place of the list. */
export function readOrderList(outcome: Outcome): LoadResult<PurchaseOrder[]> {
  const rows = readRows(outcome, NOT_AN_ARRAY_TEXT, exceptionText);
  return rows.ok ? { ok: true, value: rows.value.map(purchaseOrder) } : rows;
}

export async function fetchPurchaseOrders(): Promise<LoadResult<PurchaseOrder[]>> {
  return readOrderList(await postForm('ajaxOrderRequestVendorList', [['vendorId', vendorId()]]));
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

/** The item answer: every element converted, or the text shown in place of the list (one bad item fails the list). */
export function readItemList(outcome: Outcome): LoadResult<poItemData[]> {
  const rows = readRows(outcome, NOT_AN_ITEM_LIST_TEXT, exceptionText);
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

/** The `orderRequestId` field: the route argument's text form, or empty when missing or null. */
export function orderRequestField(orderRequestId: JsonValue | undefined): string {
  return orderRequestId === undefined || orderRequestId === null ? '' : textForm(orderRequestId);
}

/** The fields of both order requests, in wire order. */
function orderFields(orderRequestId: JsonValue | undefined): FormFields {
  return [
    ['vendorId', vendorId()],
    ['orderRequestId', orderRequestField(orderRequestId)],
  ];
}

export async function fetchOrderHeader(orderRequestId: JsonValue | undefined): Promise<OrderHeader | undefined> {
  return readOrderHeader(await postForm('ajaxOrderDetailsVendorList', orderFields(orderRequestId)));
}

export async function fetchOrderItems(orderRequestId: JsonValue | undefined): Promise<LoadResult<poItemData[]>> {
  return readItemList(await postForm('ajaxGetPoDataInstallation', orderFields(orderRequestId)));
}
