/**
 * The draft queue against a reference model: random sequences of offline saves, flushes whose sends
 * are accepted, refused, failed or thrown, restarts of the app, logouts, a full device storage,
 * writes by another tab, an unreadable stored queue, and saves made while a flush is under way.
 * After every step the stored queue must be exactly the model's, and no record the user was told
 * was saved may vanish except by logout.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstallationRecord } from './installationRecord.ts';
import { MemoryStorage, fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

const QUEUE_KEY = 'velmora.draft_data';

type Model = {
  queue: string[];
  full: boolean;
  /** The stored queue text is unreadable: the next save keeps it aside and starts afresh. */
  unreadable: boolean;
};

type Real = {
  storage: MemoryStorage;
  prefs: typeof import('../session/preferences.ts');
  drafts: typeof import('./draftQueue.ts');
  /** Every send the server accepted, in order. */
  received: string[];
  /** Records the user was told are saved (and not since cleared by logout). */
  promised: Set<string>;
};

function record(barcode: string, userName = 'Sunil'): InstallationRecord {
  return installationRecord(barcode, { userName, orderLocation: 'Block A', orderLocationId: '4' });
}

async function loadModules(real: Pick<Real, 'storage'>, withLocks: boolean) {
  vi.stubGlobal('localStorage', real.storage);
  if (withLocks) vi.stubGlobal('navigator', { locks: fakeLockManager() });
  vi.resetModules();
  const prefs = await import('../session/preferences.ts');
  const drafts = await import('./draftQueue.ts');
  return { prefs, drafts };
}

function storedBarcodes(real: Real): string[] | 'unreadable' {
  const raw = real.storage.getItem(QUEUE_KEY);
  if (raw === null) return [];
  const text = (JSON.parse(raw) as { t?: string }).t;
  const records = text === undefined ? undefined : real.drafts.decodeQueue(text);
  return records ? records.map((r) => r.barcode) : 'unreadable';
}

let steps = 0;

function checkAgainstModel(model: Model, real: Real): void {
  steps++;
  expect(storedBarcodes(real)).toEqual(model.unreadable ? 'unreadable' : model.queue);
  expect(real.drafts.pendingDraftCount()).toBe(model.unreadable ? 0 : model.queue.length);
  for (const barcode of real.promised) expect(model.queue.includes(barcode) || real.received.includes(barcode)).toBe(true);
}

type Send = 'accept' | 'refuse' | 'fail' | 'throw';

function sender(real: Real, plan: readonly Send[], sentOrder: string[]) {
  let i = 0;
  return async (r: InstallationRecord): Promise<boolean> => {
    const what = plan[i++ % plan.length] ?? 'accept';
    sentOrder.push(r.barcode);
    // A failed send takes a network round; the others answer at once.
    await (what === 'fail' ? new Promise((resolve) => setTimeout(resolve, 0)) : Promise.resolve());
    if (what === 'throw') throw new Error('network went away');
    if (what === 'accept') real.received.push(r.barcode);
    return what === 'accept';
  };
}

/** The model's queue after a flush of its current queue with that plan. */
function flushed(model: Model, plan: readonly Send[]): string[] {
  if (model.full) return model.queue;
  return model.queue.filter((_, i) => plan[i % plan.length] !== 'accept');
}

class Enqueue implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly barcode: string,
    readonly userName: string,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const outcome = await real.drafts.saveDraft(record(this.barcode, this.userName));
    if (!model.unreadable && model.queue.includes(this.barcode)) {
      expect(outcome).toEqual({ kind: 'duplicate' });
    } else if (model.full) {
      expect(outcome).toEqual({ kind: 'storageFull' });
    } else {
      expect(outcome.kind).toBe('saved');
      expect(outcome.kind === 'saved' && outcome.setAsideKey !== undefined).toBe(model.unreadable);
      if (model.unreadable) model.queue = [];
      model.unreadable = false;
      model.queue.push(this.barcode);
      real.promised.add(this.barcode);
    }
    checkAgainstModel(model, real);
  }
  toString = () => `enqueue(${this.barcode}, ${this.userName})`;
}

class Flush implements fc.AsyncCommand<Model, Real> {
  constructor(readonly plan: readonly Send[]) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    await real.drafts.checkAndSubmitDrafts(sender(real, this.plan, sentOrder));
    expect(sentOrder).toEqual(model.unreadable ? [] : model.queue);
    if (!model.unreadable) model.queue = flushed(model, this.plan);
    checkAgainstModel(model, real);
  }
  toString = () => `flush(${this.plan.join(',')})`;
}

