/**
 * The outbox of installation records: records saved without a network wait in a queue, oldest
 * first, and are sent before the next online save or by the automatic sender.
 *
 * Where they live: every record is in the journal (journal.ts, IndexedDB) before the user is told
 * it is saved and before an online save sends anything. The `draft_data` text (storedQueue.ts) is
 * written from the journal after every change, under QUEUE_LOCK, so it always shows the logged-in
 * user's waiting records in their stored form. The two are made one again at start and before
 * every flush: the text is rewritten from the journal, which restores records a killed browser did
 * not get to write to it and drops those the journal knows were answered; records in the text that
 * the journal does not know at all (an earlier version's queue, a tool's) are taken into it, and
 * unreadable parts of the text are kept aside in it with their text.
 *
 * Sending runs under FLUSH_LOCK, so there is one sender at a time in every tab. Before a record is
 * sent its try is marked in the journal, and its answer is in the journal before the next record
 * goes: a record answered once is never sent again, and a try that a killed browser left without
 * its answer makes the record's next refusal read as "probably recorded by the earlier try".
 */
import { adoptLegacyOutbox, forgetLegacyOutbox } from './legacyOutbox.ts';
import { changeJournal, clearOwner, expiredTombstones, newRecordId, readJournal, type Change, type JournalEntry, type NewEntry } from './journal.ts';
import { isInstallationRecord, recordJson, type InstallationRecord } from './installationRecord.ts';
import { FLUSH_LOCK, QUEUE_LOCK, holdLock, liveLockName, lockIsFree, withLock } from './queueLocks.ts';
import { notifyOutboxChanged, subscribeOutbox } from './queueEvents.ts';
import { queueText, readQueueText, readStoredQueue, writeStoredQueue } from './storedQueue.ts';
import { DRAFT_DATA_KEY, currentUser } from '../session/loginRecord.ts';
import { readBool, readText, readTextFresh } from '../session/preferences.ts';

export type { JournalEntry };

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

// ---- changes --------------------------------------------------------------------------------

/** The owner's waiting entries in queue order. */
function waitingOf(entries: readonly JournalEntry[], owner: string): JournalEntry[] {
  return entries.filter((e) => e.owner === owner && e.state === 'waiting').sort((a, b) => a.seq - b.seq);
}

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
function update<T>(owner: string, decide: (entries: readonly JournalEntry[]) => Change<T>, flushing = false): Promise<{ result: T; entries: JournalEntry[] }> {
  return withLock(QUEUE_LOCK, async () => {
    await adopt(owner, flushing);
    const done = await changeJournal(decide);
    mirror(done.entries, owner);
    notifyOutboxChanged();
    return done;
  });
}

const byId = (entries: readonly JournalEntry[], id: string) => entries.find((e) => e.id === id);

function entryFor(owner: string, record: InstallationRecord, state: 'waiting' | 'live', now: number): NewEntry {
  return { id: newRecordId(), owner, state, savedAt: now, record };
}

const sameBarcodeWaits = (entries: readonly JournalEntry[], owner: string, barcode: string) =>
  entries.some((e) => e.owner === owner && (e.state === 'waiting' || e.state === 'live') && e.record?.barcode === barcode);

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
  const latest = latestWaiting;
  if (latest === undefined || latest.owner !== currentUser()) return undefined;
  return latest.entries.find((e) => e.record?.barcode === barcode)?.savedAt;
}

/**
 * Every entry of the logged-in user (none when nobody is, or the journal cannot be read), once what
 * the stored text holds that the journal does not know has been taken in.
 */
export async function outboxEntries(): Promise<JournalEntry[]> {
  const owner = currentUser();
  if (owner === undefined) return [];
  try {
    await withLock(QUEUE_LOCK, async () => {
      if (await adopt(owner, false)) {
        mirror(await readJournal(), owner);
        notifyOutboxChanged();
      }
    });
    const mine = (await readJournal()).filter((e) => e.owner === owner);
    latestWaiting = { owner, entries: waitingOf(mine, owner) };
    return mine;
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

// ---- reconciling the journal and the stored text ---------------------------------------------

/** A try of an online save whose page has gone for longer than this counts as abandoned (no Web Locks). */
const ABANDONED_LIVE_MS = 2 * 60_000;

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
  const abandoned = new Set<string>();
  if (flushing) {
    for (const e of await readJournal()) {
      if (e.owner !== owner || e.state !== 'live') continue;
      const free = await lockIsFree(liveLockName(e.id));
      if (free ?? now - (e.savedAt ?? 0) > ABANDONED_LIVE_MS) abandoned.add(e.id);
    }
  }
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
    if (flushing) {
      for (const e of mine) {
        if (e.state === 'live' && abandoned.has(e.id)) put.push({ ...e, state: 'waiting', answerLost: true, lastTry: undefined });
        else if (e.state === 'waiting' && e.lastTry?.kind === 'sending') put.push({ ...e, answerLost: true, lastTry: undefined });
      }
    }
    const remove = expiredTombstones(entries, now);
    return { result: add.length + put.length + remove.length > 0, add, put, remove };
  });
  if (legacy.keys.length > 0) forgetLegacyOutbox(legacy.keys);
  textInStep = text;
  return changed;
}

