import { useCallback, useRef, useState } from 'react';
import { t } from '../../shared/i18n/i18n.ts';

/** The two buttons' texts. */
export type Answers = { yes: string; no: string };

const saveAnyway = (): Answers => ({ yes: t('scan.saveAnyway'), no: t('scan.cancel') });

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
  const [answers, setAnswers] = useState<Answers>(saveAnyway);
  const pending = useRef<((yes: boolean) => void) | undefined>(undefined);

  const answered = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    setText(undefined);
    resolve?.(yes);
  }, []);

  const ask = useCallback((question: string, buttons: Answers = saveAnyway()) => {
    pending.current?.(false);
    setAnswers(buttons);
    setText(question);
    return new Promise<boolean>((resolve) => (pending.current = resolve));
  }, []);

  return { text, answers, ask, answered };
}
