/**
 * View Ticket Status for a department user: the department's tickets as cards, closed ones green
 * with their closure, pending ones yellow. Shown inside the main screen; pull down to reload.
 * Without a network the device's copy of the last list shows, under a bar that says so.
 */
import { useRef } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { checkmarkCircle, lockClosed, time } from 'ionicons/icons';
import { InlineIcon } from '../../shared/ui/InlineIcon.tsx';
import { ListSearchBar, SearchedRows } from '../../shared/ui/ListSearchBar.tsx';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import { fetchDepartmentTickets } from './api.ts';
import { DEPARTMENT_TICKET_SEARCH, TICKET_STATES } from './ticketSearch.ts';
import type { TicketCard } from './ticketStatus.ts';
import './TicketStatusFragment.css';
import { useT } from '../../shared/i18n/i18n.ts';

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

/** Stands for the status word in its line, which is drawn apart in its own colour. */
const STATUS_SLOT = '\uE002';

function Card({ ticket }: { ticket: TicketCard }) {
  const t = useT();
  const [statusBefore, statusAfter] = t('ticket.statusLine', { status: STATUS_SLOT }).split(STATUS_SLOT);
  return (
    <article className={`ticket-card ${ticket.closed ? 'ticket-card-closed' : 'ticket-card-pending'}`}>
      <div className="ticket-card-title">
        <span className="ticket-card-number">{t('ticket.ticketNo', { ticketNo: ticket.ticketNo })}</span>
        {ticket.closed ? <ClosedIcon /> : <PendingIcon />}
      </div>
      <div className="ticket-card-line">{t('ticket.issueType', { issueType: ticket.issueType })}</div>
      <div className="ticket-card-status">
        {statusBefore}
        <span className="ticket-card-status-word">{ticket.closed ? t('ticket.closed') : t('ticket.pending')}</span>
        {statusAfter}
      </div>
      <div className="ticket-card-line">{t('ticket.vendorLine', { vendor: ticket.vendor })}</div>
      {ticket.closed && (
        <>
          <div className="ticket-card-line">{t('ticket.closureDate', { date: ticket.closureDate })}</div>
          <div className="ticket-card-line">{t('ticket.closureRemarks', { remarks: ticket.closureRemarks })}</div>
        </>
      )}
    </article>
  );
}

const renderCard = (ticket: TicketCard) => <Card ticket={ticket} />;

export default function TicketStatusFragment() {
  const t = useT();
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
          <IonSpinner aria-label={t('common.loading')} />
        </div>
      ) : cards.length === 0 ? null : (
        <>
          <ListSearchBar spec={DEPARTMENT_TICKET_SEARCH} rows={cards} states={TICKET_STATES} scrollElement={scroller} sticky />
          <SearchedRows spec={DEPARTMENT_TICKET_SEARCH} rows={cards}>
            {(shown) => (
              <WindowedList
                rows={shown}
                rowHeight={CARD_LEAST_PX}
                typicalRowHeight={CARD_TYPICAL_PX}
                scrollElement={scroller}
                renderRow={renderCard}
                label={t('ticket.tickets')}
                className="ticket-status-list"
              />
            )}
          </SearchedRows>
        </>
      )}
    </IonContent>
  );
}
