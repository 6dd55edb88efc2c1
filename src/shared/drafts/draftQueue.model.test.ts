/**
 * The outbox against a reference model, with the journal, two tabs, the service worker and browser
 * kills as actors: random sequences of offline saves in either tab, flushes in either tab, both or a
 * tab and the worker at once whose sends are accepted, refused, failed or thrown, a flush of a tab
 * or the worker cut by a kill mid-send, kills that lose whatever localStorage had not yet written to
 * disk, and logouts (with the worker woken before the next login). After every step the stored queue text
 * and the journal must hold exactly the model's queue, every record the user was told was saved
 * must be waiting or accepted, and no record may be accepted under two identities (sent twice).
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstallationRecord } from './installationRecord.ts';
import type { SendQueued } from './draftQueue.ts';
import { DelayedStorage, fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

const QUEUE_KEY = 'velmora.draft_data';

type Model = { queue: string[] };

type Tab = typeof import('./draftQueue.ts');
type Worker = typeof import('./workerSender.ts');

type Real = {
  storage: DelayedStorage;
  tabs: [Tab, Tab];
  /** The server: the identity of every accepted record by barcode (an idempotent server, as the stand-in). */
  accepted: Map<string, Set<string>>;
  /** Records the user was told are saved (and not since cleared by logout). */
  promised: Set<string>;
  /** How many times each barcode was saved (since the last logout). */
  saves: Map<string, number>;
};

const record = (barcode: string): InstallationRecord => installationRecord(barcode, { orderLocation: 'Block A', orderLocationId: '4' });

async function openTab(): Promise<Tab> {
  vi.resetModules();
  return import('./draftQueue.ts');
}

/** A fresh browser over what survived on disk: its own locks, fresh modules in both tabs. */
async function restartBrowser(): Promise<[Tab, Tab]> {
  vi.stubGlobal('navigator', { locks: fakeLockManager() });
  return [await openTab(), await openTab()];
}

/** The service worker as the browser starts it for a sync: fresh modules, no page of the app open. */
async function startWorker(): Promise<Worker> {
  vi.resetModules();
  return import('./workerSender.ts');
}

const appClosed = () => Promise.resolve(false);

/** The worker has no localStorage: any use of it fails the run. */
async function withoutLocalStorage<T>(real: Real, fn: () => Promise<T>): Promise<T> {
  const absent = new Proxy({}, { get: () => expect.fail('the worker used localStorage') });
  vi.stubGlobal('localStorage', absent);
  try {
    return await fn();
  } finally {
    vi.stubGlobal('localStorage', real.storage);
  }
}

/** What a page does at start and before asking for a sync: tells the worker who is logged in. */
async function tellWorker(): Promise<void> {
  vi.resetModules();
  await (await import('./backgroundSync.ts')).shareSessionWithWorker();
}

function logIn(storage: DelayedStorage) {
  storage.setItem('velmora.isLoggedIn', JSON.stringify({ b: true }));
  storage.setItem('velmora.id', JSON.stringify({ t: '21' }));
  storage.setItem('velmora.username', JSON.stringify({ t: 'kestrel' }));
  storage.persist();
}

function storedBarcodes(real: Real): string[] {
  const raw = real.storage.getItem(QUEUE_KEY);
  if (raw === null) return [];
  return (JSON.parse((JSON.parse(raw) as { t: string }).t) as InstallationRecord[]).map((r) => r.barcode);
}

let steps = 0;

async function checkAgainstModel(model: Model, real: Real): Promise<void> {
  steps++;
  // What a start does first: journal and stored text made one.
  await real.tabs[0].reconcileQueue();
  expect(storedBarcodes(real)).toEqual(model.queue);
  const entries = await real.tabs[1].outboxEntries();
  expect(entries.filter((e) => e.state === 'waiting').map((e) => e.record?.barcode)).toEqual(model.queue);
  // A record the user was told is saved waits, was accepted, or is listed as answered (refused, or
  // refused as a repeat of a try whose answer was lost).
  const refused = new Set(entries.filter((e) => e.state === 'refused' || e.state === 'sent').map((e) => e.record?.barcode));
  for (const barcode of real.promised)
    expect(model.queue.includes(barcode) || real.accepted.has(barcode) || refused.has(barcode), barcode).toBe(true);
  // Each save is one identity: a record sent twice would be accepted under more identities than it was saved.
  for (const [barcode, ids] of real.accepted)
    expect(ids.size, `${barcode} accepted under ${ids.size} identities`).toBeLessThanOrEqual(real.saves.get(barcode) ?? 0);
}

