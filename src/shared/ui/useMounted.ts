import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: answers and pauses that end after it has gone check this
 * before they touch its state. Stable across renders.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
