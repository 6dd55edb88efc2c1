/**
 * Keyboard-wedge scanners (built-in scanners of rugged phones, Bluetooth ring scanners) type the code
 * as a burst of keystrokes, a few milliseconds apart, and end it with Enter (some with Tab). Outside a
 * text field such a burst is taken as a scanned code. A person typing is far slower than the gap
 * allowed here, and typing into a field is never looked at.
 */
import { useEffect, useRef } from 'react';

/** Longest pause between two keystrokes of one burst. */
export const BURST_GAP_MS = 50;
/** Shorter bursts are not told apart from a person's quick keys, and are ignored. */
export const BURST_MIN_CHARS = 3;
/** Longer bursts are no code of ours, and are ignored. */
export const BURST_MAX_CHARS = 512;

export type BurstDetector = {
  /** Feeds one keydown; returns the code when this key ends a burst, else undefined. */
  key: (key: string, at: number) => string | undefined;
  reset: () => void;
};

const ENDS = new Set(['Enter', 'Tab']);

/** One printable character, not a control character. */
function printable(key: string): boolean {
  if ([...key].length !== 1) return false;
  const code = key.codePointAt(0) ?? 0;
  return code >= 0x20 && code !== 0x7f && !(code >= 0x80 && code < 0xa0);
}

export function createBurstDetector(gapMs = BURST_GAP_MS): BurstDetector {
  let chars: string[] = [];
  let last = -Infinity;
  const reset = () => {
    chars = [];
    last = -Infinity;
  };
  return {
    reset,
    key(key, at) {
      const inTime = at - last <= gapMs;
      if (ENDS.has(key)) {
        const code = inTime && chars.length >= BURST_MIN_CHARS && chars.length <= BURST_MAX_CHARS ? chars.join('') : undefined;
        reset();
        return code;
      }
      // Shift, Alt and other named keys come between the characters of a burst: pass over them.
      if (!printable(key)) return undefined;
      if (!inTime) chars = [];
      chars.push(key);
      last = at;
      return undefined;
    },
  };
}

/** True when the keystroke goes to something the user types into. */
function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar');
}

/**
 * Calls onCode for each burst typed while no text field has focus, as long as `active` is true (a
 * hidden screen passes false). The Enter or Tab that ends a burst is kept from acting on the page.
 */
export function useWedgeScanner(onCode: (code: string) => void, active: boolean): void {
  const callback = useRef(onCode);
  useEffect(() => {
    callback.current = onCode;
  });
  useEffect(() => {
    if (!active) return;
    const detector = createBurstDetector();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey || typingTarget(event.target)) {
        detector.reset();
        return;
      }
      const code = detector.key(event.key, event.timeStamp);
      if (code === undefined) return;
      event.preventDefault();
      callback.current(code);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}
