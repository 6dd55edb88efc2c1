import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallationRecord } from './installationRecord.ts';
import type { SendQueued, SendResult } from './draftQueue.ts';
import { DelayedStorage, fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

const record = installationRecord;
/**
 * Read and written here directly, past the preference module, so assertions see what is really in
 * storage and not a tab's in-memory copy.
 */
const QUEUE_KEY = 'velmora.draft_data';

/** One tab of the app: its own modules (and in-memory store) over the shared storage, journal and locks. */
type Tab = {
  prefs: typeof import('../session/preferences.ts');
  queue: typeof import('./draftQueue.ts') & typeof import('./outboxExport.ts');
};

let storage: DelayedStorage;
let locks: ReturnType<typeof fakeLockManager>;

/**
 * The reset makes the imports below evaluate afresh, so module-level state such as the lastRead
 * cache is not shared between tabs. No reset may come between the imports: prefs and queue must
 * share one preferences instance, or a reload through prefs would not reach the queue.
 */
async function openTab(): Promise<Tab> {
  vi.resetModules();
  const prefs = await import('../session/preferences.ts');
  const queue = { ...(await import('./draftQueue.ts')), ...(await import('./outboxExport.ts')) };
  return { prefs, queue };
}

/**
 * Writes straight to storage, with booleans wrapped as b and texts as t. A tab that is already
 * open keeps its own copy, so tests that switch users call prefs.reloadFromStorage() afterwards.
 */
function logIn(id: string, username = `user${id}`) {
  for (const [k, v] of [
    ['isLoggedIn', { b: true }],
    ['id', { t: id }],
    ['userType', { t: 'UserType.Vendor' }],
    ['username', { t: username }],
  ] as const) {
    storage.setItem(`velmora.${k}`, JSON.stringify(v));
  }
}

function setStoredText(text: string) {
  storage.setItem(QUEUE_KEY, JSON.stringify({ t: text }));
}

/**
 * Gives undefined both for an absent key and for a wrapper without a text, such as the boolean
 * case among the damaged queues.
 */
const storedText = () => {
  const raw = storage.getItem(QUEUE_KEY);
  return raw === null ? undefined : (JSON.parse(raw) as { t?: string }).t;
};
/**
 * An absent text counts as an empty list. A damaged one would throw in JSON.parse, so the damage
 * tests call this after a save has rewritten the text.
 */
const storedBarcodes = () => (JSON.parse(storedText() ?? '[]') as InstallationRecord[]).map((r) => r.barcode);

const accepted: SendResult = { kind: 'accepted', message: 'Saved' };

/** A server stand-in: answers each send by the plan for its barcode (accept by default), noting what it got. */
function server(plan: Record<string, SendResult | 'hang'> = {}) {
  // Filled when a send starts, before its answer is chosen, so a send that hangs is counted too
  // and tests can wait for it to begin.
  const got: { barcode: string; id: string }[] = [];
  const send: SendQueued = (r, signal, id) => {
    got.push({ barcode: r.barcode, id });
    const answer = plan[r.barcode] ?? accepted;
    // Settles solely through the abort signal: if the caller never aborts, the promise stays
    // pending for good, which is how a lost answer is played.
    if (answer === 'hang') return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    return Promise.resolve(answer);
  };
  return { send, got, barcodes: () => got.map((g) => g.barcode) };
}

beforeEach(() => {
  storage = new DelayedStorage();
  locks = fakeLockManager();
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('navigator', { locks });
  vi.stubGlobal('indexedDB', new IDBFactory());
  logIn('21');
});

// Real timers come back even when the test that fakes them fails halfway, so the tests after it do
// not hang on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('saving a record', () => {
  it('journals it, writes the compact stored queue in order, and refuses a barcode that waits already', async () => {
    const { queue } = await openTab();
    expect(await queue.saveDraft(record('A'))).toEqual({ kind: 'saved', setAside: 0 });
    // Compares the exact string: the stored form is plain JSON of the records, without the
    // journal's identity, state or times.
    expect(storedText()).toBe(JSON.stringify([record('A')]));
    expect(await queue.saveDraft(record('B', { poItemId: '9003' }))).toEqual({ kind: 'saved', setAside: 0 });
    // The purchase order item differs and the save is still refused, because the barcode alone
    // decides what counts as a duplicate.
    expect(await queue.saveDraft(record('A', { poItemId: '9004' }))).toEqual({ kind: 'duplicate' });
    expect(storedBarcodes()).toEqual(['A', 'B']);
    expect((await queue.outboxEntries()).map((e) => [e.record?.barcode, e.state])).toEqual([
      ['A', 'waiting'],
      ['B', 'waiting'],
    ]);
  });

  // Both cases fail in the same place and differ in the error's name. saveDraft looks for
  // QuotaExceededError on the cause of the error it catches, so the journal must pass the original
  // exception on as the cause for full to be true.
  it.each([
    [
      'the journal cannot be opened',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('refused', 'SecurityError');
          },
        }),
      false,
    ],
    [
      'the device is full',
      () =>
        vi.stubGlobal('indexedDB', {
          open: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        }),
      true,
    ],
  ])('says it was NOT stored when %s, and leaves the stored queue as it was', async (_case, refuse, full) => {
    setStoredText(JSON.stringify([record('OLD')]));
    const { queue } = await openTab();
    refuse();
    expect(await queue.saveDraft(record('A'))).toEqual({ kind: 'notStored', full });
    expect(storedBarcodes()).toEqual(['OLD']);
  });

  // Clearing storage removes the login keys, so there is no owner to file the record under and
  // saveDraft returns before it touches the journal. That is why full is false here.
  it('stores nothing for nobody: without a login record the save is refused', async () => {
    storage.clear();
    const { queue } = await openTab();
    expect(await queue.saveDraft(record('A'))).toEqual({ kind: 'notStored', full: false });
  });

  it('loses none of many saves started together in several tabs', async () => {
    const tabs: Tab[] = [];
    for (let i = 0; i < 5; i++) tabs.push(await openTab());
    const barcodes = Array.from({ length: 40 }, (_, i) => `R${i}`);
    // Record i goes to tab i % 5, so the first tab saves R0, R5 and so on up to R35, eight in all.
    // The saves race, so the checks below sort both sides and compare content, not order.
    const outcomes = await Promise.all(barcodes.map((b, i) => (tabs[i % tabs.length] as Tab).queue.saveDraft(record(b))));
    expect(outcomes.every((o) => o.kind === 'saved')).toBe(true);
    const entries = await (tabs[0] as Tab).queue.outboxEntries();
    expect(entries.map((e) => e.record?.barcode).sort()).toEqual([...barcodes].sort());
    expect([...storedBarcodes()].sort()).toEqual([...barcodes].sort());
  });
});

