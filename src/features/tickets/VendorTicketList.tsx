/**
 * A vendor's list of the tickets raised against its items, with the closure dialog and the photo
 * viewer. Both vendor kinds mount their own instance, so each keeps its own list and closure state.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import {
  IonAlert,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { checkmarkCircle, lockClosed, time } from 'ionicons/icons';
import { readLoginText } from '../../shared/session/loginRecord.ts';
import { postForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { useLatestLoad, type LoadResult } from '../../shared/ui/useLatestRequest.ts';
import CloseTicketDialog from './CloseTicketDialog.tsx';
import {
  closureFields,
  closureOtpFields,
  closureOutcome,
  closureProblem,
  readOtpAnswer,
  ticketCard,
  ticketListFields,
  ticketListResult,
  type CloseTarget,
  type TicketCard,
} from './vendorTickets.ts';
import './vendorTickets.css';

// The gallery library is sizeable and only needed once someone looks at photos.
const TicketImageViewer = lazy(() => import('./TicketImageViewer.tsx'));

type CloseSession = { id: number; target: CloseTarget };
type ClosureResult = 'closed' | 'failed';

const RESULT_TEXTS: Record<ClosureResult, { header: string; message: string }> = {
  closed: { header: 'Success', message: 'Ticket closed successfully!' },
  failed: { header: 'Failed', message: 'Failed to close the ticket.' },
};

export default function VendorTicketList() {
  // A failed load is kept as a value too, so that its text, like a list, stays on screen during the next load.
  const load = useCallback(async (): Promise<LoadResult<LoadResult<JsonValue[]>>> => {
    const outcome = await postForm('VendorAppTicketListing', ticketListFields(readLoginText('vendor'), readLoginText('userType')));
    return { ok: true, value: ticketListResult(outcome) };
  }, []);
  const [state, reload] = useLatestLoad(load);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The closure OTP the server sent: held in memory only, for the dialog that asked for it.
  const receivedOtp = useRef('');
  const sessionCount = useRef(0);
  const [session, setSession] = useState<CloseSession | undefined>();
  const sessionRef = useRef<CloseSession | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [result, setResult] = useState<ClosureResult | undefined>();
  const [images, setImages] = useState<[string, string] | undefined>();

  const endSession = useCallback(() => {
    sessionRef.current = undefined;
    setSession(undefined);
  }, []);

  const pendingResult = useRef<ClosureResult | undefined>(undefined);
  const onDialogGone = useCallback(() => {
    endSession();
    const waiting = pendingResult.current;
    pendingResult.current = undefined;
    if (waiting) setResult(waiting);
  }, [endSession]);

  const showCloseTicketModal = useCallback(
    (target: CloseTarget) => {
      receivedOtp.current = '';
      const next = { id: ++sessionCount.current, target };
      sessionRef.current = next;
      setSession(next);
      void reload();
    },
    [reload],
  );

  /** Resolves true when the answer opens the OTP field of that dialog. */
  const sendOtp = useCallback(
    async (sessionId: number, contactNo: string): Promise<boolean> => {
      const outcome = await postForm('getAppTicketClosureOtp', closureOtpFields(contactNo));
      // An answer for a dialog that has closed must not arm the next one.
      if (!mounted.current || sessionRef.current?.id !== sessionId || !outcome.ok) return false;
      const answer = readOtpAnswer(outcome.value);
      receivedOtp.current = answer.otp;
      void reload();
      return answer.showOtpField;
    },
    [reload],
  );

  const submitClosure = useCallback(
    async (sessionId: number, ticketId: string, typedOtp: string, remarks: string) => {
      if (sessionRef.current?.id !== sessionId) return;
      const problem = closureProblem(receivedOtp.current, typedOtp, remarks);
      if (problem !== undefined) {
        setErrorText(problem);
        void reload();
        return;
      }
      const outcome = closureOutcome(await postForm('saveAppCloseTicket', closureFields(ticketId, remarks)));
      if (!mounted.current || outcome === 'unanswered') return;
      if (sessionRef.current?.id === sessionId) {
        // The result waits until the dialog has gone: opened while it was still leaving, Ionic
        // left the page hidden from assistive technology after both had closed.
        pendingResult.current = outcome;
        endSession();
      } else {
        setResult(outcome);
      }
      void reload();
    },
    [reload, endSession],
  );

  const shown: LoadResult<JsonValue[]> | undefined =
    state.status === 'done' ? state.value : state.status === 'loading' ? state.last : { ok: false, message: state.message };

  return (
    <IonContent className="vendor-tickets">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>

      {shown === undefined ? (
        <div className="vendor-tickets-centre">
          <IonSpinner aria-label="Loading tickets" />
        </div>
      ) : !shown.ok ? (
        <div className="vendor-tickets-centre keep-breaks" role="alert">
          {shown.message}
        </div>
      ) : (
        <div className="vendor-tickets-list" role="list">
          {shown.value.map((record, i) => (
            <TicketCardView
              key={i}
              card={ticketCard(record)}
              onViewImages={setImages}
              onCloseTicket={showCloseTicketModal}
            />
          ))}
        </div>
      )}

      <IonModal
        isOpen={session !== undefined}
        onDidDismiss={onDialogGone}
        className="close-ticket-modal"
        aria-label="Close Ticket"
      >
        {session && (
          <CloseTicketDialog
            key={session.id}
            contactNo={session.target.contactNo}
            onSendOtp={() => sendOtp(session.id, session.target.contactNo)}
            onSubmit={(otp, remarks) => void submitClosure(session.id, session.target.ticketId, otp, remarks)}
            onCancel={endSession}
          />
        )}
      </IonModal>

      <IonAlert
        isOpen={errorText !== undefined}
        cssClass="ticket-error-alert"
        header="Error"
        message={errorText}
        buttons={['OK']}
        onDidDismiss={() => setErrorText(undefined)}
      />

      <IonAlert
        isOpen={result !== undefined}
        header={result && RESULT_TEXTS[result].header}
        message={result && RESULT_TEXTS[result].message}
        buttons={['OK']}
        onDidDismiss={() => setResult(undefined)}
      />

      <IonModal
        isOpen={images !== undefined}
        onDidDismiss={() => setImages(undefined)}
        className="ticket-image-modal"
        aria-label="Ticket images"
      >
        {images && (
          <Suspense fallback={<div className="ticket-image-loading"><IonSpinner aria-label="Loading viewer" /></div>}>
            <TicketImageViewer addresses={images} onClose={() => setImages(undefined)} />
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
    <IonCard className={card.closed ? 'ticket-card ticket-closed' : 'ticket-card ticket-pending'} role="listitem">
      <IonCardContent>
        <div className="ticket-row">
          <strong className="ticket-no">{`TICKET NO : ${card.ticketNo}`}</strong>
          {card.closed ? (
            <IonIcon icon={checkmarkCircle} className="ticket-icon-closed" role="img" aria-label="Closed" />
          ) : (
            <span className="ticket-icon-pending" role="img" aria-label="Pending">
              <IonIcon icon={time} aria-hidden="true" />
              <IonIcon icon={lockClosed} className="ticket-icon-lock" aria-hidden="true" />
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
      </IonCardContent>
    </IonCard>
  );
}
