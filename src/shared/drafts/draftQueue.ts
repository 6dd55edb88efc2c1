/**
 * The outbox's operations for the app: records saved without a network wait in a queue, oldest
 * first, and are sent before the next online save or by the automatic sender.
 *
 * Its parts, one concern each: journal.ts (the records in IndexedDB, the truth), storedQueue.ts
 * (the `draft_data` text of the preference store, the queue's stored form), outboxSync.ts (the two
 * kept in step under QUEUE_LOCK), queueLocks.ts, queueEvents.ts (the change feed across tabs),
 * flush.ts (sending under FLUSH_LOCK), onlineSave.ts (the record of an online save) and
 * legacyOutbox.ts (what earlier versions kept). Every record is in the journal before the user is
 * told it is saved and before an online save sends anything.
 */
import { byId, clearOwner, newRecordId, type Change, type JournalEntry } from './journal.ts';
import type { InstallationRecord } from './installationRecord.ts';
import { QUEUED_SEND_LIMIT_MS } from './sendRound.ts';
import { entriesOf, entryFor, forgetLatestWaiting, latestWaitingOf, reconcile, sameBarcodeWaits, update } from './outboxSync.ts';
import { setResync, subscribeOutbox } from './queueEvents.ts';
import { readQueueText } from './storedQueue.ts';
import { currentUser } from '../session/loginRecord.ts';
import { DRAFT_DATA_KEY, QUEUE_LOCK } from '../storageNames.ts';
import { withLock } from './queueLocks.ts';
import { askBackgroundSync } from './backgroundSync.ts';
import { writeWorkerSession } from '../session/workerSession.ts';
import { readText, readTextFresh } from '../session/preferences.ts';

export type { JournalEntry };
export { QUEUED_SEND_LIMIT_MS, type FlushSummary, type SendQueued, type SendResult } from './sendRound.ts';
export { checkAndSubmitDrafts } from './flush.ts';
export { beginOnlineSave, type OnlineSave } from './onlineSave.ts';

export type SaveDraftOutcome =
  /** `setAside`: unreadable stored texts kept aside in the outbox that the user had not yet been told of. */
  | { kind: 'saved'; setAside: number }
  /** A record with the same barcode waits already; nothing was stored. */
  | { kind: 'duplicate' }
  /** The device refused to store it (`full`: for want of space); nothing was stored. */
  | { kind: 'notStored'; full: boolean };

function isQuotaError(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error && cause.name === 'QuotaExceededError';
}

/** Queues the record unless a record of its barcode waits already (exact text comparison). */
export async function saveDraft(record: InstallationRecord, now = Date.now()): Promise<SaveDraftOutcome> {
  const owner = currentUser();
  if (owner === undefined) return { kind: 'notStored', full: false };
  try {
    const { result } = await update(owner, (entries): Change<SaveDraftOutcome> => {
      if (sameBarcodeWaits(entries, owner, record.barcode)) return { result: { kind: 'duplicate' } };
      // Texts kept aside since the user last saved are told of with this save, once.
      const unnoticed = entries.filter((e) => e.owner === owner && e.state === 'unreadable' && !e.noticed);
      return {
        result: { kind: 'saved', setAside: unnoticed.length },
        add: [entryFor(owner, record, 'waiting', now)],
        put: unnoticed.map((e) => ({ ...e, noticed: true })),
      };
    });
    if (result.kind === 'saved') void askBackgroundSync();
    return result;
  } catch (error) {
    return { kind: 'notStored', full: isQuotaError(error) };
  }
}

// ---- reading ------------------------------------------------------------------------------------

/** Calls listener whenever the outbox may have changed, here or in another tab; returns the unsubscribe. */
export const subscribeDraftQueue = subscribeOutbox;

/** The cached records of the last text read, so that an unchanged text is not decoded again. */
let lastRead: { text: string; records: InstallationRecord[] } | undefined;

function recordsOf(text: string | undefined): InstallationRecord[] {
  if (text === undefined) return [];
  if (lastRead?.text === text) return lastRead.records;
  const records: InstallationRecord[] = [];
  for (const part of readQueueText(text).parts) if ('record' in part) records.push(part.record);
  lastRead = { text, records };
  return records;
}

/** The records waiting to be sent, oldest first, as the stored text holds them now. */
export function waitingRecords(): readonly InstallationRecord[] {
  return recordsOf(readTextFresh(DRAFT_DATA_KEY));
}

/** How many records wait, read straight from storage: for decisions that must see another tab's write. */
export function pendingDraftCount(): number {
  return waitingRecords().length;
}

/** The same count for what is shown, from the store's copy (cheap enough to read after every change). */
export function waitingCount(): number {
  return recordsOf(readText(DRAFT_DATA_KEY)).length;
}

/** When the waiting record of this barcode was saved, as far as this page has read the journal. */
export function waitingSavedAt(barcode: string): number | undefined {
  return latestWaitingOf(currentUser())?.find((e) => e.record?.barcode === barcode)?.savedAt;
}

/**
 * Every entry of the logged-in user (none when nobody is, or the journal cannot be read), once what
 * the stored text holds that the journal does not know has been taken in.
 */
export async function outboxEntries(): Promise<JournalEntry[]> {
  const owner = currentUser();
  if (owner === undefined) return [];
  try {
    return await entriesOf(owner);
  } catch {
    return [];
  }
}

