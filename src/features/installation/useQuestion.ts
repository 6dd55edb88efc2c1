import { useCallback, useRef, useState } from 'react';

export type Question = {
  /** The question shown, while one is open. */
  text: string | undefined;
  /** Opens the question; resolves true when the user says yes, false for no or a dismissal. */
  ask: (text: string) => Promise<boolean>;
  /** The dialog has closed with this answer. */
  answered: (yes: boolean) => void;
};

/** One yes-or-no dialog of the screen; a new question answers an open one with no. */
export function useQuestion(): Question {
  const [text, setText] = useState<string | undefined>(undefined);
  const pending = useRef<((yes: boolean) => void) | undefined>(undefined);

  const answered = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    setText(undefined);
    resolve?.(yes);
  }, []);

  const ask = useCallback((question: string) => {
    pending.current?.(false);
    setText(question);
    return new Promise<boolean>((resolve) => (pending.current = resolve));
  }, []);

  return { text, ask, answered };
}
