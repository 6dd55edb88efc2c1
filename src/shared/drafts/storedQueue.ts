/**
 * The queue's text under `draft_data` in the preference store: one compact JSON array of
 * installation records, oldest first. The journal (journal.ts) holds the truth; this text is
 * written from it after every change, and read back at start and before every send, when records
 * in it that the journal does not know (written by an earlier version of the app, or by a tool)
 * are taken into the journal.
 *
 * A damaged text is read record by record: every readable record in it is kept, every unreadable
 * part is handed on with its text, so that nothing the user saved is dropped for a neighbour's fault.
 */
import { DRAFT_DATA_KEY } from '../storageNames.ts';
import { readBool, readTextFresh, writeText } from '../session/preferences.ts';
import { isInstallationRecord, recordJson, type InstallationRecord } from './installationRecord.ts';

type StoredPart = { record: InstallationRecord } | { unreadable: string };

export type StoredQueue = {
  /** The key holds nothing. */
  absent: boolean;
  /** What could be read, in stored order. */
  parts: StoredPart[];
  /** The text as found when it is not a JSON array (then it is kept aside whole), else undefined. */
  damaged?: string;
};

const partOf = (value: unknown): StoredPart => (isInstallationRecord(value) ? { record: value } : { unreadable: JSON.stringify(value) });

/**
 * The JSON objects at the top of a text that is no valid JSON (cut short, without its brackets, two
 * arrays run together): each complete `{…}` outside of every other, read alone.
 */
function objectsIn(text: string): StoredPart[] {
  const parts: StoredPart[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') {
      if (depth === 0) start = i;
      depth++;
    } else if (c === '}' && depth > 0) {
      depth--;
      if (depth === 0) {
        const piece = text.slice(start, i + 1);
        try {
          parts.push(partOf(JSON.parse(piece)));
        } catch {
          parts.push({ unreadable: piece });
        }
      }
    }
  }
  return parts;
}

/** Reads a queue text: an array element by element, anything else as far as it can be read. */
export function readQueueText(text: string): Omit<StoredQueue, 'absent'> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { parts: objectsIn(text), damaged: text };
  }
  if (Array.isArray(value)) return { parts: value.map(partOf) };
  if (typeof value === 'object' && value !== null) return { parts: [partOf(value)], damaged: text };
  return { parts: [], damaged: text };
}

/** The stored queue as it stands in storage now (another tab's write of a moment ago included). */
export function readStoredQueue(): StoredQueue {
  const text = readTextFresh(DRAFT_DATA_KEY);
  if (text !== undefined) return { absent: false, ...readQueueText(text) };
  // A key holding a flag can be no queue of ours, yet what it says is kept like any unreadable text.
  const flag = readBool(DRAFT_DATA_KEY);
  return flag === undefined ? { absent: true, parts: [] } : { absent: false, parts: [], damaged: String(flag) };
}

/** The stored form of records: a compact array, each record's members in their fixed order. */
export function queueText(records: readonly InstallationRecord[]): string {
  return `[${records.map(recordJson).join(',')}]`;
}

/**
 * Writes the queue's text unless it holds that already; an empty queue is not written where no
 * queue was ever stored. Throws StorageFullError when the device refuses.
 */
export function writeStoredQueue(records: readonly InstallationRecord[]): void {
  const text = queueText(records);
  const current = readTextFresh(DRAFT_DATA_KEY);
  if (current === text) return;
  if (records.length === 0 && current === undefined && readBool(DRAFT_DATA_KEY) === undefined) return;
  writeText(DRAFT_DATA_KEY, text);
}
