/**
 * The installation record: what the scan screen sends to `barcodeScanning` and what the draft queue
 * keeps. All members are texts; the server reads them in this order, so the JSON is always written
 * from an object built in this order.
 */
export const RECORD_MEMBERS = [
  'barcode',
  'vendorId',
  'itemModel',
  'poItemId',
  'location',
  'userName',
  'designation',
  'section',
  'mobileNumber',
  'orderLocation',
  'orderLocationId',
] as const;

type RecordMember = (typeof RECORD_MEMBERS)[number];

export type InstallationRecord = Readonly<Record<RecordMember, string>>;

/** The record's JSON text with its members in the fixed order (extra members are not sent). */
export function recordJson(record: InstallationRecord): string {
  const ordered: Record<string, string> = {};
  for (const name of RECORD_MEMBERS) ordered[name] = record[name];
  return JSON.stringify(ordered);
}

/** True when the value is an object carrying every member as a text. */
export function isInstallationRecord(value: unknown): value is InstallationRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return RECORD_MEMBERS.every(
    (name) => Object.prototype.hasOwnProperty.call(value, name) && typeof (value as Record<string, unknown>)[name] === 'string',
  );
}
