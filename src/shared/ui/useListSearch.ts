import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { narrowRows, searchWords } from './listSearch.ts';
import { keepSearch, keptSearch } from './listSearchMemory.ts';

/** Every row, or only the rows in one state. */
export type StateFilter<S extends string> = S | 'all';

export type ListSearch<T, S extends string> = {
  typed: string;
  setTyped: (typed: string) => void;
  filter: StateFilter<S>;
  setFilter: (filter: StateFilter<S>) => void;
  /** The rows to draw: all of them until something is typed or a state chosen. */
  shown: readonly T[] | undefined;
  /** Whether `shown` leaves rows out on purpose (a search or a state is chosen). */
  narrowed: boolean;
};

type Options<T, S extends string> = {
  /** The row's search key (see listSearch.ts); keep the function the same from render to render. */
  keyOf: (row: T) => string;
  /** The row's state, for a list whose rows have states. */
  stateOf?: (row: T) => S;
  /** Scrolled back to its top when the search or the state changes, so the first rows found are in view. */
  scrollElement?: HTMLElement | null;
};

/** The keys each key function has made, by row: the rows go with their answer, and their keys with them. */
const madeKeys = new WeakMap<(row: never) => string, WeakMap<object, string>>();

function keysMadeBy<T extends object>(keyOf: (row: T) => string): WeakMap<object, string> {
  let known = madeKeys.get(keyOf);
  if (!known) {
    known = new WeakMap();
    madeKeys.set(keyOf, known);
  }
  return known;
}

/**
 * The search of one list screen over the rows it would show. `screen` names the screen: its search
 * is kept while the app runs (listSearchMemory.ts). Keys are made once per row and kept with the
 * row object, so a new order of the same rows makes none, and a keystroke only compares.
 */
export function useListSearch<T extends object, S extends string = never>(
  screen: string,
  rows: readonly T[] | undefined,
  { keyOf, stateOf, scrollElement }: Options<T, S>,
): ListSearch<T, S> {
  const [search, setSearch] = useState(() => keptSearch(screen));
  const typed = search.typed;
  const filter = search.filter as StateFilter<S>;

  const keys = useMemo(() => {
    if (!rows) return undefined;
    const known = keysMadeBy(keyOf);
    return rows.map((row) => {
      let key = known.get(row);
      if (key === undefined) {
        key = keyOf(row);
        known.set(row, key);
      }
      return key;
    });
  }, [rows, keyOf]);

  const wordsText = typed.trim().toLowerCase();
  const shown = useMemo(() => {
    if (!rows || !keys) return rows;
    const keep = stateOf && filter !== 'all' ? (row: T) => stateOf(row) === filter : undefined;
    return narrowRows(rows, keys, searchWords(wordsText), keep);
  }, [rows, keys, wordsText, filter, stateOf]);

  const change = useCallback(
    (next: Partial<typeof search>) =>
      setSearch((now) => {
        const changed = { ...now, ...next };
        keepSearch(screen, changed);
        return changed;
      }),
    [screen],
  );
  const setTyped = useCallback((t: string) => change({ typed: t }), [change]);
  const setFilter = useCallback((f: StateFilter<S>) => change({ filter: f }), [change]);

  const drawnFor = useRef({ wordsText, filter });
  useLayoutEffect(() => {
    const before = drawnFor.current;
    if (before.wordsText === wordsText && before.filter === filter) return;
    drawnFor.current = { wordsText, filter };
    scrollElement?.scrollTo({ top: 0, behavior: 'instant' });
  }, [wordsText, filter, scrollElement]);

  return { typed, setTyped, filter, setFilter, shown, narrowed: wordsText !== '' || filter !== 'all' };
}
