/**
 * Sends the waiting installation records by themselves: when the connection comes back, when the
 * app starts or comes to the front with records waiting, and after a failed try with a growing
 * pause (30 s, doubling, at most 15 minutes). Every send goes through the queue's flush, under its
 * lock, so there are never two at once in any tab, and a record leaves the queue only once the
 * server's answer is in the journal: closing the app mid-send loses nothing and sends nothing twice.
 *
 * A web page cannot run in the background, so this works while the app is open; with the app
 * closed the service worker sends (backgroundSync.ts).
 */
import { isOnline } from '../platform/connectivity.ts';
import { isLoggedIn } from '../session/loginRecord.ts';
import { checkAndSubmitDrafts, hasRecordsToSend, type FlushSummary, type SendQueued } from './draftQueue.ts';
import { noteNextTry } from './outboxView.ts';
import { askBackgroundSync } from './backgroundSync.ts';
import { WAKE_SETTLE_MS } from './sendTiming.ts';

export const FIRST_RETRY_MS = 30_000;
export { WAKE_SETTLE_MS };
export const LONGEST_RETRY_MS = 15 * 60_000;

/** The pause after the given number of failed tries in a row (at least 1). */
export function retryDelayMs(failuresInARow: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
}

/** What the sender needs from the page; the browser's by default, a fake in tests. */
export type SenderEnvironment = {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => () => void;
  /** Subscribes to the page coming online and coming to the front; returns the unsubscribe. */
  onWake: (fn: () => void) => () => void;
  online: () => boolean;
  visible: () => boolean;
  loggedIn: () => boolean;
};

export const browserEnvironment: SenderEnvironment = {
  now: () => Date.now(),
  setTimer: (fn, ms) => {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  },
  onWake: (fn) => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') fn();
    };
    window.addEventListener('online', fn);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('online', fn);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
  online: isOnline,
  visible: () => document.visibilityState !== 'hidden',
  loggedIn: isLoggedIn,
};

export type AutoSender = {
  /** Sends now (the outbox's "Send now"); resolves with what happened, or undefined when nothing was tried. */
  sendNow: () => Promise<FlushSummary | undefined>;
  stop: () => void;
};

let running: AutoSender | undefined;

/** Sends the waiting records now through the sender the app started ("Send now"). */
export function sendWaitingNow(): Promise<FlushSummary | undefined> {
  return running?.sendNow() ?? Promise.resolve(undefined);
}

export function startAutoSend(send: SendQueued, env: SenderEnvironment = browserEnvironment): AutoSender {
  running?.stop();
  const sender = startSender(send, env);
  running = sender;
  return sender;
}

function startSender(send: SendQueued, env: SenderEnvironment): AutoSender {
  let failuresInARow = 0;
  let cancelRetry: (() => void) | undefined;
  let flushing: Promise<FlushSummary | undefined> | undefined;
  let stopped = false;

  const planRetry = (summary: FlushSummary) => {
    cancelRetry?.();
    cancelRetry = undefined;
    if (summary.failed === 0) {
      failuresInARow = 0;
      noteNextTry(undefined);
      return;
    }
    failuresInARow++;
    // With the app closed before the next try, the browser sends once the network is back.
    void askBackgroundSync();
    const delay = retryDelayMs(failuresInARow);
    noteNextTry(env.now() + delay);
    cancelRetry = env.setTimer(() => void attempt(), delay);
  };

  const attempt = (): Promise<FlushSummary | undefined> => {
    if (flushing) return flushing;
    if (stopped || !env.loggedIn() || !env.online()) return Promise.resolve(undefined);
    flushing = (async () => {
      try {
        if (!(await hasRecordsToSend())) return undefined;
        const summary = await checkAndSubmitDrafts(send);
        if (!stopped) planRetry(summary);
        return summary;
      } finally {
        flushing = undefined;
      }
    })();
    return flushing;
  };

  let cancelWake: (() => void) | undefined;
  const unsubscribe = env.onWake(() => {
    cancelWake?.();
    cancelWake = env.setTimer(() => {
      cancelWake = undefined;
      if (env.visible()) void attempt();
    }, WAKE_SETTLE_MS);
  });
  void attempt();

  return {
    sendNow: attempt,
    stop: () => {
      stopped = true;
      unsubscribe();
      cancelRetry?.();
      cancelWake?.();
    },
  };
}
