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
import { useT } from '../../shared/i18n/i18n.ts';

/** The least height of an item card: its four lines, the button and the card's margins. */
const CARD_LEAST_PX = 160;
/** An item card as most are drawn (each line on one line). */
const CARD_TYPICAL_PX = 190;

/** The items of one AMC contract, each with its annexure document. */
export default function AMCItemsPage() {
  const opening = useOpening('AMCItemsPage');
  const t = useT();
  return (
    <IonPage>
      <AmcTitleBar title={t('amc.itemsTitle')} />
      {/* A new opening of the screen starts with an empty list and loads once. */}
      <ItemList key={opening.count} args={opening.args} />
    </IonPage>
  );
}

function ItemList({ args }: { args: OpenedArgs<'AMCItemsPage'> | undefined }) {
  const { items, keptAt, failed, reload, openPDFViewer } = useContractItems(args?.amc_id);
  const t = useT();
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
            <p className="amc-items-empty-text">{t('amc.noItems')}</p>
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
              label={t('amc.items')}
            />
          </>
        )}
      </div>
    </IonContent>
  );
}

function ItemCard({ item, onAnnexure }: { item: AmcItem; onAnnexure: (path: JsonValue | undefined) => void }) {
  const t = useT();
  return (
    <IonCard className="amc-item-card">
      <IonCardContent>
        {item.lines.map((line, n) => (
          <p key={n} className="keep-breaks amc-item-line">
            {line}
          </p>
        ))}
        <IonButton className="amc-annexure-button" onClick={() => onAnnexure(item.annexurePath)}>
          {t('amc.viewAnnexure')}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
