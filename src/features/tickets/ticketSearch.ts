/**
 * The search of both ticket lists (the department's and a vendor's): what a ticket is found by,
 * its state for the choice of pending or closed tickets, and the texts when none is left.
 */
import { t } from '../../shared/i18n/i18n.ts';
import { searchKey } from '../../shared/ui/listSearch.ts';
import type { StateChoice } from '../../shared/ui/ListSearchBar.tsx';
import type { ListSearchSpec, StateFilter } from '../../shared/ui/useListSearch.ts';
import type { TicketCard as DepartmentTicket } from './ticketStatus.ts';
import type { TicketCard as VendorTicket } from './vendorTickets.ts';

export type TicketState = 'pending' | 'closed';

/** The choices under the field, in the words the cards' status lines use. */
export const TICKET_STATES: readonly StateChoice<TicketState>[] = [
  {
    value: 'all',
    get label() {
      return t('search.all');
    },
  },
  {
    value: 'pending',
    get label() {
      return t('search.pending');
    },
  },
  {
    value: 'closed',
    get label() {
      return t('search.closed');
    },
  },
];

export const ticketState = (ticket: { closed: boolean }): TicketState => (ticket.closed ? 'closed' : 'pending');

/** The status word as the card shows it, so that typing "closed" or "pending" finds those tickets. */
const statusWord = (ticket: { closed: boolean }): string => (ticket.closed ? 'CLOSED' : 'PENDING');

const departmentTicketKey = (ticket: DepartmentTicket): string =>
  searchKey([ticket.ticketNo, ticket.barcode, ticket.issueType, statusWord(ticket)]);

const vendorTicketKey = (ticket: VendorTicket): string =>
  searchKey([ticket.ticketNo, ticket.barcode, ticket.issueName, statusWord(ticket)]);

/** In the list's place when the search and the chosen state leave no ticket. */
export function noTicketsText(typed: string, filter: StateFilter<TicketState>): string {
  const words = typed.trim();
  if (words === '') return filter === 'closed' ? t('search.noClosedTickets') : t('search.noPendingTickets');
  if (filter === 'closed') return t('search.noClosedTicketsMatch', { typed: words });
  if (filter === 'pending') return t('search.noPendingTicketsMatch', { typed: words });
  return t('search.noTicketsMatch', { typed: words });
}

export const DEPARTMENT_TICKET_SEARCH: ListSearchSpec<DepartmentTicket, TicketState> = {
  screen: 'department-tickets',
  get label() {
    return t('search.ticketsHint');
  },
  keyOf: departmentTicketKey,
  stateOf: ticketState,
  emptyText: noTicketsText,
};

export const VENDOR_TICKET_SEARCH: ListSearchSpec<VendorTicket, TicketState> = {
  screen: 'vendor-tickets',
  get label() {
    return t('search.ticketsHint');
  },
  keyOf: vendorTicketKey,
  stateOf: ticketState,
  emptyText: noTicketsText,
};
