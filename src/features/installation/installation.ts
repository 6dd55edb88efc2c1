/**
 * Saving on the scan screen, without the screen: the checks that run before a record is built, in
 * their fixed order, and the record itself.
 */
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';

export type FormTexts = {
  username: string;
  mobile: string;
  designation: string;
  section: string;
  model: string;
  otp: string;
};

type Check = { fails: (form: FormTexts, sentOtp: string | undefined) => boolean; toast: string };

/** Checked in this order; the first that fails is the one the user is told about. */
const VALIDATIONS: readonly Check[] = [
  { fails: (f) => f.username === '' || f.username === 'N/A', toast: 'Invalid Username' },
  { fails: (f) => f.mobile.length !== 10, toast: 'Invalid Mobile number' },
  { fails: (f) => f.designation === '', toast: 'Enter Designation details' },
  { fails: (f) => f.section === '', toast: 'Enter Section details' },
  { fails: (f) => f.model === '', toast: 'Enter Model details' },
  // The password is optional; a typed one must be the one the server last sent.
  { fails: (f, sent) => f.otp !== '' && (sent === undefined || f.otp !== sent), toast: 'OTP does not match' },
];

/** The toast text of the first failing check, or undefined when the form may be saved. */
export function firstValidationFailure(form: FormTexts, sentOtp: string | undefined): string | undefined {
  return VALIDATIONS.find((check) => check.fails(form, sentOtp))?.toast;
}

export type Position = { latitude: number; longitude: number };

/** A real number as text: the shortest form that reads back the same, keeping ".0" when whole. */
export function realText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/** "latitude:longitude", or ":" when the device position is unknown. */
function positionText(position: Position | undefined): string {
  return position ? `${realText(position.latitude)}:${realText(position.longitude)}` : ':';
}

export type RecordInput = {
  barcode: string;
  /** The login record's `vendor`; undefined when the key is absent. */
  vendor: string | undefined;
  form: Omit<FormTexts, 'otp'>;
  poItemId: string;
  position: Position | undefined;
  orderLocation: string | undefined;
  orderLocationId: string | undefined;
};

/** Field texts go in as they stand: nothing trimmed or converted; the password never travels. */
export function buildInstallationRecord(input: RecordInput): InstallationRecord {
  return {
    barcode: input.barcode,
    vendorId: input.vendor ?? 'null',
    itemModel: input.form.model,
    poItemId: input.poItemId,
    location: positionText(input.position),
    userName: input.form.username,
    designation: input.form.designation,
    section: input.form.section,
    mobileNumber: input.form.mobile,
    orderLocation: input.orderLocation ?? 'null',
    orderLocationId: input.orderLocationId ?? 'null',
  };
}
