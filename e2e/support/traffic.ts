/**
 * Knowing when the page has dealt with the back end's answers, so that a test can check that an
 * answer changed nothing, or that nothing more was sent, right after the moment it would have.
 *
 * A script in the page counts the back end's requests as the page starts them, and counts an answer
 * as handled once the page has read its body (if it reads it), its own code has run on it, React
 * has drawn the result and run the effects of that drawing, and one frame has been painted. Those
 * steps are followed by their tasks, not timed: the page's posted-message queue, which React's
 * scheduler also uses, and the next rendering update. The fake clock leaves both alone.
 *
 * Counted are the page's own fetch POSTs to /api/ (what `api.sent` logs), afresh in each document.
 * settled() also waits for answers the test holds back, so open their gate first.
 *
 *   const traffic = await watchTraffic(page);   // before the page is opened
 *   await traffic.handled('getItemAppDetails', 2);
 *   await traffic.settled();
 */
import type { Page } from '@playwright/test';

export type Traffic = {
  /** Waits until the page has handled `count` answers of the endpoint (failures included). */
  handled: (endpoint: string, count?: number) => Promise<void>;
  /**
   * Gives the page its turn (a few tasks and a frame) and waits until every back-end request it
   * started has been answered and handled; returns how many requests went to each endpoint.
   */
  settled: () => Promise<Record<string, number>>;
};

type InPageCounter = {
  whenHandled: (endpoint: string, count: number) => Promise<void>;
  whenSettled: () => Promise<Record<string, number>>;
};

/** Runs in the page before its own scripts. */
function installPageTraffic(): void {
  const w = window as unknown as { __traffic?: InPageCounter };
  if (w.__traffic) return;
  const started: Record<string, number> = {};
  const handled: Record<string, number> = {};
  let open = 0;
  const changed = new Set<() => void>();

  /** Resolves in a task of its own, queued behind every message posted so far. */
  const nextTask = () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  const tasks = async (n: number) => {
    for (let i = 0; i < n; i++) await nextTask();
  };
  /** Resolves at the next rendering update (after that frame's animation callbacks). */
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(document.documentElement);
    });
  /** The page's turn after an event: its code, React's drawing and effects, the frame with the result. */
  const pageTurn = async () => {
    await tasks(4);
    await nextFrame();
    await tasks(2);
  };

  const bodyReads = new WeakMap<Response, Promise<unknown>>();
  for (const name of ['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text'] as const) {
    const proto = Response.prototype as unknown as Record<string, unknown>;
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: Response, ...args: unknown[]) {
      const read = (original as (...a: unknown[]) => Promise<unknown>).apply(this, args);
      bodyReads.set(this, read);
      return read;
    };
  }

  /** The endpoint of a POST to the back end (what the test's request log holds), else undefined. */
  const endpointOf = (input: RequestInfo | URL, init?: RequestInit): string | undefined => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (method !== 'POST' || url.origin !== location.origin || !url.pathname.startsWith('/api/')) return undefined;
    return url.pathname.split('/').pop();
  };

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = originalFetch(input, init);
    const endpoint = endpointOf(input, init);
    if (endpoint === undefined) return answer;
    started[endpoint] = (started[endpoint] ?? 0) + 1;
    open++;
    const done = async (response?: Response) => {
      // The caller's own continuation runs before the next task: by then it has asked for the body or not.
      await nextTask();
      const read = response && bodyReads.get(response);
      if (read) await read.catch(() => undefined);
      await pageTurn();
      handled[endpoint] = (handled[endpoint] ?? 0) + 1;
      open--;
      for (const wake of [...changed]) wake();
    };
    answer.then(done, () => done());
    return answer;
  };

  const untilChanged = () =>
    new Promise<void>((resolve) => {
      const wake = () => {
        changed.delete(wake);
        resolve();
      };
      changed.add(wake);
    });

  w.__traffic = {
    whenHandled: async (endpoint, count) => {
      while ((handled[endpoint] ?? 0) < count) await untilChanged();
    },
    whenSettled: async () => {
      for (;;) {
        await pageTurn();
        if (open === 0) return { ...started };
        while (open > 0) await untilChanged();
      }
    },
  };
}

/**
 * Starts counting on every later load of the page; call it before the page is opened. The counts
 * are those of the document now open: a waiting call that sees the page load again carries on in
 * the new document.
 */
export async function watchTraffic(page: Page): Promise<Traffic> {
  await page.addInitScript(installPageTraffic);
  type Ask = readonly ['handled', string, number] | readonly ['settled'];
  const inPage = async (ask: Ask): Promise<unknown> => {
    for (;;) {
      try {
        return await page.evaluate((a: Ask): Promise<unknown> => {
          const traffic = (window as unknown as { __traffic?: InPageCounter }).__traffic;
          if (!traffic) {
            // The blank page before the first load: wait for the app's document (this context ends with it).
            if (location.href === 'about:blank') return new Promise<never>(() => {});
            throw new Error('This page counts no traffic: call watchTraffic before the page is opened.');
          }
          return a[0] === 'handled' ? traffic.whenHandled(a[1], a[2]) : traffic.whenSettled();
        }, ask);
      } catch (error) {
        if (!String(error).includes('Execution context was destroyed')) throw error;
      }
    }
  };
  return {
    handled: async (endpoint, count = 1) => {
      await inPage(['handled', endpoint, count]);
    },
    settled: async () => (await inPage(['settled'])) as Record<string, number>,
  };
}