/** What logout would delete: waiting records, refused ones not yet dismissed, and unreadable texts kept aside. */
export async function unsentCounts(): Promise<{ waiting: number; refused: number; unreadable: number }> {
  const entries = await outboxEntries();
  const count = (...states: JournalEntry['state'][]) => entries.filter((e) => states.includes(e.state)).length;
  // Records only in the stored text (the journal refused them) count too.
  return { waiting: Math.max(count('waiting', 'live'), pendingDraftCount()), refused: count('refused'), unreadable: count('unreadable') };
}

/** Makes the stored text and the journal one (at start). Never rejects. */
export async function reconcileQueue(): Promise<void> {
  const owner = currentUser();
  if (owner === undefined) return;
  try {
    await reconcile(owner, false);
  } catch {
    // The journal cannot be opened: the stored text stays as it is, and nothing is lost from it.
  }
}

/**
 * The refused records the user has not yet been told of, marked as told: the screen on show calls
 * this as the outbox changes, and only one screen (of any tab) gets each refusal. 0 when none.
 */
export async function takeUntoldRefusals(): Promise<number> {
  const owner = currentUser();
  if (owner === undefined) return 0;
  const isUntold = (e: JournalEntry) => e.owner === owner && e.state === 'refused' && !e.noticed;
  try {
    // Read first: a change tells every tab of itself, and this runs whenever the outbox changed.
    if (!(await entriesOf(owner)).some(isUntold)) return 0;
    const { result } = await update(owner, (entries): Change<number> => {
      const untold = entries.filter(isUntold);
      return { result: untold.length, put: untold.map((e) => ({ ...e, noticed: true })) };
    });
    return result;
  } catch {
    return 0;
  }
}

/** Whether the sender has anything to do for the logged-in user. */
export async function hasRecordsToSend(): Promise<boolean> {
  const entries = await outboxEntries();
  return entries.some((e) => e.state === 'waiting' || e.state === 'live') || pendingDraftCount() > 0;
}

// ---- the user's own changes -------------------------------------------------------------------

/** Deletes a waiting record or an unreadable text, or dismisses a refused one (the user's word). */
export async function removeEntry(id: string): Promise<boolean> {
  const owner = currentUser();
  if (owner === undefined) return false;
  try {
    const { result } = await update(owner, (entries) => {
      const entry = byId(entries, id);
      if (!entry || entry.owner !== owner || !['waiting', 'refused', 'unreadable'].includes(entry.state)) return { result: false };
      // An unreadable text has no barcode to guard: it goes for good.
      if (entry.state === 'unreadable') return { result: true, remove: [entry.seq] };
      return { result: true, put: [{ ...entry, state: 'gone', answeredAt: Date.now() }] };
    });
    return result;
  } catch {
    return false;
  }
}

/** How a change of a record by the user ended. */
export type EditOutcome = 'changed' | 'gone' | 'duplicate' | 'sending' | 'notStored';

/** A send of the entry may be under way: changing it now could let its old text be answered for the new. */
const beingSent = (entry: JournalEntry, now: number) => entry.lastTry?.kind === 'sending' && now - entry.lastTry.at < QUEUED_SEND_LIMIT_MS;

/**
 * The user's change of a waiting record (edited in place: same place in the queue, same stored
 * form) or of a refused one (corrected: back in the queue, at its end). The changed record is
 * another request, so it goes with a new identity; a waiting record whose earlier try may have
 * arrived keeps that mark. `duplicate` when another waiting record has the new barcode.
 */
export async function changeRecord(id: string, record: InstallationRecord, now = Date.now()): Promise<EditOutcome> {
  const owner = currentUser();
  if (owner === undefined) return 'gone';
  try {
    const { result } = await update(owner, (entries): Change<EditOutcome> => {
      const entry = byId(entries, id);
      if (!entry || entry.owner !== owner || (entry.state !== 'waiting' && entry.state !== 'refused')) return { result: 'gone' };
      if (entry.state === 'waiting' && beingSent(entry, now)) return { result: 'sending' };
      const clash = entries.some(
        (e) =>
          e.seq !== entry.seq && e.owner === owner && (e.state === 'waiting' || e.state === 'live') && e.record?.barcode === record.barcode,
      );
      if (clash) return { result: 'duplicate' };
      const changed = { record, id: newRecordId(), corrected: true, lastTry: undefined };
      if (entry.state === 'waiting') return { result: 'changed', put: [{ ...entry, ...changed }] };
      // A refused record goes back at the end of the queue; its refusal stays behind as a tombstone.
      const { seq: _seq, message: _message, answeredAt: _answeredAt, probable: _probable, ...rest } = entry;
      return {
        result: 'changed',
        put: [{ ...entry, state: 'gone', answeredAt: now }],
        add: [{ ...rest, ...changed, state: 'waiting', answerLost: false }],
      };
    });
    if (result === 'changed') void askBackgroundSync();
    return result;
  } catch {
    return 'notStored';
  }
}

/**
 * Logout: deletes the user's whole outbox, after the user's word. Never rejects. Under QUEUE_LOCK,
 * which the service worker holds while it marks a record for sending: once this has run, the worker
 * finds neither the user nor the records, so nothing of them is sent afterwards.
 */
export async function clearOutbox(): Promise<void> {
  const owner = currentUser();
  forgetLatestWaiting();
  if (owner === undefined) return;
  await withLock(QUEUE_LOCK, async () => {
    try {
      await writeWorkerSession(undefined);
    } catch {
      // The worker may still know the user, but it finds none of the records deleted below.
    }
    try {
      await clearOwner(owner);
    } catch {
      // Nothing more can be done; another user never sees these entries in any case.
    }
  });
}

// The service worker's changes reach the stored text through the next page that hears of them.
setResync(reconcileQueue);
