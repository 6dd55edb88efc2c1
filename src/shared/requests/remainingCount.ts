/**
 * The remaining-count request of one order item. The scan screen asks it, and the purchase order
 * list asks it for every item when it downloads the orders for offline use; both must send the same
 * fields in the same order, so that the device copy one keeps is the copy the other finds.
 */
import type { Endpoint, FormFields } from '../serverAccess/http.ts';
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
