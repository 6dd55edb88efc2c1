/**
 * Shared browser-test harness: answering endpoints from fixtures, reading what the app sent,
 * knowing when the page has handled its answers, a fake camera for the blocks that scan,
 * preparing the preference store, and driving the fake clock.
 */
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';
import { PREFIX } from '../src/shared/session/preferences.ts';
import { seedPreferenceStore, storeEntries, type LoginRecord } from './support/environment.ts';
import { fakeCameraArgs, writeBarcodeY4m, type FakeCameraPicture } from './support/fakeCamera.ts';
import { watchTraffic, type Traffic } from './support/traffic.ts';

export { expect };
export { amcVendor, departmentUser, procurementVendor, type LoginRecord } from './support/environment.ts';

/** A sent request as the server saw it. */
export type Sent = {
  endpoint: string;
  headers: Record<string, string>;
  /** Form fields in wire order (form bodies only). */
  fields: [string, string][];
  /** The raw body as text (JSON bodies: the JSON text). */
  body: string;
  bodyBytes: Buffer;
  request: Request;
};

export type Answer = {
  status?: number;
  /** A JSON-able value, or a raw text body (sent as is). */
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
  /** Wait this long (real time) before answering. */
  delayMs?: number;
  /** Fail the request at the network level instead of answering. */
  abort?: 'failed' | 'connectionreset' | 'internetdisconnected' | 'timedout';
};

export type AnswerFn = (sent: Sent) => Answer | Promise<Answer>;

export type Api = {
  /** Answers every later POST to the endpoint (the newest handler wins). */
  answer: (endpoint: string, answer: Answer | AnswerFn) => Promise<void>;
  /** Requests the app sent to the endpoint so far, oldest first (answered by a fixture or not). */
  sent: (endpoint?: string) => Sent[];
  /** Waits until `count` requests to the endpoint have been sent. */
  waitForSent: (endpoint: string, count?: number) => Promise<Sent[]>;
};

function toSent(request: Request): Sent {
  const url = new URL(request.url());
  const endpoint = url.pathname.split('/').pop() ?? '';
  const bodyBytes = request.postDataBuffer() ?? Buffer.alloc(0);
  const body = bodyBytes.toString('utf8');
  const headers = request.headers();
  const fields: [string, string][] = (headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
    ? [...new URLSearchParams(body).entries()]
    : [];
  return { endpoint, headers, fields, body, bodyBytes, request };
}

export async function fulfil(route: Route, answer: Answer): Promise<void> {
  if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
  if (answer.abort) return route.abort(answer.abort);
  const body = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  await route.fulfill({
    status: answer.status ?? 200,
    contentType: answer.contentType ?? 'application/json; charset=utf-8',
    body,
  });
}

/** A promise the test resolves by hand, to hold an answer back until something else has happened. */
export function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** What the fake camera shows; `prompt: 'refuse'` drops the flag that says yes to the camera prompt, so pages are refused the camera. */
export type FakeCamera = FakeCameraPicture & { prompt?: 'accept' | 'refuse' };

export type PageTraffic = Traffic & {
  /** As Traffic.settled, and then every request the page started is in `api.sent` too. */
  settled: () => Promise<Record<string, number>>;
};

type WorkerFixtures = {
  /** What the browser's camera shows: set by withFakeCamera, none by default. */
  fakeCamera: FakeCamera | undefined;
  cameraFile: string | undefined;
};

export const test = base.extend<{ api: Api; traffic: PageTraffic }, WorkerFixtures>({
  fakeCamera: [undefined, { scope: 'worker', option: true }],
  cameraFile: [
    async ({ fakeCamera }, use, workerInfo) => {
      if (!fakeCamera) return use(undefined);
      const file = `e2e/.generated/camera-${workerInfo.workerIndex}.y4m`;
      await writeBarcodeY4m(file, fakeCamera);
      await use(file);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile, fakeCamera }, use) => {
      if (!cameraFile) return use(launchOptions);
      const args = fakeCameraArgs(cameraFile).filter((a) => fakeCamera?.prompt !== 'refuse' || a !== '--use-fake-ui-for-media-stream');
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...args] });
    },
    { scope: 'worker' },
  ],
  traffic: async ({ page, api }, use) => {
    const traffic = await watchTraffic(page);
    await use({
      ...traffic,
      settled: async () => {
        const started = await traffic.settled();
        // The page has had every answer, so the test has been told of every request by now.
        for (const [endpoint, count] of Object.entries(started)) {
          await expect.poll(() => api.sent(endpoint).length, { message: `requests to ${endpoint} in the log` }).toBe(count);
        }
        return started;
      },
    });
  },
  api: async ({ page }, use) => {
    const log: Sent[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/api/')) log.push(toSent(request));
    });
    const api: Api = {
      answer: async (endpoint, answer) => {
        await page.route(`**/api/${endpoint}`, async (route) => {
          const sent = toSent(route.request());
          await fulfil(route, typeof answer === 'function' ? await answer(sent) : answer);
        });
      },
      sent: (endpoint) => (endpoint ? log.filter((s) => s.endpoint === endpoint) : [...log]),
      waitForSent: async (endpoint, count = 1) => {
        await expect.poll(() => log.filter((s) => s.endpoint === endpoint).length).toBeGreaterThanOrEqual(count);
        return log.filter((s) => s.endpoint === endpoint);
      },
    };
    await use(api);
  },
});

