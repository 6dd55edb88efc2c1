import { useCallback, useRef, useState } from 'react';

export type StackedAlert = {
  readonly id: number;
  readonly text: string;
  /** Runs once the dialog has gone (e.g. to give the focus back to the field it came from). */
  readonly onGone?: () => void;
};

export type AlertStack = {
  alerts: readonly StackedAlert[];
  show: (text: string, onGone?: () => void) => void;
  /** The dialog has finished leaving. */
  gone: (id: number) => void;
};

/** Alert dialogs that the user closes one by one; a new one opens even while others are shown. */
export function useAlertStack(): AlertStack {
  const [alerts, setAlerts] = useState<StackedAlert[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string, onGone?: () => void) => {
    const id = ++nextId.current;
    setAlerts((list) => [...list, { id, text, onGone }]);
  }, []);
  const gone = useCallback((id: number) => setAlerts((list) => list.filter((a) => a.id !== id)), []);
  return { alerts, show, gone };
}
