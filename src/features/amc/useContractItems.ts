import { useCallback } from 'react';
import { useNavigation } from '../../app/navigation.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { useBackAlert } from '../../shared/ui/useBackAlert.ts';
import type { JsonValue } from '../../shared/serverAccess/index.ts';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { fetchContractItems } from './api.ts';
import { annexureAction, type AmcItem } from './amcItems.ts';
import { t } from '../../shared/i18n/i18n.ts';

export type ContractItems = {
  items: AmcItem[];
  /** When the shown items were loaded, if they are the device's copy shown for want of a network. */
  keptAt: Date | undefined;
  /** The latest load failed (its text is not shown: the list stays as it was). */
  failed: boolean;
  /** Try again: loads the items anew. */
  reload: () => void;
  /** "View Annexure": the document viewer for a path, the empty-path dialog for none. */
  openPDFViewer: (path: JsonValue | undefined) => void;
};

/** One contract's items, loaded once per opening, and what their annexure buttons do. */
export function useContractItems(amcId: JsonValue | undefined): ContractItems {
  const navigation = useNavigation();
  const presentAlert = useBackAlert();

  const fetchData = useCallback(() => fetchContractItems(amcId), [amcId]);
  // A failed load leaves the list as it was.
  const items = useServerLoad(fetchData, { loadOnce: true, keepOnFailure: true });

  const showDismissiblePopup = useCallback(() => {
    presentAlert({ header: t('amc.alert'), message: t('amc.pdfUrlEmpty'), buttons: [{ text: t('amc.alertClose'), role: 'cancel' }] });
  }, [presentAlert]);

  const openPDFViewer = useCallback(
    (path: JsonValue | undefined) => {
      const action = annexureAction(path);
      if (action.kind === 'empty') showDismissiblePopup();
      else if (action.kind === 'open') {
        // The document is never kept on the device: offline, the viewer would stay blank.
        if (isOnline()) navigation.open('PDFScreen', { url: action.viewer });
        else
          presentAlert({
            header: t('amc.offlineHeader'),
            message: t('amc.offlineText'),
            buttons: [{ text: t('amc.alertClose'), role: 'cancel' }],
          });
      }
    },
    [navigation, presentAlert, showDismissiblePopup],
  );

  return {
    items: items.value ?? [],
    keptAt: items.keptAt,
    failed: items.status === 'failed',
    reload: () => void items.reload(),
    openPDFViewer,
  };
}