type Send = 'accept' | 'refuse' | 'fail' | 'throw';

function sender(real: Real, plan: readonly Send[], sentOrder: string[]): SendQueued {
  let i = 0;
  return async (r, _signal, id) => {
    const what = plan[i++ % plan.length] ?? 'accept';
    sentOrder.push(r.barcode);
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (what === 'throw') throw new Error('network went away');
    if (what === 'fail') return { kind: 'failed', reason: 'Failed to load data (status 500)' };
    if (what === 'refuse') return { kind: 'refused', message: 'already installed' };
    real.accepted.set(r.barcode, new Set([...(real.accepted.get(r.barcode) ?? []), id]));
    return { kind: 'accepted', message: 'Saved' };
  };
}

/** The model's queue after a flush of it with that plan (accepted and refused records leave). */
const flushed = (queue: readonly string[], plan: readonly Send[]) =>
  queue.filter((_, i) => ['fail', 'throw'].includes(plan[i % plan.length] ?? ''));

class Save implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly tab: 0 | 1,
    readonly barcode: string,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const outcome = await real.tabs[this.tab].saveDraft(record(this.barcode));
    if (model.queue.includes(this.barcode)) expect(outcome).toEqual({ kind: 'duplicate' });
    else {
      expect(outcome).toEqual({ kind: 'saved', setAside: 0 });
      model.queue.push(this.barcode);
      real.promised.add(this.barcode);
      real.saves.set(this.barcode, (real.saves.get(this.barcode) ?? 0) + 1);
    }
    await checkAgainstModel(model, real);
  }
  toString = () => `save(tab ${this.tab}, ${this.barcode})`;
}

class Flush implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly tab: 0 | 1,
    readonly plan: readonly Send[],
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    await real.tabs[this.tab].checkAndSubmitDrafts(sender(real, this.plan, sentOrder));
    expect(sentOrder).toEqual(model.queue);
    model.queue = flushed(model.queue, this.plan);
    await checkAgainstModel(model, real);
  }
  toString = () => `flush(tab ${this.tab}; ${this.plan.join(',')})`;
}

/** Both tabs flush at once: every record is sent by one of them, once. */
class FlushBoth implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    const send = sender(real, ['accept'], sentOrder);
    await Promise.all(real.tabs.map((tab) => tab.checkAndSubmitDrafts(send)));
    expect(sentOrder).toEqual(model.queue);
    model.queue = [];
    await checkAgainstModel(model, real);
  }
  toString = () => 'flush in both tabs at once';
}

/** The browser wakes the service worker for a sync: it sends what waits, in order, once each. */
class WorkerSync implements fc.AsyncCommand<Model, Real> {
  constructor(readonly plan: readonly Send[]) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    const worker = await startWorker();
    const round = await withoutLocalStorage(real, () => worker.sendFromWorker(sender(real, this.plan, sentOrder), appClosed));
    expect(sentOrder).toEqual(model.queue);
    expect(round.noSession).toBe(false);
    model.queue = flushed(model.queue, this.plan);
    await checkAgainstModel(model, real);
  }
  toString = () => `worker sync (${this.plan.join(',')})`;
}

/** A tab's flush and the worker's sync at once: every record is sent by one of them, once. */
class FlushWithWorker implements fc.AsyncCommand<Model, Real> {
  constructor(readonly tab: 0 | 1) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    const send = sender(real, ['accept'], sentOrder);
    const worker = await startWorker();
    await Promise.all([real.tabs[this.tab].checkAndSubmitDrafts(send), worker.sendFromWorker(send, appClosed)]);
    expect(sentOrder).toEqual(model.queue);
    model.queue = [];
    await checkAgainstModel(model, real);
  }
  toString = () => `flush in tab ${this.tab} and worker sync at once`;
}

/** The browser is killed: localStorage keeps only what it had written to disk. */
class Kill implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    real.storage.kill();
    real.tabs = await restartBrowser();
    await checkAgainstModel(model, real);
  }
  toString = () => 'kill';
}

