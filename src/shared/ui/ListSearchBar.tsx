/**
 * The search field over a long list, with the choice of the rows' state where the list has
 * states, and what stands in the list's place when nothing matches. Drawn in plain elements: it is
 * redrawn at every keystroke, beside a list of thousands.
 */
import { useRef } from 'react';
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import { InlineIcon } from './InlineIcon.tsx';
import type { ListSearch, StateFilter } from './useListSearch.ts';
import './ListSearchBar.css';

export type StateChoice<S extends string> = { value: StateFilter<S>; label: string };

const CLEAR_LABEL = 'Clear search';
const STATE_GROUP_LABEL = 'Show';

/** "12 of 2000": how many rows the search leaves of all. */
const shownOfText = (shown: number, total: number): string => `${shown} of ${total}`;

type Props<T, S extends string> = {
  search: ListSearch<T, S>;
  /** The field's name and hint: what the list is searched by. */
  label: string;
  /** The states to choose from, "All" first; none for a list without states. */
  states?: readonly StateChoice<S>[];
  /** All the rows, for the count of those shown. */
  total: number | undefined;
  /** Inside a scrolling page, the bar stays at the top of the view. */
  sticky?: boolean;
};

export function ListSearchBar<T, S extends string>({ search, label, states, total, sticky = false }: Props<T, S>) {
  const { typed, setTyped, filter, setFilter, shown, narrowed } = search;
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={sticky ? 'list-search list-search-sticky' : 'list-search'}>
      <div className="list-search-field">
        <InlineIcon icon={searchIcon} className="list-search-icon" />
        <input
          ref={input}
          type="search"
          className="list-search-input"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            // Enter only puts the keyboard away: the list follows every keystroke already.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          aria-label={label}
          placeholder={label}
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
        />
        <span className="list-search-count" role="status">
          {narrowed && shown !== undefined && total !== undefined ? shownOfText(shown.length, total) : ''}
        </span>
        {typed !== '' && (
          <button
            type="button"
            className="list-search-clear"
            aria-label={CLEAR_LABEL}
            onClick={() => {
              setTyped('');
              input.current?.focus();
            }}
          >
            <InlineIcon icon={closeCircle} />
          </button>
        )}
      </div>
      {states && (
        <div role="group" aria-label={STATE_GROUP_LABEL} className="list-search-states">
          {states.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className="list-search-state"
              aria-pressed={filter === choice.value}
              onClick={() => setFilter(choice.value)}
            >
              {choice.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** In the list's place when the search leaves no row: says so, with what was searched for. */
export function ListSearchEmpty({ text }: { text: string }) {
  return (
    <p className="list-search-empty keep-breaks" role="status">
      {text}
    </p>
  );
}
