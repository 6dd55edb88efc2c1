import { useCallback, useMemo, useRef, useState } from 'react';
import { useScreenTimers, type Cancel } from './useScreenTimers.ts';

export type TimedBox<T> = {
  /** What the box shows, or undefined while it is hidden. */
  shown: T | undefined;
  /** Shows the value; with `ms`, hides it that long after, whatever an earlier show had planned. */
  show: (value: T, ms?: number) => void;
  /** Hides the box `ms` from now, replacing any hide planned before. */
  hideAfter: (ms: number) => void;
  hide: () => void;
};

/**
 * A box in the page that shows for a while (the red "not scanned" box, the blue answer box). One
 * hide timer at a time: a newer message is never hidden early by the timer of an older one. The
 * timer dies with the screen.
 */
export function useTimedBox<T = string>(): TimedBox<T> {
  const timers = useScreenTimers();
  const [shown, setShown] = useState<T | undefined>(undefined);
  const pending = useRef<Cancel | undefined>(undefined);

  const cancelPending = useCallback(() => {
    pending.current?.();
    pending.current = undefined;
  }, []);
  const hide = useCallback(() => {
    cancelPending();
    setShown(undefined);
  }, [cancelPending]);
  const hideAfter = useCallback(
    (ms: number) => {
      cancelPending();
      pending.current = timers.once(ms, () => {
        pending.current = undefined;
        setShown(undefined);
      });
    },
    [cancelPending, timers],
  );
  const show = useCallback(
    (value: T, ms?: number) => {
      setShown(() => value);
      if (ms !== undefined) hideAfter(ms);
    },
    [hideAfter],
  );
  return useMemo(() => ({ shown, show, hideAfter, hide }), [shown, show, hideAfter, hide]);
}