/** The browser is killed while the server's answer to the k-th record is on its way. */
class KillMidSend implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly k: number,
    readonly reachedServer: boolean,
    readonly inWorker: boolean,
  ) {}
  check = (model: Readonly<Model>) => model.queue.length > this.k;
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    const send = sender(real, ['accept'], sentOrder);
    let reachedKth: () => void = () => {};
    const cut = new Promise<void>((resolve) => (reachedKth = resolve));
    const cutting: SendQueued = async (r, signal, id) => {
      if (sentOrder.length === this.k) {
        if (this.reachedServer) await send(r, signal, id);
        reachedKth();
        return new Promise(() => {});
      }
      return send(r, signal, id);
    };
    if (this.inWorker) void (await startWorker()).sendFromWorker(cutting, appClosed);
    else void real.tabs[0].checkAndSubmitDrafts(cutting);
    await cut;
    real.storage.kill();
    real.tabs = await restartBrowser();
    // Those answered before the kill are gone; the cut one still waits (to be sent with its identity).
    model.queue = model.queue.slice(this.k);
    await checkAgainstModel(model, real);
  }
  toString = () =>
    `kill while the ${this.inWorker ? 'worker' : 'page'} sends record ${this.k} (${this.reachedServer ? 'it arrived' : 'it never arrived'})`;
}

class Persist implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    real.storage.persist();
    await checkAgainstModel(model, real);
  }
  toString = () => 'localStorage written to disk';
}

class Logout implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    await real.tabs[0].clearOutbox();
    real.storage.clear();
    // Woken before anyone logs in again, the worker sends nothing of the user who logged out.
    const sentOrder: string[] = [];
    const round = await (await startWorker()).sendFromWorker(sender(real, ['accept'], sentOrder), appClosed);
    expect(sentOrder).toEqual([]);
    expect(round.noSession).toBe(true);
    logIn(real.storage);
    real.tabs = await restartBrowser();
    await tellWorker();
    model.queue = [];
    real.promised.clear();
    real.accepted.clear();
    real.saves.clear();
    await checkAgainstModel(model, real);
  }
  toString = () => 'logout and login';
}

const barcode = fc.constantFrom('B1', 'B2', 'B3', 'B4', 'B5', 'B 6', 'b1', '"7"');
const tab = fc.constantFrom<0 | 1>(0, 1);
const plan = fc.array(fc.constantFrom<Send>('accept', 'accept', 'refuse', 'fail', 'throw'), { minLength: 1, maxLength: 4 });

const commands = fc.commands(
  [
    fc.tuple(tab, barcode).map(([t, b]) => new Save(t, b)),
    fc.tuple(tab, barcode).map(([t, b]) => new Save(t, b)),
    fc.tuple(tab, plan).map(([t, p]) => new Flush(t, p)),
    fc.constant(new FlushBoth()),
    fc.constant(new Kill()),
    fc.tuple(fc.nat(3), fc.boolean(), fc.boolean()).map(([k, arrived, inWorker]) => new KillMidSend(k, arrived, inWorker)),
    fc.tuple(plan).map(([p]) => new WorkerSync(p)),
    tab.map((t) => new FlushWithWorker(t)),
    fc.constant(new Persist()),
    fc.constant(new Logout()),
  ],
  { maxCommands: 30, size: '+1' },
);

afterEach(() => {
  vi.unstubAllGlobals();
});

const RUNS = Number(process.env.QUEUE_RUNS ?? 150);

describe('the outbox follows its model', () => {
  it(`${RUNS} random sequences of saves, flushes, two tabs, the service worker, kills and logouts`, async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        runs++;
        const storage = new DelayedStorage();
        vi.stubGlobal('localStorage', storage);
        vi.stubGlobal('indexedDB', new IDBFactory());
        logIn(storage);
        const real: Real = { storage, tabs: await restartBrowser(), accepted: new Map(), promised: new Set(), saves: new Map() };
        await tellWorker();
        await fc.asyncModelRun(() => ({ model: { queue: [] }, real }), cmds);
      }),
      { numRuns: RUNS },
    );
    console.log(`outbox model: ${runs} command sequences, ${steps} steps checked, all passed`);
  }, 240_000);
});
