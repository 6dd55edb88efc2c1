/**
 * What each list screen was searched for and which of its rows it showed, kept while the app runs
 * so that a list left and opened again shows the same rows. Only in memory: a reload of the app
 * starts every list unsearched, and ending the session forgets them (the next user is somebody
 * else, or the same person starting afresh).
 */

export type KeptSearch = { typed: string; filter: string };

const NOT_SEARCHED: KeptSearch = { typed: '', filter: 'all' };

const kept = new Map<string, KeptSearch>();

export function keptSearch(screen: string): KeptSearch {
  return kept.get(screen) ?? NOT_SEARCHED;
}

export function keepSearch(screen: string, search: KeptSearch): void {
  if (search.typed === '' && search.filter === NOT_SEARCHED.filter) kept.delete(screen);
  else kept.set(screen, search);
}

export function forgetListSearches(): void {
  kept.clear();
}
