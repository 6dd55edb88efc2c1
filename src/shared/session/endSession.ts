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

export type Unsent = { waiting: number; refused: number; unreadable: number };

/** What the user's logout would delete from the outbox. */
export function unsentBeforeLogout(): Promise<Unsent> {
  return unsentCounts().catch(() => ({ waiting: 0, refused: 0, unreadable: 0 }));
}

export const nothingUnsent = (unsent: Unsent): boolean => unsent.waiting === 0 && unsent.refused === 0 && unsent.unreadable === 0;

const counted = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/**
 * "2 unsent installation records will be deleted." and, when there are any, the refused records
 * and the stored records that could not be read.
 */
export function unsentRecordsText({ waiting, refused, unreadable }: Unsent): string {
  const parts = [
    ...(waiting > 0 || (refused === 0 && unreadable === 0)
      ? [counted(waiting, 'unsent installation record', 'unsent installation records')]
      : []),
    ...(refused > 0 ? [counted(refused, 'record refused by the server', 'records refused by the server')] : []),
    ...(unreadable > 0 ? [counted(unreadable, 'stored record that could not be read', 'stored records that could not be read')] : []),
  ];
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  const sentence = `${list} will be deleted.`;
  return refused + unreadable > 0 ? `${sentence} Export in the outbox keeps a copy.` : sentence;
}

/** Deletes everything the user kept on this device. Resolves once it is done; never rejects. */
export async function endSession(): Promise<void> {
  forgetListSearches();
  await clearOutbox();
  await Promise.all([clearAll(), clearCopies()]);
}
