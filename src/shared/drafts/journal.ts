/**
 * The journal of installation records: every record the user saved, in IndexedDB, from the moment
 * it is saved until well after the server answered it. It is the truth about the outbox; the
 * `draft_data` text of the preference store is kept in step with it (storedQueue.ts) because the
 * rest of the system knows the queue by that text.
 *
 * Why IndexedDB: a transaction with strict durability is on disk when it completes (a browser
 * killed a moment later keeps it), and transactions on one store are atomic and ordered across
 * tabs, which localStorage is neither. Every change is one read-decide-write transaction, so two
 * tabs can never lose each other's change.
 *
 * Entries are never handed to another user: each carries its owner, and every reader asks for one
 * owner's entries. Answered and deleted records stay as tombstones for a while, so that an older
 * `draft_data` text (one that a killed browser did not get to rewrite) cannot bring them back.
 */
import type { DBSchema } from 'idb';
import { databaseOpener } from '../platform/databaseOpener.ts';
import type { InstallationRecord } from './installationRecord.ts';
import { OUTBOX_DB } from '../storageNames.ts';
import { t } from '../i18n/i18n.ts';

const DB_VERSION = 1;
const STORE = 'entries';

export type LastTry =
  | { kind: 'sending'; at: number }
  /** `lastChance`: the browser's last background try; from now on only an open app sends it. */
  | { kind: 'failed'; at: number; reason: string; lastChance?: boolean };

type EntryState =
  /** In the queue, sent by the next flush. */
  | 'waiting'
  /** Being sent by an online save, outside the queue; its page holds the entry's lock meanwhile. */
  | 'live'
  /** Answered: accepted (or refused as a repeat of a try whose answer was lost, see `probable`). */
  | 'sent'
  /** Answered with a refusal; listed until the user dismisses it. */
  | 'refused'
  /** Stored text that is no readable record, kept aside until the user deletes it. */
  | 'unreadable'
  /** Deleted, dismissed or replaced by the user: kept only as a tombstone. */
  | 'gone';

export type JournalEntry = {
  /** The queue's order: the store's own ascending key. */
  seq: number;
  /** The record's identity, sent with every try as its Idempotency-Key. */
  id: string;
  owner: string;
  state: EntryState;
  /** When the user saved it; unknown for a record taken in from an earlier version's queue. */
  savedAt?: number;
  /** Every state but `unreadable` has one. */
  record?: InstallationRecord;
  /** `unreadable`: the text as it was found. */
  text?: string;
  lastTry?: LastTry;
  /** A try may have reached the server without its answer reaching us. */
  answerLost?: boolean;
  /** The server's message, for answered entries. */
  message?: string;
  answeredAt?: number;
  /** `sent` after a refusal that most likely refused the record as a repeat of an earlier, lost try. */
  probable?: boolean;
  /** The user corrected the record before it was sent again. */
  corrected?: boolean;
  /** `unreadable` and `refused`: the user has been told of it. */
  noticed?: boolean;
  /** Answered by the service worker while no page of the app was open. */
  sentInBackground?: boolean;
};

/** An entry before the store has given it its place. */
export type NewEntry = Omit<JournalEntry, 'seq'>;

interface JournalDb extends DBSchema {
  entries: { key: number; value: JournalEntry };
}

/** The journal could not be opened or written: nothing of the change was kept. */
class JournalError extends Error {
  constructor(cause: unknown) {
    super(t('outbox.notStored'));
    this.name = 'JournalError';
    this.cause = cause;
  }
}

const database = databaseOpener<JournalDb>(OUTBOX_DB, DB_VERSION, (db) => {
  db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
});

/** What a change decides, from every entry as the transaction read them. */
export type Change<T> = {
  result: T;
  add?: readonly NewEntry[];
  put?: readonly JournalEntry[];
  remove?: readonly number[];
};

/**
 * One atomic change: reads every entry, lets `decide` choose, writes, and resolves once the
 * change is on disk with the decision's result and the entries as they now stand. Rejects with
 * JournalError when the device refused (then nothing of the change was kept).
 */
export async function changeJournal<T>(
  decide: (entries: readonly JournalEntry[]) => Change<T>,
): Promise<{ result: T; entries: JournalEntry[] }> {
  try {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const before = await tx.store.getAll();
    const change = decide(before);
    const removed = new Set(change.remove ?? []);
    const replaced = new Map((change.put ?? []).map((e) => [e.seq, e]));
    for (const seq of removed) void tx.store.delete(seq);
    for (const entry of replaced.values()) void tx.store.put(entry);
    const added = (change.add ?? []).map(async (entry) => {
      const seq = await tx.store.add(entry as JournalEntry);
      return { ...entry, seq };
    });
    const addedEntries = await Promise.all(added);
    await tx.done;
    const entries = before.filter((e) => !removed.has(e.seq)).map((e) => replaced.get(e.seq) ?? e);
    return { result: change.result, entries: [...entries, ...addedEntries] };
  } catch (error) {
    throw error instanceof JournalError ? error : new JournalError(error);
  }
}

/** The owner's waiting entries in queue order. */
export function waitingOf(entries: readonly JournalEntry[], owner: string): JournalEntry[] {
  return entries.filter((e) => e.owner === owner && e.state === 'waiting').sort((a, b) => a.seq - b.seq);
}

export const byId = (entries: readonly JournalEntry[], id: string) => entries.find((e) => e.id === id);

/** Every entry, oldest first. Rejects with JournalError when the journal cannot be read. */
export async function readJournal(): Promise<JournalEntry[]> {
  try {
    const db = await database();
    return await db.getAll(STORE);
  } catch (error) {
    throw error instanceof JournalError ? error : new JournalError(error);
  }
}

/** A fresh identity for a record. */
export function newRecordId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long answered and deleted records are kept as tombstones, and how many sent ones are listed. */
const TOMBSTONE_MS = 24 * 60 * 60_000;
export const SENT_LISTED = 50;

/**
 * The tombstones a change may let go: those older than TOMBSTONE_MS, but never one of the last
 * SENT_LISTED sent records of an owner (the outbox lists them).
 */
export function expiredTombstones(entries: readonly JournalEntry[], now: number): number[] {
  const listed = new Set<number>();
  const sentByOwner = new Map<string, JournalEntry[]>();
  for (const e of entries) if (e.state === 'sent') sentByOwner.set(e.owner, [...(sentByOwner.get(e.owner) ?? []), e]);
  for (const sent of sentByOwner.values()) {
    sent.sort((a, b) => (b.answeredAt ?? 0) - (a.answeredAt ?? 0));
    for (const e of sent.slice(0, SENT_LISTED)) listed.add(e.seq);
  }
  return entries
    .filter(
      (e) => (e.state === 'sent' || e.state === 'gone') && !listed.has(e.seq) && now - (e.answeredAt ?? e.savedAt ?? 0) > TOMBSTONE_MS,
    )
    .map((e) => e.seq);
}

/** Deletes every entry of one owner (logout, after the user's word). Rejects with JournalError. */
export async function clearOwner(owner: string): Promise<void> {
  await changeJournal((entries) => ({ result: undefined, remove: entries.filter((e) => e.owner === owner).map((e) => e.seq) }));
}
