/**
 * Shared browser-test harness: answering endpoints from fixtures, reading what the app sent,
 * preparing the preference store, and driving the fake clock.
 */
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';
import { PREFIX } from '../src/shared/session/preferences.ts';
import { seedPreferenceStore, storeEntries, type LoginRecord } from './support/environment.ts';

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

export const test = base.extend<{ api: Api }>({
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
  return Object.fromEntries(Object.entries(all).map(([k, raw]) => {
    const v = JSON.parse(raw) as { b?: boolean; t?: string };
    return [k, (v.b ?? v.t) as boolean | string];
  }));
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
