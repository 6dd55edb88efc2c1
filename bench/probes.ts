/**
 * Measuring points put into the page before its scripts run (page.addInitScript). They only watch:
 * the app's code carries no test hooks. Everything lands on `window.__bench`; times are
 * performance.now() values, in milliseconds from the start of the navigation.
 */

export type ProbeConfig = {
  /** Texts whose first appearance on screen is timed (next frame after the node is added). */
  watchTexts: string[];
  /** Time when the login screen is shown and the main thread is free again. */
  watchLogin: boolean;
  /** localStorage keys whose reads and writes are timed. */
  storageKeys: string[];
  /** Endpoints (the ends of request addresses) whose fetches are timed, from the call to its settling. */
  watchFetches: string[];
};

export type StorageOp = { op: 'get' | 'set'; key: string; start: number; end: number; length: number };

/** `failed`: the fetch rejected (no answer at all); `end` stays undefined while it runs. */
export type FetchTiming = { url: string; start: number; end?: number; failed?: boolean };

export type BenchState = {
  elements: Record<string, number>;
  /** When the app's own splash replaced the HTML one. */
  takeover?: number;
  /** When the address changed to the login screen (the splash's timer fired). */
  loginRoute?: number;
  loginShown?: number;
  loginInteractive?: number;
  texts: Record<string, { added: number; painted?: number }>;
  storage: StorageOp[];
  /** Decode worker: time from a frame posted to its result. */
  frameRoundTrips: number[];
  /** Decode worker: the frames whose result carried a code, when each was posted and answered. */
  codeFrames: { posted: number; answered: number }[];
  fetches: FetchTiming[];
  lastClick?: number;
  /** Every `online` event of the window. */
  onlineAt: number[];
  /** Main-thread tasks over 50 ms: [start, duration]. */
  longTasks: [number, number][];
};

export function probe(config: ProbeConfig): void {
  const bench: BenchState = { elements: {}, texts: {}, storage: [], frameRoundTrips: [], codeFrames: [], fetches: [], onlineAt: [], longTasks: [] };
  (window as unknown as { __bench: BenchState }).__bench = bench;
  const afterNextFrame = (done: (t: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        bench.elements[entry.identifier] ??= entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // no element timing here
  }

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing here
  }

  addEventListener('click', () => (bench.lastClick = performance.now()), { capture: true });
  addEventListener('online', () => bench.onlineAt.push(performance.now()));

  const pending = new Set(config.watchTexts);
  const checkNode = (node: Node) => {
    if (pending.size === 0) return;
    const text = node.textContent;
    if (!text) return;
    for (const wanted of pending) {
      if (!text.includes(wanted)) continue;
      pending.delete(wanted);
      const seen: { added: number; painted?: number } = { added: performance.now() };
      bench.texts[wanted] = seen;
      afterNextFrame((t) => (seen.painted = t));
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') checkNode(record.target);
      for (const node of record.addedNodes) checkNode(node);
      for (const node of record.removedNodes) {
        if (node instanceof HTMLElement && node.id === 'boot-splash') bench.takeover ??= performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  if (config.watchLogin) {
    const loginShown = () => {
      if (location.pathname !== '/login' || document.getElementById('boot-splash')) return false;
      const page = document.querySelector('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) input');
      return page !== null && page.getBoundingClientRect().width > 0 && document.querySelector('ion-button.hydrated') !== null;
    };
    const poll = () => {
      if (location.pathname === '/login') bench.loginRoute ??= performance.now();
      if (loginShown()) {
        bench.loginShown = performance.now();
        afterNextFrame((t) => (bench.loginInteractive = t));
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }

  if (config.storageKeys.length) {
    const keys = new Set(config.storageKeys);
    const getItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'getItem')!.value as (this: Storage, key: string) => string | null;
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (this: Storage, key: string, value: string) => void;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (!keys.has(key)) return getItem.call(this, key);
      const start = performance.now();
      const value = getItem.call(this, key);
      bench.storage.push({ op: 'get', key, start, end: performance.now(), length: value?.length ?? -1 });
      return value;
    };
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (!keys.has(key)) return setItem.call(this, key, value);
      const start = performance.now();
      setItem.call(this, key, value);
      bench.storage.push({ op: 'set', key, start, end: performance.now(), length: value.length });
    };
  }

  if (config.watchFetches.length) {
    const nativeFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!config.watchFetches.some((end) => url.endsWith(end))) return nativeFetch(input, init);
      const seen: FetchTiming = { url, start: performance.now() };
      bench.fetches.push(seen);
      const sent = nativeFetch(input, init);
      void sent.then(
        () => (seen.end = performance.now()),
        () => {
          seen.end = performance.now();
          seen.failed = true;
        },
      );
      return sent;
    };
  }

  // The decode worker's protocol: {type:'frame', id} out, {type:'result', id, text} back.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const posted = new Map<number, number>();
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
      this.postMessage = ((message: unknown, transfer?: Transferable[]) => {
        const m = message as { type?: string; id?: number } | null;
        if (m?.type === 'frame' && typeof m.id === 'number') posted.set(m.id, performance.now());
        post(message, transfer);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ type?: string; id?: number; text?: string }>) => {
        const id = event.data?.id;
        if (event.data?.type !== 'result' || typeof id !== 'number') return;
        const start = posted.get(id);
        const now = performance.now();
        if (start !== undefined) {
          bench.frameRoundTrips.push(now - start);
          if (typeof event.data.text === 'string') bench.codeFrames.push({ posted: start, answered: now });
        }
        posted.delete(id);
      });
    }
  };
}
