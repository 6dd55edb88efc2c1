import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { subscribeDraftQueue, waitingRecords } from '../../shared/drafts/draftQueue.ts';
import { offlineCount } from '../../shared/offline/countedOff.ts';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { fetchRemaining } from './api.ts';
import { type LocationEntry, type Remaining } from './scanState.ts';
import { useAlive } from './scanSession.ts';

export type RemainingCount = {
  /** The latest count the server gave, as it wrote it; undefined until the first answer. */
  count: string | undefined;
  /** The order's locations from the latest answer (kept when a later request fails). */
  locations: LocationEntry[];
  /** When the count and locations come from the device's copy (no network), when that copy was loaded. */
  keptAt: Date | undefined;
  /** The failure of the latest request, or undefined when it succeeded or is under way. */
  failure: string | undefined;
  /** Asks again; resolves with the count given, or undefined for a failure or a dropped answer. */
  refresh: () => Promise<string | undefined>;
  /** "Try again" after a failure: the failure goes while the request is under way. */
  retry: () => void;
};

type State = { remaining: Remaining | undefined; keptAt: Date | undefined; failure: string | undefined };

/**
 * The item's remaining count and its order's locations, asked for once at opening and after each
 * accepted record. Only the latest answer is taken, and none after the screen was left.
 */
export function useRemainingCount(poItemId: string, orderRequestId: string): RemainingCount {
  const begin = useLatestRequest();
  const alive = useAlive();
  const [state, setState] = useState<State>({ remaining: undefined, keptAt: undefined, failure: undefined });
  const [queued, setQueued] = useState(0);

  const refresh = useCallback(async () => {
    const ticket = begin();
    const result = await fetchRemaining(poItemId, orderRequestId);
    if (!ticket.isCurrent() || !alive()) return undefined;
    if (!result.ok) {
      setState((s) => ({ ...s, failure: result.message }));
      return undefined;
    }
    setState({ remaining: result.value, keptAt: result.keptAt, failure: undefined });
    if (result.keptAt) setQueued(queuedFor(poItemId));
    return result.keptAt ? offlineCount(result.value.count, queuedFor(poItemId)) : result.value.count;
  }, [alive, begin, poItemId, orderRequestId]);

  const retry = useCallback(() => {
    setState((s) => ({ ...s, failure: undefined }));
    void refresh();
  }, [refresh]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void refresh();
  }, [refresh]);

  // From the copy, the records saved since on this device count as done, so the scan block closes
  // when everything has been recorded. Followed only then (a count from the server is not followed
  // while the queue is sent), and as a transition: while the queue is sent record by record, the
  // screen's redraw for each yields to the main thread instead of holding it.
  const fromCopy = state.keptAt !== undefined;
  useEffect(() => {
    if (!fromCopy) return undefined;
    const follow = () => startTransition(() => setQueued(queuedFor(poItemId)));
    follow();
    return subscribeDraftQueue(follow);
  }, [fromCopy, poItemId]);
  const kept = state.remaining?.count;
  return {
    count: kept !== undefined && state.keptAt ? offlineCount(kept, queued) : kept,
    keptAt: state.keptAt,
    locations: state.remaining?.locations ?? NO_LOCATIONS,
    failure: state.failure,
    refresh,
    retry,
  };
}

const NO_LOCATIONS: LocationEntry[] = [];

function queuedFor(poItemId: string): number {
  return waitingRecords().filter((record) => record.poItemId === poItemId).length;
}
