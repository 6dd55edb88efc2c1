import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LoadResult } from '../serverAccess/rows.ts';
import { FIRST_LOAD, runLoad, shown, type LoadFacts, type Settled, type Shown, type ShowRules } from './serverLoad.ts';
import { useLatestRequest } from './useLatestRequest.ts';

export type ServerLoadOptions<T> = ShowRules & {
  /**
   * Loads by itself when the screen is drawn, once per creation of the screen (React's development
   * double effects stay one request), and once more at each new `key`.
   */
  loadOnce?: boolean;
  key?: unknown;
  /** Told of each answer taken (never of a dropped one), as it is taken. */
  onAnswer?: (answer: Settled<T>) => void;
  /**
   * Whether the screen is still shown, where that is more than mounted (a page left by the device's
   * back stays mounted, hidden): an answer that comes after is dropped.
   */
  shown?: () => boolean;
};

export type ServerLoad<T> = Shown<T> & {
  /**
   * A new request (pull-to-refresh, Try again); resolves with its answer once taken, or undefined
   * when it was dropped. `forgetFailure` takes a failure's text away while it runs.
   */
  reload: (how?: { forgetFailure?: boolean }) => Promise<Settled<T> | undefined>;
};

/**
 * A screen's load from the server, with the latest-answer rule: the value to show, when it is the
 * device's copy the time that copy was loaded, the failure's text, and a reload. The load is handed
 * its request's `isCurrent`, so that it can leave an answer that will be dropped undecoded.
 */
export function useServerLoad<T>(
  load: (isCurrent: () => boolean) => Promise<LoadResult<T>>,
  options: ServerLoadOptions<T> = {},
): ServerLoad<T> {
  const { loadOnce = false, key, keepOnFailure = false, keepAnswerWhileLoading = false } = options;
  const [facts, setFacts] = useState<LoadFacts<T>>(FIRST_LOAD);
  const latest = useRef({ load, onAnswer: options.onAnswer, shown: options.shown });
  useEffect(() => {
    latest.current = { load, onAnswer: options.onAnswer, shown: options.shown };
  });
  const begin = useLatestRequest();

  const reload = useCallback(
    (how: { forgetFailure?: boolean } = {}) =>
      runLoad(begin, (isCurrent) => latest.current.load(isCurrent), setFacts, {
        forgetFailure: how.forgetFailure ?? false,
        onAnswer: latest.current.onAnswer,
        shown: latest.current.shown,
      }),
    [begin],
  );

  const loadedFor = useRef<{ key: unknown } | undefined>(undefined);
  useEffect(() => {
    if (!loadOnce || (loadedFor.current && Object.is(loadedFor.current.key, key))) return;
    loadedFor.current = { key };
    void reload();
  }, [loadOnce, key, reload]);

  const view = useMemo(() => shown(facts, { keepOnFailure, keepAnswerWhileLoading }), [facts, keepOnFailure, keepAnswerWhileLoading]);
  return { ...view, reload };
}
