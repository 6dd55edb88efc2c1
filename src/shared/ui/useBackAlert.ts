/**
 * Alerts presented from code (Ionic's useIonAlert) that the device back closes, and only them, as
 * it closes the dialogs drawn in a screen's markup (useBackClose): each owns a history entry while
 * it is open.
 */
import { useCallback } from 'react';
import { useIonAlert, type AlertOptions } from '@ionic/react';
import { useBackMarker } from './backMarker.ts';

/** Presents an alert; a button handler must not navigate (its history step would be undone). */
export function useBackAlert(): (options: AlertOptions) => void {
  const [present, dismiss] = useIonAlert();
  const marker = useBackMarker();
  return useCallback(
    (options: AlertOptions) => {
      marker.push(() => void dismiss());
      void present({ ...options, onDidDismiss: () => void marker.drop() });
    },
    [present, dismiss, marker],
  );
}
