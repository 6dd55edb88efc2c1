import { useCallback, useRef, useState } from 'react';

/** The two buttons' texts. */
export type Answers = { yes: string; no: string };

const SAVE_ANYWAY: Answers = { yes: 'Save anyway', no: 'Cancel' };

export type Question = {
  /** The question shown, while one is open. */
  text: string | undefined;
  answers: Answers;
  /** Opens the question; resolves true when the user says yes, false for no or a dismissal. */
  ask: (text: string, answers?: Answers) => Promise<boolean>;
  /** The dialog has closed with this answer. */
  answered: (yes: boolean) => void;
};

/** One yes-or-no dialog of the screen; a new question answers an open one with no. */
export function useQuestion(): Question {
  const [text, setText] = useState<string | undefined>(undefined);
  const [answers, setAnswers] = useState<Answers>(SAVE_ANYWAY);
  const pending = useRef<((yes: boolean) => void) | undefined>(undefined);

  const answered = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    setText(undefined);
    resolve?.(yes);
  }, []);

  const ask = useCallback((question: string, buttons: Answers = SAVE_ANYWAY) => {
    pending.current?.(false);
    setAnswers(buttons);
    setText(question);
    return new Promise<boolean>((resolve) => (pending.current = resolve));
  }, []);

  return { text, answers, ask, answered };
}