describe('a killed browser', () => {
  it('brings back records whose stored queue text never reached the disk', async () => {
    const before = await openTab();
    await before.queue.saveDraft(record('A'));
    // Fixes the state that kill() falls back to. B and C are saved after it, so their stored text
    // is lost while the journal, which is not rolled back, still has them.
    storage.persist();
    await before.queue.saveDraft(record('B'));
    await before.queue.saveDraft(record('C'));
    storage.kill();
    expect(storedBarcodes()).toEqual(['A']);
    const after = await openTab();
    await after.queue.reconcileQueue();
    expect(storedBarcodes()).toEqual(['A', 'B', 'C']);
  });

  it('never sends again a record whose answer was journaled, though the stored text still lists it', async () => {
    const before = await openTab();
    for (const b of ['A', 'B', 'C']) await before.queue.saveDraft(record(b));
    storage.persist();
    const first = server({ C: { kind: 'failed', reason: 'status 500' } });
    // A and B are accepted and C fails, hence 2 and 1. The rollback that follows lists all three
    // in the text again, so the journal alone knows that two are done.
    expect(await before.queue.checkAndSubmitDrafts(first.send)).toEqual({ accepted: 2, refused: 0, failed: 1 });
    storage.kill();
    expect(storedBarcodes()).toEqual(['A', 'B', 'C']);
    const after = await openTab();
    const second = server();
    await after.queue.checkAndSubmitDrafts(second.send);
    expect(second.barcodes()).toEqual(['C']);
    expect(storedText()).toBe('[]');
  });

  it('resends a record whose send was cut by the kill with the same identity, and reads its refusal as a repeat', async () => {
    const before = await openTab();
    await before.queue.saveDraft(record('A'));
    const first = server({ A: 'hang' });
    // The browser dies while the answer is on its way: the flush never ends.
    void before.queue.checkAndSubmitDrafts(first.send);
    // Waits until the send has really begun. Opening the next browser earlier could find a record
    // that was never tried, and its refusal would then be read as a plain one.
    await vi.waitFor(() => expect(first.got).toHaveLength(1));
    // A new browser: its locks are its own, the old page's are gone with it.
    vi.stubGlobal('navigator', { locks: fakeLockManager() });
    const after = await openTab();
    // The first flush still hangs and keeps its lock in the old manager; this second flush can run
    // because the stub was replaced before its tab was opened.
    const second = server({ A: { kind: 'refused', message: 'Item already installed' } });
    // The summary counts what the server said, a refusal, while the journal entry checked below is
    // filed as sent and probable, since the earlier try may have arrived.
    expect(await after.queue.checkAndSubmitDrafts(second.send)).toEqual({ accepted: 0, refused: 1, failed: 0 });
    expect(second.got[0]?.id).toBe(first.got[0]?.id);
    const [entry] = await after.queue.outboxEntries();
    expect(entry).toMatchObject({ state: 'sent', probable: true, message: 'Item already installed' });
  });
});

