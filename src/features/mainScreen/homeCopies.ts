/** Reads the device's copies that the home totals are counted from. */
import { readCopiesOf, readCopy, type DeviceCopy } from '../../shared/offline/deviceCopies.ts';
import {
  ORDER_ITEMS_ENDPOINT,
  ORDER_LIST_ENDPOINT,
  orderFields,
  orderListFields,
  remainingCountOrderId,
} from '../../shared/requests/purchaseOrders.ts';
import { REMAINING_COUNT_ENDPOINT, remainingCountFields } from '../../shared/requests/remainingCount.ts';
import type { FormFields } from '../../shared/serverAccess/index.ts';
import type { KeptCopies } from './homeTotals.ts';

/**
 * A Map compares arrays by identity, so the fields are turned into text to serve as a key. Their
 * order counts: the same pairs in another order do not match.
 */
const fieldsKey = (fields: FormFields) => JSON.stringify(fields);

/**
 * If two copies had equal fields, the later one in the list would win.
 */
function byFields(copies: ReadonlyArray<DeviceCopy & { fields: FormFields }>): Map<string, DeviceCopy> {
  return new Map(copies.map((copy) => [fieldsKey(copy.fields), copy]));
}

/** The current user's copies, looked up with the fields the procurement and scan screens send. */
export async function readKeptCopies(): Promise<KeptCopies> {
  // Everything is read up front, so the lookups below are synchronous, as homeTotals needs, and
  // copies kept later appear only at the next call. One failed read rejects the whole call.
  const [orderList, items, counts] = await Promise.all([
    readCopy(ORDER_LIST_ENDPOINT, orderListFields()),
    readCopiesOf(ORDER_ITEMS_ENDPOINT).then(byFields),
    readCopiesOf(REMAINING_COUNT_ENDPOINT).then(byFields),
  ]);
  return {
    orderList,
    itemsOf: (orderRequestId) => items.get(fieldsKey(orderFields(orderRequestId))),
    countOf: (poItemId, orderRequestId) => counts.get(fieldsKey(remainingCountFields(poItemId, remainingCountOrderId(orderRequestId)))),
  };
}
