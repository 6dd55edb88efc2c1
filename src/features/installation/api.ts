/**
 * The scan screen's requests: the remaining count and locations of an order item, the OTP to the
 * receiver's mobile, and the installation record. Each names its endpoint and fields, takes the
 * vendor from the login record itself and reads the answer into a typed value. None of them shows a
 * failure: the screen leaves itself as it was when a request fails, so a failure reads as undefined.
 */
import { recordJson, type InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { postForm, postJson } from '../../shared/serverAccess/index.ts';
import { REMAINING_COUNT_ENDPOINT, remainingCountFields } from '../../shared/requests/remainingCount.ts';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { buildInstallationRecord, type RecordInput } from './installation.ts';
import { readOtpAnswer, readRemaining, readSaveAnswer, type OtpAnswer, type Remaining } from './scanState.ts';


/** The item's remaining count and its order's locations; undefined for a failure or an answer of another shape. */
export async function fetchRemaining(poItemId: string, orderRequestId: string): Promise<Remaining | undefined> {
  const outcome = await postForm(REMAINING_COUNT_ENDPOINT, remainingCountFields(poItemId, orderRequestId));
  return outcome.ok ? readRemaining(outcome.value) : undefined;
}

/** Asks the server to send a password to the number; undefined for a failure or an answer that is no object. */
export async function requestOtp(mobileNumber: string): Promise<OtpAnswer | undefined> {
  const outcome = await postForm('getItemInstallationOtp', [['mobileNumber', mobileNumber]]);
  return outcome.ok ? readOtpAnswer(outcome.value) : undefined;
}

/** The record of one captured unit, for the logged-in vendor. */
export function installationRecord(input: Omit<RecordInput, 'vendor'>): InstallationRecord {
  return buildInstallationRecord({ ...input, vendor: readLoginText(LoginKey.vendor) });
}

/**
 * Sends one record: the answer's message once the server accepted it, undefined when it did not
 * (a failure, or an answer that is no object).
 */
export async function sendInstallation(record: InstallationRecord): Promise<string | undefined> {
  const outcome = await postJson('barcodeScanning', recordJson(record));
  return outcome.ok ? readSaveAnswer(outcome.value) : undefined;
}
