/**
 * The scan screen's reading of server answers and of what the user types: the remaining count and
 * locations (read where the purchase order list reads them too), the location choice, the mobile
 * field, the OTP and installation answers.
 */
import { wholeCount } from '../../shared/offline/countedOff.ts';
import { flagOf, isObject, member, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { t } from '../../shared/i18n/i18n.ts';

export type LocationEntry = JsonValue;

export { readRemaining } from '../../shared/requests/remainingCount.ts';

/** Only a count that reads as the whole number 0 hides the form behind the all-scanned text. */
export function allScanned(count: string): boolean {
  return wholeCount(count) === 0;
}

/** The scan block needs a count that reads as a whole number other than 0. */
export function scanBlockShown(count: string): boolean {
  const n = wholeCount(count);
  return n !== undefined && n !== 0;
}

/** The name a location entry shows and sends. */
export function locationName(entry: LocationEntry): string {
  return textForm(member(entry, 'location'));
}

/**
 * Choosing a location by its name: the identifier is that of the first entry of that name, "N/A"
 * when that entry has none.
 */
export function chooseLocation(locations: readonly LocationEntry[], name: string): { orderLocation: string; orderLocationId: string } {
  const first = locations.find((entry) => locationName(entry) === name);
  const id = member(first, 'locationId');
  return { orderLocation: name, orderLocationId: id === undefined || id === null ? 'N/A' : textForm(id) };
}

/** The index the drop-down shows as selected: the first entry carrying the chosen name. */
export function selectedLocationIndex(locations: readonly LocationEntry[], orderLocation: string | undefined): number | undefined {
  if (orderLocation === undefined) return undefined;
  const index = locations.findIndex((entry) => locationName(entry) === orderLocation);
  return index < 0 ? undefined : index;
}

export const MOBILE_MAX_CHARS = 10;

/** The mobile field keeps no white space and at most ten characters, however the text arrived. */
export function mobileFieldText(raw: string): string {
  return raw.replace(/\s+/gu, '').slice(0, MOBILE_MAX_CHARS);
}

/** `otp` is undefined when the answer holds no password: then no typed password can match. */
export type OtpAnswer = { sent: true; otp: string | undefined; message: string } | { sent: false };

/**
 * The OTP answer; undefined when it is no JSON object (then nothing is shown). An accepted answer
 * without a password must not leave the text "null" as the password to type.
 */
export function readOtpAnswer(answer: JsonValue): OtpAnswer | undefined {
  if (!isObject(answer)) return undefined;
  if (flagOf(answer) !== 1) return { sent: false };
  const otp = member(answer, 'otp');
  return {
    sent: true,
    otp: otp === undefined || otp === null ? undefined : textForm(otp),
    message: textForm(member(answer, 'message')),
  };
}

/**
 * The password kept after an OTP answer: an accepted answer's password replaces the one before, but
 * an accepted answer that holds none leaves it as it was (the receiver may still have the earlier
 * one); a refusal changes nothing.
 */
export function nextSentOtp(kept: string | undefined, answer: OtpAnswer): string | undefined {
  return answer.sent && answer.otp !== undefined ? answer.otp : kept;
}

export { readSaveAnswer, readSaveResult } from './saveAnswer.ts';

/** "1 record waiting to be sent", "2 records waiting to be sent"; nothing for an empty queue. */
export function waitingText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return t('scan.waitingLine', { count });
}
