import { IonButton, IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useOpening } from '../../app/navigation.ts';
import type { OpenedArgs } from '../../app/routeArgs.ts';
import type { JsonValue } from '../../shared/serverAccess/index.ts';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import { AmcTitleBar } from './AmcTitleBar.tsx';
import { itemsHeading, type AmcItem } from './amcItems.ts';
import { useContractItems } from './useContractItems.ts';
import './AMCItemsPage.css';

/** The least height of an item card: its four lines, the button and the card's margins. */
const CARD_LEAST_PX = 160;
/** An item card as most are drawn (each line on one line). */
const CARD_TYPICAL_PX = 190;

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
  const { items, keptAt, failed, reload, openPDFViewer } = useContractItems(args?.amc_id);
  // A failed load shows no text of its own, only the way to ask again (the bar has its own).
  const retry = failed && !keptAt && <FailureWithRetry className="amc-items-retry" onRetry={reload} />;
  const renderItem = useCallback((item: AmcItem) => <ItemCard item={item} onAnnexure={openPDFViewer} />, [openPDFViewer]);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);

  return (
    <IonContent ref={content}>
      <div className="amc-items">
        {keptAt && <OfflineCopyBar keptAt={keptAt} onRetry={reload} />}
        <h1 className="amc-items-heading">{itemsHeading(args)}</h1>
        {items.length === 0 ? (
          <div className="amc-items-empty">
            <p className="amc-items-empty-text">No items available</p>
            {retry}
          </div>
        ) : (
          <>
            {retry && <div className="amc-items-retry-row">{retry}</div>}
            <WindowedList
              rows={items}
              rowHeight={CARD_LEAST_PX}
              typicalRowHeight={CARD_TYPICAL_PX}
              scrollElement={scroller}
              renderRow={renderItem}
              label="AMC items"
            />
          </>
        )}
      </div>
    </IonContent>
  );
}

function ItemCard({ item, onAnnexure }: { item: AmcItem; onAnnexure: (path: JsonValue | undefined) => void }) {
  return (
    <IonCard className="amc-item-card">
      <IonCardContent>
        {item.lines.map((line, n) => (
          <p key={n} className="keep-breaks amc-item-line">
            {line}
          </p>
        ))}
        <IonButton className="amc-annexure-button" onClick={() => onAnnexure(item.annexurePath)}>
          View Annexure
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
