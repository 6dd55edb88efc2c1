/**
 * The waiting installation records are sent by themselves while the app is open (at start, on
 * coming online or to the front, after failures with a growing pause). The sender and the scan
 * screen's request module are a small chunk of their own, loaded once the page has loaded, so they
 * hold back nothing the first screen needs, and "Send now" works from the first moment; a load that
 * fails (the network went before the service worker took over) is tried again when the network is
 * back. Records wait only for a logged-in user (logout clears the store with the queue): before a
 * login the sender waits for it, rather than taking the login screen's bytes on a slow network.
 */
import { WAKE_SETTLE_MS } from '../shared/drafts/sendTiming.ts';
import { isLoggedIn } from '../shared/session/loginRecord.ts';
import { DRAFT_DATA_KEY } from '../shared/storageNames.ts';
import { containsKey } from '../shared/session/preferences.ts';

let loading: Promise<void> | undefined;

/** Starts the sender (once); called at a login, when records can first be saved. */
export function startOutboxSender(): void {
  loading ??= import('./outboxSenderStart.ts')
    .then(({ start }) => start())
    .catch(() => {
      loading = undefined;
    });
}

export function startOutboxSenderLater(): void {
  // Once loaded, the sender listens itself; until then a returning network loads it after the same pause.
  window.addEventListener('online', () => window.setTimeout(startOutboxSender, WAKE_SETTLE_MS));
  if (!isLoggedIn() && !containsKey(DRAFT_DATA_KEY)) return;
  if (document.readyState === 'complete') startOutboxSender();
  else window.addEventListener('load', startOutboxSender, { once: true });
}