describe('sending the queue', () => {
  it("sends oldest first with each record's own identity; accepted and refused leave, failed stay in order", async () => {
    const { queue } = await openTab();
    for (const b of ['A', 'B', 'C', 'D']) await queue.saveDraft(record(b));
    const srv = server({
      B: { kind: 'refused', message: 'already installed' },
      C: { kind: 'failed', reason: 'Failed to load data (status 500)' },
    });
    // A and D are accepted, B is refused and C fails. D is sent although C failed before it, so
    // one failed record does not stop the round.
    expect(await queue.checkAndSubmitDrafts(srv.send)).toEqual({ accepted: 2, refused: 1, failed: 1 });
    expect(srv.barcodes()).toEqual(['A', 'B', 'C', 'D']);
    expect(new Set(srv.got.map((g) => g.id)).size).toBe(4);
    expect(storedBarcodes()).toEqual(['C']);
    const entries = await queue.outboxEntries();
    expect(entries.find((e) => e.record?.barcode === 'B')).toMatchObject({ state: 'refused', message: 'already installed' });
    expect(entries.find((e) => e.record?.barcode === 'C')?.lastTry).toMatchObject({
      kind: 'failed',
      reason: 'Failed to load data (status 500)',
    });
    // A plain refusal of a record never tried before is a refusal, not a repeat.
    expect(entries.find((e) => e.record?.barcode === 'B')?.probable).toBeUndefined();
  });

  it('sends each record once when two tabs flush at once', async () => {
    const [one, two] = [await openTab(), await openTab()];
    for (const b of ['A', 'B', 'C']) await one.queue.saveDraft(record(b));
    const srv = server();
    // Both tabs report to the same server, so a record sent twice would show up as an extra
    // barcode in its list.
    await Promise.all([one.queue.checkAndSubmitDrafts(srv.send), two.queue.checkAndSubmitDrafts(srv.send)]);
    expect(srv.barcodes()).toEqual(['A', 'B', 'C']);
    expect(storedText()).toBe('[]');
  });

  it('keeps a record saved offline while a slow send is under way', async () => {
    const { queue } = await openTab();
    await queue.saveDraft(record('A'));
    let saved: Promise<unknown> | undefined;
    await queue.checkAndSubmitDrafts(async (r, signal, id) => {
      // Awaited inside the send on purpose: if the flush held the queue's lock while waiting for
      // the server, this save could never finish and the test would hang. The ??= keeps it to one
      // save even if the callback runs again.
      saved ??= queue.saveDraft(record('LATE'));
      await saved;
      return server().send(r, signal, id);
    });
    expect(await saved).toMatchObject({ kind: 'saved' });
    expect(storedBarcodes()).toEqual(['LATE']);
  });

  it('gives up on a send that never gets an answer and marks that the record may have arrived', async () => {
    // Just the two timeout functions are faked; Date and other scheduling stay real, so work that
    // does not depend on timeouts goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { queue } = await openTab();
    await queue.saveDraft(record('A'));
    await queue.saveDraft(record('B'));
    const srv = server({ A: 'hang' });
    const flushing = queue.checkAndSubmitDrafts(srv.send);
    await vi.waitFor(() => expect(srv.got).toHaveLength(1));
    // Advanced after A's send has begun, so that its time limit runs out. The flush then goes on
    // to B, which gives one failed and one accepted.
    await vi.advanceTimersByTimeAsync(queue.QUEUED_SEND_LIMIT_MS);
    expect(await flushing).toEqual({ accepted: 1, refused: 0, failed: 1 });
    const [a] = await queue.outboxEntries();
    expect(a).toMatchObject({ state: 'waiting', answerLost: true });
  });

  it('writes nothing for a user who logged out during the flush, and takes nothing of the next user', async () => {
    const { queue, prefs } = await openTab();
    await queue.saveDraft(record('A'));
    await queue.saveDraft(record('B'));
    let switched = false;
    // The user changes inside the first send, so A's answer arrives when its owner has gone. The
    // order matters: clearOutbox takes the owner from the current login, so it must run before the
    // login is cleared.
    await queue.checkAndSubmitDrafts(async (r, signal, id) => {
      if (!switched) {
        switched = true;
        await queue.clearOutbox();
        await prefs.clearAll();
        logIn('99');
        prefs.reloadFromStorage();
        setStoredText(JSON.stringify([record('NEXT')]));
      }
      return server().send(r, signal, id);
    });
    expect(storedBarcodes()).toEqual(['NEXT']);
    // The next user's own start takes their queue in; nothing of the first user is left to show.
    await queue.reconcileQueue();
    expect((await queue.outboxEntries()).map((e) => [e.record?.barcode, e.state])).toEqual([['NEXT', 'waiting']]);
  });
});

