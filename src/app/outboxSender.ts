/**
 * The waiting installation records are sent by themselves while the app is open (at start, on
 * coming online or to the front, after failures with a growing pause). The sender and the scan
 * screen's request module load once the first screen has been handed over, so they cost the start
 * nothing; a load that fails (the network went before the service worker took over) is tried again
 * when the network is back.
 */
import { SPLASH_MS } from '../features/start/splashTiming.ts';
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
  const start = () => window.setTimeout(startSender, SPLASH_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
