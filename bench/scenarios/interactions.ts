/**
 * The latency of each kind of tap and key a technician makes, as INP counts it: the Event Timing
 * API's entries (`PerformanceObserver`, type `event`, `durationThreshold` 16) grouped by their
 * interaction, each interaction's latency being the longest of its events (from the input to the
 * next frame drawn after its handlers). Every tap is a touch (Playwright's tap: the DevTools
 * protocol's touch events), every key a key of the keyboard in a field the finger focused.
 *
 * The stand-in back end answers with its demo data. Each screen is opened at the machine's speed
 * once, then the CPU is slowed to the column's and every measured interaction runs on it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { departmentUser, procurementVendor } from '../../e2e/support/environment.ts';
import { newPhoneContext, throttle, waitUntilControlled, type Bench } from '../harness.ts';
import type { CpuProfile } from '../cpuProfiles.ts';
import { lowTier } from '../report.ts';
import { RECEIVER } from './drafts.ts';

const SECTION = 'interaction latency (Event Timing as INP counts it; touch)';
const TARGET = lowTier('≤ 100', (m) => m <= 100);
/** The stand-in's demo users (its firm and user ids, not the browser tests' own). */
const DEMO_VENDOR = { ...procurementVendor, id: '1002', vendor: '21', draft_data: '[]' };
const DEMO_DEPARTMENT_USER = { ...departmentUser, id: '1001', vendor: '5' };

/** Below the observer's threshold an interaction leaves no entry: it is counted at the threshold. */
const THRESHOLD_MS = 16;

type EventSeen = { name: string; id: number; start: number; duration: number; processingStart: number; processingEnd: number };

/** Collects every event entry that belongs to an interaction, from before the app's scripts run. */
const EVENT_PROBE = `(() => {
  const seen = (window.__events = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.interactionId) continue;
        seen.push({ name: e.name, id: e.interactionId, start: e.startTime, duration: e.duration,
          processingStart: e.processingStart, processingEnd: e.processingEnd });
      }
    }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: true });
  } catch {}
})();`;

/** BENCH_TRACE=folder: a performance trace of each interaction is written there, to see where its time goes. */
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/** The kinds of interaction the table shows, in its order. */
const KINDS = {
  drawerOpen: 'open the drawer',
  drawerEntry: 'a drawer entry',
  order: 'an order of the list',
  item: 'an item of an order',
  back: 'back (the title bar arrow)',
  keyScan: 'a key in each field of the scan screen',
  keyTicket: 'a key in each field of Raise Ticket',
  keyLogin: 'a key in each field of the login screen',
  saveSent: 'SAVE RESULT to its spinner, sent',
  saveQueued: 'SAVE RESULT to its spinner, offline (queued)',
  submitTicket: 'SUBMIT TICKET',
  outbox: 'the waiting line, opening the outbox',
  outboxSend: 'Send now in the outbox',
} as const;
type Kind = keyof typeof KINDS;

/** One measured interaction: its latency and what it was. */
type Sample = { kind: Kind; what: string; latencyMs: number; events: EventSeen[] };

const afterFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))));

class Recorder {
  readonly samples: Sample[] = [];
  constructor(private readonly page: Page) {}

  /** Runs one action, waits for what it shows, and takes the interactions it made. */
  async measure(kind: Kind, what: string, act: () => Promise<void>, shown: () => Promise<unknown>): Promise<void> {
    const from = await this.page.evaluate(() => (window as unknown as { __events: EventSeen[] }).__events.length);
    const browser = TRACE_DIR ? this.page.context().browser() : null;
    if (browser) await browser.startTracing(this.page, { categories: TRACE_CATEGORIES });
    await act();
    await shown();
    await afterFrames(this.page);
    if (browser) {
      const name = `${this.samples.length}-${kind}-${what.replace(/[^\w]+/g, '_')}.json`;
      await writeFile(join(TRACE_DIR!, name), await browser.stopTracing());
    }
    const events = await this.page.evaluate((n) => (window as unknown as { __events: EventSeen[] }).__events.slice(n), from);
    const latencyMs = events.reduce((longest, e) => Math.max(longest, e.duration), THRESHOLD_MS);
    this.samples.push({ kind, what, latencyMs, events });
  }

  /** A key in a field: the finger focuses it first (not measured), then the key is pressed. */
  async key(kind: Kind, name: string, field: Locator, key: string): Promise<void> {
    await field.tap();
    // Ionic moves a focused field clear of the keyboard; the key comes once that has settled.
    await this.page.waitForTimeout(600);
    await this.measure(
      kind,
      name,
      () => this.page.keyboard.press(key),
      () => afterFrames(this.page),
    );
  }
}

// While Ionic moves a field out of the on-screen keyboard's way it shows a stand-in copy of it.
const realField = (page: Page, locator: Locator) => locator.and(page.locator(':not(.cloned-input)'));

/** Waits until the drawer is open or closed, with its animation done. */
const menuSettled = async (page: Page, open: boolean) => {
  await page.waitForFunction(
    async (wanted) => {
      const menu = document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu');
      return menu !== null && (await menu.isOpen()) === wanted;
    },
    open,
    { timeout: 30_000, polling: 100 },
  );
  await page.waitForTimeout(400);
};

