import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { useNavigation } from '../../app/navigation.ts';
import { postForm } from '../../shared/serverAccess/index.ts';
import { useLatestLoad } from '../../shared/ui/useLatestRequest.ts';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import {
  exceptionText,
  orderRouteArgs,
  poDateLine,
  poNoLine,
  readOrderList,
  sortOrders,
  type PurchaseOrder,
} from './purchaseOrders.ts';
import './ProcurementFragment.css';

export const NO_DATA_TEXT = 'No data found';
export const SORT_TOOLTIP = 'Toggle Sorting';
/** A first guess of a card's height; each rendered card is then measured. */
const CARD_ESTIMATE_PX = 76;
const TOOLTIP_PRESS_MS = 500;
const TOOLTIP_SHOW_MS = 1500;

async function fetchData() {
  const outcome = await postForm('ajaxOrderRequestVendorList', [['vendorId', readLoginText(LoginKey.vendor) ?? '']]);
  return readOrderList(outcome);
}

/**
 * The procurement vendor's purchase orders, newest first unless reversed. Contract with the main
 * screen: `drawGeneration` changes at every drawing of the main screen, and each change is a new
 * request; so is each press of the sort button and each pull-to-refresh. Only the latest answer shows.
 */
export default function ProcurementFragment({ drawGeneration }: { drawGeneration: number }) {
  const { open } = useNavigation();
  const [sortAscending, setSortAscending] = useState(false);
  const [state, reload] = useLatestLoad(fetchData);

  // One request per drawing, also when React runs the effect twice in development.
  const drawnGeneration = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (drawnGeneration.current === drawGeneration) return;
    drawnGeneration.current = drawGeneration;
    void reload();
  }, [drawGeneration, reload]);

  const toggleSort = useCallback(() => {
    setSortAscending((s) => !s);
    void reload();
  }, [reload]);

  const sorted = useMemo(
    () => (state.status === 'done' ? sortOrders(state.value, sortAscending) : undefined),
    [state, sortAscending],
  );

  const scrollRef = useRef<HTMLDivElement>(null);

  return (
    <IonContent scrollY={false} className="po-content">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {/* Our own scroller, so that only the cards in view exist; the refresher follows it by its class. */}
      <div ref={scrollRef} className="ion-content-scroll-host po-scroll">
        {state.status === 'loading' ? (
          <div className="po-centre">
            <IonSpinner aria-label="Loading purchase orders" />
          </div>
        ) : state.status === 'failed' ? (
          <div className="po-centre keep-breaks" role="alert">
            {exceptionText(state.message)}
          </div>
        ) : sorted === undefined || sorted.length === 0 ? (
          <div className="po-centre">{NO_DATA_TEXT}</div>
        ) : (
          <OrderList orders={sorted} scrollRef={scrollRef} onOpen={(order) => open('OrdersPage', orderRouteArgs(order))} />
        )}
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
            <IonItem button detail={false} lines="none" className="po-card" onClick={() => onOpen(order ?? null)}>
              <IonIcon slot="start" icon={documentIcon} className="po-doc-icon" aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h2 className="po-no">{poNoLine(order ?? null)}</h2>
                <p className="po-date">{poDateLine(order ?? null)}</p>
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
  const timers = useScreenTimers();
  const [tooltip, setTooltip] = useState(false);
  const pressTimer = useRef<(() => void) | undefined>(undefined);
  const longPressed = useRef(false);

  const pressStart = () => {
    longPressed.current = false;
    pressTimer.current?.();
    pressTimer.current = timers.once(TOOLTIP_PRESS_MS, () => {
      longPressed.current = true;
      setTooltip(true);
      timers.once(TOOLTIP_SHOW_MS, () => setTooltip(false));
    });
  };
  const pressEnd = () => {
    pressTimer.current?.();
    pressTimer.current = undefined;
  };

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
        onPointerDown={pressStart}
        onPointerUp={pressEnd}
        onPointerLeave={pressEnd}
        onPointerCancel={pressEnd}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // A long press shows the tooltip only, as a phone's floating button does.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onToggle();
        }}
      >
        <span className="po-sort-face">
          <IonIcon icon={ascending ? arrowUp : arrowDown} aria-hidden="true" data-direction={ascending ? 'up' : 'down'} />
          <span className="po-sort-label">Sort</span>
        </span>
      </IonFabButton>
    </IonFab>
  );
}
