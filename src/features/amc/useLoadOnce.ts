import { useEffect, useRef } from 'react';
import type { LoadResult } from '../../shared/serverAccess/index.ts';
import { useLatestLoad, type LoadState } from '../../shared/ui/useLatestRequest.ts';

/**
 * Loads once per creation of the page (the guard keeps React's development double effects to one);
 * `reload` asks again, and only the latest answer counts.
 */
export function useLoadOnce<T>(load: () => Promise<LoadResult<T>>): [LoadState<T>, () => Promise<void>] {
  const [state, reload] = useLatestLoad(load);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);
  return [state, reload];
}
