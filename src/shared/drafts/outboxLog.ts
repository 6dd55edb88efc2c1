/**
 * What the outbox shows beside the queue: when each waiting record was saved and how its last send
 * went, the records the server refused while the queue was sent (kept until the user dismisses
 * them), and the last sent records with the server's message. It is kept as one JSON text under
 * `outbox_log` in the preference store, beside `draft_data` and never inside the records sent, so
 * every tab sees the same and logout clears it with the rest.
 *
 * The log is a help: an unreadable log reads as empty, and a write the device refuses is dropped
 * (the queue itself, not the log, decides what is sent).
 */
import { readTextFresh, writeText } from '../session/preferences.ts';
import { isInstallationRecord, type InstallationRecord } from './installationRecord.ts';

export const OUTBOX_LOG_KEY = 'outbox_log';
/** How many sent records the outbox lists. */
export const SENT_LISTED = 50;

export type LastTry =
  | { kind: 'sending'; at: number }
  | { kind: 'failed'; at: number; reason: string };

/** A record that left the queue, with the server's message. */
export type Answered = { record: InstallationRecord; message: string; at: number };

export type OutboxLog = {
  /** Per waiting record (by its barcode, which the queue holds once): when it was saved, and its last try. */
  waiting: Record<string, { savedAt?: number; lastTry?: LastTry }>;
  refused: Answered[];
  sent: Answered[];
  /** When the automatic sender tries next after a failure (ms since the epoch). */
  nextTryAt?: number;
};

const empty = (): OutboxLog => ({ waiting: {}, refused: [], sent: [] });

function isAnswered(value: unknown): value is Answered {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return isInstallationRecord(v.record) && typeof v.message === 'string' && typeof v.at === 'number';
}

function isLastTry(value: unknown): value is LastTry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.at === 'number' && (v.kind === 'sending' || (v.kind === 'failed' && typeof v.reason === 'string'));
}

/**
 * The log last read or written, with its text: the log is read at every save, and an unchanged
 * text is not parsed again. It is never changed in place (changeOutboxLog works on a copy).
 */
let lastRead: { text: string; log: OutboxLog } | undefined;

/** The log as stored; anything unreadable in it is left out. The caller must not change it. */
export function readOutboxLog(): OutboxLog {
  const text = readTextFresh(OUTBOX_LOG_KEY);
  if (text === undefined) return empty();
  if (lastRead?.text === text) return lastRead.log;
  const log = parseLog(text);
  lastRead = { text, log };
  return log;
}

function parseLog(text: string): OutboxLog {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty();
  }
  if (typeof value !== 'object' || value === null) return empty();
  const v = value as Record<string, unknown>;
  const log = empty();
  if (typeof v.waiting === 'object' && v.waiting !== null) {
    for (const [key, entry] of Object.entries(v.waiting as Record<string, unknown>)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as Record<string, unknown>;
      log.waiting[key] = {
        ...(typeof e.savedAt === 'number' ? { savedAt: e.savedAt } : {}),
        ...(isLastTry(e.lastTry) ? { lastTry: e.lastTry } : {}),
      };
    }
  }
  if (Array.isArray(v.refused)) log.refused = v.refused.filter(isAnswered);
  if (Array.isArray(v.sent)) log.sent = v.sent.filter(isAnswered).slice(0, SENT_LISTED);
  if (typeof v.nextTryAt === 'number') log.nextTryAt = v.nextTryAt;
  return log;
}

const listeners = new Set<() => void>();

/** Calls listener after every change made in this tab (other tabs: the queue's own change events). */
export function subscribeOutboxLog(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A copy that a change may alter: the changes below replace entries, never alter them. */
function copyOf(log: OutboxLog): OutboxLog {
  return { ...log, waiting: { ...log.waiting }, refused: [...log.refused], sent: [...log.sent] };
}

/** Reads, changes and writes the log; a refused write leaves the log as it was. */
export function changeOutboxLog(change: (log: OutboxLog) => void): void {
  const log = copyOf(readOutboxLog());
  change(log);
  const text = JSON.stringify(log);
  try {
    writeText(OUTBOX_LOG_KEY, text);
  } catch {
    return;
  }
  lastRead = { text, log };
  for (const listener of [...listeners]) listener();
}

export const recordKey = (record: InstallationRecord): string => record.barcode;

export function noteSaved(log: OutboxLog, record: InstallationRecord, at: number): void {
  log.waiting[recordKey(record)] = { savedAt: at };
}

export function noteTry(log: OutboxLog, record: InstallationRecord, lastTry: LastTry): void {
  const key = recordKey(record);
  log.waiting[key] = { ...log.waiting[key], lastTry };
}

/** The record left the queue: accepted (listed as sent) or refused (listed until dismissed). */
export function noteAnswered(log: OutboxLog, record: InstallationRecord, how: 'sent' | 'refused', message: string, at: number): void {
  delete log.waiting[recordKey(record)];
  const entry = { record, message, at };
  if (how === 'sent') log.sent = [entry, ...log.sent].slice(0, SENT_LISTED);
  else log.refused = [entry, ...log.refused];
}

/** Forgets entries of records that are no longer queued (sent by an older version, deleted). */
export function pruneWaiting(log: OutboxLog, queued: readonly InstallationRecord[]): void {
  const keep = new Set(queued.map(recordKey));
  for (const key of Object.keys(log.waiting)) if (!keep.has(key)) delete log.waiting[key];
}
