import { useRef } from 'react';
import {
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { arrowDown, arrowForward, arrowUp, document as documentIcon } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNavigation } from '../../app/navigation.ts';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import type { PurchaseOrder } from './api.ts';
import { OfflineDownloadPanel } from './OfflineDownloadPanel.tsx';
import { orderRouteArgs, poDateLine, poNoLine } from './purchaseOrders.ts';
import { useLongPressTooltip } from './useLongPressTooltip.ts';
import { useOfflineDownload } from './useOfflineDownload.ts';
import { usePurchaseOrders } from './usePurchaseOrders.ts';
import './ProcurementFragment.css';

const NO_DATA_TEXT = 'No data found';
const SORT_TOOLTIP = 'Toggle Sorting';
/** A first guess of a card's height; each rendered card is then measured. */
const CARD_ESTIMATE_PX = 76;

/**
 * The procurement vendor's purchase orders, newest first unless reversed. Contract with the main
 * screen: `drawGeneration` changes at every drawing of the main screen, and each change is a new
 * request; so is each press of the sort button and each pull-to-refresh. Only the latest answer shows.
 *
 * Without a network the device's copy of the last list shows, under a bar that says so. With a
 * fresh list, "Download for offline use" keeps every order's details on the device.
 */
export default function ProcurementFragment({ drawGeneration }: { drawGeneration: number }) {
  const { open } = useNavigation();
  const { state, sorted, keptAt, sortAscending, toggleSort, reload } = usePurchaseOrders(drawGeneration);
  const download = useOfflineDownload(sorted);
  const scrollRef = useRef<HTMLDivElement>(null);
  const retry = () => void reload();
  // Offered for a fresh list; once started it stays until the page goes.
  const downloadShown = download.view.kind !== 'idle' || (keptAt === undefined && sorted !== undefined && sorted.length > 0);

  return (
    <IonContent scrollY={false} className="po-content">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="po-list-column">
        {keptAt && <OfflineCopyBar keptAt={keptAt} onRetry={retry} />}
        {downloadShown && <OfflineDownloadPanel download={download} />}
        {/* Our own scroller, so that only the cards in view exist; the refresher follows it by its class. */}
        <div ref={scrollRef} className="ion-content-scroll-host po-scroll">
          {state.status === 'loading' ? (
            <div className="po-centre">
              <IonSpinner aria-label="Loading purchase orders" />
            </div>
          ) : state.status === 'failed' ? (
            <div className="po-centre">
              <FailureWithRetry onRetry={retry}>
                <span role="alert">{state.message}</span>
              </FailureWithRetry>
            </div>
          ) : sorted === undefined || sorted.length === 0 ? (
            <div className="po-centre">{NO_DATA_TEXT}</div>
          ) : (
            <OrderList orders={sorted} scrollRef={scrollRef} onOpen={(order) => open('OrdersPage', orderRouteArgs(order))} />
          )}
        </div>
      </div>
      <SortButton ascending={sortAscending} onToggle={toggleSort} />
    </IonContent>
  );
}

function OrderList({
  orders,
  scrollRef,
  onOpen,
}: {
  orders: readonly PurchaseOrder[];
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onOpen: (order: PurchaseOrder) => void;
}) {
  // The virtualizer hands out fresh functions each render; nothing here is memoised on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 6,
  });
  return (
    <div role="list" aria-label="Purchase orders" className="po-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const order = orders[row.index];
        if (!order) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            aria-setsize={orders.length}
            aria-posinset={row.index + 1}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="po-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <IonItem button detail={false} lines="none" className="po-card" onClick={() => onOpen(order)}>
              <IonIcon slot="start" icon={documentIcon} className="po-doc-icon" aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h2 className="po-no">{poNoLine(order)}</h2>
                <p className="po-date">{poDateLine(order)}</p>
              </IonLabel>
              <IonIcon slot="end" icon={arrowForward} className="po-arrow" aria-hidden="true" />
            </IonItem>
          </div>
        );
      })}
    </div>
  );
}

/** The floating sort button; its tooltip shows on hover (title) and on a long press, as on a phone. */
function SortButton({ ascending, onToggle }: { ascending: boolean; onToggle: () => void }) {
  const { tooltip, ...press } = useLongPressTooltip(onToggle);

  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      {tooltip && (
        <div className="po-tooltip" role="tooltip" id="po-sort-tooltip">
          {SORT_TOOLTIP}
        </div>
      )}
      <IonFabButton
        title={SORT_TOOLTIP}
        aria-describedby={tooltip ? 'po-sort-tooltip' : undefined}
        className="po-sort"
        onPointerDown={press.onPointerDown}
        onPointerUp={press.onPressEnd}
        onPointerLeave={press.onPressEnd}
        onPointerCancel={press.onPressEnd}
        onContextMenu={(e) => e.preventDefault()}
        onClick={press.onClick}
      >
        <span className="po-sort-face">
          <IonIcon icon={ascending ? arrowUp : arrowDown} aria-hidden="true" data-direction={ascending ? 'up' : 'down'} />
          <span className="po-sort-label">Sort</span>
        </span>
      </IonFabButton>
    </IonFab>
  );
}
