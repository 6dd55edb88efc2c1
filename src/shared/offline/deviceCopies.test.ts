/*
 * Runs deviceCopies and loadKeepingCopy together against an in-memory IndexedDB, so that keys,
 * ownership and fallback are tested through real writes and reads. The modules are loaded anew
 * before each test, over a fresh localStorage, while the database outlives them and is emptied
 * instead. Tests switch users by writing the login preferences, and damage stored records through
 * a second connection or make IndexedDB calls throw. A load hands back its result before its copy
 * is written, so the loader tests wait for copiesKept before they look at the store or load again.
 */
import 'fake-indexeddb/auto';
import { stringify } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';
import type { Outcome } from '../serverAccess/http.ts';

let storage: MemoryStorage;
/**
 * Only the types are imported statically; the modules themselves come from the dynamic imports in
 * beforeEach, so each test holds the instances made after its own reset.
 */
let copies: typeof import('./deviceCopies.ts');
let loader: typeof import('./loadKeepingCopy.ts');
let rows: typeof import('../serverAccess/rows.ts');
let json: typeof import('../serverAccess/json.ts');
let prefs: typeof import('../session/preferences.ts');

const FIELDS = [['vendorId', '21']] as const;

/**
 * Can be called in the middle of a test: keepCopy and readCopy ask for the current user at each
 * call, so the next one already works for the new user.
 */
function logIn(id: string, userType = 'UserType.Vendor') {
  prefs.writeText('id', id);
  prefs.writeText('userType', userType);
  prefs.writeText('username', `user${id}`);
}

