/**
 * The preference store: this app's keys in localStorage, each under PREFIX so that "clear all" removes
 * only ours. The whole store is read into memory at first use; writes update memory at once and go
 * through to localStorage. Values are tagged JSON ({"b":true} or {"t":"..."}) so a boolean stays a boolean.
 *
 * Holds the login record (loginRecord.ts), the installation draft queue's text (`draft_data`) and
 * when the outbox's sender tries next (`outbox_next_try`). Cleared by logout.
 *
 * The queue and the log are long texts read afresh at every save and count. The tagged form escapes
 * such a text inside another JSON text, so each read would parse it and each write escape it anew:
 * instead, the raw text last read or written for a key is remembered with its text (`lastRaw`). A
 * raw text seen before is not parsed again; one that only changed from the last character of its
 * text on (a JSON array one element longer) is parsed from there; and writeTextEnd, which writes
 * such a text, escapes only its new end.
 */
import { PREFERENCE_PREFIX as PREFIX } from '../storageNames.ts';
import { t } from '../i18n/i18n.ts';

// Also known by this name to the tests and browser tests that prepare a store.
export { PREFIX };

export type Stored = { b: boolean } | { t: string };

/** The localStorage form of one entry (also used by tests that prepare a store). */
export function encodeStored(value: boolean | string): string {
  return JSON.stringify(typeof value === 'boolean' ? { b: value } : { t: value });
}

export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(t('storage.full'));
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

let memory: Map<string, Stored> | undefined;

/** The store's storage where there is no localStorage (the service worker); see backStoreWith. */
let instead: Storage | undefined;

/**
 * Makes the store read from `storage` in a context without localStorage: the service worker reads
 * the login record the pages copied for it, so that the requests built from the record are the
 * pages' own. What was read before is forgotten.
 */
export function backStoreWith(storage: Storage): void {
  instead = storage;
  memory = undefined;
}

function backing(): Storage | undefined {
  if (instead) return instead;
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage disabled by the browser: the store lives in memory only
  }
}

function load(): Map<string, Stored> {
  if (memory) return memory;
  memory = new Map();
  const storage = backing();
  if (!storage) return memory;
  listenToOtherTabs();
  for (let i = 0; i < storage.length; i++) {
    const full = storage.key(i);
    if (!full?.startsWith(PREFIX)) continue;
    const key = full.slice(PREFIX.length);
    const parsed = decodeRaw(key, storage.getItem(full));
    if (parsed) memory.set(key, parsed);
  }
  return memory;
}

/** A raw text parsed whole; `plain` when it holds the one tagged member and nothing else. */
function parseStored(raw: string): { value: Stored; plain: boolean } | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'object' && v !== null) {
      const plain = Object.keys(v).length === 1;
      if ('b' in v && typeof v.b === 'boolean') return { value: { b: v.b }, plain };
      if ('t' in v && typeof v.t === 'string') return { value: { t: v.t }, plain };
    }
  } catch {
    // an unreadable entry counts as absent
  }
  return undefined;
}

// ---- long texts -------------------------------------------------------------------------------

/** The raw text last read or written for a text key, and the text it holds. */
const lastRaw = new Map<string, { raw: string; text: string }>();

const TEXT_OPENING = '{"t":"';
const TEXT_CLOSING = '"}';

/** A text's characters as they stand between the quotes of a JSON string. */
const escaped = (text: string): string => JSON.stringify(text).slice(1, -1);

/**
 * The part of a remembered raw text (`{"t":"…"}`, nothing else) that holds all of its text but the
 * last character, or undefined when that character is not a closing bracket or brace written as
 * itself (a JSON array or object in the text ends so). No escape ends with either, so cutting it off
 * leaves the other characters exactly as they were written.
 */
function headOf(seen: { raw: string; text: string }): string | undefined {
  const last = seen.text.slice(-1);
  if ((last !== ']' && last !== '}') || !seen.raw.startsWith(TEXT_OPENING) || !seen.raw.endsWith(`${last}${TEXT_CLOSING}`))
    return undefined;
  return seen.raw.slice(0, -(1 + TEXT_CLOSING.length));
}

