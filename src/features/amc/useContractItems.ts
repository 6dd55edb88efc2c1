import { useCallback } from 'react';
import { useIonAlert } from '@ionic/react';
import { useNavigation } from '../../app/navigation.ts';
import type { JsonValue } from '../../shared/serverAccess/index.ts';
import { fetchContractItems } from './api.ts';
import { annexureAction, type AmcItem } from './amcItems.ts';
import { useLoadOnce } from './useLoadOnce.ts';

export type ContractItems = {
  items: AmcItem[];
  /** "View Annexure": the document viewer for a path, the empty-path dialog for none. */
  openPDFViewer: (path: JsonValue | undefined) => void;
};

/** One contract's items, loaded once per opening, and what their annexure buttons do. */
export function useContractItems(amcId: JsonValue | undefined): ContractItems {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();

  const fetchData = useCallback(() => fetchContractItems(amcId), [amcId]);
  const [state] = useLoadOnce(fetchData);
  // A failed load leaves the list as it was.
  const items = (state.status === 'done' ? state.value : state.last) ?? [];

  const showDismissiblePopup = useCallback(() => {
    void presentAlert({ header: 'ALERT!', message: 'PDF URL is empty', buttons: [{ text: 'CLOSE', role: 'cancel' }] });
  }, [presentAlert]);

  const openPDFViewer = useCallback(
    (path: JsonValue | undefined) => {
      const action = annexureAction(path);
      if (action.kind === 'empty') showDismissiblePopup();
      else if (action.kind === 'open') navigation.open('PDFScreen', { url: action.viewer });
    },
    [navigation, showDismissiblePopup],
  );

  return { items, openPDFViewer };
}
