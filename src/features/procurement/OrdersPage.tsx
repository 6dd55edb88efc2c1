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
import { useNavigation, useOpening } from '../../app/navigation.ts';
import { screenPath } from '../../app/routeArgs.ts';
import { useQueuedByItem } from '../../shared/offline/countedOff.ts';
import { textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import type { poItemData } from './api.ts';
import { itemBadge, itemCardText, itemTitle, scanScreenArgs } from './orderDetails.ts';
import { useOrderDetails } from './useOrderDetails.ts';
import './OrdersPage.css';
import { useT } from '../../shared/i18n/i18n.ts';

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
  const openItem = (item: poItemData) => replace('PoItemsPage', scanScreenArgs(item, orderRequestId));

  return (
    <IonContent>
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
        <div role="list" aria-label={t('orders.items')}>
          {shown.items.map((item, index) => (
            <ItemCard
              key={index}
              item={item}
              queued={itemsFromCopy ? (queued.get(textForm(item.po_item_id)) ?? 0) : undefined}
              onOpen={() => openItem(item)}
            />
          ))}
        </div>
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

function ItemCard({ item, queued, onOpen }: { item: poItemData; queued: number | undefined; onOpen: () => void }) {
  useT();
  return (
    <IonCard role="listitem" className="orders-item">
      <IonItem button detail={false} lines="none" onClick={onOpen}>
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
