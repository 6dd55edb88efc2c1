import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonFab, IonFabButton, IonIcon, IonRefresher, IonRefresherContent, IonRippleEffect, IonSpinner } from '@ionic/react';
import { arrowDown, arrowForward, arrowUp, document as documentIcon } from 'ionicons/icons';
import { useNavigation } from '../../app/navigation.ts';
import { InlineIcon } from '../../shared/ui/InlineIcon.tsx';
import { ListSearchBar, SearchedRows } from '../../shared/ui/ListSearchBar.tsx';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import type { PurchaseOrder } from './api.ts';
import { OfflineDownloadPanel } from './OfflineDownloadPanel.tsx';
import { ORDER_SEARCH, orderRouteArgs, poDateLine, poNoLine } from './purchaseOrders.ts';
import { useLongPressTooltip } from './useLongPressTooltip.ts';
import { useOfflineDownload } from './useOfflineDownload.ts';
import { usePurchaseOrders } from './usePurchaseOrders.ts';
import './ProcurementFragment.css';
import { useT } from '../../shared/i18n/i18n.ts';

/** The least height of a card (one line of each text); each card drawn is measured. */
const CARD_LEAST_PX = 73;

/**
 * The procurement vendor's purchase orders, newest first unless reversed. Contract with the main
 * screen: `drawGeneration` changes at every drawing of the main screen, and each change is a new
 * request; so is each press of the sort button and each pull-to-refresh. Only the latest answer shows.
 *
 * Without a network the device's copy of the last list shows, under a bar that says so. With a
 * fresh list, "Download for offline use" keeps every order's details on the device.
 */
/** `downloadAtOnce`: the list was opened to download its orders (from HOME), started once the list is fresh. */
export default function ProcurementFragment({
  drawGeneration,
  downloadAtOnce = false,
}: {
  drawGeneration: number;
  downloadAtOnce?: boolean;
}) {
  const { open } = useNavigation();
  const t = useT();
  const { status, failure, sorted, keptAt, sortAscending, toggleSort, reload } = usePurchaseOrders(drawGeneration);
  const download = useOfflineDownload(sorted);
  const downloadAsked = useRef(downloadAtOnce);
  const { start: startDownload } = download;
  useEffect(() => {
    if (!downloadAsked.current || status === 'loading') return;
    // Asked of the first load only; a failure, or a device copy shown for want of a network, is not downloaded.
    downloadAsked.current = false;
    if (keptAt === undefined && sorted && sorted.length > 0) startDownload();
  }, [status, keptAt, sorted, startDownload]);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const openOrder = useCallback((order: PurchaseOrder) => open('OrdersPage', orderRouteArgs(order)), [open]);
  const retry = () => void reload();
  // Over a list, also while it reloads (a sort), so that the field keeps its focus; not over a failure or no orders.
  const searchShown = failure === undefined && !(status === 'done' && (sorted === undefined || sorted.length === 0));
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
        {searchShown && <ListSearchBar spec={ORDER_SEARCH} rows={sorted} scrollElement={scroller} />}
        {/* Our own scroller, so that only the cards in view exist; the refresher follows it by its class. */}
        <div ref={setScroller} className="ion-content-scroll-host po-scroll">
          {status === 'loading' ? (
            <div className="po-centre">
              <IonSpinner aria-label={t('orders.loadingOrders')} />
            </div>
          ) : failure !== undefined ? (
            <div className="po-centre">
              <FailureWithRetry onRetry={retry}>
                <span role="alert">{failure}</span>
              </FailureWithRetry>
            </div>
          ) : sorted === undefined || sorted.length === 0 ? (
            <div className="po-centre">{t('orders.noData')}</div>
          ) : (
            <SearchedRows spec={ORDER_SEARCH} rows={sorted}>
              {(shown) => <OrderList orders={shown} scroller={scroller} onOpen={openOrder} />}
            </SearchedRows>
          )}
        </div>
      </div>
      <SortButton ascending={sortAscending} onToggle={toggleSort} />
    </IonContent>
  );
}

function OrderList({
  orders,
  scroller,
  onOpen,
}: {
  orders: readonly PurchaseOrder[];
  scroller: HTMLElement | null;
  onOpen: (order: PurchaseOrder) => void;
}) {
  const t = useT();
  const renderCard = useCallback((order: PurchaseOrder) => <OrderCard order={order} onOpen={onOpen} />, [onOpen]);
  return (
    <WindowedList
      rows={orders}
      rowHeight={CARD_LEAST_PX}
      scrollElement={scroller}
      renderRow={renderCard}
      label={t('orders.listLabel')}
      className="po-list"
      rowClassName="po-row"
    />
  );
}

/**
 * One order's card, drawn in plain elements as the list item component would draw it: a long list
 * draws a dozen or more at once, also while scrolling. The pressed ripple joins the card at its
 * first press, before the ripple is started (Ionic starts it a moment after the press, or at its
 * release).
 */
function OrderCard({ order, onOpen }: { order: PurchaseOrder; onOpen: (order: PurchaseOrder) => void }) {
  const [pressed, setPressed] = useState(false);
  useT();
  return (
    <button
      type="button"
      className={pressed ? 'po-card po-card-pressed ion-activatable ion-focusable' : 'po-card ion-activatable ion-focusable'}
      onPointerDown={() => setPressed(true)}
      onClick={() => onOpen(order)}
    >
      <InlineIcon icon={documentIcon} className="po-doc-icon" />
      <span className="po-card-label">
        <span className="po-no">{poNoLine(order)}</span>
        <span className="po-date">{poDateLine(order)}</span>
      </span>
      <InlineIcon icon={arrowForward} className="po-arrow" />
      {pressed && <IonRippleEffect />}
    </button>
  );
}

/**
 * The floating sort button; its tooltip shows on hover (title) and on a long press, as on a phone.
 * The pointer handlers are the element's own listeners: handed to the button component as
 * properties, each drawing would also try them as inline attributes, which the page's script policy
 * refuses one by one (a report each). Drawn again only when its direction or tooltip changes.
 */
const SortButton = memo(function SortButton({ ascending, onToggle }: { ascending: boolean; onToggle: () => void }) {
  const { tooltip, ...press } = useLongPressTooltip(onToggle);
  const t = useT();
  const button = useRef<HTMLIonFabButtonElement>(null);
  const latest = useRef(press);
  useEffect(() => {
    latest.current = press;
  });
  useEffect(() => {
    const element = button.current;
    if (!element) return undefined;
    const listeners: Array<[string, (e: Event) => void]> = [
      ['pointerdown', () => latest.current.onPointerDown()],
      ['pointerup', () => latest.current.onPressEnd()],
      ['pointerleave', () => latest.current.onPressEnd()],
      ['pointercancel', () => latest.current.onPressEnd()],
      ['contextmenu', (e) => e.preventDefault()],
    ];
    for (const [type, listener] of listeners) element.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }, []);

  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      {tooltip && (
        <div className="po-tooltip" role="tooltip" id="po-sort-tooltip">
          {t('orders.sortTooltip')}
        </div>
      )}
      <IonFabButton
        ref={button}
        title={t('orders.sortTooltip')}
        aria-describedby={tooltip ? 'po-sort-tooltip' : undefined}
        className="po-sort"
        onClick={press.onClick}
      >
        <span className="po-sort-face">
          <IonIcon icon={ascending ? arrowUp : arrowDown} aria-hidden="true" data-direction={ascending ? 'up' : 'down'} />
          <span className="po-sort-label">{t('orders.sort')}</span>
        </span>
      </IonFabButton>
    </IonFab>
  );
});
