/**
 * The preference store: this app's keys in localStorage, each under PREFIX so that "clear all" removes
 * only ours. The whole store is read into memory at first use; writes update memory at once and go
 * through to localStorage. Values are tagged JSON ({"b":true} or {"t":"..."}) so a boolean stays a boolean.
 *
 * Holds the login record (loginRecord.ts) and the installation draft queue (`draft_data`).
 * Cleared by logout.
 */
export const PREFIX = 'velmora.';

export type Stored = { b: boolean } | { t: string };

/** The localStorage form of one entry (also used by tests that prepare a store). */
export function encodeStored(value: boolean | string): string {
  return JSON.stringify(typeof value === 'boolean' ? { b: value } : { t: value });
}

export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super('The device storage is full: the data could not be stored.');
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

let memory: Map<string, Stored> | undefined;

function backing(): Storage | undefined {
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
    const parsed = parseStored(storage.getItem(full));
    if (parsed) memory.set(full.slice(PREFIX.length), parsed);
  }
  return memory;
}

function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'object' && v !== null) {
      if ('b' in v && typeof v.b === 'boolean') return { b: v.b };
      if ('t' in v && typeof v.t === 'string') return { t: v.t };
    }
  } catch {
    // an unreadable entry counts as absent
  }
  return undefined;
}

function write(key: string, value: Stored): void {
  const storage = backing();
  try {
    storage?.setItem(PREFIX + key, JSON.stringify(value));
  } catch (error) {
    // Not kept in memory either: a value that is not durable must not look stored.
    throw new StorageFullError(error);
  }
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

export function containsKey(key: string): boolean {
  return load().has(key);
}

export function removeKey(key: string): void {
  backing()?.removeItem(PREFIX + key);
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
    const parsed = parseStored(event.newValue);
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
    const parsed = parseStored(storage.getItem(PREFIX + key));
    if (parsed) load().set(key, parsed);
    else load().delete(key);
  }
  return readText(key);
}

/** Drops the in-memory copy so the next read loads from storage again (other tabs, tests). */
export function reloadFromStorage(): void {
  memory = undefined;
}
