/**
 * The scan screen's requests: the remaining count and locations of an order item, the OTP to the
 * receiver's mobile, and the installation record. Each names its endpoint and fields, takes the
 * vendor from the login record itself and reads the answer into a typed value. None of them shows
 * anything: the remaining count and a record's sending report their failure as a value, and the OTP
 * request reads a failure as undefined (the screen then leaves itself as it was).
 */
import type { InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { loadKeepingCopy } from '../../shared/offline/loadKeepingCopy.ts';
import { REMAINING_COUNT_ENDPOINT, readRemaining, remainingCountFields, type Remaining } from '../../shared/requests/remainingCount.ts';
import { loadFailureText, postForm, type LoadResult, type Outcome } from '../../shared/serverAccess/index.ts';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { buildInstallationRecord, type RecordInput } from './installation.ts';
import { readOtpAnswer, type OtpAnswer } from './scanState.ts';
import { t } from '../../shared/i18n/i18n.ts';

function readRemainingOutcome(outcome: Outcome): LoadResult<Remaining> {
  if (!outcome.ok) return { ok: false, message: loadFailureText(outcome), failure: outcome.kind };
  const remaining = readRemaining(outcome.value);
  return remaining ? { ok: true, value: remaining } : { ok: false, message: t('scan.noCount') };
}

/**
 * The item's remaining count and its order's locations, or the failure's text. Without a network,
 * the device's copy of the last answer (`keptAt` says when it was loaded).
 */
export async function fetchRemaining(poItemId: string, orderRequestId: string): Promise<LoadResult<Remaining>> {
  return loadKeepingCopy(REMAINING_COUNT_ENDPOINT, remainingCountFields(poItemId, orderRequestId), readRemainingOutcome);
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

export { sendQueuedRecord } from './sendRecord.ts';
