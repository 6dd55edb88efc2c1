import { startTransition, useCallback, useEffect, useState } from 'react';
import { subscribeDraftQueue, waitingRecords } from '../../shared/drafts/draftQueue.ts';
import { offlineCount } from '../../shared/offline/countedOff.ts';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { fetchRemaining } from './api.ts';
import { type LocationEntry } from './scanState.ts';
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

/**
 * The item's remaining count and its order's locations, asked for once at opening and after each
 * accepted record. Only the latest answer is taken, and none after the screen was left. A failure
 * leaves the last count and locations as they were.
 */
export function useRemainingCount(poItemId: string, orderRequestId: string): RemainingCount {
  const alive = useAlive();
  const [queued, setQueued] = useState(0);
  const load = useCallback(() => fetchRemaining(poItemId, orderRequestId), [poItemId, orderRequestId]);
  const answers = useServerLoad(load, {
    loadOnce: true,
    keepOnFailure: true,
    keepAnswerWhileLoading: true,
    shown: alive,
    onAnswer: (answer) => {
      if (answer.ok && answer.keptAt) setQueued(queuedFor(poItemId));
    },
  });
  const { reload } = answers;

  const refresh = useCallback(async () => {
    const answer = await reload();
    if (!answer?.ok) return undefined;
    return answer.keptAt ? offlineCount(answer.value.count, queuedFor(poItemId)) : answer.value.count;
  }, [reload, poItemId]);

  const retry = useCallback(() => {
    void reload({ forgetFailure: true });
  }, [reload]);

  // From the copy, the records saved since on this device count as done, so the scan block closes
  // when everything has been recorded. Followed only then (a count from the server is not followed
  // while the queue is sent), and as a transition: while the queue is sent record by record, the
  // screen's redraw for each yields to the main thread instead of holding it.
  const fromCopy = answers.keptAt !== undefined;
  useEffect(() => {
    if (!fromCopy) return undefined;
    const follow = () => startTransition(() => setQueued(queuedFor(poItemId)));
    follow();
    return subscribeDraftQueue(follow);
  }, [fromCopy, poItemId]);
  const kept = answers.value?.count;
  return {
    count: kept !== undefined && answers.keptAt ? offlineCount(kept, queued) : kept,
    keptAt: answers.keptAt,
    locations: answers.value?.locations ?? NO_LOCATIONS,
    failure: answers.failure,
    refresh,
    retry,
  };
}

const NO_LOCATIONS: LocationEntry[] = [];

function queuedFor(poItemId: string): number {
  return waitingRecords().filter((record) => record.poItemId === poItemId).length;
}
