/**
 * The page's sender: one round for the logged-in user, through outboxSync.ts so that the stored
 * queue text stays in step with the journal.
 */
import { noneSent, sendWaiting, type FlushSummary, type QueueAccess, type SendQueued } from './sendRound.ts';
import { reconcile, update } from './outboxSync.ts';
import { currentUser } from '../session/loginRecord.ts';

/** The page's sender: the logged-in user's records, with the stored text kept in step. Never rejects. */
export async function checkAndSubmitDrafts(send: SendQueued): Promise<FlushSummary> {
  const summary = noneSent();
  const owner = currentUser();
  if (owner === undefined) return summary;
  const access: QueueAccess = {
    owner,
    prepare: () => reconcile(owner, true),
    change: async (decide) => (currentUser() === owner ? update(owner, decide) : undefined),
  };
  try {
    await sendWaiting(access, send, summary);
  } catch {
    // The journal cannot be used: what waits stays as stored; the caller's own record is sent regardless.
  }
  return summary;
}
