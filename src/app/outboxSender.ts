/**
 * The waiting installation records are sent by themselves while the app is open (at start, on
 * coming online or to the front, after failures with a growing pause). The sender and the scan
 * screen's request module are a small chunk of their own, loaded once the page has loaded, so they
 * hold back nothing the first screen needs, and "Send now" works from the first moment; a load that
 * fails (the network went before the service worker took over) is tried again when the network is
 * back.
 */
import { WAKE_SETTLE_MS } from '../shared/drafts/sendTiming.ts';

let loading: Promise<void> | undefined;

function startSender(): void {
  loading ??= import('./outboxSenderStart.ts')
    .then(({ start }) => start())
    .catch(() => {
      loading = undefined;
    });
}

export function startOutboxSenderLater(): void {
  // Once loaded, the sender listens itself; until then a returning network loads it after the same pause.
  window.addEventListener('online', () => window.setTimeout(startSender, WAKE_SETTLE_MS));
  if (document.readyState === 'complete') startSender();
  else window.addEventListener('load', startSender, { once: true });
}
