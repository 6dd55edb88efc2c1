/**
 * Asking the browser to send the outbox with the app closed (Background Sync): the page registers
 * OUTBOX_SYNC_TAG whenever a record joins the queue or a send fails, and the browser wakes the
 * service worker once the device has a network, even after the app was swiped away. Where the
 * browser has no Background Sync (or no service worker holds the app yet) nothing changes: the
 * page's own sender sends while the app is open, as before.
 *
 * Before each registration the worker is told who is logged in (workerSession.ts): it sends only
 * that user's records.
 */
import { currentUser, LoginKey, readLoginText } from '../session/loginRecord.ts';
import { writeWorkerSession, type WorkerSession } from '../session/workerSession.ts';
import { OUTBOX_SYNC_TAG } from '../storageNames.ts';

type SyncRegistration = ServiceWorkerRegistration & { sync?: { register: (tag: string) => Promise<void> } };

/** The logged-in user as the worker needs to know them; undefined when nobody is logged in. */
function sessionForWorker(): WorkerSession | undefined {
  const owner = currentUser();
  if (owner === undefined) return undefined;
  const login: Record<string, string> = {};
  for (const key of Object.values(LoginKey)) {
    if (key === LoginKey.isLoggedIn) continue;
    const text = readLoginText(key);
    if (text !== undefined) login[key] = text;
  }
  return { owner, login };
}

/** Copies who is logged in (or that nobody is) for the worker. Never rejects. */
export async function shareSessionWithWorker(): Promise<void> {
  try {
    await writeWorkerSession(sessionForWorker());
  } catch {
    // The worker keeps what it knew: at worst it sends nothing until the page tells it again.
  }
}

async function syncRegistration(): Promise<SyncRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    const registration: SyncRegistration | undefined = await navigator.serviceWorker.getRegistration();
    return registration?.active && registration.sync ? registration : undefined;
  } catch {
    return undefined;
  }
}

/** Asks for the outbox to be sent once there is a network, also with the app closed. Never rejects. */
export async function askBackgroundSync(): Promise<void> {
  const registration = await syncRegistration();
  if (!registration?.sync) return;
  await shareSessionWithWorker();
  try {
    await registration.sync.register(OUTBOX_SYNC_TAG);
  } catch {
    // Refused (no permission, private mode): the page's sender goes on as before.
  }
}
