/**
 * The login record: who is logged in on this device, kept in the preference store until logout.
 * Written once by a successful login, read by pages for the identifiers their requests carry.
 */
import { readBool, readText } from './preferences.ts';
import { LoginKey } from '../storageNames.ts';

// The record's keys, and the queue's key that lives beside it, where the record's readers look for them.
export { LoginKey } from '../storageNames.ts';

export const UserType = { Department: 'Department', Vendor: 'Vendor' } as const;
export type UserType = (typeof UserType)[keyof typeof UserType];
export const VendorType = { procurement: 'procurement', amc: 'amc' } as const;
export type VendorType = (typeof VendorType)[keyof typeof VendorType];

export const userTypeText = (t: UserType): string => `UserType.${t}`;
export const vendorTypeText = (t: VendorType): string => `VendorType.${t}`;

export type UserKind = { userType: UserType | undefined; vendorType: VendorType | undefined };

/**
 * The user's kinds from the login record's texts (`userTypeText`, `vendorTypeText`); a text that
 * is not exactly one of those names no kind.
 */
export function userKindOf(userType: string, vendorType: string): UserKind {
  return {
    userType: Object.values(UserType).find((t) => userTypeText(t) === userType),
    vendorType: Object.values(VendorType).find((t) => vendorTypeText(t) === vendorType),
  };
}

export function isLoggedIn(): boolean {
  return readBool(LoginKey.isLoggedIn) ?? false;
}

type TextKey = Exclude<(typeof LoginKey)[keyof typeof LoginKey], 'isLoggedIn'>;

/**
 * Who is logged in, as one text (the kind, the id and the user name), for everything kept on the
 * device per user; undefined when nobody is.
 */
export function currentUser(): string | undefined {
  const id = readText(LoginKey.id);
  if (id === undefined) return undefined;
  return JSON.stringify([readText(LoginKey.userType) ?? '', id, readText(LoginKey.username) ?? '']);
}

/** A text key of the login record, or undefined when absent (each caller decides its default). */
export function readLoginText(key: TextKey): string | undefined {
  return readText(key);
}
