/**
 * One IndexedDB database per page, opened at its first use and kept. A refused opening is tried
 * again at the next use (the disk may have room by then), and so is one that another tab asked to
 * let go of (it holds an older version open and waits to upgrade).
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** The opener of the named database; its promise rejects where the browser has no IndexedDB or refuses it. */
export function databaseOpener<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: (db: IDBPDatabase<S>) => void,
): () => Promise<IDBPDatabase<S>> {
  let opening: Promise<IDBPDatabase<S>> | undefined;
  return () => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
    opening ??= openDB<S>(name, version, {
      upgrade,
      blocking() {
        opening = undefined;
      },
    });
    const opened = opening;
    opened.catch(() => {
      if (opening === opened) opening = undefined;
    });
    return opened;
  };
}
