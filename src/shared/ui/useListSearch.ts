import { useCallback, useSyncExternalStore } from 'react';
import { findsWithin, narrowKeyed, searchWords, type KeyedRows } from './listSearch.ts';
import { keepSearch, keptSearch, subscribeSearches } from './listSearchMemory.ts';

/** Every row, or only the rows in one state. */
export type StateFilter<S extends string> = S | 'all';

/**
 * How one list screen is searched. Made once, outside any component: its functions are the same
 * from render to render, and the keys they make are kept by them.
 */
export type ListSearchSpec<T extends object, S extends string = never> = {
  /** Names the screen's kept search (listSearchMemory.ts). */
  screen: string;
  /** The field's name and hint: what the list is searched by. */
  label: string;
  /** The row's search key (see listSearch.ts). */
  keyOf: (row: T) => string;
  /** The row's state, for a list whose rows have states. */
  stateOf?: (row: T) => S;
  /** What stands in the list's place when the search and the state leave no row. */
  emptyText: (typed: string, filter: StateFilter<S>) => string;
};

export type ListSearch<T, S extends string> = {
  typed: string;
  filter: StateFilter<S>;
  /** The rows to draw: all of them until something is typed or a state chosen. */
  shown: readonly T[] | undefined;
  /** Whether `shown` leaves rows out on purpose (a search or a state is chosen). */
  narrowed: boolean;
};

/** The keys each key function has made, by row: the rows go with their answer, and their keys with them. */
const madeKeys = new WeakMap<(row: never) => string, WeakMap<object, string>>();

function keysOf<T extends object>(rows: readonly T[], keyOf: (row: T) => string): string[] {
  let known = madeKeys.get(keyOf);
  if (!known) {
    known = new WeakMap();
    madeKeys.set(keyOf, known);
  }
  const keys = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as T;
    let key = known.get(row);
    if (key === undefined) {
      key = keyOf(row);
      known.set(row, key);
    }
    keys[i] = key;
  }
  return keys;
}

/** The keys of each rows array, in its order. */
const keysByRows = new WeakMap<readonly object[], string[]>();

function rowKeys<T extends object>(rows: readonly T[], keyOf: (row: T) => string): string[] {
  let keys = keysByRows.get(rows);
  if (!keys) {
    keys = keysOf(rows, keyOf);
    keysByRows.set(rows, keys);
  }
  return keys;
}

/**
 * Makes the rows' keys before the first keystroke needs them, when the page has nothing else to
 * do: the answer's first drawing does not wait for them, and the first key does not make them.
 */
export function prepareKeys<T extends object>(rows: readonly T[], keyOf: (row: T) => string): () => void {
  const make = () => void rowKeys(rows, keyOf);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(make, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(make, 200);
  return () => clearTimeout(id);
}

/** How many searches of one list are kept, so that taking keys back finds them made. */
const SEARCHES_KEPT = 24;

/** The searches made over each rows array, newest last, by state and words. */
const searchesOf = new WeakMap<readonly object[], Map<string, KeyedRows<object> & { filter: string; words: string }>>();

/**
 * The rows a search leaves, made once for each array and search: the field (for its count) and the
 * list ask for the same one at each keystroke. A search that only adds to one made before (the next
 * key typed) looks only at the rows that one left; one made before (a key taken back) is at hand.
 */
function narrow<T extends object, S extends string>(
  rows: readonly T[],
  spec: ListSearchSpec<T, S>,
  words: string,
  filter: StateFilter<S>,
): readonly T[] {
  let searches = searchesOf.get(rows);
  if (!searches) {
    searches = new Map();
    searchesOf.set(rows, searches);
  }
  const name = `${filter}\n${words}`;
  const made = searches.get(name);
  if (made) return made.rows as readonly T[];

  let base: KeyedRows<T> | undefined;
  for (const earlier of searches.values()) {
    if (earlier.filter === filter && findsWithin(words, earlier.words) && (!base || earlier.rows.length < base.rows.length))
      base = earlier as unknown as KeyedRows<T>;
  }
  const { stateOf } = spec;
  const keep = !base && stateOf && filter !== 'all' ? (row: T) => stateOf(row) === filter : undefined;
  const result = narrowKeyed(base ?? { rows, keys: rowKeys(rows, spec.keyOf) }, searchWords(words), keep);
  searches.set(name, { ...(result as KeyedRows<object>), filter, words });
  if (searches.size > SEARCHES_KEPT) searches.delete(searches.keys().next().value as string);
  return result.rows;
}

/** The screen's search over the rows it would show, redrawn at each change of the search. */
export function useListSearch<T extends object, S extends string>(
  spec: ListSearchSpec<T, S>,
  rows: readonly T[] | undefined,
): ListSearch<T, S> {
  const { screen } = spec;
  const search = useSyncExternalStore(
    subscribeSearches,
    useCallback(() => keptSearch(screen), [screen]),
  );
  const filter = search.filter as StateFilter<S>;
  const words = search.typed.trim().toLowerCase();
  const isNarrowed = words !== '' || filter !== 'all';
  const shown = rows && isNarrowed ? narrow(rows, spec, words, filter) : rows;
  return { typed: search.typed, filter, shown, narrowed: isNarrowed };
}

export function setSearchTyped(screen: string, typed: string): void {
  keepSearch(screen, { typed });
}

export function setSearchFilter(screen: string, filter: string): void {
  keepSearch(screen, { filter });
}
