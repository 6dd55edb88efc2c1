import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { holdLock, lockIsFree, withLock } from './queueLocks.ts';

// The globals go back after each test, but the in-page chains stay: the module is loaded once and
// several tests use the name 'queue'. A holder left unfinished would block the next test.
afterEach(() => vi.unstubAllGlobals());

/** A task that notes its start and end, and ends when the test lets it. */
function task(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  let finish = () => {};
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const run = async () => {
    log.push(`${name} start`);
    // A finish called before the task has its turn is kept by the promise, and the task then
    // passes straight through here.
    await ended;
    log.push(`${name} end`);
    if (outcome === 'fail') throw new Error(`${name} failed`);
    return name;
  };
  return { run, finish };
}

/**
 * A zero timer fires after the pending promise callbacks, so a holder that was free to start has
 * started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each way a page can be without Web Locks it can use. */
const withoutLocks: [string, () => void][] = [
  ['no navigator', () => vi.stubGlobal('navigator', undefined)],
  ['a navigator without locks', () => vi.stubGlobal('navigator', {})],
  [
    'a lock manager that refuses outright',
    () =>
      vi.stubGlobal('navigator', {
        locks: { request: () => Promise.reject(new DOMException('Access denied.', 'SecurityError')) },
      }),
  ],
];

describe.each(withoutLocks)('with %s, locks are held within the page', (_case, prepare) => {
  it('runs the holders of one name one after another, in order, each with its own result', async () => {
    prepare();
    const log: string[] = [];
    const [a, b, c] = [task(log, 'a'), task(log, 'b'), task(log, 'c')];
    const results = [withLock('queue', a.run), withLock('queue', b.run), withLock('queue', c.run)];
    await settle();
    expect(log).toEqual(['a start']);
    // With b and c free to end at once, an unchanged log proves that they wait for the lock and
    // not for their own finish.
    b.finish();
    c.finish();
    await settle();
    expect(log).toEqual(['a start']);
    a.finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('lets a holder of another name run meanwhile', async () => {
    prepare();
    const log: string[] = [];
    const [a, b] = [task(log, 'a'), task(log, 'b')];
    const first = withLock('queue one', a.run);
    const other = withLock('queue two', b.run);
    await settle();
    expect(log).toEqual(['a start', 'b start']);
    b.finish();
    expect(await other).toBe('b');
    a.finish();
    expect(await first).toBe('a');
  });

  it("passes a holder's failure to its caller and still runs the next holder", async () => {
    prepare();
    const log: string[] = [];
    const [a, b] = [task(log, 'a', 'fail'), task(log, 'b')];
    const failing = withLock('queue', a.run);
    const next = withLock('queue', b.run);
    a.finish();
    b.finish();
    // The in-page chain runs the next holder on either outcome, so b starts although a threw.
    await expect(failing).rejects.toThrow('a failed');
    expect(await next).toBe('b');
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('holds a lock until it is released, and says it cannot tell whether a lock is free', async () => {
    prepare();
    const log: string[] = [];
    const release = await holdLock('sender');
    const b = task(log, 'b');
    b.finish();
    const waiting = withLock('sender', b.run);
    await settle();
    expect(log).toEqual([]);
    expect(await lockIsFree('sender')).toBeUndefined();
    release();
    expect(await waiting).toBe('b');
  });
});

describe('with Web Locks', () => {
  it('a failure inside the lock reaches the caller and the task is not run a second time in the page', async () => {
    vi.stubGlobal('navigator', { locks: fakeLockManager() });
    let runs = 0;
    const failing = () => {
      runs += 1;
      return Promise.reject(new Error('send failed'));
    };
    await expect(withLock('queue', failing)).rejects.toThrow('send failed');
    // The failure came after the lock was entered, so `withLock` rethrows it; falling back to the
    // in-page lock would make this 2.
    expect(runs).toBe(1);
  });

  it('tells a held lock from a free one, and a lock manager that fails the question from both', async () => {
    const log: string[] = [];
    vi.stubGlobal('navigator', { locks: fakeLockManager(log) });
    expect(await lockIsFree('sender')).toBe(true);
    const release = await holdLock('sender');
    expect(await lockIsFree('sender')).toBe(false);
    release();
    // Releasing only resolves the promise the holder returned; the manager lets go in a later
    // callback.
    await settle();
    expect(await lockIsFree('sender')).toBe(true);
    // Three questions and one hold, each a request to the manager, make four entries.
    expect(log).toEqual(['sender', 'sender', 'sender', 'sender']);
    vi.stubGlobal('navigator', { locks: { request: () => Promise.reject(new Error('no')) } });
    expect(await lockIsFree('sender')).toBeUndefined();
  });
});
