import type { InstallationRecord } from '../shared/drafts/installationRecord.ts';

/** An installation record for unit tests: a fixed receiver and item, with the given barcode and changes. */
export function installationRecord(barcode: string, change: Partial<InstallationRecord> = {}): InstallationRecord {
  return {
    barcode,
    vendorId: '21',
    itemModel: 'L14',
    poItemId: '9002',
    location: ':',
    userName: 'Sunil',
    designation: 'SO',
    section: 'Records',
    mobileNumber: '9822001234',
    orderLocation: 'null',
    orderLocationId: 'null',
    ...change,
  };
}
