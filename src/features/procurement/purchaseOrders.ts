/**
 * The purchase order list's rules: what a card shows and is found by, the date order, and what a card opens.
 * Only `po_no`, `po_date` and `orderrequest_id` of an entry matter.
 */
import { isText, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import type { ScreenArgs } from '../../app/routeArgs.ts';
import { searchKey } from '../../shared/ui/listSearch.ts';
import type { ListSearchSpec } from '../../shared/ui/useListSearch.ts';
import type { PurchaseOrder } from './api.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** A shown member: "NA" when missing or null, else its text form. */
function shownOrNA(value: JsonValue | undefined): string {
  return value === undefined || value === null ? 'NA' : textForm(value);
}

/** The order number as a card shows it. */
export const poNoText = (order: PurchaseOrder): string => shownOrNA(order.po_no);
export const poNoLine = (order: PurchaseOrder): string => t('orders.poNoLine', { poNo: poNoText(order) });
export const poDateLine = (order: PurchaseOrder): string => t('orders.poDateLine', { poDate: shownOrNA(order.po_date) });

/** 1 January 1970, 00:00: the date of an order without one. */
const EPOCH_MS = 0;

/** A `po_date` that cannot take part in the order: it compares equal with every entry. */
export const UNREADABLE = Symbol('unreadable');
export type OrderDate = number | typeof UNREADABLE;

const MS_PER_DAY = 86_400_000;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digits of `text` from `start` up to `end` as a number, or -1 when one of them is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const isLeapYear = (year: number): boolean => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/** Days from 1 January 1970 to the given day of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Reads "dd/MM/yyyy" (one-digit day or month accepted, the year as written, 0000 to 9999); a day
 * that its month lacks is unreadable. Read from the characters, without a Date or a pattern: the
 * order list reads one per entry.
 */
export function parseDayMonthYear(text: string): number | undefined {
  const firstSlash = text.indexOf('/');
  if (firstSlash < 1 || firstSlash > 2) return undefined;
  const secondSlash = text.indexOf('/', firstSlash + 1);
  if (secondSlash - firstSlash < 2 || secondSlash - firstSlash > 3 || text.length !== secondSlash + 5) return undefined;
  const day = digitsAt(text, 0, firstSlash);
  const month = digitsAt(text, firstSlash + 1, secondSlash);
  const year = digitsAt(text, secondSlash + 1, text.length);
  if (day < 1 || month < 1 || month > 12 || year < 0) return undefined;
  const monthDays = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  if (day > monthDays) return undefined;
  return daysFromEpoch(year, month, day) * MS_PER_DAY;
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
 * The list in date order (newest first unless ascending). Each date is read once. When every date
 * is readable, equal dates keep the order received, and each entry's date and place are packed into
 * one number so that the built-in numeric sort of a typed array does the work; otherwise the sort
 * makes exactly the comparisons that `compareOrders` would. Either way the result is the same.
 */
export function sortOrders(orders: readonly PurchaseOrder[], ascending: boolean): PurchaseOrder[] {
  const count = orders.length;
  const dates: OrderDate[] = orders.map((order) => orderDate(order));
  if (count > MAX_PACKED || dates.includes(UNREADABLE)) {
    const keyed = orders.map((order, i): { order: PurchaseOrder; date: OrderDate } => ({ order, date: dates[i] ?? UNREADABLE }));
    keyed.sort((a, b) => compareDates(a.date, b.date, ascending));
    return keyed.map((k) => k.order);
  }
  const packed = new Float64Array(count);
  const direction = ascending ? 1 : -1;
  for (let i = 0; i < count; i++) packed[i] = packedKey((dates[i] as number) / MS_PER_DAY, direction, i, count);
  packed.sort();
  const sorted = new Array<PurchaseOrder>(count);
  for (let i = 0; i < count; i++) sorted[i] = orders[placeOf(packed[i] ?? 0, count)] as PurchaseOrder;
  return sorted;
}

/**
 * Days lie within about ±3,000,000 of 1970 (years 0 to 9999), so a day times the entry count plus the
 * place stays an exact whole number for lists of up to this many entries.
 */
const MAX_PACKED = 1_000_000_000;

/** The sort value of the entry at `place`: by day (in the sort's direction), then by place. */
export function packedKey(day: number, direction: 1 | -1, place: number, count: number): number {
  return direction * day * count + place;
}

/** The place packed into a sort value. */
export function placeOf(key: number, count: number): number {
  return ((key % count) + count) % count;
}

/** The route arguments that open an order: its `orderrequest_id` exactly as received. */
export function orderRouteArgs(order: PurchaseOrder): ScreenArgs['OrdersPage'] {
  const id = order.orderrequest_id;
  return id === undefined ? {} : { orderrequest_id: id };
}

/** What an order is found by in the list's search: its number and its date, as the card shows them. */
export const orderSearchKey = (order: PurchaseOrder): string => searchKey([poNoText(order), shownOrNA(order.po_date)]);

/** In the list's place when the search finds no order. */
export const noOrdersText = (typed: string): string => t('search.noOrders', { typed: typed.trim() });

/** The purchase order list's search: by number and date; orders have no state to choose. */
export const ORDER_SEARCH: ListSearchSpec<PurchaseOrder> = {
  screen: 'purchase-orders',
  get label() {
    return t('search.ordersHint');
  },
  keyOf: orderSearchKey,
  emptyText: noOrdersText,
};
