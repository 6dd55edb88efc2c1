/**
 * The purchase order requests' endpoints and fields: the vendor's order list, and one order's
 * header and items. The procurement screens send them, and the home summary reads the device
 * copies they leave; both must name the same endpoint and fields in the same order, so that the
 * copy one keeps is the copy the other finds.
 */
import type { Endpoint, FormFields } from '../serverAccess/http.ts';
import { textForm, type JsonValue } from '../serverAccess/json.ts';
import { LoginKey, readLoginText } from '../session/loginRecord.ts';

export const ORDER_LIST_ENDPOINT: Endpoint = 'ajaxOrderRequestVendorList';
export const ORDER_HEADER_ENDPOINT: Endpoint = 'ajaxOrderDetailsVendorList';
export const ORDER_ITEMS_ENDPOINT: Endpoint = 'ajaxGetPoDataInstallation';

/** The login record's vendor, or the empty text without one. */
const vendorId = (): string => readLoginText(LoginKey.vendor) ?? '';

/** The order list's one field: the vendor. */
export function orderListFields(): FormFields {
  return [['vendorId', vendorId()]];
}

/** The `orderRequestId` field: the order id's text form, or empty when missing or null. */
export function orderRequestField(orderRequestId: JsonValue | undefined): string {
  return orderRequestId === undefined || orderRequestId === null ? '' : textForm(orderRequestId);
}

/** The fields of the header and the items request of one order, in wire order. */
export function orderFields(orderRequestId: JsonValue | undefined): FormFields {
  return [
    ['vendorId', vendorId()],
    ['orderRequestId', orderRequestField(orderRequestId)],
  ];
}

/**
 * The order's id as the scan screen sends it in an item's remaining-count request: the text form of
 * the id it was opened with, "null" when the order had none (the route then carries no id).
 */
export function remainingCountOrderId(orderRequestId: JsonValue | undefined): string {
  return textForm(orderRequestId ?? null);
}
