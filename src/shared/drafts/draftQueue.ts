/**
 * The queue of installation records saved without a network, oldest first, kept as one compact JSON
 * array under `draft_data` in the preference store. It outlives the scan screen and the app; logout
 * clears it with the rest of the store.
 *
 * Every read-change-write of the queue runs under one lock that also holds across tabs (Web Locks),
 * and reads the stored text afresh inside it: the store's in-memory copy may not yet have seen a write
 * made by another tab. Sending the queue runs under a second lock, so two flushes (two quick online
 * saves, or two tabs) never send the same record at once; the flush takes the queue lock only for its
 * short reads and removals, so an offline save made while a slow flush is under way is stored at once
 * and is never overwritten by the flush.
 */
import { DRAFT_DATA_KEY } from '../session/loginRecord.ts';
import { PREFIX, StorageFullError, containsKey, readBool, readText, readTextFresh, removeKey, writeText, writeTextEnd } from '../session/preferences.ts';
import { isInstallationRecord, recordJson, type InstallationRecord } from './installationRecord.ts';
import { changeOutboxLog, noteAnswered, noteSaved, noteTry, pruneWaiting } from './outboxLog.ts';

export const QUEUE_LOCK = 'velmora-drafts';
export const FLUSH_LOCK = 'velmora-drafts-flush';

/** Prefix of the keys under which an unreadable queue text is kept aside instead of being dropped. */
export const UNREADABLE_KEY_PREFIX = `${DRAFT_DATA_KEY}_unreadable_`;

export type SaveDraftOutcome =
  /** Stored; `setAsideKey` names where an unreadable former queue was kept, when there was one. */
  | { kind: 'saved'; setAsideKey?: string }
  /** A record with the same barcode is queued already; nothing was stored. */
  | { kind: 'duplicate' }
  /** The device refused the write; nothing was stored and the former queue is untouched. */
  | { kind: 'storageFull' };

/** The records of a queue text, or undefined when the text is not a JSON array of records. */
export function decodeQueue(text: string): InstallationRecord[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every(isInstallationRecord)) return undefined;
  return value;
}

/** JSON.stringify writes no blanks between tokens, which is the stored form. */
function encodeQueue(records: readonly InstallationRecord[]): string {
  return JSON.stringify(records);
}

/**
 * The records of the queue text last read or written. The queue is read at every save and count,
 * and decoding a long queue costs far more than comparing its text, so an unchanged text is not
 * decoded again, and a text that only gained records at its end (a save here or in another tab) is
 * decoded from there. `compact` says the text is the stored form of its records, so one more record
 * is written by appending it. Callers never change the cached array (they build new ones).
 */
let lastDecoded: { text: string; records: InstallationRecord[]; compact: boolean } | undefined;

/** The records a text adds at the end of the one last decoded, or undefined when it is no such text. */
function addedRecords(text: string): { records: InstallationRecord[]; compact: boolean } | undefined {
  const last = lastDecoded;
  if (!last?.records.length || !last.text.endsWith(']')) return undefined;
  // "[a,b]" followed by ",c]": the same records, then those of "[c]".
  const kept = last.text.length - 1;
  if (text.charAt(kept) !== ',' || !text.startsWith(last.text.slice(0, kept))) return undefined;
  const addedText = `[${text.slice(kept + 1)}`;
  const added = decodeQueue(addedText);
  return added && { records: [...last.records, ...added], compact: last.compact && encodeQueue(added) === addedText };
}

function decodeStored(text: string): InstallationRecord[] | undefined {
  if (lastDecoded?.text === text) return lastDecoded.records;
  const grown = addedRecords(text);
  if (grown) {
    lastDecoded = { text, ...grown };
    return grown.records;
  }
  const records = decodeQueue(text);
  if (records) lastDecoded = { text, records, compact: encodeQueue(records) === text };
  return records;
}

/** Writes the queue and remembers its records, so the next read need not decode what was just written. */
function writeQueue(records: InstallationRecord[]): void {
  const text = encodeQueue(records);
  writeText(DRAFT_DATA_KEY, text);
  lastDecoded = { text, records, compact: true };
}

/**
 * Writes the queue read with one more record. A queue read as `ok` is the one last decoded: when
 * its text is the stored form already, the record is appended to it rather than the whole queue
 * encoded again.
 */
