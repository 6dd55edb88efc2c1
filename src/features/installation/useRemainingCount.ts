import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { fetchRemaining } from './api.ts';
import type { LocationEntry } from './scanState.ts';

export type RemainingCount = {
  /** The count as the server wrote it, "0" until the first answer. */
  count: string;
  locations: LocationEntry[];
  /** Asks again; only the latest answer is taken, and none after the screen has gone. */
  refresh: () => Promise<void>;
};

/** The item's remaining count and its order's locations, asked for once at opening and after each accepted record. */
export function useRemainingCount(poItemId: string, orderRequestId: string): RemainingCount {
  const begin = useLatestRequest();
  const [count, setCount] = useState('0');
  const [locations, setLocations] = useState<LocationEntry[]>([]);

  const refresh = useCallback(async () => {
    const ticket = begin();
    const remaining = await fetchRemaining(poItemId, orderRequestId);
    if (!remaining || !ticket.isCurrent()) return;
    setCount(remaining.count);
    setLocations(remaining.locations);
  }, [begin, poItemId, orderRequestId]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void refresh();
  }, [refresh]);

  return { count, locations, refresh };
}
