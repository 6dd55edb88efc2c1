/*
 * Tests when loadKeepingCopy starts to keep a copy, for which user, and what it reports about the
 * write, with deviceCopies and the login record mocked. The clock is fake and frames are drawn by
 * hand, so a test can stop between the answer, each frame and the timers. Each load returns its
 * result first; the call to keepCopy follows only when the test moves the clock on, which is why
 * many tests check twice, before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../serverAccess/http.ts';
import { decodeJson } from '../serverAccess/json.ts';
import { readRows } from '../serverAccess/rows.ts';
import { keepCopy, readCopy } from './deviceCopies.ts';
import { copiesKept, copyKeptOf, loadKeepingCopy, NOT_WANTED } from './loadKeepingCopy.ts';

// The copies themselves are tested with the database; here only when and for whom a load keeps one.
vi.mock('./deviceCopies.ts', () => ({ keepCopy: vi.fn(), readCopy: vi.fn() }));
/**
 * Read at each call of the mocked currentUser and not when the mock is set up, so a test can
 * change the user while a request is under way.
 */
let user: string | undefined;
vi.mock('../session/loginRecord.ts', () => ({ currentUser: () => user }));

const FIELDS = [['vendorId', '21']] as const;
const readList = (outcome: Outcome) => readRows(outcome, 'not a list');
const answer = (text: string): Outcome => ({ ok: true, value: decodeJson(text) });
const postOnce = (outcome: Outcome) => () => Promise.resolve(outcome);
const kept = vi.mocked(keepCopy);

