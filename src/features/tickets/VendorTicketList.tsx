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
import { ListSearchBar, SearchedRows } from '../../shared/ui/ListSearchBar.tsx';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import { fetchVendorTickets } from './api.ts';
import CloseTicketDialog from './CloseTicketDialog.tsx';
import { TICKET_STATES, VENDOR_TICKET_SEARCH } from './ticketSearch.ts';
import { useTicketClosure, type ClosureResult } from './useTicketClosure.ts';
import type { CloseTarget, TicketCard } from './vendorTickets.ts';
import './VendorTicketList.css';
import { useT, type MessageId } from '../../shared/i18n/i18n.ts';

// The gallery library is sizeable and only needed once someone looks at photos.
const TicketImageViewer = lazy(() => import('./TicketImageViewer.tsx'));

/** The least height of a card: a pending one with one line of each text. */
const CARD_LEAST_PX = 170;
/** A pending card with its unit's lines, as most are. */
const CARD_TYPICAL_PX = 325;

/**
 * The `Record` type requires an entry for every `ClosureResult`, so a new result without texts
 * does not compile. The entries are message ids, not texts, so they are translated at render in
 * the current language.
 */
const RESULT_TEXTS: Record<ClosureResult, { header: MessageId; message: MessageId }> = {
  closed: { header: 'ticket.success', message: 'ticket.closedSuccessfully' },
  failed: { header: 'ticket.failed', message: 'ticket.closeFailed' },
};

/** The value as it was last defined, so a dialog that is closing keeps its text until it has gone. */
function useLastDefined<T>(value: T | undefined): T | undefined {
  // Example: the value goes from 'failed' to undefined. `last` still holds 'failed', so that is
  // returned while the alert fades. When 'closed' follows, it is returned at once and becomes the
  // new `last`.
  const [last, setLast] = useState(value);
  // Setting state during render is allowed only under a condition that soon turns false; here the
  // next pass finds the two equal. The comparison is by identity, so callers must pass strings or
  // stable objects: an object built anew on each render would loop.
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}

/**
 * The list load feeds the cards, and a card's two buttons lead to the two overlays: its photos go
 * into `images`, and its close target goes to the closure hook, which answers with a `session`.
 * Each overlay is open exactly while its value is defined, so closing one means clearing that
 * value, whichever way the user does it.
 */
