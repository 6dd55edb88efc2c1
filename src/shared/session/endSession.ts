/**
 * Ending a user's session on this device (logout, or a login of somebody else over it): what it
 * would delete, the question's words, and the clearing itself. The outbox goes first, while the
 * login record still says whose it is; then the preference store and the device copies. The lists'
 * searches, kept in memory only, go at once.
 */
import { clearOutbox, unsentCounts } from '../drafts/draftQueue.ts';
import { clearCopies } from '../offline/deviceCopies.ts';
import { forgetListSearches } from '../ui/listSearchMemory.ts';
import { clearAll } from './preferences.ts';
import { t, type MessageId } from '../i18n/i18n.ts';

export type Unsent = { waiting: number; refused: number; unreadable: number };

/** What the user's logout would delete from the outbox. */
export function unsentBeforeLogout(): Promise<Unsent> {
  return unsentCounts().catch(() => ({ waiting: 0, refused: 0, unreadable: 0 }));
}

export const nothingUnsent = (unsent: Unsent): boolean => unsent.waiting === 0 && unsent.refused === 0 && unsent.unreadable === 0;

// One whole sentence for each mix of kinds, so that each language words its own list.
const DELETION_TEXTS = {
  w: 'session.delete.w',
  r: 'session.delete.r',
  u: 'session.delete.u',
  wr: 'session.delete.wr',
  wu: 'session.delete.wu',
  ru: 'session.delete.ru',
  wru: 'session.delete.wru',
} as const satisfies Record<string, MessageId>;

/**
 * "2 unsent installation records will be deleted." and, when there are any, the refused records
 * and the stored records that could not be read.
 */
export function unsentRecordsText({ waiting, refused, unreadable }: Unsent): string {
  const mix = `${waiting > 0 || (refused === 0 && unreadable === 0) ? 'w' : ''}${refused > 0 ? 'r' : ''}${unreadable > 0 ? 'u' : ''}`;
  return t(DELETION_TEXTS[mix as keyof typeof DELETION_TEXTS], { waiting, refused, unreadable });
}

/** Deletes everything the user kept on this device. Resolves once it is done; never rejects. */
export async function endSession(): Promise<void> {
  forgetListSearches();
  await clearOutbox();
  await Promise.all([clearAll(), clearCopies()]);
}
