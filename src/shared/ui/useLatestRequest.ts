import { useMemo } from 'react';
import { latestRequests, type Ticket } from './serverLoad.ts';
import { useMounted } from './useMounted.ts';

export type { Ticket } from './serverLoad.ts';

/**
 * "Only the latest answer counts": each begin() hands out a ticket; a ticket from an older
 * generation, or one whose screen has gone, reports false and its answer is dropped.
 */
export function useLatestRequest(): () => Ticket {
  const mounted = useMounted();
  return useMemo(() => latestRequests(mounted), [mounted]);
}
