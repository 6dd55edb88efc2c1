/**
 * What each list screen was searched for and which of its rows it showed, kept while the app runs
 * so that a list left and opened again shows the same rows. Only in memory: a reload of the app
 * starts every list unsearched, and ending the session forgets them (the next user is somebody
 * else, or the same person starting afresh).
 *
 * The search field and the list beneath it both follow a screen's entry here, so a keystroke
 * redraws those two and not the screen around them.
 */

export type KeptSearch = { readonly typed: string; readonly filter: string };

const NOT_SEARCHED: KeptSearch = { typed: '', filter: 'all' };

const kept = new Map<string, KeptSearch>();
const listeners = new Set<() => void>();

/** The same object until the screen's search changes. */
export function keptSearch(screen: string): KeptSearch {
  return kept.get(screen) ?? NOT_SEARCHED;
}

export function keepSearch(screen: string, change: Partial<KeptSearch>): void {
  const search = { ...keptSearch(screen), ...change };
  if (search.typed === '' && search.filter === NOT_SEARCHED.filter) kept.delete(screen);
  else kept.set(screen, search);
  for (const listener of listeners) listener();
}

export function subscribeSearches(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function forgetListSearches(): void {
  kept.clear();
  for (const listener of listeners) listener();
}
