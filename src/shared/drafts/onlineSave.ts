/**
 * The record of an online save, journaled before anything is sent: it waits outside the queue
 * while the queue goes first and while its own answer is awaited, and its page holds a lock for it
 * meanwhile, so that a page closed or killed in between leaves it to the next sender.
 */
import { byId, newRecordId } from './journal.ts';
import type { InstallationRecord } from './installationRecord.ts';
import { holdLock } from './queueLocks.ts';
import { liveLockName } from '../storageNames.ts';
import { entryFor, sameBarcodeWaits, update } from './outboxSync.ts';
import type { SendResult } from './sendRound.ts';
import { currentUser } from '../session/loginRecord.ts';
import { askBackgroundSync } from './backgroundSync.ts';

/** The record of an online save, journaled while it is sent outside the queue. */
export type OnlineSave = {
  id: string;
  /**
   * Ends the save with its outcome: an answer ends it; a failure with no answer (or one that could
   * not be read) puts the record in the queue, since it may not have arrived ('queued'); a status
   * other than 200 forgets it ('forgotten'), as the user is left to press again.
   */
  finish: (result: SendResult) => Promise<'answered' | 'queued' | 'forgotten'>;
};

/**
 * Journals the record of an online save before anything is sent, so that a page closed or killed
 * while it waits for the queue or its answer leaves it to the next sender. `duplicate` when a record
 * of the barcode waits already. When the device refuses to journal it, the save goes on unjournaled.
 */
export async function beginOnlineSave(record: InstallationRecord, now = Date.now()): Promise<OnlineSave | { kind: 'duplicate' }> {
  const owner = currentUser();
  const unjournaled: OnlineSave = {
    id: newRecordId(),
    finish: (result) => Promise.resolve(result.kind === 'failed' ? 'forgotten' : 'answered'),
  };
  if (owner === undefined) return unjournaled;
  const entry = entryFor(owner, record, 'live', now);
  const release = await holdLock(liveLockName(entry.id));
  let duplicate: boolean;
  try {
    ({ result: duplicate } = await update(owner, (entries) =>
      sameBarcodeWaits(entries, owner, record.barcode) ? { result: true } : { result: false, add: [entry] },
    ));
  } catch {
    release();
    return unjournaled;
  }
  if (duplicate) {
    release();
    return { kind: 'duplicate' };
  }
  return {
    id: entry.id,
    finish: async (result) => {
      const queued = result.kind === 'failed' && result.maybeRecorded === true;
      try {
        await update(owner, (entries) => {
          const current = byId(entries, entry.id);
          if (current?.state !== 'live') return { result: undefined };
          if (queued)
            return {
              result: undefined,
              put: [{ ...current, state: 'waiting', answerLost: true, lastTry: { kind: 'failed', at: Date.now(), reason: result.reason } }],
            };
          // Answered, or refused by a status: the screen has shown it. It never was in the stored text, so it needs no tombstone.
          return { result: undefined, remove: [current.seq] };
        });
      } catch {
        // The entry stays live: the next sender finds its lock free and sends it again, with the same identity.
      } finally {
        release();
      }
      if (queued) {
        void askBackgroundSync();
        return 'queued';
      }
      return result.kind === 'failed' ? 'forgotten' : 'answered';
    },
  };
}
