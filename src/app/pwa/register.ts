/**
 * Service worker registration. The worker (generated at build time as /sw.js) precaches the app
 * shell and every chunk, so that after one online visit the app starts with no network.
 *
 * Update policy: a new version installs in the background and waits; it takes over only when every
 * window of the running version has closed, that is at the next start. The worker never skips
 * waiting, so a version change can never fall in the middle of a save or a queue flush, and the
 * running version keeps its own precached chunks until it is gone.
 */
import { SPLASH_MS } from '../../features/start/splashTiming.ts';
import { COPIES_SYNC_TAG } from '../../shared/storageNames.ts';

const SERVICE_WORKER_URL = '/sw.js';

/** A long-running window checks for a new version at most this often when it comes to the front. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the worker once the first screen has been handed over: its precache download would
 * otherwise compete with the code the splash and the login screen wait for.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => window.setTimeout(() => void register(), SPLASH_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function register(): Promise<void> {
  let registration: ServiceWorkerRegistration;
  try {
    // updateViaCache 'none': the worker script is always checked against the server, never the HTTP cache.
    registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch {
    return; // no worker (blocked, private mode, not a secure context): the app works online as before
  }
  void askDailyRefresh(registration);
  let lastCheck = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine) return;
    if (Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = Date.now();
    registration.update().catch(() => undefined);
  });
}

type PeriodicRegistration = ServiceWorkerRegistration & {
  periodicSync?: { register: (tag: string, options: { minInterval: number }) => Promise<void> };
};

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * An installed app that the browser lets sync periodically refreshes its downloaded orders once a
 * day with the app closed (the worker decides on the network); nothing is asked otherwise, and the
 * permission is never prompted for.
 */
async function askDailyRefresh(registration: PeriodicRegistration | undefined): Promise<void> {
  if (!registration?.periodicSync || !window.matchMedia('(display-mode: standalone)').matches) return;
  try {
    const permission = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    if (permission.state === 'granted') await registration.periodicSync.register(COPIES_SYNC_TAG, { minInterval: DAY_MS });
  } catch {
    // Not offered here: the copies are refreshed when the app loads them.
  }
}
