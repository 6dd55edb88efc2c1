/**
 * The login screen's rules, kept apart from the view: input validation, the request fields, the
 * reading of the server's answer into a login record, the writing of that record, and the line
 * breaking of error texts.
 */
import type { FormFields, JsonValue } from '../../shared/serverAccess/index.ts';
import { isObject, isText, member, textForm } from '../../shared/serverAccess/index.ts';
import { LoginKey, UserType, VendorType, userTypeText, vendorTypeText } from '../../shared/session/loginRecord.ts';
import * as preferences from '../../shared/session/preferences.ts';

export const ERROR_BOX_MS = 3000;

export const MSG_EMPTY_FIELDS = 'Please enter both username \nand password.';
export const MSG_NO_USER_KIND = 'Please select department or vendor.';
export const MSG_NO_VENDOR_KIND = 'Please select vendor type.';
export const MSG_BAD_STATUS = 'Error during connecting to server.';
export const MSG_REFUSED = 'Invalid Username OR Password';
export const MSG_NO_USER_DETAILS = 'Login failed: the server sent no user details.';
export const MSG_BAD_USER_ID = 'Login failed: the server sent no valid user id.';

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
  if (inputs.username === '' || inputs.password === '') return MSG_EMPTY_FIELDS;
  if (inputs.userKind === undefined) return MSG_NO_USER_KIND;
  if (inputs.userKind === UserType.Vendor && inputs.vendorKind === undefined) return MSG_NO_VENDOR_KIND;
  return undefined;
}

/** The form fields of `vendorAppValidateUser`, in wire order. The vendor kind goes for department users too. */
export function loginFields(username: string, password: string, userKind: UserType, vendorKind: VendorType): FormFields {
  return [
    ['username', username],
    ['password', password],
    ['userType', userTypeText(userKind)],
    ['vendorType', vendorTypeText(vendorKind)],
  ];
}

/** One entry of the login record, in the order it is written. */
export type RecordEntry = readonly [key: string, value: boolean | string];

export type LoginVerdict =
  | { kind: 'refused'; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'accepted'; record: RecordEntry[] };

/**
 * Reads the login answer. Only `response` false refuses; anything else is accepted, provided the
 * answer carries the user details with a text id, since a record without them would leave the
 * user logged in with keys missing.
 */
export function readLoginAnswer(answer: JsonValue, userKind: UserType, vendorKind: VendorType): LoginVerdict {
  if (member(answer, 'response') === false) return { kind: 'refused', message: MSG_REFUSED };
  const details = member(answer, 'userDetails');
  if (!isObject(details)) return { kind: 'invalid', message: MSG_NO_USER_DETAILS };
  const id = member(details, 'id');
  if (!isText(id)) return { kind: 'invalid', message: MSG_BAD_USER_ID };
  const field = (name: string) => textForm(member(details, name));
  const department = userKind === UserType.Department;
  return {
    kind: 'accepted',
    record: [
      [LoginKey.isLoggedIn, true],
      [LoginKey.id, id],
      [LoginKey.userType, userTypeText(userKind)],
      [LoginKey.vendorType, vendorTypeText(vendorKind)],
      [LoginKey.username, field('username')],
      [LoginKey.fullName, department ? field('name') : field('fullName')],
      [LoginKey.userEmail, department ? field('email') : field('userEmail')],
      [LoginKey.vendor, department ? id : field('vendor')],
    ],
  };
}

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
