/**
 * The login request: its fields, and the reading of its outcome into a verdict (a failure's text,
 * or the login record to write).
 */
import { isObject, isText, member, postForm, textForm } from '../../shared/serverAccess/index.ts';
import type { FormFields, JsonValue, Outcome } from '../../shared/serverAccess/index.ts';
import { LoginKey, UserType, userTypeText, vendorTypeText, type VendorType } from '../../shared/session/loginRecord.ts';
import { t } from '../../shared/i18n/i18n.ts';
import type { RecordEntry } from './loginLogic.ts';

/** The form fields of `vendorAppValidateUser`, in wire order. The vendor kind goes for department users too. */
export function loginFields(username: string, password: string, userKind: UserType, vendorKind: VendorType): FormFields {
  return [
    ['username', username],
    ['password', password],
    ['userType', userTypeText(userKind)],
    ['vendorType', vendorTypeText(vendorKind)],
  ];
}

export type LoginVerdict =
  { kind: 'refused'; message: string } | { kind: 'invalid'; message: string } | { kind: 'accepted'; record: RecordEntry[] };

/** A login that got no readable answer: a status other than 200, no connection, or a body that is not JSON. */
export type LoginFailure = { kind: 'failed'; message: string };

/**
 * Reads the login answer. Only `response` false refuses; anything else is accepted, provided the
 * answer carries the user details with a text id, since a record without them would leave the
 * user logged in with keys missing.
 */
export function readLoginAnswer(answer: JsonValue, userKind: UserType, vendorKind: VendorType): LoginVerdict {
  if (member(answer, 'response') === false) return { kind: 'refused', message: t('login.refused') };
  const details = member(answer, 'userDetails');
  if (!isObject(details)) return { kind: 'invalid', message: t('login.noUserDetails') };
  const id = member(details, 'id');
  if (!isText(id)) return { kind: 'invalid', message: t('login.badUserId') };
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

/** The whole outcome of the request: a status other than 200 has its fixed text, other failures their own. */
export function readLoginOutcome(outcome: Outcome, userKind: UserType, vendorKind: VendorType): LoginVerdict | LoginFailure {
  if (!outcome.ok) return { kind: 'failed', message: outcome.kind === 'status' ? t('login.badStatus') : outcome.message };
  return readLoginAnswer(outcome.value, userKind, vendorKind);
}

/** Sends the login; the verdict is read with the kinds that were sent. */
export async function requestLogin(
  username: string,
  password: string,
  userKind: UserType,
  vendorKind: VendorType,
): Promise<LoginVerdict | LoginFailure> {
  const outcome = await postForm('vendorAppValidateUser', loginFields(username, password, userKind, vendorKind));
  return readLoginOutcome(outcome, userKind, vendorKind);
}
