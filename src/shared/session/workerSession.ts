/**
 * Who is logged in, as the service worker sees it. The worker cannot read localStorage, where the
 * login record lives, so the pages copy the record's owner and texts into IndexedDB: at every start
 * and login, and they remove them at logout before the outbox is deleted. The worker sends only the
 * records of the owner found here, so after a logout (or a login of somebody else) it sends nothing
 * of the previous user. This module touches no page-only facility: the worker imports it.
 */
import type { DBSchema } from 'idb';
import { databaseOpener } from '../platform/databaseOpener.ts';
import { SESSION_DB } from '../storageNames.ts';

export type WorkerSession = {
  /** The outbox owner's text (see loginRecord.ts's currentUser). */
  owner: string;
  /** The login record's texts by key, for the requests the worker makes for this user. */
  login: Readonly<Record<string, string>>;
};

const STORE = 'session';
const KEY = 'current';

/** When the worker last refreshed the device copies (ms since the epoch), kept beside the session. */
const REFRESHED_KEY = 'copiesRefreshedAt';

interface SessionDb extends DBSchema {
  session: { key: string; value: WorkerSession | number };
}

const database = databaseOpener<SessionDb>(SESSION_DB, 1, (db) => {
  db.createObjectStore(STORE);
});

function isSession(value: unknown): value is WorkerSession {
  if (typeof value !== 'object' || value === null) return false;
  const { owner, login } = value as Record<string, unknown>;
  return typeof owner === 'string' && typeof login === 'object' && login !== null;
}

/** The session as last written; undefined when nobody is logged in or it cannot be read. */
export async function readWorkerSession(): Promise<WorkerSession | undefined> {
  try {
    const value: unknown = await (await database()).get(STORE, KEY);
    return isSession(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes the session (undefined removes it) and resolves once it is on disk. Rejects when the
 * device refused: a caller that removes it must not go on as if the worker had been told.
 */
export async function writeWorkerSession(session: WorkerSession | undefined): Promise<void> {
  const db = await database();
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  if (session === undefined) void tx.store.delete(KEY);
  else void tx.store.put(session, KEY);
  await tx.done;
}

/** When the worker last refreshed the kept copies; undefined when never or unreadable. */
export async function copiesRefreshedAt(): Promise<number | undefined> {
  try {
    const value: unknown = await (await database()).get(STORE, REFRESHED_KEY);
    return typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function noteCopiesRefreshed(at: number): Promise<void> {
  try {
    await (await database()).put(STORE, at, REFRESHED_KEY);
  } catch {
    // The next chance refreshes again: the copies only get fresher.
  }
}