/** A save made offline while a flush waits on the network: it must survive the flush's removals. */
class EnqueueDuringFlush implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly barcode: string,
    readonly plan: readonly Send[],
  ) {}
  check = (model: Readonly<Model>) => model.queue.length > 0 && !model.unreadable && !model.full && !model.queue.includes(this.barcode);
  async run(model: Model, real: Real) {
    const sentOrder: string[] = [];
    const send = sender(real, this.plan, sentOrder);
    let saved: Promise<unknown> | undefined;
    await real.drafts.checkAndSubmitDrafts(async (r) => {
      saved ??= real.drafts.saveDraft(record(this.barcode));
      await saved;
      return send(r);
    });
    expect(await saved).toEqual({ kind: 'saved' });
    expect(sentOrder).toEqual(model.queue);
    model.queue = [...flushed(model, this.plan), this.barcode];
    real.promised.add(this.barcode);
    checkAgainstModel(model, real);
  }
  toString = () => `enqueueDuringFlush(${this.barcode}; ${this.plan.join(',')})`;
}

class Restart implements fc.AsyncCommand<Model, Real> {
  constructor(readonly withLocks: boolean) {}
  check = () => true;
  async run(model: Model, real: Real) {
    Object.assign(real, await loadModules(real, this.withLocks));
    checkAgainstModel(model, real);
  }
  toString = () => 'restart';
}

class Logout implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    await real.prefs.clearAll();
    model.queue = [];
    model.unreadable = false;
    real.promised.clear();
    checkAgainstModel(model, real);
  }
  toString = () => 'logout';
}

class StorageFull implements fc.AsyncCommand<Model, Real> {
  constructor(readonly full: boolean) {}
  check = () => true;
  run(model: Model, real: Real) {
    real.storage.full = this.full;
    model.full = this.full;
    checkAgainstModel(model, real);
    return Promise.resolve();
  }
  toString = () => (this.full ? 'storage full' : 'storage freed');
}

/** Another tab of the app appends a record straight to storage. */
class OtherTabSave implements fc.AsyncCommand<Model, Real> {
  constructor(readonly barcode: string) {}
  check = (model: Readonly<Model>) => !model.full && !model.unreadable && !model.queue.includes(this.barcode);
  run(model: Model, real: Real) {
    const current = real.storage.getItem(QUEUE_KEY);
    const records = current === null ? [] : (JSON.parse((JSON.parse(current) as { t: string }).t) as InstallationRecord[]);
    real.storage.setItem(QUEUE_KEY, JSON.stringify({ t: JSON.stringify([...records, record(this.barcode, 'Other tab')]) }));
    model.queue.push(this.barcode);
    real.promised.add(this.barcode);
    checkAgainstModel(model, real);
    return Promise.resolve();
  }
  toString = () => `otherTabSave(${this.barcode})`;
}

class CorruptStore implements fc.AsyncCommand<Model, Real> {
  check = (model: Readonly<Model>) => !model.full && model.queue.length === 0;
  run(model: Model, real: Real) {
    real.storage.setItem(QUEUE_KEY, JSON.stringify({ t: '[{"barcode":' }));
    model.unreadable = true;
    checkAgainstModel(model, real);
    return Promise.resolve();
  }
  toString = () => 'corrupt stored queue';
}

const barcode = fc.constantFrom('B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B 7', 'b1', '"8"');
const plan = fc.array(fc.constantFrom<Send>('accept', 'accept', 'refuse', 'fail', 'throw'), { minLength: 1, maxLength: 4 });

function commands(withLocks: boolean) {
  return fc.commands(
    [
      fc.tuple(barcode, fc.constantFrom('Sunil', 'Asha')).map(([b, u]) => new Enqueue(b, u)),
      fc.tuple(barcode, fc.constantFrom('Sunil', 'Asha')).map(([b, u]) => new Enqueue(b, u)),
      plan.map((p) => new Flush(p)),
      fc.tuple(barcode, plan).map(([b, p]) => new EnqueueDuringFlush(b, p)),
      fc.constant(new Restart(withLocks)),
      fc.constant(new Logout()),
      fc.boolean().map((f) => new StorageFull(f)),
      barcode.map((b) => new OtherTabSave(b)),
      fc.constant(new CorruptStore()),
    ],
    { maxCommands: 40, size: '+1' },
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const RUNS = Number(process.env.QUEUE_RUNS ?? 500);
let runs = 0;

describe.each([
  ['with Web Locks', true],
  ['without Web Locks', false],
])('the draft queue %s follows its model', (_name, withLocks) => {
  it(`${RUNS} random sequences of saves, flushes, restarts, logouts and full storage`, async () => {
    await fc.assert(
      fc.asyncProperty(commands(withLocks), async (cmds) => {
        runs++;
        const storage = new MemoryStorage();
        const real: Real = { storage, ...(await loadModules({ storage }, withLocks)), received: [], promised: new Set() };
        await fc.asyncModelRun(() => ({ model: { queue: [], full: false, unreadable: false }, real }), cmds);
      }),
      { numRuns: RUNS },
    );
    console.log(`draft queue model (${_name}): ${runs} command sequences, ${steps} steps checked, all passed`);
    runs = 0;
    steps = 0;
  }, 120_000);
});
