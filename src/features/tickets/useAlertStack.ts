import { useCallback, useRef, useState } from 'react';

export type StackedAlert = { readonly id: number; readonly text: string };

/** Alert dialogs that the user closes one by one; a new one opens even while others are shown. */
export function useAlertStack(): { alerts: readonly StackedAlert[]; show: (text: string) => void; dismiss: (id: number) => void } {
  const [alerts, setAlerts] = useState<StackedAlert[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string) => {
    const id = ++nextId.current;
    setAlerts((list) => [...list, { id, text }]);
  }, []);
  const dismiss = useCallback((id: number) => setAlerts((list) => list.filter((a) => a.id !== id)), []);
  return { alerts, show, dismiss };
}
