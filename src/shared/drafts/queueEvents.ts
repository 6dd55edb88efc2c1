/**
 * "The outbox changed": told to this page's listeners at once and to the app's other tabs through
 * a broadcast channel, after the change is in the journal and the stored queue text. The service
 * worker tells of its changes on the same channel with JOURNAL_CHANGED: it cannot write the stored
 * text, so a page that hears it first brings the text in step (the resync) and then tells its
 * listeners.
 */
import { readTextFresh } from '../session/preferences.ts';
import { DRAFT_DATA_KEY, JOURNAL_CHANGED, OUTBOX_CHANNEL, PREFERENCE_PREFIX } from '../storageNames.ts';

const listeners = new Set<() => void>();
let channel: BroadcastChannel | undefined;
let listening = false;

let resync: (() => Promise<void>) | undefined;

/** What a page does first when the service worker changed the journal (draftQueue.ts sets it). */
export function setResync(fn: () => Promise<void>): void {
  resync = fn;
}

function tellListeners(): void {
  for (const listener of [...listeners]) listener();
}

/** Another tab's change: read the queue text afresh once, so that what the listeners read is up to date. */
function fromOtherTab(): void {
  readTextFresh(DRAFT_DATA_KEY);
  tellListeners();
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(OUTBOX_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === JOURNAL_CHANGED && resync) void resync().finally(fromOtherTab);
      else fromOtherTab();
    };
  }
  // A tab of an earlier version tells of its changes only through the stored text.
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === PREFERENCE_PREFIX + DRAFT_DATA_KEY) fromOtherTab();
  });
}

export function notifyOutboxChanged(): void {
  tellListeners();
  try {
    channel?.postMessage('changed');
  } catch {
    // a closed channel: the other tabs read again at their next own change
  }
}

/** Calls listener whenever the outbox may have changed, here or in another tab; returns the unsubscribe. */
export function subscribeOutbox(listener: () => void): () => void {
  listen();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
