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

type StorageOp = { op: 'get' | 'set'; key: string; start: number; end: number; length: number };

/** `failed`: the fetch rejected (no answer at all); `end` stays undefined while it runs. */
type FetchTiming = { url: string; start: number; end?: number; failed?: boolean };

export type BenchState = {
  elements: Record<string, number>;
  /** When the app's own splash replaced the HTML one. */
  takeover?: number;
  /** When the address changed to the login screen. */
  loginRoute?: number;
  /** When the login screen was laid out with its button ready, under the splash or not. */
  loginDrawn?: number;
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

/** Dispatched on the window whenever the probe notes a time, so that a wait needs no polling. */
export const BENCH_UPDATE_EVENT = 'velmora-bench-update';

export function probe(config: ProbeConfig): void {
  const bench: BenchState = {
    elements: {},
    texts: {},
    storage: [],
    frameRoundTrips: [],
    codeFrames: [],
    fetches: [],
    onlineAt: [],
    longTasks: [],
  };
  (window as unknown as { __bench: BenchState }).__bench = bench;
  // BENCH_UPDATE_EVENT (the probe runs in the page, where the module's constants are not).
  const noted = () => dispatchEvent(new Event('velmora-bench-update'));
  const afterNextFrame = (done: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));

  // The observers start once the HTML is parsed, before the app's scripts run: started at once,
  // their set-up and the parser's stream of mutations delay the page's first paint on a slowed CPU.
  // Timings from before then come from the buffered entries.
  const watch = () => {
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
        afterNextFrame((t) => {
          seen.painted = t;
          noted();
        });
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
      // The login screen laid out with its button ready, which may happen under the splash...
      const loginDrawn = () => {
        const field = document.querySelector('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) input');
        return field !== null && field.getBoundingClientRect().width > 0 && document.querySelector('ion-button.hydrated') !== null;
      };
      // ...and on show once no splash covers it (a splash still in the page may be hidden already).
      const covered = () =>
        [...document.querySelectorAll('#boot-splash, .splash')].some((splash) => splash.checkVisibility({ visibilityProperty: true }));
      // Checked in the first frame after each change of the page, not in every frame: a probe that
      // ran in every frame would take the slowed main thread's time, and make frames of its own,
      // while the page waits for the splash to end.
      let pending = false;
      const poll = () => {
        pending = false;
        if (bench.loginShown !== undefined) return;
        if (location.pathname === '/login') bench.loginRoute ??= performance.now();
        if (!loginDrawn()) return;
        bench.loginDrawn ??= performance.now();
        if (covered()) return;
        bench.loginShown = performance.now();
        afterNextFrame((t) => {
          bench.loginInteractive = t;
          noted();
        });
      };
      const changed = () => {
        if (pending || bench.loginShown !== undefined) return;
        pending = true;
        requestAnimationFrame(poll);
      };
      new MutationObserver(changed).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      changed();
    }
  };
  if (document.readyState === 'loading') {
    document.addEventListener('readystatechange', watch, { once: true });
  } else {
    watch();
  }

  addEventListener('click', () => (bench.lastClick = performance.now()), { capture: true });
  addEventListener('online', () => bench.onlineAt.push(performance.now()));

  if (config.storageKeys.length) {
    const keys = new Set(config.storageKeys);
    const getItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'getItem')!.value as (this: Storage, key: string) => string | null;
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (
      this: Storage,
      key: string,
      value: string,
    ) => void;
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

  // The decode worker's protocol: {type:'frame', id} out, {type:'result', id, codes} back.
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
      this.addEventListener('message', (event: MessageEvent<{ type?: string; id?: number; codes?: unknown[] }>) => {
        const id = event.data?.id;
        if (event.data?.type !== 'result' || typeof id !== 'number') return;
        const start = posted.get(id);
        const now = performance.now();
        if (start !== undefined) {
          bench.frameRoundTrips.push(now - start);
          if ((event.data.codes?.length ?? 0) > 0) bench.codeFrames.push({ posted: start, answered: now });
        }
        posted.delete(id);
      });
    }
  };
}
