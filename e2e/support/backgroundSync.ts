/**
 * Firing the outbox's Background Sync in the app's service worker through the DevTools protocol,
 * as the browser fires it once the network is back. The protocol session is on a blank page of the
 * context, so this works with no page of the app open.
 */
import type { BrowserContext } from '@playwright/test';

const OUTBOX_SYNC_TAG = 'velmora-outbox';

/** Fires the sync and resolves once the worker has been handed it (not once it is done). */
export async function fireOutboxSync(context: BrowserContext, origin: string, lastChance = false): Promise<void> {
  const blank = await context.newPage();
  try {
    const cdp = await context.newCDPSession(blank);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId: await registrationId, tag: OUTBOX_SYNC_TAG, lastChance });
    await cdp.detach();
  } finally {
    await blank.close();
  }
}
