/**
 * A login while somebody else is still logged in on this device (the login screen opened by its
 * address): that user's session ends first, as their logout would, and with its question when their
 * outbox holds records. Loaded with the login request, never at start-up.
 */
import { currentUser, isLoggedIn, LoginKey } from '../../shared/session/loginRecord.ts';
import { readText } from '../../shared/session/preferences.ts';
import { endSession, nothingUnsent, unsentBeforeLogout, unsentRecordsText } from '../../shared/session/endSession.ts';
import type { RecordEntry } from './loginLogic.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** The same identity as `currentUser` gives, for a login record about to be written. */
function identityOf(record: readonly RecordEntry[]): string {
  const text = (key: string) => {
    const value = record.find(([k]) => k === key)?.[1];
    return typeof value === 'string' ? value : '';
  };
  return JSON.stringify([text(LoginKey.userType), text(LoginKey.id), text(LoginKey.username)]);
}

export type SessionOver =
  /** Nobody else is logged in: the login goes ahead. */
  | { kind: 'none' }
  /** Another user's session, ended at the user's word; `question` is its text when records would go. */
  | { kind: 'other'; question: string | undefined; end: () => Promise<void> };

export async function sessionOver(record: readonly RecordEntry[]): Promise<SessionOver> {
  const previous = currentUser();
  if (!isLoggedIn() || previous === undefined || previous === identityOf(record)) return { kind: 'none' };
  const unsent = await unsentBeforeLogout();
  const name = readText(LoginKey.username) ?? '';
  return {
    kind: 'other',
    question: nothingUnsent(unsent) ? undefined : t('session.otherUserStillIn', { name, unsent: unsentRecordsText(unsent) }),
    end: endSession,
  };
}