describe('an online save', () => {
  it('is journaled outside the stored queue, and leaves no trace once answered', async () => {
    const { queue } = await openTab();
    const save = await queue.beginOnlineSave(record('NOW'));
    // The result is either a duplicate outcome, which has a kind, or a save handle, which has
    // none; this check narrows the type for the calls below.
    if ('kind' in save) throw new Error('unexpected duplicate');
    expect(storedText()).toBeUndefined();
    // The record is in the journal as live, and hasRecordsToSend counts that state as well as
    // waiting, even though the stored text is still absent.
    expect(await queue.hasRecordsToSend()).toBe(true);
    expect(await save.finish(accepted)).toBe('answered');
    expect(await queue.outboxEntries()).toEqual([]);
    expect(storedText()).toBeUndefined();
  });

  // The maybeRecorded mark decides. With it the server may hold the record already, so it is
  // queued to be sent again; with a plain status 500 the save is dropped and nothing is queued.
  it.each<[string, SendResult, 'queued' | 'forgotten', string[]]>([
    ['no answer: the record joins the queue', { kind: 'failed', reason: 'timed out', maybeRecorded: true }, 'queued', ['NOW']],
    ['a status: forgotten, the user presses again', { kind: 'failed', reason: 'status 500' }, 'forgotten', []],
  ])('after %s', async (_case, result, outcome, queued) => {
    const { queue } = await openTab();
    const save = await queue.beginOnlineSave(record('NOW'));
    if ('kind' in save) throw new Error('unexpected duplicate');
    expect(await save.finish(result)).toBe(outcome);
    expect(storedBarcodes()).toEqual(queued);
  });

  it('refuses a barcode that waits, and is taken over with its identity once its page has gone', async () => {
    const before = await openTab();
    await before.queue.saveDraft(record('Q'));
    expect(await before.queue.beginOnlineSave(record('Q'))).toEqual({ kind: 'duplicate' });
    const save = await before.queue.beginOnlineSave(record('NOW'));
    if ('kind' in save) throw new Error('unexpected duplicate');
    // Another tab's flush while the save's page lives leaves it alone...
    const other = await openTab();
    const srv = server();
    await other.queue.checkAndSubmitDrafts(srv.send);
    expect(srv.barcodes()).toEqual(['Q']);
    // ...and once the page is gone (its locks with it), sends it with the same identity.
    vi.stubGlobal('navigator', { locks: fakeLockManager() });
    const later = await openTab();
    await later.queue.checkAndSubmitDrafts(srv.send);
    expect(srv.got.map((g) => [g.barcode, g.id])).toEqual([
      ['Q', expect.any(String)],
      ['NOW', save.id],
    ]);
  });
});

