/**
 * The device back action closes an open drawer or dialog before it leaves the screen. In a browser
 * the back action is a step back in the history, so while something closable is open it owns one
 * extra history entry (same address, marked in its state). Back pops that entry and closes the
 * thing; closing it another way pops the entry itself, so the next back leaves the screen as usual.
 * The address does not change, so the router sees no navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { BACK_MARK } from '../storageNames.ts';

let lastMarker = 0;

function currentMark(): unknown {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[BACK_MARK] : undefined;
}

export type BackMarker = {
  /** Something closable has opened: the next back action closes it (calls onBack). */
  push: (onBack: () => void) => void;
  /** It closed by other means: take the entry out again. Resolves once the history has settled. */
  drop: () => Promise<void>;
};

/** The marker of one closable thing; plain so that it lives outside React's render. */
export function createBackMarker(): BackMarker {
  let active: { id: number; listener: () => void } | undefined;
  let settling: Promise<void> = Promise.resolve();
  let dropping = false;
  // Opened again while the step back of its last closing is still under way: pushed once it is done,
  // since a push now would be the entry that the pending step back removes.
  let queued: (() => void) | undefined;

  const stopListening = () => {
    const was = active;
    if (was) window.removeEventListener('popstate', was.listener);
    active = undefined;
    return was;
  };

  const pushNow = (onBack: () => void) => {
    const id = ++lastMarker;
    const state: unknown = history.state;
    history.pushState({ ...(typeof state === 'object' ? state : {}), [BACK_MARK]: id }, '', location.href);
    const listener = () => {
      if (currentMark() === id) return; // only a marker of something opened on top was popped
      stopListening();
      onBack();
    };
    active = { id, listener };
    window.addEventListener('popstate', listener);
  };

  return {
    push(onBack) {
      if (active) return;
      if (dropping) queued = onBack;
      else pushNow(onBack);
    },
    drop() {
      queued = undefined;
      const was = stopListening();
      if (was && currentMark() === was.id) {
        dropping = true;
        settling = new Promise<void>((resolve) => {
          window.addEventListener(
            'popstate',
            () => {
              dropping = false;
              const next = queued;
              queued = undefined;
              if (next) pushNow(next);
              resolve();
            },
            { once: true },
          );
        });
        history.back();
      }
      return settling;
    },
  };
}

export function useBackMarker(): BackMarker {
  const [marker] = useState(createBackMarker);
  // A screen that goes away while its drawer is open must not leave a dead entry behind.
  useEffect(() => () => void marker.drop(), [marker]);
  return marker;
}

/**
 * While `open`, the device back closes the thing (calls `close`) instead of leaving the screen: a
 * dialog, a sheet, a viewer. Closed another way, its history entry is taken out again. A dialog
 * button that also navigates must wait for that first (`await marker.drop()` through
 * useBackMarker), or the step back would undo the navigation.
 */
export function useBackClose(open: boolean, close: () => void): BackMarker {
  const marker = useBackMarker();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (open) marker.push(() => closeRef.current());
    else void marker.drop();
  }, [open, marker]);
  return marker;
}
