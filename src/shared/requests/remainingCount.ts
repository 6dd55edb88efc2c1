/**
 * The remaining-count request of one order item and the reading of its answer. The scan screen asks
 * it, and the purchase order list asks it for every item when it downloads the orders for offline
 * use; both must send the same fields in the same order, so that the device copy one keeps is the
 * copy the other finds, and both must take the same answers, so that the list keeps only a copy the
 * scan screen can show.
 */
import { isArray, isObject, member, textForm, type Endpoint, type FormFields, type JsonValue } from '../serverAccess/index.ts';
import { LoginKey, readLoginText } from '../session/loginRecord.ts';

export const REMAINING_COUNT_ENDPOINT: Endpoint = 'ajaxGetPoItemScannedList';

/** The fields: the item, the vendor from the login record ("null" without one), the order. */
export function remainingCountFields(poItemId: string, orderRequestId: string): FormFields {
  return [
    ['poItemId', poItemId],
    ['vendorId', readLoginText(LoginKey.vendor) ?? 'null'],
    ['orderRequestId', orderRequestId],
  ];
}

export type Remaining = { count: string; locations: JsonValue[] };

/** The remaining-count answer, or undefined when it is no object whose `locations` is an array. */
export function readRemaining(answer: JsonValue): Remaining | undefined {
  const locations = member(answer, 'locations');
  if (!isObject(answer) || !isArray(locations)) return undefined;
  return { count: textForm(member(answer, 'count')), locations };
}
