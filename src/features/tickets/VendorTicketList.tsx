/**
 * A vendor's list of the tickets raised against its items, with the closure dialog and the photo
 * viewer. Both vendor kinds mount their own instance, so each keeps its own list and closure state.
 * Without a network the device's copy of the last list shows, under a bar that says so. Each dialog
 * and the viewer own a step of the history while open, so the device back closes them first.
 */
import { lazy, Suspense, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  IonAlert,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { checkmarkCircle, lockClosed, time } from 'ionicons/icons';
import { useBackClose } from '../../shared/ui/backMarker.ts';
import { InlineIcon } from '../../shared/ui/InlineIcon.tsx';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import { fetchVendorTickets } from './api.ts';
import CloseTicketDialog from './CloseTicketDialog.tsx';
import { useTicketClosure, type ClosureResult } from './useTicketClosure.ts';
import type { CloseTarget, TicketCard } from './vendorTickets.ts';
import './VendorTicketList.css';

// The gallery library is sizeable and only needed once someone looks at photos.
const TicketImageViewer = lazy(() => import('./TicketImageViewer.tsx'));

/** The least height of a card: a pending one with one line of each text. */
const CARD_LEAST_PX = 170;
/** A pending card with its unit's lines, as most are. */
const CARD_TYPICAL_PX = 325;

const RESULT_TEXTS: Record<ClosureResult, { header: string; message: string }> = {
  closed: { header: 'Success', message: 'Ticket closed successfully!' },
  failed: { header: 'Failed', message: 'Failed to close the ticket.' },
};

/** The value as it was last defined, so a dialog that is closing keeps its text until it has gone. */
function useLastDefined<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}

export default function VendorTicketList() {
  // A failure's text, like a list, stays on screen during the next load.
  const tickets = useServerLoad(fetchVendorTickets, { loadOnce: true, keepAnswerWhileLoading: true });
  const { reload } = tickets;

  const closure = useTicketClosure(reload);
  const { session } = closure;
  const [images, setImages] = useState<[string, string] | undefined>();
  const closeImages = useCallback(() => setImages(undefined), []);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  const openClosure = closure.open;
  const renderCard = useCallback(
    (card: TicketCard) => <TicketCardView card={card} onViewImages={setImages} onCloseTicket={openClosure} />,
    [openClosure],
  );

  useBackClose(session !== undefined, closure.cancel);
  useBackClose(images !== undefined, closeImages);
  useBackClose(closure.errorText !== undefined, closure.clearError);
  useBackClose(closure.result !== undefined, closure.clearResult);
  const errorText = useLastDefined(closure.errorText);
  const result = useLastDefined(closure.result);

  const retry = () => void reload();

  return (
    <IonContent ref={content} className="vendor-tickets">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>

      {tickets.keptAt && <OfflineCopyBar keptAt={tickets.keptAt} onRetry={retry} />}
      {tickets.failure !== undefined ? (
        <div className="vendor-tickets-centre" role="alert">
          <FailureWithRetry onRetry={retry}>{tickets.failure}</FailureWithRetry>
        </div>
      ) : tickets.value === undefined ? (
        <div className="vendor-tickets-centre">
          <IonSpinner aria-label="Loading tickets" />
        </div>
      ) : (
        <WindowedList
          rows={tickets.value}
          rowHeight={CARD_LEAST_PX}
          typicalRowHeight={CARD_TYPICAL_PX}
          scrollElement={scroller}
          renderRow={renderCard}
          className="vendor-tickets-list"
        />
      )}

      <IonModal isOpen={session !== undefined} onDidDismiss={closure.dialogGone} className="close-ticket-modal" aria-label="Close Ticket">
        {session && (
          <CloseTicketDialog
            key={session.id}
            contactNo={session.target.contactNo}
            noNetwork={closure.noNetwork}
            submitting={closure.submitting}
            onSendOtp={() => closure.sendOtp(session)}
            onSubmit={(otp, remarks) => void closure.submit(session, otp, remarks)}
            onCancel={closure.cancel}
          />
        )}
      </IonModal>

      <IonAlert
        isOpen={closure.errorText !== undefined}
        cssClass="ticket-error-alert"
        header="Error"
        message={errorText}
        buttons={['OK']}
        onDidDismiss={closure.clearError}
      />

      <IonAlert
        isOpen={closure.result !== undefined}
        cssClass="ticket-result-alert"
        header={result && RESULT_TEXTS[result].header}
        message={result && RESULT_TEXTS[result].message}
        buttons={['OK']}
        onDidDismiss={closure.clearResult}
      />

      <IonModal isOpen={images !== undefined} onDidDismiss={closeImages} className="ticket-image-modal" aria-label="Ticket images">
        {images && (
          <Suspense
            fallback={
              <div className="ticket-image-loading">
                <IonSpinner aria-label="Loading viewer" />
              </div>
            }
          >
            <TicketImageViewer addresses={images} onClose={closeImages} />
          </Suspense>
        )}
      </IonModal>
    </IonContent>
  );
}