beforeEach(async () => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  // The reset comes before the imports, or they would give back the instances of the test before,
  // with its opener and its set of pending writes.
  vi.resetModules();
  prefs = await import('../session/preferences.ts');
  copies = await import('./deviceCopies.ts');
  loader = await import('./loadKeepingCopy.ts');
  rows = await import('../serverAccess/rows.ts');
  json = await import('../serverAccess/json.ts');
  // The database belongs to the global indexedDB and not to a module, so resetting the modules
  // leaves its records in place; they have to be deleted here.
  await copies.clearCopies();
  logIn('7');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const answer = (text: string): Outcome => ({ ok: true, value: json.decodeJson(text) });
const transport: Outcome = { ok: false, kind: 'transport', message: 'Could not reach the server' };
const readList = (outcome: Outcome) => rows.readRows(outcome, 'not a list');
/**
 * Fits the loader's `post` parameter while ignoring its arguments: the outcome is fixed, whatever
 * is requested.
 */
const postOnce = (outcome: Outcome) => () => Promise.resolve(outcome);

describe('device copies', () => {
  it('keep numbers in their written form and belong to one user and request', async () => {
    await copies.keepCopy(
      'ajaxOrderRequestVendorList',
      FIELDS,
      json.decodeJson('[{"id":5.0,"big":12345678901234567890}]'),
      Date.UTC(2026, 11, 19, 10, 42),
    );
    const kept = await copies.readCopy('ajaxOrderRequestVendorList', FIELDS);
    // Plain JSON numbers would give 5 for 5.0 and round the long one, which lies beyond 2^53; the
    // text matches only if both kept their written form.
    expect(kept && stringify(kept.value)).toBe('[{"id":5.0,"big":12345678901234567890}]');
    // The fields are part of the key, so vendor 22 does not find the copy of vendor 21.
    expect(await copies.readCopy('ajaxOrderRequestVendorList', [['vendorId', '22']])).toBeUndefined();
    logIn('8');
    expect(await copies.readCopy('ajaxOrderRequestVendorList', FIELDS)).toBeUndefined();
  });

  it('are all gone after clearing', async () => {
    await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[]'));
    await copies.clearCopies();
    expect(await copies.readCopy('getAmcListingApp', FIELDS)).toBeUndefined();
  });

  it('pass over a copy that cannot be read', async () => {
    const { openDB } = await import('idb');
    await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[]'));
    // Opened without a version, the database comes as it stands, with the store that the copies
    // module has already created.
    const db = await openDB('velmora-device-copies');
    const [stored] = (await db.getAll('copies')) as Array<{ text: string }>;
    // Still a string, so it passes readCopy's check of the type; the failure comes from
    // decodeJson, and the catch turns it into "no copy".
    await db.put('copies', { ...stored, text: '[{broken' });
    db.close();
    expect(await copies.readCopy('getAmcListingApp', FIELDS)).toBeUndefined();
  });

  it('name the time and day they were loaded', () => {
    // Both the date here and the text are in local time, so the result does not depend on the
    // machine's time zone. Hours and minutes are padded to two digits, the day is not: 7:05 on the
    // 3rd gives "07:05, 3 Jan".
    expect(copies.offlineCopyText(new Date(2026, 11, 19, 10, 42))).toBe('Offline — showing what was loaded at 10:42, 19 Dec');
    expect(copies.offlineCopyText(new Date(2026, 0, 3, 7, 5))).toBe('Offline — showing what was loaded at 07:05, 3 Jan');
    // The month is the last word of the text, so splitting at the spaces and taking the end checks
    // all twelve names and their order.
    const months = Array.from({ length: 12 }, (_, month) =>
      copies
        .offlineCopyText(new Date(2026, month, 1))
        .split(' ')
        .at(-1),
    );
    expect(months.join(' ')).toBe('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec');
  });
});

describe('device copies where storage fails', () => {
  it('try a refused database again at the next use', async () => {
    const real = globalThis.indexedDB;
    vi.stubGlobal('indexedDB', {
      open() {
        throw new DOMException('The disk is full.', 'UnknownError');
      },
    });
    // The instance from beforeEach has already opened the database in clearCopies. A new one has
    // an opener that must still open it, and so meets the refusal.
    vi.resetModules();
    copies = await import('./deviceCopies.ts');
    expect(await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[1]'))).toBe(false);
    expect(await copies.readCopy('getAmcListingApp', FIELDS)).toBeUndefined();
    vi.stubGlobal('indexedDB', real);
    // The same module instance as in the refused calls: a failed opening must not be remembered,
    // or copies would stay off until the app is started again.
    expect(await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[1]'))).toBe(true);
    const kept = await copies.readCopy('getAmcListingApp', FIELDS);
    expect(kept && stringify(kept.value)).toBe('[1]');
  });

  it('report a write that fails as not written, and keep the copy before it', async () => {
    expect(await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[1]'), 1000)).toBe(true);
    // The `put` of idb ends in this method, so the throw reaches keepCopy as a rejected write,
    // which it answers with false.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      expect(await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[2]'), 2000)).toBe(false);
    } finally {
      // Unstubbing the globals in afterEach does not undo a spy on a prototype; without the
      // finally, a failed expectation would leave later tests unable to write.
      put.mockRestore();
    }
    const kept = await copies.readCopy('getAmcListingApp', FIELDS);
    expect(kept && [stringify(kept.value), kept.savedAt.getTime()]).toEqual(['[1]', 1000]);
  });
});

describe('device copies where reading fails', () => {
  it('list none, rather than failing the screen', async () => {
    await copies.keepCopy('ajaxGetPoDataInstallation', [['po', '1']], json.decodeJson('[1]'));
    // Reading by endpoint goes through the index, so this makes the whole listing fail and not
    // just one record; the outer catch of readCopiesOf gives the empty list.
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementation(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    try {
      expect(await copies.readCopiesOf('ajaxGetPoDataInstallation')).toEqual([]);
    } finally {
      getAll.mockRestore();
    }
    // The copy was there all along: the empty list above came from the failed read, not from an
    // empty store.
    expect(await copies.readCopiesOf('ajaxGetPoDataInstallation')).toHaveLength(1);
  });
});

describe('device copies and the user they belong to', () => {
  it('keep no answer that comes after its user left, nor one with nobody logged in', async () => {
    // Taken while user 7 is logged in, as a load does before it sends its request, and handed to
    // keepCopy later.
    const seven = (await import('../session/loginRecord.ts')).currentUser();
    expect(await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[1]'), Date.now(), seven)).toBe(true);
    logIn('8');
    // The answer to a request that user 7 sent arrives while user 8 is logged in.
    expect(await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[2]'), Date.now(), seven)).toBe(false);
    logIn('7');
    const kept = await copies.readCopy('getAmcListingApp', FIELDS);
    expect(kept && stringify(kept.value)).toBe('[1]');
    await prefs.clearAll();
    // With nobody logged in, the default for `user` is undefined and keepCopy returns before it
    // opens the database.
    expect(await copies.keepCopy('getAmcListingApp', [['vendorId', '9']], json.decodeJson('[3]'))).toBe(false);
    expect(await copies.readCopy('getAmcListingApp', FIELDS)).toBeUndefined();
    expect(await copies.readCopiesOf('getAmcListingApp')).toEqual([]);
    logIn('7');
    // Logged in again, user 7 would see this copy if it had been written under the name of the
    // user who just left.
    expect(await copies.readCopy('getAmcListingApp', [['vendorId', '9']])).toBeUndefined();
  });

  it("list one endpoint's copies of the current user only, oldest first", async () => {
    // The store lists by key (po 1 before po 2): the later answer has the first key.
    await copies.keepCopy('ajaxGetPoDataInstallation', [['po', '1']], json.decodeJson('["late"]'), Date.UTC(2026, 11, 19, 11));
    await copies.keepCopy('ajaxGetPoDataInstallation', [['po', '2']], json.decodeJson('["early"]'), Date.UTC(2026, 11, 19, 9));
    await copies.keepCopy('getAmcListingApp', [['po', '3']], json.decodeJson('["other endpoint"]'));
    logIn('8');
    await copies.keepCopy('ajaxGetPoDataInstallation', [['po', '4']], json.decodeJson('["other user"]'));
    logIn('7');
    // The index leaves out the other endpoint, the loop drops user 8's record, and the sort puts
    // 9:00 before 11:00.
    const listed = await copies.readCopiesOf('ajaxGetPoDataInstallation');
    // The fields are not stored on their own: readCopiesOf parses them back out of the key, so
    // they are compared here as well.
    expect(listed.map((c) => [stringify(c.value), c.fields, c.savedAt.getTime()])).toEqual([
      ['["early"]', [['po', '2']], Date.UTC(2026, 11, 19, 9)],
      ['["late"]', [['po', '1']], Date.UTC(2026, 11, 19, 11)],
    ]);
  });

  // Each change is laid over a valid record and leaves its key alone, so readCopy does find the
  // record and must refuse it by its content. In the last case the key still names user 7 and only
  // the `user` field differs.
  it.each<[string, Record<string, unknown>]>([
    ['text that is not text', { text: 42 }],
    ['no time it was kept', { savedAt: undefined }],
    ['a time that is no number', { savedAt: Number.NaN }],
    ['no text at all', { text: null }],
    ['another user as its owner', { user: 'someone else' }],
  ])('pass over a stored copy with %s', async (_case, change) => {
    const { openDB } = await import('idb');
    await copies.keepCopy('getAmcListingApp', FIELDS, json.decodeJson('[1]'));
    const db = await openDB('velmora-device-copies');
    const [stored] = (await db.getAll('copies')) as Array<Record<string, unknown>>;
    await db.put('copies', { ...stored, ...change });
    db.close();
    expect(await copies.readCopy('getAmcListingApp', FIELDS)).toBeUndefined();
  });
});

describe('loading with the copy as a fallback', () => {
  it('keeps each good answer and shows the copy only when no answer came', async () => {
    const fresh = await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(answer('[1,2]')));
    expect(fresh).toEqual({ ok: true, value: json.decodeJson('[1,2]') });
    // Without this wait the second load could look for the copy before it is written.
    await loader.copiesKept();
    const offline = await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(transport));
    // The presence of `keptAt` is what tells a result shown from the copy from a fresh one.
    expect(offline.ok && offline.keptAt instanceof Date).toBe(true);
    expect(offline.ok && stringify(offline.value)).toBe('[1,2]');
  });

  // The first two outcomes failed with a kind other than transport; the third succeeded as a
  // request, but the reader refuses it. In all three the server did answer, so the copy is not
  // asked for.
  it.each<[string, Outcome]>([
    ['a status', { ok: false, kind: 'status', status: 503 }],
    ['an unreadable answer', { ok: false, kind: 'decode', message: 'bad' }],
    ['an answer that is not a list', { ok: true, value: 'oops' }],
  ])('never goes round %s with the copy, and keeps the last good copy as it was', async (_case, outcome) => {
    await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(answer('[1]')));
    await loader.copiesKept();
    const before = await copies.readCopy('AppDeptTicketListing', FIELDS);
    const result = await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(outcome));
    expect(result.ok).toBe(false);
    // Had the refused answer started a copy, it would be written by now and show in the read
    // below.
    await loader.copiesKept();
    const after = await copies.readCopy('AppDeptTicketListing', FIELDS);
    expect(after && stringify(after.value)).toBe('[1]');
    // The same time as before shows that the record was not written again, which equal text alone
    // would not prove.
    expect(after?.savedAt).toEqual(before?.savedAt);
    // The next load without a network still shows the good answer.
    const offline = await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(transport));
    expect(offline.ok && stringify(offline.value)).toBe('[1]');
  });

  it('neither reads nor keeps an answer no longer wanted when it comes', async () => {
    await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(answer('[1]')));
    await loader.copiesKept();
    let reads = 0;
    const counted = (outcome: Outcome) => {
      reads++;
      return readList(outcome);
    };
    // The stand-in for postForm hands the answer only while it is wanted.
    const post = (_e: unknown, _f: unknown, wanted?: () => boolean) => Promise.resolve(wanted && !wanted() ? undefined : answer('[2]'));
    // Compared by identity: callers can recognise this result by the one shared object.
    expect(await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, counted, post, () => false)).toBe(loader.NOT_WANTED);
    await loader.copiesKept();
    expect(reads).toBe(0);
    const copy = await copies.readCopy('AppDeptTicketListing', FIELDS);
    expect(copy && stringify(copy.value)).toBe('[1]');
    expect(await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, counted, post, () => true)).toEqual({
      ok: true,
      value: json.decodeJson('[2]'),
    });
    // Only the wanted answer reached the reader; the unwanted load returned before reading.
    expect(reads).toBe(1);
  });

  it('reports the network failure when there is no copy', async () => {
    const result = await loader.loadKeepingCopy('AppDeptTicketListing', FIELDS, readList, postOnce(transport));
    // With no copy found, the loader gives back the reader's own result for the failed request.
    expect(result).toEqual({ ok: false, message: 'Could not reach the server', failure: 'transport' });
  });
});
