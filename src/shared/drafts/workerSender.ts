/**
 * The service worker's sender: one round over the journal for the user the pages last said is
 * logged in (workerSession.ts), with the page's rules (sendRound.ts): one sender at a time across
 * every page and the worker, a record leaves the queue only once answered, each send with its time
 * limit and its identity. The worker cannot read or write localStorage, so it changes only the
 * journal, under QUEUE_LOCK like every page, and tells the pages, which bring the stored queue text
 * in step. Every change first checks that the user is still the one logged in: a logout removes the
 * session and the records under the same lock, so nothing of them is sent after it.
 *
 * This module and its imports touch no page-only facility (no localStorage, window or document).
 */
import { changeJournal, readJournal } from './journal.ts';
import { abandonedLiveIds, takenOver } from './abandonedTries.ts';
import { withLock } from './queueLocks.ts';
import { sendWaiting, type FlushSummary, type QueueAccess, type SendQueued } from './sendRound.ts';
import { readWorkerSession } from '../session/workerSession.ts';
import { JOURNAL_CHANGED, OUTBOX_CHANNEL, QUEUE_LOCK } from '../storageNames.ts';

function tellPages(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(OUTBOX_CHANNEL);
  channel.postMessage(JOURNAL_CHANGED);
  channel.close();
}

export type WorkerRound = FlushSummary & {
  /** Nobody is logged in (or the session cannot be read): nothing was tried. */
  noSession: boolean;
};

/**
 * Sends the logged-in user's waiting records. `appOpen` says whether a page of the app is open
 * right now: records answered while none is are marked as sent in the background. On the browser's
 * `lastChance` a failed record is marked as no longer tried in the background. Rejects when the
 * journal cannot be used (the browser then tries the sync again).
 */
export async function sendFromWorker(send: SendQueued, appOpen: () => Promise<boolean>, lastChance = false): Promise<WorkerRound> {
  const session = await readWorkerSession();
  if (session === undefined) return { accepted: 0, refused: 0, failed: 0, noSession: true };
  const { owner } = session;
  const underLock = <T>(fn: () => Promise<T>): Promise<T | undefined> =>
    withLock(QUEUE_LOCK, async () => ((await readWorkerSession())?.owner === owner ? fn() : undefined));
  const access: QueueAccess = {
    owner,
    prepare: async () =>
      (await underLock(async () => {
        const abandoned = await abandonedLiveIds(await readJournal(), owner, Date.now());
        const { result: changed, entries } = await changeJournal((all) => {
          const put = takenOver(all, owner, abandoned);
          return { result: put.length > 0, put };
        });
        if (changed) tellPages();
        return entries;
      })) ?? [],
    change: (decide) =>
      underLock(async () => {
        const done = await changeJournal(decide);
        tellPages();
        return done;
      }),
    mark: async () => ((await appOpen()) ? {} : { sentInBackground: true }),
    lastChance,
  };
  return { ...(await sendWaiting(access, send)), noSession: false };
}