function writeWithRecord(read: QueueRead, record: InstallationRecord): void {
  const last = lastDecoded;
  if (read.state !== 'ok' || !last?.compact || read.records.length === 0) {
    writeQueue(read.state === 'ok' ? [...read.records, record] : [record]);
    return;
  }
  const text = writeTextEnd(DRAFT_DATA_KEY, last.text, `,${JSON.stringify(record)}]`);
  lastDecoded = { text, records: [...read.records, record], compact: true };
}

type QueueRead = { state: 'absent' } | { state: 'unreadable'; text: string } | { state: 'ok'; records: InstallationRecord[] };

function readQueue(): QueueRead {
  const text = readTextFresh(DRAFT_DATA_KEY);
  if (text === undefined) {
    // A key holding a boolean cannot be one of our queues, yet it is kept aside like any unreadable one.
    const flag = readBool(DRAFT_DATA_KEY);
    return flag === undefined ? { state: 'absent' } : { state: 'unreadable', text: String(flag) };
  }
  const records = decodeStored(text);
  return records ? { state: 'ok', records } : { state: 'unreadable', text };
}

// ---- locks --------------------------------------------------------------------------------------

const inPageTails = new Map<string, Promise<unknown>>();

/** Runs fn alone within this page, for browsers without Web Locks. */
function inPageLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const tail = inPageTails.get(name) ?? Promise.resolve();
  const run = tail.then(fn, fn);
  inPageTails.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

async function withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks) {
    let entered = false;
    try {
      return await locks.request(name, () => {
        entered = true;
        return fn();
      });
    } catch (error) {
      if (entered) throw error;
      // The lock manager refused outright (for example in an opaque origin): serialise in this page.
    }
  }
  return inPageLock(name, fn);
}

// ---- change notification --------------------------------------------------------------------

