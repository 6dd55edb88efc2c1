import { useCallback, useEffect, useRef } from 'react';
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, useIonAlert } from '@ionic/react';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { useNavigation, useOpening } from '../../app/navigation.ts';
import type { OpenedArgs } from '../../app/routeArgs.ts';
import { AmcTitleBar } from './AmcTitleBar.tsx';
import { member, type JsonValue } from '../../shared/serverAccess/index.ts';
import { useLatestLoad } from '../../shared/ui/useLatestRequest.ts';
import { annexureAction, fetchItems, itemCardLines, itemsHeading } from './amcItems.ts';
import './amcPages.css';

/** The items of one AMC contract, each with its annexure document. */
export default function AMCItemsPage() {
  const opening = useOpening('AMCItemsPage');
  return (
    <IonPage>
      <AmcTitleBar title="AMC ITEMS DETAILS" />
      {/* A new opening of the screen starts with an empty list and loads once. */}
      <ItemList key={opening.count} args={opening.args} />
    </IonPage>
  );
}

function ItemList({ args }: { args: OpenedArgs<'AMCItemsPage'> | undefined }) {
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();

  const fetchData = useCallback(() => fetchItems(readLoginText(LoginKey.id), args), [args]);
  const [state, reload] = useLatestLoad(fetchData);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  // A failed load leaves the list as it was.
  const items: JsonValue[] = (state.status === 'done' ? state.value : state.last) ?? [];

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

  return (
    <IonContent>
      <div className="amc-items">
        <h1 className="amc-items-heading">{itemsHeading(args)}</h1>
        {items.length === 0 ? (
          <p className="amc-items-empty">No items available</p>
        ) : (
          <div role="list" aria-label="AMC items">
            {items.map((item, index) => (
              <IonCard key={index} role="listitem" className="amc-item-card">
                <IonCardContent>
                  {itemCardLines(item).map((line, n) => (
                    <p key={n} className="keep-breaks amc-item-line">
                      {line}
                    </p>
                  ))}
                  <IonButton className="amc-annexure-button" onClick={() => openPDFViewer(member(item, 'annexurePath'))}>
                    View Annexure
                  </IonButton>
                </IonCardContent>
              </IonCard>
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}
