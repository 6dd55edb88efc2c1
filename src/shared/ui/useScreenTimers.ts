import { useEffect, useMemo, useRef } from 'react';

export type Cancel = () => void;

export type ScreenTimers = {
  /** Runs fn once after ms; the returned function cancels it. */
  once: (ms: number, fn: () => void) => Cancel;
  /** Runs fn every ms until cancelled or the screen goes. */
  every: (ms: number, fn: () => void) => Cancel;
};

/** Timers that belong to the screen: all cancelled when it unmounts, so none fires into a closed screen. */
export function useScreenTimers(): ScreenTimers {
  const live = useRef(new Set<number>());
  useEffect(() => {
    const ids = live.current;
    return () => {
      for (const id of ids) {
        window.clearTimeout(id);
        window.clearInterval(id);
      }
      ids.clear();
    };
  }, []);
  return useMemo(() => {
    const ids = live.current;
    return {
      once(ms, fn) {
        const id = window.setTimeout(() => {
          ids.delete(id);
          fn();
        }, ms);
        ids.add(id);
        return () => {
          window.clearTimeout(id);
          ids.delete(id);
        };
      },
      every(ms, fn) {
        const id = window.setInterval(fn, ms);
        ids.add(id);
        return () => {
          window.clearInterval(id);
          ids.delete(id);
        };
      },
    };
  }, []);
}