/** The owner's entries once the stored text and the journal are one again (see the header). */
async function reconcile(owner: string, flushing: boolean): Promise<JournalEntry[]> {
  const { entries } = await update(owner, () => ({ result: undefined }), flushing);
  return entries.filter((e) => e.owner === owner);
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

// ---- sending ------------------------------------------------------------------------------------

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
  const sent = send(record, controller.signal, id).catch(
    (error: unknown): SendResult => ({ kind: 'failed', reason: error instanceof Error ? error.message : String(error), maybeRecorded: true }),
  );
  try {
    return await Promise.race([sent, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The entry once its answer is in: refusals of a record whose earlier answer was lost read as a repeat. */
function answeredEntry(entry: JournalEntry, result: SendResult, now: number): JournalEntry {
  if (result.kind === 'failed') {
    return { ...entry, lastTry: { kind: 'failed', at: now, reason: result.reason }, answerLost: entry.answerLost || result.maybeRecorded === true };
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

/** Whether the sender has anything to do for the logged-in user. */
export async function hasRecordsToSend(): Promise<boolean> {
  const entries = await outboxEntries();
  return entries.some((e) => e.state === 'waiting' || e.state === 'live') || pendingDraftCount() > 0;
}

// ---- an online save ---------------------------------------------------------------------------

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
  const unjournaled: OnlineSave = { id: newRecordId(), finish: (result) => Promise.resolve(result.kind === 'failed' ? 'forgotten' : 'answered') };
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
          if (queued) return { result: undefined, put: [{ ...current, state: 'waiting', answerLost: true, lastTry: { kind: 'failed', at: Date.now(), reason: result.reason } }] };
          // Answered, or refused by a status: the screen has shown it. It never was in the stored text, so it needs no tombstone.
          return { result: undefined, remove: [current.seq] };
        });
      } catch {
        // The entry stays live: the next sender finds its lock free and sends it again, with the same identity.
      } finally {
        release();
      }
      if (queued) return 'queued';
      return result.kind === 'failed' ? 'forgotten' : 'answered';
    },
  };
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
        (e) => e.seq !== entry.seq && e.owner === owner && (e.state === 'waiting' || e.state === 'live') && e.record?.barcode === record.barcode,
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
    return result;
  } catch {
    return 'notStored';
  }
}

/**
 * The export. Only waiting records: a JSON array of them as they would be sent (as the queue is
 * stored). With refused records or unreadable texts beside them: an object with each group under
 * its state, refused records with the server's message and when it came, unreadable texts as found.
 */
export function exportText(entries: readonly JournalEntry[]): string {
  const inState = (state: JournalEntry['state']) => entries.filter((e) => e.state === state).sort((a, b) => a.seq - b.seq);
  const records = (list: readonly JournalEntry[]) => list.flatMap((e) => (e.record ? [e.record] : []));
  const waiting = queueText(records(inState('waiting')));
  const refused = inState('refused');
  const unreadable = inState('unreadable');
  if (refused.length === 0 && unreadable.length === 0) return waiting;
  return JSON.stringify(
    {
      waiting: JSON.parse(waiting) as unknown,
      ...(refused.length > 0
        ? {
            refused: refused.map((e) => ({
              record: JSON.parse(recordJson(e.record as InstallationRecord)) as unknown,
              message: e.message ?? '',
              refusedAt: new Date(e.answeredAt ?? e.savedAt ?? 0).toISOString(),
            })),
          }
        : {}),
      ...(unreadable.length > 0 ? { unreadable: unreadable.map((e) => e.text) } : {}),
    },
    null,
    1,
  );
}

/** Logout: deletes the user's whole outbox, after the user's word. Never rejects. */
export async function clearOutbox(): Promise<void> {
  const owner = currentUser();
  latestWaiting = undefined;
  if (owner === undefined) return;
  try {
    await clearOwner(owner);
  } catch {
    // Nothing more can be done; another user never sees these entries in any case.
  }
}
