/**
 * The purchase order list's rules: what a card shows, the date order, and what a card opens.
 * Only `po_no`, `po_date` and `orderrequest_id` of an entry matter.
 */
import { isText, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import type { ScreenArgs } from '../../app/routeArgs.ts';
import type { PurchaseOrder } from './api.ts';

/** A shown member: "NA" when missing or null, else its text form. */
function shownOrNA(value: JsonValue | undefined): string {
  return value === undefined || value === null ? 'NA' : textForm(value);
}

/** The order number as a card shows it. */
export const poNoText = (order: PurchaseOrder): string => shownOrNA(order.po_no);
export const poNoLine = (order: PurchaseOrder): string => `PO NO : ${poNoText(order)}`;
export const poDateLine = (order: PurchaseOrder): string => `PO DATE : ${shownOrNA(order.po_date)}`;

/** 1 January 1970, 00:00: the date of an order without one. */
const EPOCH_MS = 0;

/** A `po_date` that cannot take part in the order: it compares equal with every entry. */
export const UNREADABLE = Symbol('unreadable');
export type OrderDate = number | typeof UNREADABLE;

const DAY_MONTH_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** Reads "dd/MM/yyyy" (one-digit day or month accepted); a day that its month lacks is unreadable. */
export function parseDayMonthYear(text: string): number | undefined {
  const m = DAY_MONTH_YEAR.exec(text);
  if (!m) return undefined;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return undefined;
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  // Date.UTC maps years 0..99 to 1900..1999; setUTCFullYear keeps the year as written.
  check.setUTCFullYear(year);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return check.getTime();
}

/** The sort key of an entry: missing, null or empty dates are 1 January 1970. */
export function orderDate(order: PurchaseOrder): OrderDate {
  // A row that is no object has no readable date at all, unlike an object without `po_date`.
  if (!order.isObject) return UNREADABLE;
  const value = order.po_date;
  if (value === undefined || value === null) return EPOCH_MS;
  if (!isText(value)) return UNREADABLE;
  if (value === '') return EPOCH_MS;
  return parseDayMonthYear(value) ?? UNREADABLE;
}

function compareDates(a: OrderDate, b: OrderDate, ascending: boolean): number {
  if (a === UNREADABLE || b === UNREADABLE) return 0;
  return ascending ? a - b : b - a;
}

/** The comparison of two entries, reading both dates each time. */
export function compareOrders(a: PurchaseOrder, b: PurchaseOrder, ascending: boolean): number {
  return compareDates(orderDate(a), orderDate(b), ascending);
}

/**
 * The list in date order (newest first unless ascending). Each date is read once; the sort then
 * makes exactly the comparisons that `compareOrders` would, so the result is the same.
 */
export function sortOrders(orders: readonly PurchaseOrder[], ascending: boolean): PurchaseOrder[] {
  const keyed = orders.map((order): { order: PurchaseOrder; date: OrderDate } => ({ order, date: orderDate(order) }));
  keyed.sort((a, b) => compareDates(a.date, b.date, ascending));
  return keyed.map((k) => k.order);
}

/** The route arguments that open an order: its `orderrequest_id` exactly as received. */
export function orderRouteArgs(order: PurchaseOrder): ScreenArgs['OrdersPage'] {
  const id = order.orderrequest_id;
  return id === undefined ? {} : { orderrequest_id: id };
}