function TicketCardView({
  card,
  onViewImages,
  onCloseTicket,
}: {
  card: TicketCard;
  onViewImages: (addresses: [string, string]) => void;
  onCloseTicket: (target: CloseTarget) => void;
}) {
  return (
    <IonCard className={card.closed ? 'vendor-ticket-card ticket-closed' : 'vendor-ticket-card ticket-pending'}>
      <IonCardContent>
        <div className="ticket-row">
          <strong className="ticket-no">{`TICKET NO : ${card.ticketNo}`}</strong>
          {card.closed ? (
            <InlineIcon icon={checkmarkCircle} className="ticket-icon-closed" label="Closed" />
          ) : (
            <span className="ticket-icon-pending" role="img" aria-label="Pending">
              <InlineIcon icon={time} />
              <InlineIcon icon={lockClosed} className="ticket-icon-lock" />
            </span>
          )}
        </div>
        <div className="ticket-grey">{`ISSUE TYPE : ${card.issueName}`}</div>
        <div className={card.closed ? 'ticket-status-closed' : 'ticket-status-pending'}>
          {`STATUS : ${card.closed ? 'CLOSED' : 'PENDING'}`}
        </div>
        {card.closed && (
          <>
            <div className="ticket-grey keep-breaks">{`CLOSURE DATE: ${card.closureDate}`}</div>
            <div className="ticket-grey keep-breaks">{`CLOSURE REMARKS: ${card.closureRemarks}`}</div>
          </>
        )}
        <div className="ticket-row ticket-actions">
          <IonButton fill="outline" size="small" onClick={() => onViewImages(card.imageAddresses)}>
            View Images
          </IonButton>
          {card.closable && (
            <IonButton
              size="small"
              className="ticket-close-button"
              onClick={() => {
                if (card.closeTarget) onCloseTicket(card.closeTarget);
              }}
            >
              Close Ticket
            </IonButton>
          )}
        </div>
        <TicketUnitLines card={card} />
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Which unit the ticket is about and what is wrong with it, under the card's own rows. A long
 * description shows its first three lines and "more"; the card element is handed to other tickets
 * while the list scrolls, so the opened one is remembered by its card.
 */
function TicketUnitLines({ card }: { card: TicketCard }) {
  const { barcode, issueDescription, raisedBy, raisedDate } = card;
  const [openedFor, setOpenedFor] = useState<TicketCard | undefined>();
  const opened = openedFor === card;
  const description = useRef<HTMLDivElement>(null);
  const [clipped, setClipped] = useState(false);

  useLayoutEffect(() => {
    const element = description.current;
    if (!element || opened) return undefined;
    const measure = () => setClipped(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [issueDescription, opened]);

  if (barcode === undefined && issueDescription === undefined && raisedBy === undefined && raisedDate === undefined) return null;
  return (
    <div className="vendor-ticket-unit">
      {barcode !== undefined && <div className="ticket-grey keep-breaks">{`BARCODE : ${barcode}`}</div>}
      {issueDescription !== undefined && (
        <div>
          <div ref={description} className={opened ? 'ticket-grey keep-breaks' : 'ticket-grey keep-breaks vendor-ticket-clamped'}>
            {`ISSUE DESCRIPTION : ${issueDescription}`}
          </div>
          {clipped && !opened && (
            <button type="button" className="vendor-ticket-more" onClick={() => setOpenedFor(card)}>
              more
            </button>
          )}
        </div>
      )}
      {raisedBy !== undefined && <div className="ticket-grey keep-breaks">{`RAISED BY : ${raisedBy}`}</div>}
      {raisedDate !== undefined && <div className="ticket-grey keep-breaks">{`RAISED DATE : ${raisedDate}`}</div>}
    </div>
  );
}
