import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useNavigation, useOpening } from '../../app/navigation.ts';
import { screenPath } from '../../app/routeArgs.ts';
import { useQueuedByItem } from '../../shared/offline/countedOff.ts';
import { textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import type { poItemData } from './api.ts';
import { itemBadge, itemCardText, itemTitle, scanScreenArgs } from './orderDetails.ts';
import { useOrderDetails } from './useOrderDetails.ts';
import './OrdersPage.css';
import { useT } from '../../shared/i18n/i18n.ts';

/** The least height of an item card: its four text lines and the card's margins. */
const ITEM_CARD_LEAST_PX = 120;
/** An item card as most are drawn (a title of one line). */
const ITEM_CARD_TYPICAL_PX = 161;

/** One purchase order's header and items; a tap on an item opens its scan screen. */
export default function OrdersPage() {
  // Ionic may show this same instance again for a later opening (another order, or the same one
  // after going back): each opening starts afresh.
  const opening = useOpening('OrdersPage');
  const t = useT();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="orders-title-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={screenPath('MainDrawer')} />
          </IonButtons>
          <IonTitle>{t('orders.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <OrderDetails key={opening.count} orderRequestId={opening.args?.orderrequest_id} />
    </IonPage>
  );
}

/** One opening's header and items; the screen keeps the order it was opened with. */
function OrderDetails({ orderRequestId }: { orderRequestId: JsonValue | undefined }) {
  const { replace } = useNavigation();
  const t = useT();
  const { header, shown, keptAt, itemsFromCopy, fetchPoItemData, retry } = useOrderDetails(orderRequestId);
  // From the copy, records saved since on this device count as scanned, as on the scan screen.
  const queued = useQueuedByItem(itemsFromCopy);

  // This screen leaves the stack first, so the scan screen's back returns to the order list.
  const openItem = useCallback(
    (item: poItemData) => replace('PoItemsPage', scanScreenArgs(item, orderRequestId)),
    [replace, orderRequestId],
  );
  const renderItem = useCallback(
    (item: poItemData) => (
      <ItemCard item={item} queued={itemsFromCopy ? (queued.get(textForm(item.po_item_id)) ?? 0) : undefined} onOpen={openItem} />
    ),
    [itemsFromCopy, queued, openItem],
  );
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);

  return (
    <IonContent ref={content}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void fetchPoItemData().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {keptAt && <OfflineCopyBar keptAt={keptAt} onRetry={retry} />}
      <div className="orders-header">
        <HeaderBox label={t('orders.poNo')} value={header.po_no} />
        <HeaderBox label={t('orders.poDate')} value={header.po_date} />
        <HeaderBox label={t('orders.deliveryDate')} value={header.delivery_date} />
      </div>
      <h2 className="orders-heading">{t('orders.itemList')}</h2>
      {shown.kind === 'waiting' ? (
        <div className="orders-centre">
          <IonSpinner aria-label={t('orders.loadingItems')} />
        </div>
      ) : shown.kind === 'failed' ? (
        <div className="orders-centre">
          <FailureWithRetry onRetry={retry}>
            <span role="alert">{shown.message}</span>
          </FailureWithRetry>
        </div>
      ) : shown.items.length === 0 ? (
        <div className="orders-centre">{t('orders.noItems')}</div>
      ) : (
        <WindowedList
          rows={shown.items}
          rowHeight={ITEM_CARD_LEAST_PX}
          typicalRowHeight={ITEM_CARD_TYPICAL_PX}
          scrollElement={scroller}
          renderRow={renderItem}
          label={t('orders.items')}
        />
      )}
    </IonContent>
  );
}

function HeaderBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="orders-box" role="group" aria-label={label}>
      <div className="orders-box-label" aria-hidden="true">
        {label}
      </div>
      <div className="orders-box-value">{value}</div>
    </div>
  );
}

function ItemCard({ item, queued, onOpen }: { item: poItemData; queued: number | undefined; onOpen: (item: poItemData) => void }) {
  useT();
  return (
    <IonCard className="orders-item">
      <IonItem button detail={false} lines="none" onClick={() => onOpen(item)}>
        <div slot="start" className="orders-badge" aria-hidden="true">
          {itemBadge(item)}
        </div>
        <IonLabel className="ion-text-wrap">
          <h2 className="orders-item-title">{itemTitle(item)}</h2>
          <p className="orders-item-text keep-breaks">{itemCardText(item, queued)}</p>
        </IonLabel>
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonItem>
    </IonCard>
  );
}
