import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoadResult } from '../serverAccess/rows.ts';
import { useMounted } from './useMounted.ts';

export type { LoadResult } from '../serverAccess/rows.ts';

export type Ticket = {
  /** True while this request is the newest one and its screen is still shown. */
  readonly isCurrent: () => boolean;
};

/**
 * "Only the latest answer counts": each begin() hands out a ticket; a ticket from an older
 * generation, or one whose screen has gone, reports false and its answer is dropped.
 */
export function useLatestRequest(): () => Ticket {
  const generation = useRef(0);
  const mounted = useMounted();
  return useCallback(() => {
    const mine = ++generation.current;
    return { isCurrent: () => mounted() && generation.current === mine };
  }, [mounted]);
}

export type LoadState<T> =
  | { status: 'loading'; last?: T }
  | { status: 'done'; value: T }
  | { status: 'failed'; message: string; last?: T };

/** The value to show: the answer, or the previous one while a reload runs; none after a failure. */
export function shownValue<T>(state: LoadState<T>): T | undefined {
  return state.status === 'done' ? state.value : state.status === 'loading' ? state.last : undefined;
}


/**
 * Loads with the latest-answer rule. `reload` starts a new request (pull-to-refresh, redraw) and
 * resolves when its answer is handled or dropped, so a refresher can complete. While reloading,
 * the previous value stays available as `last`. The load is handed its request's `isCurrent`, so
 * that it can leave an answer that will be dropped undecoded.
 */
export function useLatestLoad<T>(load: (isCurrent: () => boolean) => Promise<LoadResult<T>>): [LoadState<T>, () => Promise<void>] {
  const begin = useLatestRequest();
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const reload = useCallback(async () => {
    const ticket = begin();
    setState((s) => ({ status: 'loading', last: s.status === 'done' ? s.value : s.last }));
    let result: LoadResult<T>;
    try {
      result = await loadRef.current(ticket.isCurrent);
    } catch (error) {
      result = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (!ticket.isCurrent()) return;
    setState((s) =>
      result.ok
        ? { status: 'done', value: result.value }
        : { status: 'failed', message: result.message, last: s.status === 'done' ? s.value : s.last },
    );
  }, [begin]);

  return [state, reload];
}
