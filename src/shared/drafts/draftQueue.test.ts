import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallationRecord } from './installationRecord.ts';
import { MemoryStorage, fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

let storage: MemoryStorage;
let prefs: typeof import('../session/preferences.ts');
let queue: typeof import('./draftQueue.ts');
let outbox: typeof import('./outboxLog.ts');
let lockNames: string[];

async function freshModules(withWebLocks: boolean) {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  lockNames = [];
  if (withWebLocks) vi.stubGlobal('navigator', { locks: fakeLockManager(lockNames) });
  vi.resetModules();
  prefs = await import('../session/preferences.ts');
  queue = await import('./draftQueue.ts');
  outbox = await import('./outboxLog.ts');
}

const record = installationRecord;

const stored = () => prefs.readTextFresh('draft_data');
const storedBarcodes = () => (JSON.parse(stored() ?? 'null') as InstallationRecord[]).map((r) => r.barcode);
/** Another tab writing the queue: straight into storage, behind this tab's in-memory copy. */
const otherTabWrites = (text: string) => storage.setItem(`${prefs.PREFIX}draft_data`, JSON.stringify({ t: text }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['with Web Locks', true],
  ['without Web Locks', false],
])('draft queue %s', (_mode, withWebLocks) => {
  beforeEach(async () => {
    await freshModules(withWebLocks);
  });

  describe('saving a draft', () => {
    it('starts the queue with a compact one-element array, then appends in order', async () => {
      expect(await queue.saveDraft(record('A'))).toEqual({ kind: 'saved' });
      expect(stored()).toBe(JSON.stringify([record('A')]));
      expect(stored()).not.toMatch(/\s/);
      expect(await queue.saveDraft(record('B', { poItemId: '9003' }))).toEqual({ kind: 'saved' });
      expect(storedBarcodes()).toEqual(['A', 'B']);
      expect(queue.pendingDraftCount()).toBe(2);
      if (withWebLocks) expect(lockNames).toEqual([queue.QUEUE_LOCK, queue.QUEUE_LOCK]);
    });

    it('refuses a barcode that is queued already, even for another item, and keeps the queue', async () => {
      await queue.saveDraft(record('A'));
      const before = stored();
      expect(await queue.saveDraft(record('A', { poItemId: '777', userName: 'Other' }))).toEqual({ kind: 'duplicate' });
      expect(stored()).toBe(before);
      // Exact text comparison: these are other barcodes.
      expect(await queue.saveDraft(record('a'))).toEqual({ kind: 'saved' });
      expect(await queue.saveDraft(record('A '))).toEqual({ kind: 'saved' });
      expect(storedBarcodes()).toEqual(['A', 'a', 'A ']);
    });

    it('sees what another tab queued a moment ago', async () => {
      await queue.saveDraft(record('A'));
      otherTabWrites(JSON.stringify([record('A'), record('B')]));
      await queue.saveDraft(record('C'));
      expect(storedBarcodes()).toEqual(['A', 'B', 'C']);
      expect(await queue.saveDraft(record('B'))).toEqual({ kind: 'duplicate' });
    });

    // The queue is decoded from where it changed, and one more record is appended to its text:
    // neither may take a queue another tab wrote for the one this tab knows.
    it.each([
      ['written anew, starting as this one does', () => JSON.stringify([record('B'), record('C')]), ['B', 'C']],
      ['written with blanks', () => JSON.stringify([record('A'), record('B')], null, 1), ['A', 'B']],
      ['extended with blanks', () => `${stored()?.slice(0, -1)}, ${JSON.stringify(record('B'))}]`, ['A', 'B']],
    ])('after another tab stored a queue %s, saves in the compact form of all its records', async (_case, otherTabText, barcodes) => {
      await queue.saveDraft(record('A'));
      otherTabWrites(otherTabText());
      expect(queue.pendingDraftCount()).toBe(barcodes.length);
      expect(await queue.saveDraft(record(barcodes[0]!))).toEqual({ kind: 'duplicate' });
      await queue.saveDraft(record('D'));
      expect(stored()).toBe(JSON.stringify([...barcodes, 'D'].map((b) => record(b))));
    });

    it('loses none of many saves started together', async () => {
      const barcodes = Array.from({ length: 25 }, (_, i) => `U${i}`);
      const outcomes = await Promise.all(barcodes.map((b) => queue.saveDraft(record(b))));
      expect(outcomes.every((o) => o.kind === 'saved')).toBe(true);
      expect(storedBarcodes()).toEqual(barcodes);
    });

    it.each([
      ['not JSON', '[{"barcode":'],
      ['an object', '{"barcode":"X"}'],
      ['an array holding a non-record', JSON.stringify([record('X'), 5])],
      ['a record with a number member', JSON.stringify([{ ...record('X'), poItemId: 9002 }])],
      ['a record lacking a member', JSON.stringify([{ barcode: 'X' }])],
    ])('keeps a queue that is %s aside and starts a fresh one with the new record', async (_case, text) => {
      otherTabWrites(text);
      const outcome = await queue.saveDraft(record('X'));
      expect(outcome.kind).toBe('saved');
      const key = outcome.kind === 'saved' ? outcome.setAsideKey : undefined;
      expect(key).toMatch(new RegExp(`^${queue.UNREADABLE_KEY_PREFIX}\\d+`));
      expect(prefs.readText(key ?? '')).toBe(text);
      expect(stored()).toBe(JSON.stringify([record('X')]));
    });

    it('reports a full storage without touching the queue', async () => {
      await queue.saveDraft(record('A'));
      const before = stored();
      storage.quota = 0;
      expect(await queue.saveDraft(record('B'))).toEqual({ kind: 'storageFull' });
      expect(stored()).toBe(before);
      expect(queue.pendingDraftCount()).toBe(1);
    });

    it('with a full storage leaves an unreadable queue where it was, without a stray copy', async () => {
      otherTabWrites('garbage');
      // Room for the copy set aside, not for the new queue on top of it.
      storage.quota = JSON.stringify({ t: 'garbage' }).length * 2 + 80;
      expect(await queue.saveDraft(record('B'))).toEqual({ kind: 'storageFull' });
      expect(stored()).toBe('garbage');
      expect(Object.keys(localStorageEntries()).filter((k) => k.includes('unreadable'))).toEqual([]);
    });
  });

  describe('sending the queue', () => {
    it('sends oldest first, drops accepted ones, keeps failed ones in order', async () => {
      for (const b of ['A', 'B', 'C', 'D']) await queue.saveDraft(record(b));
      const sent: string[] = [];
      await queue.checkAndSubmitDrafts((r) => {
        sent.push(r.barcode);
        return Promise.resolve(r.barcode === 'A' || r.barcode === 'C');
      });
      expect(sent).toEqual(['A', 'B', 'C', 'D']);
      expect(storedBarcodes()).toEqual(['B', 'D']);
    });

    it('leaves "[]" when every record was accepted, and nothing at all when there was no queue', async () => {
      const send = vi.fn(() => Promise.resolve(true));
      await queue.checkAndSubmitDrafts(send);
      expect(send).not.toHaveBeenCalled();
      expect(prefs.containsKey('draft_data')).toBe(false);
      await queue.saveDraft(record('A'));
      await queue.checkAndSubmitDrafts(send);
      expect(stored()).toBe('[]');
      expect(queue.pendingDraftCount()).toBe(0);
    });

    it('keeps a record whose send throws and never rejects', async () => {
      await queue.saveDraft(record('A'));
      await queue.saveDraft(record('B'));
      await expect(
        queue.checkAndSubmitDrafts((r) => (r.barcode === 'A' ? Promise.reject(new Error('boom')) : Promise.resolve(true))),
      ).resolves.toEqual({ accepted: 1, refused: 0, failed: 1 });
      expect(storedBarcodes()).toEqual(['A']);
    });

    it('keeps a record saved offline while a slow send is under way', async () => {
      await queue.saveDraft(record('A'));
      await queue.saveDraft(record('B'));
      const answer = deferred<boolean>();
      let sendingA = false;
      const flush = queue.checkAndSubmitDrafts((r) => {
        if (r.barcode !== 'A') return Promise.resolve(false);
        sendingA = true;
        return answer.promise;
      });
      await vi.waitFor(() => expect(sendingA).toBe(true));
      // The offline save does not wait for the flush.
      expect(await queue.saveDraft(record('C'))).toEqual({ kind: 'saved' });
      expect(storedBarcodes()).toEqual(['A', 'B', 'C']);
      answer.resolve(true);
      await flush;
      expect(storedBarcodes()).toEqual(['B', 'C']);
    });

    it('sends each queued record once when two flushes start together', async () => {
      for (const b of ['A', 'B', 'C']) await queue.saveDraft(record(b));
      const sent: string[] = [];
      const send = async (r: InstallationRecord) => {
        sent.push(r.barcode);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return r.barcode !== 'B';
      };
      await Promise.all([queue.checkAndSubmitDrafts(send), queue.checkAndSubmitDrafts(send)]);
      // The second flush starts after the first and finds only the refused record.
      expect(sent).toEqual(['A', 'B', 'C', 'B']);
      expect(storedBarcodes()).toEqual(['B']);
    });

    it('gives up on a send that never gets an answer after the time limit and goes on', async () => {
      await queue.saveDraft(record('A'));
      await queue.saveDraft(record('B'));
      vi.useFakeTimers();
      try {
        const signals: AbortSignal[] = [];
        const flush = queue.checkAndSubmitDrafts((r, signal) => {
          signals.push(signal);
          return r.barcode === 'A' ? new Promise<boolean>(() => undefined) : Promise.resolve(true);
        });
        await vi.advanceTimersByTimeAsync(queue.QUEUED_SEND_LIMIT_MS - 1);
        expect(signals).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        await flush;
        expect(signals.map((s) => s.aborted)).toEqual([true, false]);
        expect(storedBarcodes()).toEqual(['A']);
        // The lock is free again: a later flush runs at once.
        const later = vi.fn(() => Promise.resolve(true));
        await queue.checkAndSubmitDrafts(later);
        expect(later).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('lists refused records with the server message, sent ones, and the reason of a failure', async () => {
      for (const b of ['A', 'B', 'C']) await queue.saveDraft(record(b));
      const results: Record<string, import('./draftQueue.ts').SendResult> = {
        A: { kind: 'accepted', message: 'Barcode A saved.' },
        B: { kind: 'refused', message: 'Barcode B is already installed.' },
        C: { kind: 'failed', reason: 'Could not reach the server' },
      };
      const summary = await queue.checkAndSubmitDrafts((r) => Promise.resolve(results[r.barcode]!));
      expect(summary).toEqual({ accepted: 1, refused: 1, failed: 1 });
      expect(storedBarcodes()).toEqual(['C']);
      const log = outbox.readOutboxLog();
      expect(log.sent.map((e) => [e.record.barcode, e.message])).toEqual([['A', 'Barcode A saved.']]);
      expect(log.refused.map((e) => [e.record.barcode, e.message])).toEqual([['B', 'Barcode B is already installed.']]);
      const waiting = log.waiting[outbox.recordKey(record('C'))];
      expect(waiting?.savedAt).toEqual(expect.any(Number));
      expect(waiting?.lastTry).toMatchObject({ kind: 'failed', reason: 'Could not reach the server' });
      // The records themselves stay exactly as they were saved.
      expect(JSON.parse(stored()!)).toEqual([record('C')]);
    });

    it('keeps the last sent records only', async () => {
      for (let n = 0; n < outbox.SENT_LISTED + 2; n++) await queue.saveDraft(record(`B${n}`));
      await queue.checkAndSubmitDrafts(() => Promise.resolve(true));
      const sent = outbox.readOutboxLog().sent;
      expect(sent).toHaveLength(outbox.SENT_LISTED);
      expect(sent[0]?.record.barcode).toBe(`B${outbox.SENT_LISTED + 1}`);
    });

    it('exports the waiting records as they would be sent and deletes one on request', async () => {
      await queue.saveDraft(record('A'));
      await queue.saveDraft(record('B', { userName: 'Zoë "Q"' }));
      expect(queue.exportWaitingText()).toBe(`[${JSON.stringify(record('A'))},${JSON.stringify(record('B', { userName: 'Zoë "Q"' }))}]`);
      expect(await queue.deleteDraft(record('A'))).toBe(true);
      expect(await queue.deleteDraft(record('A'))).toBe(false);
      expect(storedBarcodes()).toEqual(['B']);
      expect(Object.keys(outbox.readOutboxLog().waiting)).toEqual([outbox.recordKey(record('B', { userName: 'Zoë "Q"' }))]);
    });

    it('saves and sends with an unreadable log', async () => {
      prefs.writeText(outbox.OUTBOX_LOG_KEY, '{broken');
      expect(await queue.saveDraft(record('A'))).toEqual({ kind: 'saved' });
      await queue.checkAndSubmitDrafts(() => Promise.resolve(true));
      expect(stored()).toBe('[]');
      expect(outbox.readOutboxLog().sent).toHaveLength(1);
    });

    it('does not bring back a queue that logout cleared during the flush', async () => {
      await queue.saveDraft(record('A'));
      await queue.checkAndSubmitDrafts(async () => {
        await prefs.clearAll();
        return true;
      });
      expect(prefs.containsKey('draft_data')).toBe(false);
    });

    it('leaves an unreadable queue untouched and sends nothing', async () => {
      otherTabWrites('{oops');
      const send = vi.fn(() => Promise.resolve(true));
      await queue.checkAndSubmitDrafts(send);
      expect(send).not.toHaveBeenCalled();
      expect(stored()).toBe('{oops');
      expect(queue.pendingDraftCount()).toBe(0);
    });
  });

  it('tells subscribers about every change of the queue', async () => {
    const seen: number[] = [];
    const stop = queue.subscribeDraftQueue(() => seen.push(queue.pendingDraftCount()));
    await queue.saveDraft(record('A'));
    await queue.saveDraft(record('B'));
    await queue.saveDraft(record('B'));
    await queue.checkAndSubmitDrafts(() => Promise.resolve(true));
    stop();
    await queue.saveDraft(record('C'));
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});

describe('the count shown on screen', () => {
  it("follows this tab's saves, read without copying the queue out of storage, and another tab's change as its storage event tells it", async () => {
    vi.stubGlobal('window', new EventTarget());
    await freshModules(true);
    const seen: number[] = [];
    queue.subscribeDraftQueue(() => seen.push(queue.waitingCount()));
    await queue.saveDraft(record('A'));
    const ours = stored()!;
    await queue.saveDraft(record('B'));
    expect(seen).toEqual([1, 2]);
    const reads = vi.spyOn(storage, 'getItem');
    expect(queue.waitingCount()).toBe(2);
    expect(reads).not.toHaveBeenCalled();

    // Another tab put its own queue in place of ours.
    const key = `${prefs.PREFIX}draft_data`;
    otherTabWrites(ours);
    window.dispatchEvent(Object.assign(new Event('storage'), { key, newValue: storage.getItem(key) }));
    expect(seen).toEqual([1, 2, 1]);
  });
});

function localStorageEntries(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null) out[k] = storage.getItem(k) ?? '';
  }
  return out;
}
