/**
 * One round of sending the waiting records, oldest first, under FLUSH_LOCK, so that there is one
 * sender at a time in every tab and the service worker. Before a record is sent its try is marked
 * in the journal, and its answer is in the journal before the next record goes: a record answered
 * once is never sent again, and a try that a killed browser or worker left without its answer
 * makes the record's next refusal read as "probably recorded by the earlier try". Each send has
 * its time limit.
 */
import { byId, waitingOf, type Change, type JournalEntry } from './journal.ts';
import type { InstallationRecord } from './installationRecord.ts';
import { withLock } from './queueLocks.ts';
import { FLUSH_LOCK } from '../storageNames.ts';
import { t } from '../i18n/i18n.ts';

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

export const noneSent = (): FlushSummary => ({ accepted: 0, refused: 0, failed: 0 });

// A getter: the reason is worded when a send times out, in the language of that moment.
const TIMED_OUT: SendResult = {
  kind: 'failed',
  get reason() {
    return t('server.timedOut');
  },
  maybeRecorded: true,
};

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

/** How a sender reaches the queue: the page's through outboxSync.ts, the service worker's straight to the journal. */
export type QueueAccess = {
  owner: string;
  /** The owner's entries once abandoned tries are taken over; called under FLUSH_LOCK. */
  prepare: () => Promise<readonly JournalEntry[]>;
  /** One change for the owner; undefined (nothing changed) once the owner is no longer the one logged in. */
  change: <T>(decide: (entries: readonly JournalEntry[]) => Change<T>) => Promise<{ result: T } | undefined>;
  /** What the sender adds to an answered entry (the service worker: whether the app was closed). */
  mark?: () => Promise<Partial<JournalEntry>>;
  /** The browser's last background try: a failure says so. */
  lastChance?: boolean;
};

/** The entry once its answer is in: refusals of a record whose earlier answer was lost read as a repeat. */
function answeredEntry(
  entry: JournalEntry,
  result: SendResult,
  now: number,
  mark: Partial<JournalEntry>,
  lastChance: boolean,
): JournalEntry {
  if (result.kind === 'failed') {
    return {
      ...entry,
      lastTry: { kind: 'failed', at: now, reason: result.reason, ...(lastChance ? { lastChance } : {}) },
      answerLost: entry.answerLost || result.maybeRecorded === true,
    };
  }
  const answered = { ...entry, ...mark, lastTry: undefined, message: result.message, answeredAt: now };
  if (result.kind === 'accepted') return { ...answered, state: 'sent' };
  return entry.answerLost ? { ...answered, state: 'sent', probable: true } : { ...answered, state: 'refused' };
}

/**
 * Sends the owner's waiting records, oldest first, each through `send`, under FLUSH_LOCK. A record
 * is marked as being sent before it goes and its outcome is in the journal before the next one
 * goes; failed ones stay for the next try; a logout in between ends the round. Counts into
 * `summary` as it goes; rejects when the journal cannot be used.
 */
export async function sendWaiting(access: QueueAccess, send: SendQueued, summary: FlushSummary = noneSent()): Promise<FlushSummary> {
  await withLock(FLUSH_LOCK, async () => {
    const queue = waitingOf(await access.prepare(), access.owner);
    for (const { id } of queue) {
      const marking = await access.change((entries) => {
        const entry = byId(entries, id);
        if (entry?.state !== 'waiting' || !entry.record) return { result: undefined };
        const next: JournalEntry = { ...entry, lastTry: { kind: 'sending', at: Date.now() } };
        return { result: next, put: [next] };
      });
      if (marking === undefined) return;
      const marked = marking.result;
      if (!marked?.record) continue;
      const result = await sendWithinLimit(send, marked.record, id);
      const mark = result.kind === 'failed' ? {} : ((await access.mark?.()) ?? {});
      // Written unless the entry left the queue meanwhile (deleted, logged out).
      await access.change((entries) => {
        const entry = byId(entries, id);
        if (!entry || (entry.state !== 'waiting' && entry.state !== 'live')) return { result: undefined };
        return { result: undefined, put: [answeredEntry(entry, result, Date.now(), mark, access.lastChance === true)] };
      });
      summary[result.kind]++;
    }
  });
  return summary;
}
