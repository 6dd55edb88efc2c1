/**
 * Test data that several browser tests and benchmarks share: an installation record of the fixtures'
 * vendor and the raise-ticket screen's item. A test states only the members it cares about.
 */
import type { InstallationRecord } from '../../src/shared/drafts/installationRecord.ts';
import { installationRecord } from '../../src/testSupport/records.ts';

/**
 * An installation record of the fixtures' procurement vendor (vendor 7), from the record factory the
 * unit tests use; a change keeps each member in its sending place.
 */
export function vendorRecord(barcode: string, change: Partial<InstallationRecord> = {}): InstallationRecord {
  return installationRecord(barcode, { vendorId: '7', itemModel: 'M1', poItemId: '9001', designation: 'Clerk', ...change });
}

/** A procurement order's item as the item lookup of Raise Ticket answers it. */
export const ORDER_TICKET_ITEM = {
  item_name: 'Laptop i5 14 inch',
  po_no: 'PO/DPR/2024/0117',
  warranty_enddate: '09-04-2027',
  vendor_name: 'Kestrel Systems Pvt Ltd',
  vendor_id: '21',
  po_item_details_id: '9001',
  orderrequest_id: '501',
  contactPerson: 'Sunil Patankar',
  contactPersonNo: '9822001234',
};
