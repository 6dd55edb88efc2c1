/**
 * The login screen's rules, kept apart from the view: its texts, input validation, the writing of
 * the login record, and the line breaking of error texts. The request and the reading of its answer
 * are in api.ts.
 */
import { UserType, type VendorType } from '../../shared/session/loginRecord.ts';
import * as preferences from '../../shared/session/preferences.ts';
import { t } from '../../shared/i18n/i18n.ts';

export const ERROR_BOX_MS = 3000;

export type LoginInputs = {
  username: string;
  password: string;
  userKind: UserType | undefined;
  vendorKind: VendorType | undefined;
};

/**
 * Breaks a text into lines of three words: split at blanks only (other white space stays inside
 * its word), a line break after every third word that is not the last, everything joined with
 * single blanks, so a break stands between two blanks.
 */
export function addNewlineAfterThreeWords(text: string): string {
  const words = text.split(' ');
  const parts: string[] = [];
  words.forEach((word, i) => {
    parts.push(word);
    if ((i + 1) % 3 === 0 && i !== words.length - 1) parts.push('\n');
  });
  return parts.join(' ');
}

/** The first validation message that applies, or undefined when the inputs may be sent. Not trimmed. */
export function validateInputs(inputs: LoginInputs): string | undefined {
  if (inputs.username === '' || inputs.password === '') return t('login.emptyFields');
  if (inputs.userKind === undefined) return t('login.noUserKind');
  if (inputs.userKind === UserType.Vendor && inputs.vendorKind === undefined) return t('login.noVendorKind');
  return undefined;
}

/** One entry of the login record, in the order it is written. */
export type RecordEntry = readonly [key: string, value: boolean | string];

export type RecordStore = Pick<typeof preferences, 'writeBool' | 'writeText' | 'removeKey'>;

/**
 * Writes the record in its order. When a write fails (storage full), the keys written so far are
 * removed again, so `isLoggedIn` is never left true beside missing keys, and the error is rethrown.
 */
export function writeLoginRecord(record: readonly RecordEntry[], store: RecordStore = preferences): void {
  const written: string[] = [];
  try {
    for (const [key, value] of record) {
      if (typeof value === 'boolean') store.writeBool(key, value);
      else store.writeText(key, value);
      written.push(key);
    }
  } catch (error) {
    for (const key of written) {
      try {
        store.removeKey(key);
      } catch {
        // removing frees space and does not fail in practice; keep undoing the rest
      }
    }
    throw error;
  }
}

/** The text shown for a failed write of the record. */
export function writeFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
