import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedStorage, fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

let storage: DelayedStorage;

function logIn(id: string) {
  for (const [k, v] of [
    ['isLoggedIn', { b: true }],
    ['id', { t: id }],
    ['userType', { t: 'UserType.Vendor' }],
    ['username', { t: `user${id}` }],
  ] as const) {
    storage.setItem(`velmora.${k}`, JSON.stringify(v));
  }
}

/** A fresh tab's queue module over the shared storage and journal, with `id` logged in. */
async function tabOf(id: string) {
  logIn(id);
  // Drops what the modules remember, such as the last known waiting entries, so that one user's
  // page does not start with another's.
  vi.resetModules();
  return import('./draftQueue.ts');
}

beforeEach(() => {
  storage = new DelayedStorage();
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('navigator', { locks: fakeLockManager() });
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("removing an outbox entry at the user's word", () => {
  it("never touches another user's record, nor one already sent", async () => {
    let queue = await tabOf('21');
    await queue.saveDraft(installationRecord('MINE'));
    await queue.saveDraft(installationRecord('SENT'));
    // The accepted record moves to 'sent', while the failed one stays 'waiting' with its last try
    // noted.
    await queue.checkAndSubmitDrafts((r) =>
      Promise.resolve(r.barcode === 'SENT' ? { kind: 'accepted', message: 'Saved' } : { kind: 'failed', reason: 'offline' }),
    );
    const entries = await queue.outboxEntries();
    const idOf = (barcode: string) => entries.find((e) => e.record?.barcode === barcode)?.id ?? '';
    expect(await queue.removeEntry(idOf('SENT'))).toBe(false);

    queue = await tabOf('22');
    expect(await queue.removeEntry(idOf('MINE'))).toBe(false);

    queue = await tabOf('21');
    const after = await queue.outboxEntries();
    expect(after.map((e) => [e.record?.barcode, e.state])).toEqual([
      ['MINE', 'waiting'],
      ['SENT', 'sent'],
    ]);
    expect(queue.waitingRecords().map((r) => r.barcode)).toEqual(['MINE']);
  });

  it('leaves a deleted record as a tombstone and lets an unreadable text go for good', async () => {
    // The second element has a barcode but is no full record, so taking in the text gives one
    // waiting entry and one unreadable one.
    storage.setItem('velmora.draft_data', JSON.stringify({ t: `[${JSON.stringify(installationRecord('KEEP'))},{"barcode":"BROKEN"}]` }));
    const queue = await tabOf('21');
    await queue.reconcileQueue();
    const entries = await queue.outboxEntries();
    const waiting = entries.find((e) => e.state === 'waiting');
    const unreadable = entries.find((e) => e.state === 'unreadable');
    expect(await queue.removeEntry(waiting?.id ?? '')).toBe(true);
    expect(await queue.removeEntry(unreadable?.id ?? '')).toBe(true);
    const after = await queue.outboxEntries();
    // Only the record leaves a tombstone, and the counts below take no notice of it.
    expect(after.map((e) => e.state)).toEqual(['gone']);
    expect(queue.waitingRecords()).toEqual([]);
    expect(await queue.unsentCounts()).toEqual({ waiting: 0, refused: 0, unreadable: 0 });
  });
});
