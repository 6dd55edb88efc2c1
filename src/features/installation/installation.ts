/**
 * Saving on the scan screen, without the screen: the checks that run before a record is built, in
 * their fixed order, and the record itself.
 */
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { t, type MessageId } from '../../shared/i18n/i18n.ts';

export type FormTexts = {
  username: string;
  mobile: string;
  designation: string;
  section: string;
  model: string;
  otp: string;
};

type Check = { fails: (form: FormTexts, sentOtp: string | undefined) => boolean; toast: MessageId };

/** Checked in this order; the first that fails is the one the user is told about. */
const VALIDATIONS: readonly Check[] = [
  { fails: (f) => f.username === '' || f.username === 'N/A', toast: 'scan.invalidUsername' },
  { fails: (f) => f.mobile.length !== 10, toast: 'scan.invalidMobile' },
  { fails: (f) => f.designation === '', toast: 'scan.enterDesignation' },
  { fails: (f) => f.section === '', toast: 'scan.enterSection' },
  { fails: (f) => f.model === '', toast: 'scan.enterModel' },
  // The password is optional; a typed one must be the one the server last sent.
  { fails: (f, sent) => f.otp !== '' && (sent === undefined || f.otp !== sent), toast: 'scan.otpMismatch' },
];

/** The toast text of the first failing check, or undefined when the form may be saved. */
export function firstValidationFailure(form: FormTexts, sentOtp: string | undefined): string | undefined {
  const failed = VALIDATIONS.find((check) => check.fails(form, sentOtp));
  return failed && t(failed.toast);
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
