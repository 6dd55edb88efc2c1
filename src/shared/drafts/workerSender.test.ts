import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendQueued, SendResult } from './sendRound.ts';
import { fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

const OWNER = '["UserType.Vendor","21","kestrel"]';
const OTHER = '["UserType.Vendor","22","osprey"]';

/**
 * Called inside a test, after beforeEach has put in the new database and locks, so nothing a
 * module holds at its top level carries over. The three imports follow one reset and therefore
 * share one journal module.
 */
async function fresh() {
  vi.resetModules();
  return {
    journal: await import('./journal.ts'),
    session: await import('../session/workerSession.ts'),
    worker: await import('./workerSender.ts'),
  };
}

type Modules = Awaited<ReturnType<typeof fresh>>;

/**
 * Every record gets savedAt 1, so the order the tests expect comes from the order of these calls,
 * not from the times.
 */
async function waiting(m: Modules, owner: string, barcode: string) {
  await m.journal.changeJournal(() => ({
    result: undefined,
    add: [{ id: `${owner}-${barcode}`, owner, state: 'waiting', savedAt: 1, record: installationRecord(barcode) }],
  }));
}

/**
 * The barcode is noted before the answer is given, so `sent` lists attempts, failed ones included.
 */
function answering(result: SendResult, sent: string[]): SendQueued {
  return (record) => {
    sent.push(record.barcode);
    return Promise.resolve(result);
  };
}

const ACCEPTED: SendResult = { kind: 'accepted', message: 'Saved' };

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('navigator', { locks: fakeLockManager() });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the service worker's sender", () => {
  it("sends only the logged-in user's records, oldest first, and marks them sent with the app closed", async () => {
    const m = await fresh();
    await m.session.writeWorkerSession({ owner: OWNER, login: {} });
    await waiting(m, OWNER, 'A1');
    await waiting(m, OTHER, 'B1');
    await waiting(m, OWNER, 'A2');
    const sent: string[] = [];
    // The second argument says no page is open, which is what makes the sender add
    // sentInBackground to answered records.
    expect(await m.worker.sendFromWorker(answering(ACCEPTED, sent), () => Promise.resolve(false))).toEqual({
      accepted: 2,
      refused: 0,
      failed: 0,
      noSession: false,
    });
    expect(sent).toEqual(['A1', 'A2']);
    const entries = await m.journal.readJournal();
    expect(entries.map((e) => [e.record?.barcode, e.state, e.sentInBackground ?? false])).toEqual([
      ['A1', 'sent', true],
      ['B1', 'waiting', false],
      ['A2', 'sent', true],
    ]);
  });

  it.each<[string, boolean, boolean, Partial<Record<'sentInBackground' | 'lastChance', boolean>>]>([
    ['accepted while a page is open', true, false, {}],
    ['failed at an ordinary try', false, false, {}],
    ["failed at the browser's last try", false, true, { lastChance: true }],
  ])('%s: marked %o', async (_case, open, lastChance) => {
    const m = await fresh();
    await m.session.writeWorkerSession({ owner: OWNER, login: {} });
    await waiting(m, OWNER, 'A1');
    // `open` also picks the answer: true gives an accepted record with a page open, false a failed
    // one with none.
    const result: SendResult = open ? ACCEPTED : { kind: 'failed', reason: 'Failed to fetch', maybeRecorded: true };
    await m.worker.sendFromWorker(answering(result, []), () => Promise.resolve(open), lastChance);
    const [entry] = await m.journal.readJournal();
    expect(entry?.sentInBackground).toBeUndefined();
    // An ordinary failure must leave lastChance undefined, not false.
    expect(entry?.lastTry?.kind === 'failed' ? entry.lastTry.lastChance : undefined).toBe(lastChance ? true : undefined);
  });

  it('sends nothing without a session, and stops when the session ends between two records', async () => {
    const m = await fresh();
    await waiting(m, OWNER, 'A1');
    await waiting(m, OWNER, 'A2');
    const sent: string[] = [];
    expect((await m.worker.sendFromWorker(answering(ACCEPTED, sent), () => Promise.resolve(false))).noSession).toBe(true);
    expect(sent).toEqual([]);

    await m.session.writeWorkerSession({ owner: OWNER, login: {} });
    // The session ends while A1 is being sent. The sender reads it again under the lock before
    // each change, finds no owner and skips the change, so A1 stays waiting although the answer
    // was accepted, and A2 is never sent.
    const endsSession: SendQueued = async (record) => {
      sent.push(record.barcode);
      await m.session.writeWorkerSession(undefined);
      return ACCEPTED;
    };
    await m.worker.sendFromWorker(endsSession, () => Promise.resolve(false));
    expect(sent).toEqual(['A1']);
    expect((await m.journal.readJournal()).map((e) => e.state)).toEqual(['waiting', 'waiting']);
  });
});
