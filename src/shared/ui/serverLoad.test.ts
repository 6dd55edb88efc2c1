/*
 * Checks the load rules as plain code, with no React involved. A small screen object holds the
 * load facts in a closure, `runLoad` changes them through `update`, and `shown` turns them into
 * what would be drawn. The first group runs whole requests and decides by hand when their answers
 * arrive or fail; the second builds the facts directly with `begun` and `taken` and reads them
 * under different show rules.
 */
import { describe, expect, it } from 'vitest';
import type { LoadResult } from '../serverAccess/rows.ts';
import { FIRST_LOAD, latestRequests, runLoad, shown, taken, begun, type LoadFacts, type ShowRules } from './serverLoad.ts';

const COPY_AT = new Date(2026, 11, 19, 10, 42);

/** A load whose answers the test hands out, in any order. */
function heldLoads<T>() {
  // Resolvers lie in call order, so `answer(0, …)` settles the load started first. `runLoad` calls
  // its load before its first await, so the resolver is already here when `runLoad` returns its
  // promise.
  const pending: ((result: LoadResult<T>) => void)[] = [];
  const load = () => new Promise<LoadResult<T>>((resolve) => pending.push(resolve));
  return { load, answer: (n: number, result: LoadResult<T>) => pending[n]!(result) };
}

function screen<T>(shownNow = () => true) {
  let facts: LoadFacts<T> = FIRST_LOAD;
  const begin = latestRequests(shownNow);
  return {
    begin,
    // Takes a change function and applies it at once, the form in which React's state setter also
    // accepts updates.
    update: (change: (f: LoadFacts<T>) => LoadFacts<T>) => {
      facts = change(facts);
    },
    // A function, because `update` replaces `facts`; a plain property would stay at FIRST_LOAD.
    facts: () => facts,
  };
}

describe('runLoad', () => {
  it('takes only the latest answer, whichever comes first', async () => {
    const s = screen<string>();
    const held = heldLoads<string>();
    const first = runLoad(s.begin, held.load, s.update);
    // This second ticket raises the generation to 2, so the first request stops being current
    // before either has an answer.
    const second = runLoad(s.begin, held.load, s.update);
    held.answer(1, { ok: true, value: 'new' });
    await expect(second).resolves.toEqual({ ok: true, value: 'new', keptAt: undefined });
    // The older answer comes last; `runLoad` returns before `taken`, so 'new' stays.
    held.answer(0, { ok: true, value: 'old' });
    await expect(first).resolves.toBeUndefined();
    expect(shown(s.facts(), {}).value).toBe('new');
  });

  it('drops the answer of a screen that has gone, and hands the load the same verdict', async () => {
    let open = true;
    const s = screen<string>(() => open);
    let seen: (() => boolean) | undefined;
    // The load runs inside this call, so `seen` is set while the screen is still open. The check
    // on the answer comes after the await, when `open` is already false.
    const run = runLoad(s.begin, (isCurrent) => ((seen = isCurrent), Promise.resolve({ ok: true, value: 'late' })), s.update);
    open = false;
    await expect(run).resolves.toBeUndefined();
    expect(seen?.()).toBe(false);
    expect(s.facts().settled).toBeUndefined();
  });

  it('marks the device copy with its time and counts a thrown load as a failure', async () => {
    const s = screen<string>();
    await runLoad(s.begin, () => Promise.resolve({ ok: true, value: 'kept', keptAt: COPY_AT }), s.update);
    expect(shown(s.facts(), {})).toMatchObject({ status: 'done', value: 'kept', keptAt: COPY_AT });
    // The facts still hold 'kept' as the last good value, but without `keepOnFailure` neither it
    // nor its time is shown.
    await runLoad(s.begin, () => Promise.reject(new Error('broken')), s.update);
    expect(shown(s.facts(), {})).toMatchObject({ status: 'failed', failure: 'broken', value: undefined, keptAt: undefined });
  });
});

describe('what a screen shows', () => {
  // Each state builds on the one before: `failedAfter` keeps the copy as its last good value, and
  // `fresh` replaces that value and clears its time.
  const fromCopy = taken<string>(FIRST_LOAD, { ok: true, value: 'list', keptAt: COPY_AT });
  const failedAfter = taken(fromCopy, { ok: false, message: 'Exception: Failed to load data' });
  const fresh = taken(failedAfter, { ok: true, value: 'fresh', keptAt: undefined });
  type Row = [string, LoadFacts<string>, ShowRules, { value?: string; keptAt?: Date; failure?: string }];
  it.each<Row>([
    ['first load: nothing yet', FIRST_LOAD, {}, {}],
    ['a reload keeps the copy and its mark', begun(fromCopy), {}, { value: 'list', keptAt: COPY_AT }],
    ['a failure alone, the list gone', failedAfter, {}, { failure: 'Exception: Failed to load data' }],
    [
      'a failure beside the list it keeps',
      failedAfter,
      { keepOnFailure: true },
      { value: 'list', keptAt: COPY_AT, failure: 'Exception: Failed to load data' },
    ],
    ['a reload after a failure brings back the last list', begun(failedAfter), {}, { value: 'list', keptAt: COPY_AT }],
    [
      'a reload after a failure keeps its text',
      begun(failedAfter),
      { keepAnswerWhileLoading: true },
      { failure: 'Exception: Failed to load data' },
    ],
    [
      'a reload keeps both the kept list and the failure beside it',
      begun(failedAfter),
      { keepOnFailure: true, keepAnswerWhileLoading: true },
      { value: 'list', keptAt: COPY_AT, failure: 'Exception: Failed to load data' },
    ],
    [
      'Try again takes the failure away, not the list',
      begun(failedAfter, true),
      { keepOnFailure: true, keepAnswerWhileLoading: true },
      { value: 'list', keptAt: COPY_AT },
    ],
    ['a fresh answer carries no copy mark', begun(fresh), { keepAnswerWhileLoading: true }, { value: 'fresh' }],
  ])('%s', (_name, facts, rules, expected) => {
    // A case names only what should show; the fields it leaves out are expected to be undefined,
    // so a leftover value or failure text fails it.
    const view = shown(facts, rules);
    expect({ value: view.value, keptAt: view.keptAt, failure: view.failure }).toEqual({
      value: undefined,
      keptAt: undefined,
      failure: undefined,
      ...expected,
    });
  });
});