/** A page transition ends before the next tap, as a technician's eye waits for it. */
const settle = (page: Page) => page.waitForTimeout(700);

async function procurementRoad(bench: Bench, cpu: CpuProfile, run: number): Promise<Sample[]> {
  // The app as installed: offline, its service worker serves the screens' chunks.
  const context = await newPhoneContext(bench.browser, { serviceWorkers: 'allow', store: DEMO_VENDOR });
  await context.grantPermissions(['geolocation'], { origin: bench.origin });
  await context.setGeolocation({ latitude: 28.6139, longitude: 77.209 });
  await context.addInitScript({ content: EVENT_PROBE });
  const page = await context.newPage();
  const rec = new Recorder(page);
  try {
    await page.goto(`${bench.origin}/MainDrawer`);
    await waitUntilControlled(page);
    const firstOrder = page.locator('.po-card').first();
    await firstOrder.waitFor({ timeout: 60_000 });
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await settle(page);

    const openMenu = page.getByRole('button', { name: 'Open menu' });
    const entry = (name: string) => page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name, exact: true });
    const title = page.locator('.main-title-bar ion-title');
    for (const [name, titled] of [
      ['HOME', 'HOME'],
      ['PROCUREMENT', 'PROCUREMENT'],
    ] as const) {
      await rec.measure(
        'drawerOpen',
        `drawer, to ${name}`,
        () => openMenu.tap(),
        () => menuSettled(page, true),
      );
      await rec.measure(
        'drawerEntry',
        name,
        () => entry(name).tap(),
        () => title.filter({ hasText: titled }).waitFor(),
      );
      await menuSettled(page, false);
      await settle(page);
    }

    await firstOrder.waitFor({ timeout: 30_000 });
    await rec.measure(
      'order',
      'first order',
      () => firstOrder.tap(),
      () => page.getByRole('list', { name: 'Items' }).waitFor({ timeout: 30_000 }),
    );
    await settle(page);
    const firstItem = page.getByRole('list', { name: 'Items' }).getByRole('listitem').first();
    await firstItem.locator('ion-item').waitFor({ timeout: 30_000 });
    await rec.measure(
      'item',
      'first item',
      () => firstItem.locator('ion-item').tap(),
      () => page.getByText('ITEMS REMAINING FOR SCAN', { exact: false }).waitFor({ timeout: 30_000 }),
    );
    await settle(page);

    for (const [hint, value] of Object.entries(RECEIVER)) {
      const field = realField(page, page.getByPlaceholder(hint, { exact: true }));
      await field.fill(value.slice(0, -1));
      await rec.key('keyScan', hint, field, value.at(-1)!);
    }
    const barcodeField = realField(page, page.getByLabel('Enter Barcode'));
    const capture = async (barcode: string) => {
      await barcodeField.fill(barcode.slice(0, -1));
      await rec.key('keyScan', 'Enter Barcode', barcodeField, barcode.at(-1)!);
      await page.getByRole('button', { name: 'Submit barcode' }).tap();
      await page.getByText(`SCAN RESULT : ${barcode}`).waitFor();
      await rec.key('keyScan', 'Enter OTP (If Any)', realField(page, page.getByPlaceholder('Enter OTP (If Any)')), 'Backspace');
    };
    const save = page.getByRole('button', { name: 'SAVE RESULT' });
    const spinner = page.locator('.po-save-spinner');

    await capture(`VLM-TAP-${cpu.key}-${run}-S`);
    await rec.measure(
      'saveSent',
      'SAVE RESULT, sent',
      () => save.tap(),
      () => spinner.waitFor({ timeout: 30_000 }),
    );
    await spinner.waitFor({ state: 'detached', timeout: 30_000 });
    await settle(page);

    await capture(`VLM-TAP-${cpu.key}-${run}-Q`);
    await context.setOffline(true);
    await rec.measure(
      'saveQueued',
      'SAVE RESULT, queued',
      () => save.tap(),
      () => spinner.waitFor({ timeout: 30_000 }),
    );
    const waiting = page.locator('.po-waiting').filter({ hasText: 'waiting to be sent' });
    await waiting.waitFor({ timeout: 30_000 });
    await settle(page);

    await rec.measure(
      'outbox',
      'waiting line',
      () => waiting.tap(),
      () => page.locator('.outbox-page .outbox-heading').first().waitFor({ timeout: 30_000 }),
    );
    await settle(page);
    await context.setOffline(false);
    const sendNow = page.getByRole('button', { name: 'Send now' });
    if (await sendNow.isEnabled()) {
      await rec.measure(
        'outboxSend',
        'Send now',
        () => sendNow.tap(),
        () => page.getByText('No records are waiting.').waitFor({ timeout: 30_000 }),
      );
      await settle(page);
    }
    const back = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' });
    await rec.measure(
      'back',
      'outbox to scan screen',
      () => back.tap(),
      () => page.getByText('ITEMS REMAINING FOR SCAN', { exact: false }).waitFor(),
    );
    await settle(page);
    await rec.measure(
      'back',
      'scan screen to order',
      () => back.tap(),
      () => page.getByRole('list', { name: 'Items' }).waitFor(),
    );
    await settle(page);
    await rec.measure(
      'back',
      'order to list',
      () => back.tap(),
      () => page.locator('.po-card').first().waitFor(),
    );
    return rec.samples;
  } finally {
    await context.close();
  }
}