describe('a damaged stored queue', () => {
  const good = (b: string) => JSON.stringify(record(b));
  // Each row gives the damage, the barcodes that must survive in order, and the number of texts
  // set aside. Missing brackets count as one bad part even when both records inside are readable,
  // so those rows expect G1 and G2 kept and still 1 aside.
  it.each<[string, () => void, string[], number]>([
    ['cut short', () => setStoredText(`[${good('G1')},${good('G2').slice(0, 30)}`), ['G1'], 1],
    [
      'a number where text belongs',
      () => setStoredText(`[${good('G1')},${JSON.stringify({ ...record('BAD'), poItemId: 9002 })},${good('G2')}]`),
      ['G1', 'G2'],
      1,
    ],
    ['a missing member', () => setStoredText(`[${JSON.stringify({ barcode: 'BAD' })},${good('G1')}]`), ['G1'], 1],
    ['no wrapper', () => setStoredText(`${good('G1')},${good('G2')}`), ['G1', 'G2'], 1],
    ['a cut wrapper', () => setStoredText(`[${good('G1')},${good('G2')}`), ['G1', 'G2'], 1],
    ['a boolean', () => storage.setItem(QUEUE_KEY, JSON.stringify({ b: true })), [], 1],
  ])('%s: good records stay in the queue, each bad part is kept aside, a save overwrites nothing', async (_case, damage, kept, aside) => {
    damage();
    const { queue } = await openTab();
    const outcome = await queue.saveDraft(record('NEW'));
    expect(outcome).toEqual({ kind: 'saved', setAside: aside });
    expect(storedBarcodes()).toEqual([...kept, 'NEW']);
    const entries = await queue.outboxEntries();
    const unreadable = entries.filter((e) => e.state === 'unreadable');
    expect(unreadable).toHaveLength(aside);
    const exported = queue.exportText(entries);
    // Stringifying and cutting off the outer quotes gives the text in its escaped form, where a
    // quote is written as a backslash and a quote, as it appears inside exported JSON.
    for (const e of unreadable) expect(exported).toContain(JSON.stringify(e.text).slice(1, -1));
    // Reading again keeps nothing aside twice.
    await queue.reconcileQueue();
    expect((await queue.outboxEntries()).filter((e) => e.state === 'unreadable')).toHaveLength(aside);
  });

  it('takes in the queue, the log and the texts kept aside by an earlier version, then drops their keys', async () => {
    setStoredText(JSON.stringify([record('OLD1'), record('OLD2')]));
    // The waiting part holds times by barcode, not records; those come from the stored queue. OLD1
    // has a time of 1000, which its entry must keep, while OLD2 has none.
    const log = {
      waiting: { OLD1: { savedAt: 1000 } },
      refused: [{ record: record('R'), message: 'already installed', at: 2000 }],
      sent: [{ record: record('S'), message: 'Saved', at: 3000 }],
    };
    storage.setItem('velmora.outbox_log', JSON.stringify({ t: JSON.stringify(log) }));
    storage.setItem('velmora.draft_data_unreadable_5', JSON.stringify({ t: '[{"barcode":' }));
    const { queue } = await openTab();
    await queue.reconcileQueue();
    const entries = await queue.outboxEntries();
    expect(entries.map((e) => [e.record?.barcode ?? e.text, e.state])).toEqual([
      ['OLD1', 'waiting'],
      ['OLD2', 'waiting'],
      ['[{"barcode":', 'unreadable'],
      ['R', 'refused'],
      ['S', 'sent'],
    ]);
    expect(entries[0]?.savedAt).toBe(1000);
    expect(storage.getItem('velmora.outbox_log')).toBeNull();
    expect(storage.getItem('velmora.draft_data_unreadable_5')).toBeNull();
    expect(storedBarcodes()).toEqual(['OLD1', 'OLD2']);
  });
});

describe("one user's outbox", () => {
  it('is not seen by another user, and logout deletes only its own', async () => {
    const { queue, prefs } = await openTab();
    await queue.saveDraft(record('A'));
    // The second user's session, as if the first one's data had survived on the device.
    logIn('99');
    prefs.reloadFromStorage();
    // Reading the outbox takes in whatever the stored text lists for the user logged in. Left in
    // place, the first user's text would make A an entry of user 99, so it is removed and the
    // preferences are reloaded once more.
    storage.removeItem(QUEUE_KEY);
    prefs.reloadFromStorage();
    expect(await queue.outboxEntries()).toEqual([]);
    expect(await queue.unsentCounts()).toEqual({ waiting: 0, refused: 0, unreadable: 0 });
    const srv = server();
    await queue.checkAndSubmitDrafts(srv.send);
    expect(srv.got).toEqual([]);
    await queue.saveDraft(record('B'));
    // Run as user 99, so it deletes B. A must still be there when user 21 logs in again, which
    // shows that the deletion goes by owner.
    await queue.clearOutbox();
    logIn('21');
    prefs.reloadFromStorage();
    expect((await queue.outboxEntries()).map((e) => e.record?.barcode)).toEqual(['A']);
  });
});

describe("the user's own changes", () => {
  it('deletes a waiting record for good, even when an older stored text still lists it', async () => {
    const { queue } = await openTab();
    await queue.saveDraft(record('A'));
    await queue.saveDraft(record('B'));
    const olderText = storedText() ?? '';
    const [a] = await queue.outboxEntries();
    // A waiting record is marked gone and not erased. The tombstone lets the reconcile below
    // recognise A in the older text as already dealt with; without it, A would look like a new
    // record and return to the queue.
    expect(await queue.removeEntry(a?.id ?? '')).toBe(true);
    expect(storedBarcodes()).toEqual(['B']);
    setStoredText(olderText);
    await queue.reconcileQueue();
    expect(storedBarcodes()).toEqual(['B']);
  });
});
