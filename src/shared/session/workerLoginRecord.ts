/**
 * The login record for the service worker, which has no localStorage: a read-only storage holding
 * the record's texts as the pages copied them (workerSession.ts), in the preference store's own
 * form, so that the store, and every request built from the login record, reads them as a page does.
 */
import { encodeStored, PREFIX } from './preferences.ts';
import { LoginKey } from '../storageNames.ts';
import type { WorkerSession } from './workerSession.ts';

export function loginRecordStorage(session: WorkerSession): Storage {
  const entries = new Map<string, string>([[PREFIX + LoginKey.isLoggedIn, encodeStored(true)]]);
  for (const [key, text] of Object.entries(session.login)) entries.set(PREFIX + key, encodeStored(text));
  const keys = [...entries.keys()];
  return {
    get length() {
      return keys.length;
    },
    key: (i) => keys[i] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    // The worker never writes the login record.
    setItem: () => {},
    removeItem: () => {},
    clear: () => {},
  };
}