export default function VendorTicketList() {
  const t = useT();
  // A failure's text, like a list, stays on screen during the next load.
  const tickets = useServerLoad(fetchVendorTickets, { loadOnce: true, keepAnswerWhileLoading: true });
  const { reload } = tickets;

  // The closure hook gets the list's `reload`, the same function that the pull-down and the retry
  // button use, so a refresh from there updates this very list.
  const closure = useTicketClosure(reload);
  const { session } = closure;
  // The pair of addresses is both the viewer's content and its open flag; undefined means closed.
  const [images, setImages] = useState<[string, string] | undefined>();
  // Shared by the device back, the viewer's close button and the modal's dismissal. After the
  // first two, the dismissal calls it a second time, which changes nothing because the value is
  // already undefined.
  const closeImages = useCallback(() => setImages(undefined), []);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  // Taken out of `closure` so that the callback below depends on this one function and not on the
  // whole object, which may differ between renders.
  const openClosure = closure.open;
  // Keeps its identity for as long as `openClosure` does, so the windowed list is not handed a new
  // `renderRow` at each render of this component. `setImages` needs no place in the dependencies,
  // since React keeps state setters stable.
  const renderCard = useCallback(
    (card: TicketCard) => <TicketCardView card={card} onViewImages={setImages} onCloseTicket={openClosure} />,
    [openClosure],
  );

  // These four conditions are the same ones that drive `isOpen` on the overlays below. The back
  // step only clears the value, and the overlay then closes through its `isOpen`. A new overlay
  // needs its own line here, or the device back would pass it by.
  useBackClose(session !== undefined, closure.cancel);
  useBackClose(images !== undefined, closeImages);
  useBackClose(closure.errorText !== undefined, closure.clearError);
  useBackClose(closure.result !== undefined, closure.clearResult);
  // Only the texts use these kept values. `isOpen` must go on reading `closure.errorText` and
  // `closure.result`, because a kept value never returns to undefined and the alert would stay
  // open.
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
          <IonSpinner aria-label={t('ticket.loadingTickets')} />
        </div>
      ) : (
        <>
          {tickets.value.length > 0 && (
            <ListSearchBar spec={VENDOR_TICKET_SEARCH} rows={tickets.value} states={TICKET_STATES} scrollElement={scroller} sticky />
          )}
          <SearchedRows spec={VENDOR_TICKET_SEARCH} rows={tickets.value}>
            {(shown) => (
              <WindowedList
                rows={shown}
                rowHeight={CARD_LEAST_PX}
                typicalRowHeight={CARD_TYPICAL_PX}
                scrollElement={scroller}
                renderRow={renderCard}
                className="vendor-tickets-list"
              />
            )}
          </SearchedRows>
        </>
      )}

      <IonModal
        isOpen={session !== undefined}
        onDidDismiss={closure.dialogGone}
        className="close-ticket-modal"
        aria-label={t('ticket.closeTicket')}
      >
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
        header={t('ticket.error')}
        message={errorText}
        buttons={[t('ticket.ok')]}
        onDidDismiss={closure.clearError}
      />

      <IonAlert
        isOpen={closure.result !== undefined}
        cssClass="ticket-result-alert"
        header={result && t(RESULT_TEXTS[result].header)}
        message={result && t(RESULT_TEXTS[result].message)}
        buttons={[t('ticket.ok')]}
        onDidDismiss={closure.clearResult}
      />

      <IonModal isOpen={images !== undefined} onDidDismiss={closeImages} className="ticket-image-modal" aria-label={t('ticket.images')}>
        {images && (
          <Suspense
            fallback={
              <div className="ticket-image-loading">
                <IonSpinner aria-label={t('ticket.loadingViewer')} />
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

/**
 * Draws one card and keeps no state: both buttons report upwards. `closed` decides the colours,
 * the icon and the closure lines, while `closable` alone decides whether the close button is
 * there.
 */
function TicketCardView({
  card,
  onViewImages,
  onCloseTicket,
}: {
  card: TicketCard;
  onViewImages: (addresses: [string, string]) => void;
  onCloseTicket: (target: CloseTarget) => void;
}) {
  const t = useT();
  return (
    <IonCard className={card.closed ? 'vendor-ticket-card ticket-closed' : 'vendor-ticket-card ticket-pending'}>
      <IonCardContent>
        <div className="ticket-row">
          <strong className="ticket-no">{t('ticket.ticketNo', { ticketNo: card.ticketNo })}</strong>
          {card.closed ? (
            <InlineIcon icon={checkmarkCircle} className="ticket-icon-closed" label={t('ticket.closedIcon')} />
          ) : (
            <span className="ticket-icon-pending" role="img" aria-label={t('ticket.pendingIcon')}>
              <InlineIcon icon={time} />
              <InlineIcon icon={lockClosed} className="ticket-icon-lock" />
            </span>
          )}
        </div>
        <div className="ticket-grey">{t('ticket.issueType', { issueType: card.issueName })}</div>
        <div className={card.closed ? 'ticket-status-closed' : 'ticket-status-pending'}>
          {t('ticket.statusLine', { status: card.closed ? t('ticket.closed') : t('ticket.pending') })}
        </div>
        {card.closed && (
          <>
            <div className="ticket-grey keep-breaks">{t('ticket.closureDate', { date: card.closureDate })}</div>
            <div className="ticket-grey keep-breaks">{t('ticket.closureRemarks', { remarks: card.closureRemarks })}</div>
          </>
        )}
        <div className="ticket-row ticket-actions">
          <IonButton fill="outline" size="small" onClick={() => onViewImages(card.imageAddresses)}>
            {t('ticket.viewImages')}
          </IonButton>
          {card.closable && (
            <IonButton
              size="small"
              className="ticket-close-button"
              onClick={() => {
                // The target has a type that allows undefined, so a press without one opens
                // nothing.
                if (card.closeTarget) onCloseTicket(card.closeTarget);
              }}
            >
              {t('ticket.closeTicket')}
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
  const t = useT();
  const { barcode, issueDescription, raisedBy, raisedDate } = card;
  const [openedFor, setOpenedFor] = useState<TicketCard | undefined>();
  // Compares the card objects themselves. If card A was opened and this element is then handed
  // card B, `openedFor` is still A, so B starts clamped with no reset needed; when A returns it is
  // open again. Another object with the same contents counts as a different card.
  const opened = openedFor === card;
  const description = useRef<HTMLDivElement>(null);
  // Keeps its last measurement while the description is open, which is why the button below checks
  // `opened` as well.
  const [clipped, setClipped] = useState(false);

  // A layout effect measures before the browser paints, so the "more" button appears together with
  // the text instead of popping in afterwards. It runs again when the text changes or the
  // description is opened or clamped, since each alters what has to be measured.
  useLayoutEffect(() => {
    const element = description.current;
    // There is no element when the card has no description. An opened one is not clamped, so
    // measuring it would tell nothing about the clamped state.
    if (!element || opened) return undefined;
    // `scrollHeight` counts the whole text and `clientHeight` only the part in view. Both are
    // rounded to whole pixels, so a difference of one is ignored: with 60 px in view, a text of 61
    // px is not clipped and one of 62 px is.
    const measure = () => setClipped(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Without the observer the first measurement stands until the effect runs again.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    // A change of width wraps the text anew, so a description that fitted may become clipped, or
    // the other way round.
    observer.observe(element);
    return () => observer.disconnect();
  }, [issueDescription, opened]);

  // With none of the four values there is nothing to frame, so the wrapper is left out too. This
  // return has to stay below the hooks, which React requires to run in the same order on every
  // render, also when the element is handed a card without these values.
  if (barcode === undefined && issueDescription === undefined && raisedBy === undefined && raisedDate === undefined) return null;
  return (
    <div className="vendor-ticket-unit">
      {barcode !== undefined && <div className="ticket-grey keep-breaks">{t('ticket.barcodeLine', { barcode })}</div>}
      {issueDescription !== undefined && (
        <div>
          <div ref={description} className={opened ? 'ticket-grey keep-breaks' : 'ticket-grey keep-breaks vendor-ticket-clamped'}>
            {t('ticket.issueDescription', { description: issueDescription })}
          </div>
          {clipped && !opened && (
            <button type="button" className="vendor-ticket-more" onClick={() => setOpenedFor(card)}>
              {t('ticket.more')}
            </button>
          )}
        </div>
      )}
      {raisedBy !== undefined && <div className="ticket-grey keep-breaks">{t('ticket.raisedBy', { name: raisedBy })}</div>}
      {raisedDate !== undefined && <div className="ticket-grey keep-breaks">{t('ticket.raisedDate', { date: raisedDate })}</div>}
    </div>
  );
}
