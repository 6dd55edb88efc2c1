/**
 * The device's copies of the last good answer of each list and detail the user has seen, kept in
 * IndexedDB so that a screen can still show them when the network is gone. A copy is keyed by the
 * user and the request (endpoint and fields), is never handed to another user, and logout deletes
 * them all together with the preference store.
 *
 * Storage is a help, never a condition: a browser that refuses IndexedDB (private mode, full disk)
 * or a copy that cannot be read makes these functions answer "no copy" instead of failing.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { databaseOpener } from '../platform/databaseOpener.ts';
import { stringify } from 'lossless-json';
import { answerText, type Endpoint, type FormFields } from '../serverAccess/http.ts';
import { decodeJson, type JsonValue } from '../serverAccess/json.ts';
import { currentUser } from '../session/loginRecord.ts';
import { DEVICE_COPIES_DB } from '../storageNames.ts';
import { t } from '../i18n/i18n.ts';

const DB_VERSION = 1;
const STORE = 'copies';

type StoredCopy = {
  /** The user and the request, as `copyKey` builds it. */
  key: string;
  user: string;
  endpoint: Endpoint;
  /** When the answer arrived (ms since the epoch). */
  savedAt: number;
  /** The answer as JSON text, numbers in their written form. */
  text: string;
};

interface CopiesDb extends DBSchema {
  copies: { key: string; value: StoredCopy; indexes: { byEndpoint: string } };
}

export type DeviceCopy = { value: JsonValue; savedAt: Date };

const opener = databaseOpener<CopiesDb>(DEVICE_COPIES_DB, DB_VERSION, (db) => {
  const store = db.createObjectStore(STORE, { keyPath: 'key' });
  store.createIndex('byEndpoint', 'endpoint');
});

/** The database, or undefined where the browser has none or refuses it (a copy is then simply not kept). */
function database(): Promise<IDBPDatabase<CopiesDb> | undefined> {
  return opener().catch(() => undefined);
}

function copyKey(user: string, endpoint: Endpoint, fields: FormFields): string {
  return JSON.stringify([user, endpoint, fields]);
}

/**
 * Keeps the answer as the request's copy, in place of the one before, for `user` (the one logged in
 * when the request went out): an answer that arrives after that user's logout is never kept, under
 * anybody's name. Resolves with whether the copy was written; never rejects.
 */
export async function keepCopy(
  endpoint: Endpoint,
  fields: FormFields,
  value: JsonValue,
  now = Date.now(),
  user = currentUser(),
): Promise<boolean> {
  if (user === undefined) return false;
  try {
    const db = await database();
    // An answer is kept in the text it came in: writing a long list out again would cost the screen a frame.
    const text = answerText(value) ?? stringify(value);
    if (!db || text === undefined || currentUser() !== user) return false;
    await db.put(STORE, { key: copyKey(user, endpoint, fields), user, endpoint, savedAt: now, text });
    return true;
  } catch {
    // A full disk or a closed database: the screen works as without copies.
    return false;
  }
}

/** The request's copy for the current user, or undefined (none, unreadable, storage refused). */
export async function readCopy(endpoint: Endpoint, fields: FormFields): Promise<DeviceCopy | undefined> {
  const user = currentUser();
  if (user === undefined) return undefined;
  try {
    const db = await database();
    const stored = await db?.get(STORE, copyKey(user, endpoint, fields));
    if (!stored || stored.user !== user || typeof stored.text !== 'string' || !Number.isFinite(stored.savedAt)) return undefined;
    return { value: decodeJson(stored.text), savedAt: new Date(stored.savedAt) };
  } catch {
    return undefined;
  }
}

/** Every copy of one endpoint for the current user (e.g. each order's items), oldest first. */
export async function readCopiesOf(endpoint: Endpoint): Promise<Array<DeviceCopy & { fields: FormFields }>> {
  const user = currentUser();
  if (user === undefined) return [];
  try {
    const db = await database();
    const all = (await db?.getAllFromIndex(STORE, 'byEndpoint', endpoint)) ?? [];
    const copies: Array<DeviceCopy & { fields: FormFields }> = [];
    for (const stored of all) {
      if (stored.user !== user) continue;
      try {
        const key = JSON.parse(stored.key) as [string, Endpoint, FormFields];
        copies.push({ value: decodeJson(stored.text), savedAt: new Date(stored.savedAt), fields: key[2] });
      } catch {
        // An unreadable copy is passed over.
      }
    }
    return copies.sort((a, b) => a.savedAt.getTime() - b.savedAt.getTime());
  } catch {
    return [];
  }
}

/** Deletes every copy (logout). Never rejects. */
export async function clearCopies(): Promise<void> {
  try {
    const db = await database();
    await db?.clear(STORE);
  } catch {
    // Nothing more can be done; copies are never shown to another user in any case.
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Offline — showing what was loaded at 10:42, 19 Dec" (the device's local time). */
export function offlineCopyText(savedAt: Date): string {
  const time = `${String(savedAt.getHours()).padStart(2, '0')}:${String(savedAt.getMinutes()).padStart(2, '0')}`;
  return t('offline.copyShown', { time, date: `${savedAt.getDate()} ${MONTHS[savedAt.getMonth()] ?? ''}` });
}
