/**
 * Sending the waiting records, oldest first, under FLUSH_LOCK, so that there is one sender at a
 * time in every tab. Before a record is sent its try is marked in the journal, and its answer is
 * in the journal before the next record goes: a record answered once is never sent again, and a
 * try that a killed browser left without its answer makes the record's next refusal read as
 * "probably recorded by the earlier try". Each send has its time limit.
 */
import type { JournalEntry } from './journal.ts';
import type { InstallationRecord } from './installationRecord.ts';
import { withLock } from './queueLocks.ts';
import { FLUSH_LOCK } from '../storageNames.ts';
import { byId, reconcile, update, waitingOf } from './outboxSync.ts';
import { currentUser } from '../session/loginRecord.ts';

/** How long one send may take before it counts as failed and the flush moves on. */
export const QUEUED_SEND_LIMIT_MS = 30_000;

/**
 * How one send ended: accepted, refused by the server (`flag` 0), or failed. A failure says whether
 * the record may have been recorded all the same (no answer, or an answer that could not be read).
 */
export type SendResult =
  | { kind: 'accepted'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; reason: string; maybeRecorded?: boolean };

/** Sends one record with its identity; the signal aborts a send that ran out of time. */
export type SendQueued = (record: InstallationRecord, signal: AbortSignal, id: string) => Promise<SendResult>;

export type FlushSummary = { accepted: number; refused: number; failed: number };

const TIMED_OUT: SendResult = { kind: 'failed', reason: 'The server did not answer in time.', maybeRecorded: true };

/**
 * One send within the time limit. A send that never gets an answer would otherwise hold the flush
 * lock, and with it every later online save in every tab, for ever.
 */
async function sendWithinLimit(send: SendQueued, record: InstallationRecord, id: string): Promise<SendResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<SendResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(TIMED_OUT);
    }, QUEUED_SEND_LIMIT_MS);
  });
  const sent = send(record, controller.signal, id).catch((error: unknown): SendResult => ({
    kind: 'failed',
    reason: error instanceof Error ? error.message : String(error),
    maybeRecorded: true,
  }));
  try {
    return await Promise.race([sent, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The entry once its answer is in: refusals of a record whose earlier answer was lost read as a repeat. */
function answeredEntry(entry: JournalEntry, result: SendResult, now: number): JournalEntry {
  if (result.kind === 'failed') {
    return {
      ...entry,
      lastTry: { kind: 'failed', at: now, reason: result.reason },
      answerLost: entry.answerLost || result.maybeRecorded === true,
    };
  }
  const answered = { ...entry, lastTry: undefined, message: result.message, answeredAt: now };
  if (result.kind === 'accepted') return { ...answered, state: 'sent' };
  return entry.answerLost ? { ...answered, state: 'sent', probable: true } : { ...answered, state: 'refused' };
}

/** Writes a send's outcome, unless the entry left the queue meanwhile (deleted, logged out). */
function noteOutcome(owner: string, id: string, result: SendResult, now = Date.now()) {
  return update(owner, (entries) => {
    const entry = byId(entries, id);
    if (!entry || (entry.state !== 'waiting' && entry.state !== 'live')) return { result: undefined };
    return { result: undefined, put: [answeredEntry(entry, result, now)] };
  });
}

/**
 * Sends the owner's waiting records, oldest first, each through `send`. A record is marked as
 * being sent before it goes and its outcome is in the journal before the next one goes; failed ones
 * stay for the next try. Never rejects.
 */
export async function checkAndSubmitDrafts(send: SendQueued): Promise<FlushSummary> {
  const summary: FlushSummary = { accepted: 0, refused: 0, failed: 0 };
  const owner = currentUser();
  if (owner === undefined) return summary;
  try {
    await withLock(FLUSH_LOCK, async () => {
      const queue = waitingOf(await reconcile(owner, true), owner);
      for (const { id } of queue) {
        if (currentUser() !== owner) return;
        const { result: marked } = await update(owner, (entries) => {
          const entry = byId(entries, id);
          if (entry?.state !== 'waiting' || !entry.record) return { result: undefined };
          const next: JournalEntry = { ...entry, lastTry: { kind: 'sending', at: Date.now() } };
          return { result: next, put: [next] };
        });
        if (!marked?.record) continue;
        const result = await sendWithinLimit(send, marked.record, id);
        await noteOutcome(owner, id, result);
        summary[result.kind]++;
      }
    });
  } catch {
    // The journal cannot be used: what waits stays as stored; the caller's own record is sent regardless.
  }
  return summary;
}
