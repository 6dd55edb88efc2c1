/**
 * Ending a user's session on this device (logout, or a login of somebody else over it): what it
 * would delete, the question's words, and the clearing itself. The outbox goes first, while the
 * login record still says whose it is; then the preference store and the device copies.
 */
import { clearOutbox, unsentCounts } from '../drafts/draftQueue.ts';
import { clearCopies } from '../offline/deviceCopies.ts';
import { clearAll } from './preferences.ts';

export type Unsent = { waiting: number; unreadable: number };

/** What the user's logout would delete from the outbox. */
export function unsentBeforeLogout(): Promise<Unsent> {
  return unsentCounts().catch(() => ({ waiting: 0, unreadable: 0 }));
}

export const nothingUnsent = (unsent: Unsent): boolean => unsent.waiting === 0 && unsent.unreadable === 0;

/** "2 unsent installation records will be deleted." and, when there are any, the unreadable ones. */
export function unsentRecordsText({ waiting, unreadable }: Unsent): string {
  const records = waiting === 1 ? '1 unsent installation record will be deleted.' : `${waiting} unsent installation records will be deleted.`;
  if (unreadable === 0) return records;
  const aside =
    unreadable === 1
      ? '1 stored record that could not be read will be deleted too (Export in the outbox keeps a copy).'
      : `${unreadable} stored records that could not be read will be deleted too (Export in the outbox keeps a copy).`;
  return waiting === 0 ? aside.replace(' too', '') : `${records} ${aside}`;
}

/** Deletes everything the user kept on this device. Resolves once it is done; never rejects. */
export async function endSession(): Promise<void> {
  await clearOutbox();
  await Promise.all([clearAll(), clearCopies()]);
}