async function ticketRoad(bench: Bench, cpu: CpuProfile): Promise<Sample[]> {
  const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block', store: DEMO_DEPARTMENT_USER });
  await context.addInitScript({ content: EVENT_PROBE });
  const page = await context.newPage();
  const rec = new Recorder(page);
  try {
    await page.goto(`${bench.origin}/MainDrawer`);
    const openMenu = page.getByRole('button', { name: 'Open menu' });
    await openMenu.waitFor({ timeout: 60_000 });
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await settle(page);
    await rec.measure(
      'drawerOpen',
      'drawer, to Raise Ticket',
      () => openMenu.tap(),
      () => menuSettled(page, true),
    );
    const submit = page.getByRole('button', { name: 'SUBMIT TICKET' });
    await rec.measure(
      'drawerEntry',
      'Raise Ticket',
      () => page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Raise Ticket', exact: true }).tap(),
      () => submit.waitFor({ timeout: 30_000 }),
    );
    await menuSettled(page, false);
    await settle(page);
    for (const [name, key] of [
      ['Barcode', '7'],
      ['OTP', '4'],
      ['Specify the issue', 'x'],
    ] as const) {
      await rec.key('keyTicket', name, realField(page, page.getByRole('textbox', { name, exact: true })), key);
    }
    await rec.measure(
      'submitTicket',
      'SUBMIT TICKET, a field missing',
      () => submit.tap(),
      () => afterFrames(page),
    );
    return rec.samples;
  } finally {
    await context.close();
  }
}

async function loginKeys(bench: Bench, cpu: CpuProfile): Promise<Sample[]> {
  const context = await newPhoneContext(bench.browser, { serviceWorkers: 'block' });
  await context.addInitScript({ content: EVENT_PROBE });
  const page = await context.newPage();
  const rec = new Recorder(page);
  try {
    await page.goto(`${bench.origin}/`);
    const username = page.getByPlaceholder('Username', { exact: true });
    await username.waitFor({ timeout: 60_000 });
    // The splash covers the login screen until its end.
    await page.waitForFunction(() => ![...document.querySelectorAll('#boot-splash, .splash')].some((s) => s.checkVisibility()), undefined, {
      timeout: 30_000,
    });
    await throttle(await context.newCDPSession(page), cpu, 'as is');
    await settle(page);
    await rec.key('keyLogin', 'Username', username, 'p');
    await rec.key('keyLogin', 'Password', page.getByPlaceholder('Password', { exact: true }), 'q');
    return rec.samples;
  } finally {
    await context.close();
  }
}

/** The longest event's input delay, handlers and the wait for its frame: where an interaction's time went. */
function breakdown(events: readonly EventSeen[]) {
  const e = events.reduce<EventSeen | undefined>((a, b) => (!a || b.duration > a.duration ? b : a), undefined);
  if (!e) return undefined;
  const r = Math.round;
  return {
    event: e.name,
    inputDelay: r(e.processingStart - e.start),
    handlers: r(e.processingEnd - e.processingStart),
    toFrame: r(e.start + e.duration - e.processingEnd),
  };
}

export async function interactions(bench: Bench): Promise<void> {
  const all: Record<string, Sample[]> = {};
  for (const cpu of bench.profiles) {
    const worst: Partial<Record<Kind, number[]>> = {};
    const slowest: Partial<Record<Kind, string[]>> = {};
    for (let run = 0; run < bench.runs; run++) {
      const samples = [...(await procurementRoad(bench, cpu, run)), ...(await ticketRoad(bench, cpu)), ...(await loginKeys(bench, cpu))];
      (all[cpu.key] ??= []).push(...samples);
      for (const kind of Object.keys(KINDS) as Kind[]) {
        const of = samples.filter((s) => s.kind === kind);
        if (of.length === 0) continue;
        const top = of.reduce((a, b) => (b.latencyMs > a.latencyMs ? b : a));
        (worst[kind] ??= []).push(top.latencyMs);
        (slowest[kind] ??= []).push(top.what);
      }
    }
    for (const kind of Object.keys(KINDS) as Kind[]) {
      const runs = worst[kind];
      if (!runs) continue;
      const many = new Set(all[cpu.key]!.filter((s) => s.kind === kind).map((s) => s.what)).size > 1;
      bench.report.record(SECTION, KINDS[kind], 'ms', cpu.key, runs, {
        targets: TARGET,
        note: many ? 'the slowest of them in each run' : undefined,
      });
    }
    bench.report.details[`interactions-${cpu.key}-slowest`] = slowest;
  }
  bench.report.details.interactions = Object.fromEntries(
    Object.entries(all).map(([column, samples]) => [
      column,
      samples.map(({ kind, what, latencyMs, events }) => ({ kind, what, latencyMs, parts: breakdown(events) })),
    ]),
  );
}
