/**
 * The service worker. It precaches the app shell and every chunk (the list is put in at build
 * time), so that after one online visit the app starts with no network, and answers navigations
 * with the shell except those that must reach the network. It sends the outbox when the browser
 * wakes it for a Background Sync, also after the app was closed (workerSender.ts), and refreshes
 * the downloaded orders on a Periodic Background Sync where the app was granted one.
 *
 * Update policy: a new version installs in the background and waits; it takes over only when every
 * window of the running version has closed. It never skips waiting, so a version change can never
 * fall in the middle of a save or a queue flush. clientsClaim only matters on the very first
 * install, where it makes the first visit controlled (and so able to start offline next time).
 */
// First: the reasons the worker writes for failed sends are worded in English (it cannot read the
// page's language choice, which lives in localStorage).
import '../shared/i18n/englishStartTexts.ts';
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { sendQueuedRecord } from '../features/installation/sendRecord.ts';
import { mayRefreshCopies, refreshKeptOrders, type Connection } from '../features/procurement/keptCopiesRefresh.ts';
import { sendFromWorker } from '../shared/drafts/workerSender.ts';
import { backStoreWith } from '../shared/session/preferences.ts';
import { loginRecordStorage } from '../shared/session/workerLoginRecord.ts';
import { copiesRefreshedAt, noteCopiesRefreshed, readWorkerSession } from '../shared/session/workerSession.ts';
import { COPIES_SYNC_TAG, OUTBOX_SYNC_TAG } from '../shared/storageNames.ts';

/** A Background Sync event, with what this worker uses of it. */
type SyncEvent = Event & { tag: string; lastChance: boolean; waitUntil: (work: Promise<unknown>) => void };

/** What this worker uses of its global scope (the page's type library has no worker scope). */
declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  clients: { matchAll: (options: { type: 'window'; includeUncontrolled: boolean }) => Promise<readonly unknown[]> };
  navigator: { connection?: Connection };
  addEventListener: (type: 'sync' | 'periodicsync', listener: (event: SyncEvent) => void) => void;
};

/** Navigations to the back end and the document viewer (set at build time, see vite.config.ts). */
declare const __NAVIGATION_DENYLIST__: string[];

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: __NAVIGATION_DENYLIST__.map((source) => new RegExp(source)) }),
);
clientsClaim();

/** Whether a window of the app is open, controlled by this worker or not. */
async function appOpen(): Promise<boolean> {
  try {
    return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).length > 0;
  } catch {
    return true;
  }
}

/**
 * One sync: the waiting records are sent; a failure rejects the event so that the browser tries
 * again later with its own back-off. After its last try the page's sender takes over when the app
 * is next opened.
 */
async function syncOutbox(lastChance: boolean): Promise<void> {
  const round = await sendFromWorker(sendQueuedRecord, appOpen, lastChance);
  if (round.failed > 0) throw new Error(`${round.failed} record(s) could not be sent.`);
}

self.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_SYNC_TAG) event.waitUntil(syncOutbox(event.lastChance));
});

/**
 * The kept order list and downloaded orders asked again (an installed app granted Periodic
 * Background Sync), for the user logged in, only on an unmetered network and at most once a day.
 */
async function refreshCopies(): Promise<void> {
  const session = await readWorkerSession();
  if (session === undefined || !mayRefreshCopies(self.navigator.connection, await copiesRefreshedAt(), Date.now())) return;
  backStoreWith(loginRecordStorage(session));
  await refreshKeptOrders();
  await noteCopiesRefreshed(Date.now());
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === COPIES_SYNC_TAG) event.waitUntil(refreshCopies());
});
