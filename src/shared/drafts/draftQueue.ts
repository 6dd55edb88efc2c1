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
import { PREFIX, StorageFullError, containsKey, readBool, readTextFresh, removeKey, writeText } from '../session/preferences.ts';
import { isInstallationRecord, type InstallationRecord } from './installationRecord.ts';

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
 * The records of the queue text last read or written. The queue is read at every save and count, and
 * decoding a long queue costs far more than comparing its text, so an unchanged text is not decoded
 * again. Callers never change the cached array (they build new ones).
 */
let lastDecoded: { text: string; records: InstallationRecord[] } | undefined;

function decodeStored(text: string): InstallationRecord[] | undefined {
  if (lastDecoded?.text === text) return lastDecoded.records;
  const records = decodeQueue(text);
  if (records) lastDecoded = { text, records };
  return records;
}

/** Writes the queue and remembers its records, so the next read need not decode what was just written. */
function writeQueue(records: InstallationRecord[]): void {
  const text = encodeQueue(records);
  writeText(DRAFT_DATA_KEY, text);
  lastDecoded = { text, records };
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
      if (event.key === null || event.key === PREFIX + DRAFT_DATA_KEY) notify();
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

/** How many records wait to be sent (0 when the queue is absent or unreadable). */
export function pendingDraftCount(): number {
  const text = readTextFresh(DRAFT_DATA_KEY);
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
      const records = read.state === 'ok' ? [...read.records, record] : [record];
      try {
        writeQueue(records);
      } catch (error) {
        // The former text is still in place under draft_data: its copy is not needed.
        if (setAsideKey) removeKey(setAsideKey);
        throw error;
      }
    } catch (error) {
      if (error instanceof StorageFullError) return Promise.resolve<SaveDraftOutcome>({ kind: 'storageFull' });
      throw error;
    }
    notify();
    return Promise.resolve<SaveDraftOutcome>(setAsideKey ? { kind: 'saved', setAsideKey } : { kind: 'saved' });
  });
}

/** Takes one accepted record out of the queue as it stands now (a queue changed meanwhile keeps the rest). */
function removeSent(sent: InstallationRecord): Promise<void> {
  return withLock(QUEUE_LOCK, () => {
    const read = readQueue();
    if (read.state !== 'ok') return Promise.resolve();
    const sentText = JSON.stringify(sent);
    const index = read.records.findIndex((r) => JSON.stringify(r) === sentText);
    if (index < 0) return Promise.resolve();
    const remaining = read.records.filter((_, i) => i !== index);
    try {
      writeQueue(remaining);
    } catch {
      // Could not shrink the queue: the record stays and is sent again at the next online save.
      return Promise.resolve();
    }
    notify();
    return Promise.resolve();
  });
}

/** How long one queued record's send may take before it counts as failed and the flush moves on. */
export const QUEUED_SEND_LIMIT_MS = 30_000;

/** Sends one record; true once the server accepted it. The signal aborts a send that ran out of time. */
export type SendQueued = (record: InstallationRecord, signal: AbortSignal) => Promise<boolean>;

/**
 * One send within the time limit. A send that never gets an answer would otherwise hold the flush
 * lock, and with it every later online save in every tab, for ever.
 */
async function sendWithinLimit(send: SendQueued, record: InstallationRecord): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, QUEUED_SEND_LIMIT_MS);
  });
  try {
    return await Promise.race([send(record, controller.signal).catch(() => false), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends the queued records, oldest first, each through `send` (true when the server accepted it).
 * Accepted records leave the queue one by one; failed ones, and those whose send outlived
 * QUEUED_SEND_LIMIT_MS, stay for the next online save. Never rejects.
 */
export async function checkAndSubmitDrafts(send: SendQueued): Promise<void> {
  try {
    await withLock(FLUSH_LOCK, async () => {
      const read = await withLock(QUEUE_LOCK, () => Promise.resolve(readQueue()));
      if (read.state !== 'ok') return;
      for (const record of read.records) {
        if (await sendWithinLimit(send, record)) await removeSent(record);
      }
    });
  } catch {
    // The queue stays as stored; the caller's own record is sent regardless.
  }
}