const listeners = new Set<() => void>();
let listeningToStorage = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls listener whenever the queue may have changed, here or in another tab; returns the unsubscribe. */
export function subscribeDraftQueue(listener: () => void): () => void {
  listeners.add(listener);
  if (!listeningToStorage && typeof window !== 'undefined') {
    listeningToStorage = true;
    window.addEventListener('storage', (event) => {
      if (event.key !== null && event.key !== PREFIX + DRAFT_DATA_KEY) return;
      // Another tab changed the queue: read once here, so what the listeners read is up to date.
      readTextFresh(DRAFT_DATA_KEY);
      notify();
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

/**
 * How many records wait to be sent (0 when the queue is absent or unreadable), read straight from
 * storage: for decisions (send, log out) that must see another tab's write of a moment ago.
 */
export function pendingDraftCount(): number {
  return countOf(readTextFresh(DRAFT_DATA_KEY));
}

/**
 * The same count for what is shown: from the store's copy, which this tab's writes and, before
 * the listeners hear of it, another tab's change keep up to date; reading it after each save
 * decodes nothing and copies no text out of storage.
 */
export function waitingCount(): number {
  return countOf(readText(DRAFT_DATA_KEY));
}

function countOf(text: string | undefined): number {
  return text === undefined ? 0 : (decodeStored(text)?.length ?? 0);
}

// ---- the two queue operations -----------------------------------------------------------------

function freeAsideKey(): string {
  const base = `${UNREADABLE_KEY_PREFIX}${Date.now()}`;
  let key = base;
  for (let n = 1; containsKey(key); n++) key = `${base}_${n}`;
  return key;
}

/** Queues the record unless its barcode is queued already (exact text comparison). */
export function saveDraft(record: InstallationRecord): Promise<SaveDraftOutcome> {
  return withLock(QUEUE_LOCK, () => {
    const read = readQueue();
    if (read.state === 'ok' && read.records.some((r) => r.barcode === record.barcode)) {
      return Promise.resolve<SaveDraftOutcome>({ kind: 'duplicate' });
    }
    let setAsideKey: string | undefined;
    try {
      if (read.state === 'unreadable') {
        setAsideKey = freeAsideKey();
        writeText(setAsideKey, read.text);
      }
      try {
        writeWithRecord(read, record);
      } catch (error) {
        // The former text is still in place under draft_data: its copy is not needed.
        if (setAsideKey) removeKey(setAsideKey);
        throw error;
      }
    } catch (error) {
      if (error instanceof StorageFullError) return Promise.resolve<SaveDraftOutcome>({ kind: 'storageFull' });
      throw error;
    }
    changeOutboxLog((log) => noteSaved(log, record, Date.now()));
    notify();
    return Promise.resolve<SaveDraftOutcome>(setAsideKey ? { kind: 'saved', setAsideKey } : { kind: 'saved' });
  });
}

/** Takes one record out of the queue as it stands now (a queue changed meanwhile keeps the rest). */
function removeQueued(sent: InstallationRecord): Promise<boolean> {
  return withLock(QUEUE_LOCK, () => {
    const read = readQueue();
    if (read.state !== 'ok') return Promise.resolve(false);
    const sentText = JSON.stringify(sent);
    const index = read.records.findIndex((r) => JSON.stringify(r) === sentText);
    if (index < 0) return Promise.resolve(false);
    const remaining = read.records.filter((_, i) => i !== index);
    try {
      writeQueue(remaining);
    } catch {
      // Could not shrink the queue: the record stays and is sent again at the next online save.
      return Promise.resolve(false);
    }
    notify();
    return Promise.resolve(true);
  });
}

/** The records waiting to be sent, oldest first (none when the queue is absent or unreadable). */
export function waitingRecords(): readonly InstallationRecord[] {
  const read = readQueue();
  return read.state === 'ok' ? read.records : [];
}

/** Deletes one waiting record (the user's choice in the outbox); false when it was no longer queued. */
export async function deleteDraft(record: InstallationRecord): Promise<boolean> {
  const removed = await removeQueued(record);
  changeOutboxLog((log) => pruneWaiting(log, waitingRecords()));
  return removed;
}

/** Every waiting record as a JSON array, each exactly as it would be sent. */
export function exportWaitingText(): string {
  return `[${waitingRecords().map(recordJson).join(',')}]`;
}

/** How long one queued record's send may take before it counts as failed and the flush moves on. */
export const QUEUED_SEND_LIMIT_MS = 30_000;

/**
 * How one send ended: accepted (the record leaves the queue, listed as sent), refused by the server
 * (it leaves the queue too, listed as refused with the server's message until dismissed), or failed
 * (no answer, a status, an unreadable answer: the record stays for the next try). `true` and
 * `false` stand for an accepted and a failed send without words.
 */
export type SendResult = { kind: 'accepted'; message: string } | { kind: 'refused'; message: string } | { kind: 'failed'; reason: string };

/** Sends one record. The signal aborts a send that ran out of time. */
export type SendQueued = (record: InstallationRecord, signal: AbortSignal) => Promise<SendResult | boolean>;

export type FlushSummary = { accepted: number; refused: number; failed: number };

const TIMED_OUT: SendResult = { kind: 'failed', reason: 'The server did not answer in time.' };

function asResult(result: SendResult | boolean): SendResult {
  if (result === true) return { kind: 'accepted', message: '' };
  if (result === false) return { kind: 'failed', reason: 'The record was not accepted.' };
  return result;
}

/**
 * One send within the time limit. A send that never gets an answer would otherwise hold the flush
 * lock, and with it every later online save in every tab, for ever.
 */
async function sendWithinLimit(send: SendQueued, record: InstallationRecord): Promise<SendResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<SendResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(TIMED_OUT);
    }, QUEUED_SEND_LIMIT_MS);
  });
  const sent = send(record, controller.signal).then(asResult, (error: unknown) => ({
    kind: 'failed' as const,
    reason: error instanceof Error ? error.message : String(error),
  }));
  try {
    return await Promise.race([sent, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends the queued records, oldest first, each through `send`. Accepted and refused records leave
 * the queue one by one; failed ones, and those whose send outlived QUEUED_SEND_LIMIT_MS, stay for
 * the next try. The outbox log follows every step. Never rejects.
 */
export async function checkAndSubmitDrafts(send: SendQueued): Promise<FlushSummary> {
  const summary: FlushSummary = { accepted: 0, refused: 0, failed: 0 };
  try {
    await withLock(FLUSH_LOCK, async () => {
      const read = await withLock(QUEUE_LOCK, () => Promise.resolve(readQueue()));
      if (read.state !== 'ok') return;
      changeOutboxLog((log) => pruneWaiting(log, read.records));
      for (const record of read.records) {
        changeOutboxLog((log) => noteTry(log, record, { kind: 'sending', at: Date.now() }));
        const result = await sendWithinLimit(send, record);
        if (result.kind === 'failed') {
          summary.failed++;
          changeOutboxLog((log) => noteTry(log, record, { kind: 'failed', at: Date.now(), reason: result.reason }));
          continue;
        }
        if (!(await removeQueued(record))) continue;
        summary[result.kind]++;
        changeOutboxLog((log) => noteAnswered(log, record, result.kind === 'accepted' ? 'sent' : 'refused', result.message, Date.now()));
      }
    });
  } catch {
    // The queue stays as stored; the caller's own record is sent regardless.
  }
  return summary;
}