/** The stored value of a raw text: as remembered, parsed from where it changed, or parsed whole. */
function decodeRaw(key: string, raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  const seen = lastRaw.get(key);
  if (seen?.raw === raw) return { t: seen.text };
  const head = seen && headOf(seen);
  if (seen && head !== undefined && raw.length > head.length + TEXT_CLOSING.length && raw.startsWith(head) && raw.endsWith(TEXT_CLOSING)) {
    // The text kept all but its last character: only the new end is parsed. The head holds the
    // text up to a character boundary, and what follows is a valid JSON string's content exactly
    // when it parses as one.
    let end: unknown;
    try {
      end = JSON.parse(`"${raw.slice(head.length, -TEXT_CLOSING.length)}"`);
    } catch {
      end = undefined;
    }
    if (typeof end === 'string') {
      const text = seen.text.slice(0, -1) + end;
      lastRaw.set(key, { raw, text });
      return { t: text };
    }
  }
  const parsed = parseStored(raw);
  // Only a raw text of the plain shape is remembered: the fast ways above rely on it.
  if (parsed?.plain && 't' in parsed.value) lastRaw.set(key, { raw, text: parsed.value.t });
  else lastRaw.delete(key);
  return parsed?.value;
}

function write(key: string, value: Stored, raw: string = JSON.stringify(value)): void {
  const storage = backing();
  try {
    storage?.setItem(PREFIX + key, raw);
  } catch (error) {
    // Not kept in memory either: a value that is not durable must not look stored.
    throw new StorageFullError(error);
  }
  // Kept as storage gives it back, so that the next read of it compares at once.
  if ('t' in value) lastRaw.set(key, { raw: storage?.getItem(PREFIX + key) ?? raw, text: value.t });
  else lastRaw.delete(key);
  load().set(key, value);
}

export function readBool(key: string): boolean | undefined {
  const v = load().get(key);
  return v && 'b' in v ? v.b : undefined;
}

export function readText(key: string): string | undefined {
  const v = load().get(key);
  return v && 't' in v ? v.t : undefined;
}

/** Throws StorageFullError when the device refuses the write. */
export function writeBool(key: string, value: boolean): void {
  write(key, { b: value });
}

/** Throws StorageFullError when the device refuses the write. */
export function writeText(key: string, value: string): void {
  write(key, { t: value });
}

/**
 * Writes the text that keeps all of `current` but its last character and goes on with `end`, the way
 * a JSON array in a text gains an element, and returns it. When `current` is the key's text as last
 * read or written, only `end` is escaped. Throws StorageFullError when the device refuses the write.
 */
export function writeTextEnd(key: string, current: string, end: string): string {
  const text = current.slice(0, -1) + end;
  const seen = lastRaw.get(key);
  const head = seen?.text === current ? headOf(seen) : undefined;
  write(key, { t: text }, head === undefined ? undefined : head + escaped(end) + TEXT_CLOSING);
  return text;
}

/** Every key of this app in the store (without the prefix). */
export function listKeys(): string[] {
  return [...load().keys()];
}

export function containsKey(key: string): boolean {
  return load().has(key);
}

export function removeKey(key: string): void {
  backing()?.removeItem(PREFIX + key);
  lastRaw.delete(key);
  load().delete(key);
}

/** Removes every key of this app (and nothing else in localStorage). */
export function clearAll(): Promise<void> {
  const storage = backing();
  if (storage) {
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    for (const k of ours) storage.removeItem(k);
  }
  lastRaw.clear();
  load().clear();
  return Promise.resolve();
}

let listening = false;

// Another tab of the app writes the same storage (the draft queue above all): keep our copy in step.
function listenToOtherTabs(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('storage', (event) => {
    if (!memory) return;
    if (event.key === null) {
      memory = undefined; // the other tab cleared the storage
      return;
    }
    if (!event.key.startsWith(PREFIX)) return;
    const key = event.key.slice(PREFIX.length);
    const parsed = decodeRaw(key, event.newValue);
    if (parsed) memory.set(key, parsed);
    else memory.delete(key);
  });
}

/**
 * Reads one text key straight from storage and brings our copy of it up to date. For keys that
 * another tab may have written a moment ago, before its storage event has reached this one.
 */
export function readTextFresh(key: string): string | undefined {
  const storage = backing();
  if (storage) {
    const parsed = decodeRaw(key, storage.getItem(PREFIX + key));
    if (parsed) load().set(key, parsed);
    else load().delete(key);
  }
  return readText(key);
}

/** Drops the in-memory copy so the next read loads from storage again (other tabs, tests). */
export function reloadFromStorage(): void {
  memory = undefined;
}
