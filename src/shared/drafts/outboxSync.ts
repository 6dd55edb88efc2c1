/**
 * The journal and the queue's stored text kept in step: every change of the journal goes through
 * `update`, under QUEUE_LOCK, which first takes in what the stored text holds that the journal does
 * not know (an earlier version's queue, a tool's, unreadable parts kept aside), then makes the
 * change in one transaction, then writes the stored text from the journal for the logged-in user,
 * then tells every tab. So a record a killed browser did not get to write into the text comes back
 * at the next change, and one the journal knows was answered or deleted leaves the text.
 */
import { adoptLegacyOutbox, forgetLegacyOutbox } from './legacyOutbox.ts';
import {
  changeJournal,
  expiredTombstones,
  newRecordId,
  readJournal,
  waitingOf,
  type Change,
  type JournalEntry,
  type NewEntry,
} from './journal.ts';
import { isInstallationRecord, recordJson, type InstallationRecord } from './installationRecord.ts';
import { withLock } from './queueLocks.ts';
import { abandonedLiveIds, takenOver } from './abandonedTries.ts';
import { QUEUE_LOCK } from '../storageNames.ts';
import { notifyOutboxChanged } from './queueEvents.ts';
import { readStoredQueue, writeStoredQueue } from './storedQueue.ts';
import { currentUser } from '../session/loginRecord.ts';
import { DRAFT_DATA_KEY } from '../storageNames.ts';
import { readBool, readTextFresh } from '../session/preferences.ts';

/** The records of this user's waiting entries as last read or written here (for the sync lookups). */
let latestWaiting: { owner: string; entries: JournalEntry[] } | undefined;

/** The stored text as this page last wrote it or found it in step with the journal. */
let textInStep: string | undefined;

/** Writes the stored text from the journal, while `owner` is the one logged in. */
function mirror(entries: readonly JournalEntry[], owner: string): void {
  if (currentUser() !== owner) return;
  const waiting = waitingOf(entries, owner);
  latestWaiting = { owner, entries: waiting };
  try {
    writeStoredQueue(waiting.map((e) => e.record).filter(isInstallationRecord));
    textInStep = readTextFresh(DRAFT_DATA_KEY);
  } catch {
    // The text falls behind; the journal holds the records and the next change writes it again.
    textInStep = undefined;
  }
}

/**
 * One journal change for the owner under QUEUE_LOCK: first whatever the stored text holds that the
 * journal does not know is taken in (the text is about to be written from the journal), then the
 * change, then the text, then the news.
 */
export function update<T>(
  owner: string,
  decide: (entries: readonly JournalEntry[]) => Change<T>,
  flushing = false,
): Promise<{ result: T; entries: JournalEntry[] }> {
  return withLock(QUEUE_LOCK, async () => {
    await adopt(owner, flushing);
    const done = await changeJournal(decide);
    mirror(done.entries, owner);
    notifyOutboxChanged();
    return done;
  });
}

export function entryFor(owner: string, record: InstallationRecord, state: 'waiting' | 'live', now: number): NewEntry {
  return { id: newRecordId(), owner, state, savedAt: now, record };
}

export const sameBarcodeWaits = (entries: readonly JournalEntry[], owner: string, barcode: string) =>
  entries.some((e) => e.owner === owner && (e.state === 'waiting' || e.state === 'live') && e.record?.barcode === barcode);

/**
 * Takes into the journal what the stored text (and an earlier version's keys) hold that it does
 * not know. Skipped while the text is the one this
 * page wrote. With `flushing` (only under FLUSH_LOCK, when no sender runs anywhere) it also takes
 * over abandoned tries: an online save whose page went away mid-send joins the queue, and a try
 * marked as sending belongs to a sender that died, so its answer may have been lost.
 */
