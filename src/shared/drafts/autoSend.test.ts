/*
 * Drives the automatic sender through a simulated page whose clock moves only when a test advances
 * it. The queue and the outbox view are the real modules, over an in-memory IndexedDB and
 * localStorage; the network send is a mock. A test saves a record, starts the sender with the
 * page's environment, then triggers it by waking the page, advancing the clock or calling sendNow,
 * and reads the planned tries from the timers still pending.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, fakeLockManager } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

/**
 * Loaded anew in beforeEach after the module reset, so that test and sender share one fresh
 * instance; the types here load nothing.
 */
let queue: typeof import('./draftQueue.ts');
let auto: typeof import('./autoSend.ts');
let outbox: typeof import('./outboxView.ts');

const record = (barcode: string) => installationRecord(barcode);

/** A page under test control: a clock, timers, the network and the wake-up events. */
function fakePage() {
  let now = 0;
  let timers: { at: number; fn: () => void }[] = [];
  let wake: (() => void) | undefined;
  const page = {
    online: true,
    visible: true,
    loggedIn: true,
    env: {
      now: () => now,
      setTimer: (fn: () => void, ms: number) => {
        const timer = { at: now + ms, fn };
        timers.push(timer);
        // Removes by identity, so cancelling a timer that has already fired does nothing; the
        // sender does this when a retry it was woken by plans the next one.
        return () => void (timers = timers.filter((t) => t !== timer));
      },
      onWake: (fn: () => void) => {
        wake = fn;
        return () => (wake = undefined);
      },
      online: () => page.online,
      visible: () => page.visible,
      loggedIn: () => page.loggedIn,
    },
    /** Lets the clock run on by ms, firing due timers. */
    async advance(ms: number) {
      now += ms;
      // The due timers are picked before any runs: one set by a callback waits for the next
      // advance, even with no delay.
      for (const due of timers.filter((t) => t.at <= now)) {
        timers = timers.filter((t) => t !== due);
        due.fn();
      }
      await vi.waitFor(() => undefined);
      // A real timer turn lets promise work started by the callbacks move on, but not necessarily
      // finish, so tests still wait for results.
      await new Promise((r) => setTimeout(r, 0));
    },
    wake: () => wake?.(),
    pending: () => timers.map((t) => t.at - now),
  };
  return page;
}

/** Each test its own user, so that the journal (one per process) holds no other test's records. */
let users = 0;

beforeEach(async () => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  vi.stubGlobal('navigator', { locks: fakeLockManager([]), onLine: true });
  vi.resetModules();
  queue = await import('./draftQueue.ts');
  auto = await import('./autoSend.ts');
  outbox = await import('./outboxView.ts');
  const prefs = await import('../session/preferences.ts');
  prefs.writeBool('isLoggedIn', true);
  prefs.writeText('id', `u${++users}`);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the automatic sender', () => {
  // Five failures give 30 s × 2^4 = 480 s; six would give 960 s and are held at the 900 s limit.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [5, 480_000],
    [6, 900_000],
    [12, 900_000],
  ])('waits after %i failures in a row %i ms', (failures, ms) => {
    expect(auto.retryDelayMs(failures)).toBe(ms);
  });

  it('sends at start, backs off after failures, and sends again when the network comes back', async () => {
    await queue.saveDraft(record('A'));
    const page = fakePage();
    let answer: 'fail' | 'accept' = 'fail';
    const send = vi.fn(() =>
      Promise.resolve(answer === 'accept' ? { kind: 'accepted' as const, message: 'ok' } : { kind: 'failed' as const, reason: '503' }),
    );
    const sender = auto.startAutoSend(send, page.env);
    await vi.waitFor(() => expect(page.pending()).toEqual([30_000]));
    expect(outbox.nextTryAt()).toBe(30_000);
    await page.advance(30_000);
    await vi.waitFor(() => expect(page.pending()).toEqual([60_000]));
    expect(send).toHaveBeenCalledTimes(2);
    answer = 'accept';
    page.wake();
    // The second wake-up cancels the settle timer of the first, so one is left beside the 60 s
    // retry.
    page.wake();
    // The wake-ups wait for the network to settle, then send once.
    expect(page.pending().sort((a, b) => a - b)).toEqual([auto.WAKE_SETTLE_MS, 60_000]);
    await page.advance(auto.WAKE_SETTLE_MS);
    await vi.waitFor(() => expect(queue.pendingDraftCount()).toBe(0));
    expect(send).toHaveBeenCalledTimes(3);
    // A flush without failures also cancels the retry that was still planned.
    expect(page.pending()).toEqual([]);
    expect(outbox.nextTryAt()).toBeUndefined();
    sender.stop();
  });

  it.each([
    ['offline', { online: false }],
    ['logged out', { loggedIn: false }],
    ['in the background', { visible: false }],
  ])('does not wake up to send while %s', async (_case, state) => {
    const page = fakePage();
    const send = vi.fn(() => Promise.resolve({ kind: 'accepted' as const, message: 'ok' }));
    // Started before the save, so the attempt made at start begins on an empty queue.
    const sender = auto.startAutoSend(send, page.env);
    await queue.saveDraft(record('A'));
    Object.assign(page, state);
    page.wake();
    // The state is checked when the settle timer fires: offline and logged out stop any attempt,
    // being hidden stops only the wake-up's.
    await page.advance(auto.WAKE_SETTLE_MS);
    expect(send).not.toHaveBeenCalled();
    Object.assign(page, { online: true, loggedIn: true, visible: true });
    page.wake();
    await page.advance(auto.WAKE_SETTLE_MS);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    sender.stop();
  });

  it('never runs two flushes at once, and sends nothing when nothing waits', async () => {
    const page = fakePage();
    const send = vi.fn(() => Promise.resolve({ kind: 'accepted' as const, message: 'ok' }));
    const sender = auto.startAutoSend(send, page.env);
    expect(await sender.sendNow()).toBeUndefined();
    await queue.saveDraft(record('A'));
    const [first, second] = [sender.sendNow(), sender.sendNow()];
    // The running flush is remembered before the first call returns, so the second gets the very
    // same promise.
    expect(first).toBe(second);
    expect(await first).toEqual({ accepted: 1, refused: 0, failed: 0 });
    expect(send).toHaveBeenCalledTimes(1);
    sender.stop();
  });
});