/**
 * The test of a block that scans: its browser's camera plays a file drawn from the code. Each call
 * is its own set of workers (one file and one browser each), so call it once for each picture.
 *
 *   const scanTest = withFakeCamera({ text: 'VLM-1', format: 'code128' });
 *   scanTest.describe('scanning', () => { scanTest('...', async ({ page }) => { ... }); });
 */
export function withFakeCamera(camera: FakeCamera) {
  return test.extend<object, Pick<WorkerFixtures, 'fakeCamera'>>({ fakeCamera: [camera, { scope: 'worker' }] });
}

/** Puts entries in the preference store before the app's scripts run (on every load of the page). */
export async function seedStore(page: Page, record: LoginRecord): Promise<void> {
  await page.addInitScript(seedPreferenceStore, storeEntries(record));
}

/** Reads one key of the app's preference store (undefined when absent). */
export async function readStore(page: Page, key: string): Promise<boolean | string | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), PREFIX + key);
  if (raw === null) return undefined;
  const v = JSON.parse(raw) as { b?: boolean; t?: string };
  return v.b ?? v.t;
}

export { readJournal } from './support/journal.ts';

/** Every key of the app's store with its value. */
export async function readWholeStore(page: Page): Promise<Record<string, boolean | string>> {
  const all = await page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(prefix)) out[k.slice(prefix.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }, PREFIX);
  return Object.fromEntries(
    Object.entries(all).map(([k, raw]) => {
      const v = JSON.parse(raw) as { b?: boolean; t?: string };
      return [k, (v.b ?? v.t) as boolean | string];
    }),
  );
}

/**
 * Opens a screen directly (skipping the splash), e.g. openScreen(page, '/MainDrawer').
 * Pass args to open a route with route arguments.
 */
export async function openScreen(page: Page, path: string, args?: Record<string, unknown>): Promise<void> {
  const query = args ? `?args=${encodeURIComponent(JSON.stringify(args))}` : '';
  await page.goto(path + query);
}

/** Opens a screen with route arguments given as raw JSON text (to keep number forms like 5.0 or huge ids). */
export async function openScreenRaw(page: Page, path: string, argsJson: string): Promise<void> {
  await page.goto(`${path}?args=${encodeURIComponent(argsJson)}`);
}

/** Installs the fake clock before the app loads; then use page.clock.runFor(ms). */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}

/**
 * Stops the installed fake clock (it runs along with real time until then) `aheadMs` after the
 * page's present, so that only runFor moves it on. On a busy machine that moment can pass before
 * the pause is set; it is then taken again from the new present.
 */
export async function pauseClock(page: Page, aheadMs: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** A finger drag down from near the top of the page, as a pull-to-refresh. */
async function dragDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 150);
  for (let y = 160; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
  await cdp.detach();
}

/**
 * Pulls the page down until `done()` says the reload went out. Ionic's refresher ignores drags for
 * a moment after a screen's transition, so the drag is repeated until it takes.
 */
export async function pullToRefresh(page: Page, done: () => boolean): Promise<void> {
  await expect(async () => {
    if (!done()) await dragDown(page);
    expect(done()).toBe(true);
  }).toPass();
}

/**
 * Keeps the app's automatic sender of waiting records from loading (its chunk is refused), for tests
 * of the sending that a save does itself: the two would otherwise race for the queue.
 */
export async function holdAutomaticSender(page: Page): Promise<void> {
  await page.route('**/assets/outboxSenderStart-*.js', (route) => route.abort());
}
