/**
 * The search field over a long list, with the choice of the rows' state where the list has
 * states, and the list's rows as the search leaves them. Field and list each follow the screen's
 * search by themselves (listSearchMemory.ts), so a keystroke redraws them and not the screen
 * around them; both are plain elements, redrawn at every keystroke beside a list of thousands.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { closeCircle, search as searchIcon } from 'ionicons/icons';
import { useT } from '../i18n/i18n.ts';
import { InlineIcon } from './InlineIcon.tsx';
import { prepareKeys, setSearchFilter, setSearchTyped, useListSearch, type ListSearchSpec, type StateFilter } from './useListSearch.ts';
import './ListSearchBar.css';

export type StateChoice<S extends string> = { value: StateFilter<S>; label: string };

type BarProps<T extends object, S extends string> = {
  spec: ListSearchSpec<T, S>;
  /** All the rows the screen would show. */
  rows: readonly T[] | undefined;
  /** The states to choose from, "All" first; none for a list without states. */
  states?: readonly StateChoice<S>[];
  /** Scrolled back to its top at a change of the search, so that the first rows found are in view. */
  scrollElement: HTMLElement | null;
  /** Inside a scrolling page, the bar stays at the top of the view. */
  sticky?: boolean;
};

export function ListSearchBar<T extends object, S extends string>({ spec, rows, states, scrollElement, sticky = false }: BarProps<T, S>) {
  const t = useT();
  const { typed, filter, shown, narrowed } = useListSearch(spec, rows);
  const input = useRef<HTMLInputElement>(null);
  const { screen, label } = spec;
  // Before the list changes, while the page's layout is still clean: afterwards it would be laid out twice.
  const toTop = () => {
    if (scrollElement && scrollElement.scrollTop !== 0) scrollElement.scrollTo({ top: 0, behavior: 'instant' });
  };

  return (
    <div className={sticky ? 'list-search list-search-sticky' : 'list-search'}>
      <div className="list-search-field">
        <InlineIcon icon={searchIcon} className="list-search-icon" />
        <input
          ref={input}
          type="search"
          className="list-search-input"
          value={typed}
          onChange={(e) => {
            toTop();
            setSearchTyped(screen, e.target.value);
          }}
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
          {narrowed && shown !== undefined && rows !== undefined ? t('search.shownOf', { shown: shown.length, total: rows.length }) : ''}
        </span>
        {typed !== '' && (
          <button
            type="button"
            className="list-search-clear"
            aria-label={t('search.clear')}
            onClick={() => {
              toTop();
              setSearchTyped(screen, '');
              input.current?.focus();
            }}
          >
            <InlineIcon icon={closeCircle} />
          </button>
        )}
      </div>
      {states && (
        <div role="group" aria-label={t('search.show')} className="list-search-states">
          {states.map((choice) => (
            <button
              key={choice.value}
              type="button"
              className="list-search-state"
              aria-pressed={filter === choice.value}
              onClick={() => {
                toTop();
                setSearchFilter(screen, choice.value);
              }}
            >
              {choice.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

type RowsProps<T extends object, S extends string> = {
  spec: ListSearchSpec<T, S>;
  rows: readonly T[];
  /** Draws the rows the search leaves (never none: then the screen's words say so instead). */
  children: (shown: readonly T[]) => ReactNode;
};

/** The rows the screen's search leaves, or, when it leaves none, what was searched for. */
export function SearchedRows<T extends object, S extends string>({ spec, rows, children }: RowsProps<T, S>) {
  const { typed, filter, shown = rows } = useListSearch(spec, rows);
  const { keyOf } = spec;
  useEffect(() => prepareKeys(rows, keyOf), [rows, keyOf]);
  if (shown.length === 0 && rows.length > 0) {
    return (
      <p className="list-search-empty keep-breaks" role="status">
        {spec.emptyText(typed, filter)}
      </p>
    );
  }
  return children(shown);
}
