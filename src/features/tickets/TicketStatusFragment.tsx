/**
 * View Ticket Status for a department user: the department's tickets as cards, closed ones green
 * with their closure, pending ones yellow. Shown inside the main screen; pull down to reload.
 * Without a network the device's copy of the last list shows, under a bar that says so.
 */
import { useRef } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { checkmarkCircle, lockClosed, time } from 'ionicons/icons';
import { InlineIcon } from '../../shared/ui/InlineIcon.tsx';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import { fetchDepartmentTickets } from './api.ts';
import type { TicketCard } from './ticketStatus.ts';
import './TicketStatusFragment.css';

/** The least height of a card: a pending one with one line of each text. */
const CARD_LEAST_PX = 128;
/** A pending card, as most are. */
const CARD_TYPICAL_PX = 135;

function ClosedIcon() {
  return <InlineIcon className="ticket-card-icon ticket-card-icon-closed" icon={checkmarkCircle} />;
}

/** A clock with a small lock on it. */
function PendingIcon() {
  return (
    <span className="ticket-card-icon ticket-card-icon-pending" aria-hidden="true">
      <InlineIcon icon={time} />
      <InlineIcon className="ticket-card-icon-lock" icon={lockClosed} />
    </span>
  );
}

function Card({ ticket }: { ticket: TicketCard }) {
  return (
    <article className={`ticket-card ${ticket.closed ? 'ticket-card-closed' : 'ticket-card-pending'}`}>
      <div className="ticket-card-title">
        <span className="ticket-card-number">TICKET NO : {ticket.ticketNo}</span>
        {ticket.closed ? <ClosedIcon /> : <PendingIcon />}
      </div>
      <div className="ticket-card-line">ISSUE TYPE : {ticket.issueType}</div>
      <div className="ticket-card-status">
        STATUS : <span className="ticket-card-status-word">{ticket.closed ? 'CLOSED' : 'PENDING'}</span>
      </div>
      <div className="ticket-card-line">VENDOR: {ticket.vendor}</div>
      {ticket.closed && (
        <>
          <div className="ticket-card-line">CLOSURE DATE: {ticket.closureDate}</div>
          <div className="ticket-card-line">CLOSURE REMARKS: {ticket.closureRemarks}</div>
        </>
      )}
    </article>
  );
}

const renderCard = (ticket: TicketCard) => <Card ticket={ticket} />;

export default function TicketStatusFragment() {
  const { value: cards, keptAt, failure, reload } = useServerLoad(fetchDepartmentTickets, { loadOnce: true });
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);
  const retry = () => void reload();

  return (
    <IonContent ref={content}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {keptAt && <OfflineCopyBar keptAt={keptAt} onRetry={retry} />}
      {failure !== undefined ? (
        <div className="ticket-status-centre">
          <FailureWithRetry onRetry={retry}>{failure}</FailureWithRetry>
        </div>
      ) : cards === undefined ? (
        <div className="ticket-status-centre">
          <IonSpinner aria-label="Loading" />
        </div>
      ) : cards.length === 0 ? null : (
        <WindowedList
          rows={cards}
          rowHeight={CARD_LEAST_PX}
          typicalRowHeight={CARD_TYPICAL_PX}
          scrollElement={scroller}
          renderRow={renderCard}
          label="Tickets"
          className="ticket-status-list"
        />
      )}
    </IonContent>
  );
}