beforeEach(() => {
  user = 'user 7';
  // The reset also drops the one-time answers a test has queued; afterwards a write succeeds
  // unless the test says otherwise.
  kept.mockReset().mockResolvedValue(true);
  vi.mocked(readCopy).mockReset().mockResolvedValue(undefined);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The screen's frames: each one drawn runs the callbacks asked for before it. */
function frames() {
  const waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => waiting.push(callback));
  return {
    draw() {
      // Taking the callbacks out first means that one asked for during this frame waits for the
      // next draw, as in a browser. The test of the second frame depends on it.
      for (const callback of waiting.splice(0)) callback(0);
    },
    asked: () => waiting.length,
  };
}

describe('keeping the copy of a fresh answer', () => {
  // One case for each condition that skips the wait for frames: no requestAnimationFrame, frames
  // but no document, and both with a hidden page.
  it.each<[string, () => void]>([
    ['where nothing is drawn (no frames)', () => {}],
    ['where there is no document', () => frames()],
    ['on a hidden page', () => (frames(), vi.stubGlobal('document', { visibilityState: 'hidden' }))],
  ])('%s: keeps it at once, after the answer is handed over', async (_case, prepare) => {
    prepare();
    const result = await loadKeepingCopy('getAmcListingApp', FIELDS, readList, postOnce(answer('[1]')));
    expect(result).toEqual({ ok: true, value: decodeJson('[1]') });
    // Even without frames the copy goes through a zero timeout, which the fake clock holds back
    // until it is advanced.
    expect(kept).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('on a shown page: once the second frame after the answer is drawn, and only once', async () => {
    const screen = frames();
    vi.stubGlobal('document', { visibilityState: 'visible' });
    await loadKeepingCopy('getAmcListingApp', FIELDS, readList, postOnce(answer('[1]')));
    await vi.advanceTimersByTimeAsync(0);
    // The first frame only asks for the second one, so nothing may be kept yet.
    screen.draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).not.toHaveBeenCalled();
    screen.draw();
    // The second frame sets a zero timeout instead of keeping the copy itself, so that the work
    // falls outside the frame.
    expect(kept).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toHaveBeenCalledTimes(1);
    // Runs well past the one-second backstop, which must have been cancelled once the frames had
    // done their part.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(screen.asked()).toBe(0);
  });

  it('on a shown page that draws no frame: after a second at the latest, and only once', async () => {
    const screen = frames();
    vi.stubGlobal('document', { visibilityState: 'visible' });
    await loadKeepingCopy('getAmcListingApp', FIELDS, readList, postOnce(answer('[1]')));
    await vi.advanceTimersByTimeAsync(999);
    expect(kept).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kept).toHaveBeenCalledTimes(1);
    // The frames come after the backstop has already run the task; their callbacks still fire, but
    // the `done` flag stops a second write.
    screen.draw();
    screen.draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('keeps it for the user logged in when the request went out, with the time it is kept', async () => {
    vi.setSystemTime(Date.UTC(2026, 11, 19, 10, 42));
    const post = () => {
      // The user changes after the loader has noted who is logged in but before the answer
      // arrives, so the expected owner is user 7.
      user = 'user 8';
      return Promise.resolve(answer('[1]'));
    };
    await loadKeepingCopy('getAmcListingApp', FIELDS, readList, post);
    await vi.advanceTimersByTimeAsync(0);
    // The time is taken when the task runs; advancing the clock by 0 leaves it at 10:42, so the
    // exact value can be expected.
    expect(kept).toHaveBeenCalledWith('getAmcListingApp', FIELDS, decodeJson('[1]'), Date.UTC(2026, 11, 19, 10, 42), 'user 7');
  });

  it('tells whether the copy behind a result was written, and waits for every copy started', async () => {
    // Used up in the order of the calls: the first load's timer was set first, so its write gets
    // true and the second gets false.
    kept.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const first = await loadKeepingCopy('getAmcListingApp', FIELDS, readList, postOnce(answer('[1]')));
    const second = await loadKeepingCopy('getAmcItemListingApp', FIELDS, readList, postOnce(answer('[2]')));
    let allKept = false;
    void copiesKept().then(() => (allKept = true));
    await Promise.resolve();
    // Both writes are already tracked although neither has started, so copiesKept has to wait for
    // them.
    expect(allKept).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(allKept).toBe(true);
    expect([await copyKeptOf(first), await copyKeptOf(second)]).toEqual([true, false]);
  });

  it.each<[string, Outcome]>([
    ['a failed request', { ok: false, kind: 'status', status: 500 }],
    ['an answer the reader refuses', answer('{"not":"a list"}')],
  ])('keeps nothing for %s, and says so', async (_case, outcome) => {
    const result = await loadKeepingCopy('getAmcListingApp', FIELDS, readList, postOnce(outcome));
    // Longer than the backstop, so a copy wrongly scheduled by any route would have been started
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kept).not.toHaveBeenCalled();
    // Nothing was recorded for this result, and copyKeptOf answers false instead of waiting.
    expect(await copyKeptOf(result)).toBe(false);
  });

  it('keeps no new copy for a result shown from the copy', async () => {
    vi.mocked(readCopy).mockResolvedValue({ value: decodeJson('[1]'), savedAt: new Date(5) });
    const result = await loadKeepingCopy(
      'getAmcListingApp',
      FIELDS,
      readList,
      postOnce({ ok: false, kind: 'transport', message: 'offline' }),
    );
    // The copy's value goes through the same reader as a fresh answer; `keptAt` is the time the
    // copy was saved.
    expect(result).toEqual({ ok: true, value: decodeJson('[1]'), keptAt: new Date(5) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(kept).not.toHaveBeenCalled();
    expect(await copyKeptOf(result)).toBe(false);
  });

  it('an answer no longer wanted is a failure that nothing reads or keeps', async () => {
    const read = vi.fn(readList);
    // Gives undefined once the answer is not wanted, which the loader takes as its sign to stop
    // before the reader.
    const post = (_e: unknown, _f: unknown, wanted?: () => boolean) => Promise.resolve(wanted?.() === false ? undefined : answer('[1]'));
    const result = await loadKeepingCopy('getAmcListingApp', FIELDS, read, post, () => false);
    expect(result).toBe(NOT_WANTED);
    expect(result.ok).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(read).not.toHaveBeenCalled();
    expect(kept).not.toHaveBeenCalled();
  });
});
