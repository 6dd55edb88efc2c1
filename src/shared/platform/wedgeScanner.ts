/**
 * Keyboard-wedge scanners (built-in scanners of rugged phones, Bluetooth ring scanners) type the code
 * as a burst of keystrokes, a few milliseconds apart, and end it with Enter (some with Tab). Outside a
 * text field such a burst is taken as a scanned code. A person typing is far slower than the gap
 * allowed here. A screen may also take bursts out of its text fields again: a scan made while the
 * cursor was left in another field is a scan, not that field's text.
 */
import { useEffect, useRef } from 'react';

/** Longest pause between two keystrokes of one burst. */
const BURST_GAP_MS = 50;
/** Shorter bursts are not told apart from a person's quick keys, and are ignored. */
const BURST_MIN_CHARS = 3;
/** Longer bursts are no code of ours, and are ignored. */
export const BURST_MAX_CHARS = 512;

export type BurstDetector = {
  /** Feeds one keydown; returns the code when this key ends a burst, else undefined. */
  key: (key: string, at: number) => string | undefined;
  /** True when a key at this time would carry on the burst under way (rather than start one). */
  continues: (at: number) => boolean;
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
    continues: (at) => chars.length > 0 && at - last <= gapMs,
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
  return !!target.closest(
    'input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar',
  );
}

/** Fields inside an element with this attribute take a scanner's burst as typed: the code's own field. */
export const WEDGE_FIELD_ATTRIBUTE = 'data-wedge-field';

export type WedgeOptions = {
  /**
   * A burst typed into a text field (other than one marked with WEDGE_FIELD_ATTRIBUTE) is taken out
   * of it again, the field keeping what it had, and read as a code.
   */
  fromFields?: boolean;
};

type TextField = HTMLInputElement | HTMLTextAreaElement;
/** A field as it stood before the first key of a burst. */
type Before = { field: TextField; value: string; start: number | null; end: number | null };

function textFieldOf(target: EventTarget | null): TextField | undefined {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement ? target : undefined;
}

function selectionOf(field: TextField): { start: number | null; end: number | null } {
  try {
    return { start: field.selectionStart, end: field.selectionEnd };
  } catch {
    return { start: null, end: null }; // input types without a selection
  }
}

/** Puts the field back as it was; the input event tells its component, as typing would. */
function restore({ field, value, start, end }: Before): void {
  field.value = value;
  try {
    if (start !== null && end !== null) field.setSelectionRange(start, end);
  } catch {
    // input types without a selection
  }
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Calls onCode for each burst typed while no text field has focus (with `fromFields`, also into a
 * field, see WedgeOptions), as long as `active` is true (a hidden screen passes false). The Enter or
 * Tab that ends a burst is kept from acting on the page.
 */
export function useWedgeScanner(onCode: (code: string) => void, active: boolean, options: WedgeOptions = {}): void {
  const callback = useRef(onCode);
  useEffect(() => {
    callback.current = onCode;
  });
  const fromFields = options.fromFields === true;
  useEffect(() => {
    if (!active) return;
    const detector = createBurstDetector();
    let before: Before | undefined;
    const forget = () => {
      detector.reset();
      before = undefined;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) {
        forget();
        return;
      }
      if (typingTarget(event.target)) {
        const field = textFieldOf(event.target);
        if (!fromFields || !field || field.closest(`[${WEDGE_FIELD_ATTRIBUTE}]`)) {
          forget();
          return;
        }
        // The key has not reached the field yet: what it holds now is what it keeps after a burst.
        if (!detector.continues(event.timeStamp) || before?.field !== field) {
          detector.reset();
          before = { field, value: field.value, ...selectionOf(field) };
        }
      } else if (before) {
        forget(); // the focus left the field in the middle of the keys
      }
      const code = detector.key(event.key, event.timeStamp);
      if (code === undefined) return;
      event.preventDefault();
      if (before) restore(before);
      before = undefined;
      callback.current(code);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, fromFields]);
}