async function adopt(owner: string, flushing: boolean, now = Date.now()): Promise<boolean> {
  // The stored text is the logged-in user's: a change that outlived its user's logout takes nothing from it.
  if (currentUser() !== owner) return false;
  const legacy = adoptLegacyOutbox();
  const text = readTextFresh(DRAFT_DATA_KEY);
  const absent = text === undefined && readBool(DRAFT_DATA_KEY) === undefined;
  if (!flushing && legacy.keys.length === 0 && (absent || (text !== undefined && text === textInStep))) return false;
  const abandoned = flushing ? await abandonedLiveIds(await readJournal(), owner, now) : new Set<string>();
  const { result: changed } = await changeJournal((entries) => {
    const add: NewEntry[] = [];
    const put: JournalEntry[] = [];
    const mine = entries.filter((e) => e.owner === owner);
    const knownBarcodes = new Set(mine.flatMap((e) => (e.record ? [e.record.barcode] : [])));
    const unreadableTexts = new Set(mine.flatMap((e) => (e.state === 'unreadable' && e.text !== undefined ? [e.text] : [])));
    const keepAside = (aside: string) => {
      if (unreadableTexts.has(aside)) return;
      unreadableTexts.add(aside);
      add.push({ id: newRecordId(), owner, state: 'unreadable', savedAt: now, text: aside });
    };
    const stored = readStoredQueue();
    const adopted = new Map<string, string>();
    for (const part of stored.parts) {
      if ('unreadable' in part) {
        keepAside(part.unreadable);
        continue;
      }
      const { barcode } = part.record;
      const json = recordJson(part.record);
      const before = adopted.get(barcode);
      if (before !== undefined) {
        // The same barcode twice: an exact repeat is one record, another one is kept aside.
        if (before !== json) keepAside(json);
        continue;
      }
      if (knownBarcodes.has(barcode)) continue;
      adopted.set(barcode, json);
      // When it was saved is known only from an earlier version's log.
      add.push({ ...entryFor(owner, part.record, 'waiting', now), savedAt: legacy.savedAt.get(barcode) });
    }
    if (stored.damaged !== undefined) keepAside(stored.damaged);
    for (const aside of legacy.unreadable) keepAside(aside);
    for (const answered of legacy.answered) {
      if (mine.some((e) => e.record?.barcode === answered.record.barcode && e.answeredAt === answered.answeredAt)) continue;
      add.push({ id: newRecordId(), owner, savedAt: answered.answeredAt, ...answered });
    }
    if (flushing) put.push(...takenOver(mine, owner, abandoned));
    const remove = expiredTombstones(entries, now);
    return { result: add.length + put.length + remove.length > 0, add, put, remove };
  });
  if (legacy.keys.length > 0) forgetLegacyOutbox(legacy.keys);
  textInStep = text;
  return changed;
}

/** The owner's entries once the stored text and the journal are one again (see the header). */
export async function reconcile(owner: string, flushing: boolean): Promise<JournalEntry[]> {
  const { entries } = await update(owner, () => ({ result: undefined }), flushing);
  return entries.filter((e) => e.owner === owner);
}

/** The logged-in user's waiting entries as this page last read or wrote them, for the sync lookups. */
export function latestWaitingOf(owner: string | undefined): JournalEntry[] | undefined {
  const latest = latestWaiting;
  return latest !== undefined && latest.owner === owner ? latest.entries : undefined;
}

export function forgetLatestWaiting(): void {
  latestWaiting = undefined;
}

/**
 * Every entry of the owner, once what the stored text holds that the journal does not know has
 * been taken in. Rejects with JournalError when the journal cannot be read.
 */
export async function entriesOf(owner: string): Promise<JournalEntry[]> {
  await withLock(QUEUE_LOCK, async () => {
    if (await adopt(owner, false)) {
      mirror(await readJournal(), owner);
      notifyOutboxChanged();
    }
  });
  const mine = (await readJournal()).filter((e) => e.owner === owner);
  latestWaiting = { owner, entries: waitingOf(mine, owner) };
  return mine;
}
