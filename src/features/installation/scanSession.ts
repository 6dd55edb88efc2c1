import { createContext, useCallback, useContext } from 'react';
import { useMounted } from '../../shared/ui/useMounted.ts';

/**
 * One opening of the scan screen. Ionic keeps a screen left by the device's back mounted and hidden,
 * so "still mounted" is not "still shown": the screen ends its session the moment it is left, and
 * answers, pauses and timers of the ended session are dropped.
 */
export const ScanSessionContext = createContext<() => boolean>(() => true);

/** True while the component is mounted and its opening of the screen has not been left. */
export function useAlive(): () => boolean {
  const mounted = useMounted();
  const sessionLive = useContext(ScanSessionContext);
  return useCallback(() => mounted() && sessionLive(), [mounted, sessionLive]);
}
