/**
 * The search of both ticket lists (the department's and a vendor's): what a ticket is found by,
 * its state for the choice of pending or closed tickets, and the texts when none is left.
 */
import { searchKey } from '../../shared/ui/listSearch.ts';
import type { StateChoice } from '../../shared/ui/ListSearchBar.tsx';
import type { ListSearchSpec, StateFilter } from '../../shared/ui/useListSearch.ts';
import type { TicketCard as DepartmentTicket } from './ticketStatus.ts';
import type { TicketCard as VendorTicket } from './vendorTickets.ts';

export type TicketState = 'pending' | 'closed';

const TICKET_SEARCH_LABEL = 'Search ticket, barcode, issue or status';

/** The choices under the field, in the words the cards' status lines use. */
export const TICKET_STATES: readonly StateChoice<TicketState>[] = [
  { value: 'all', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'closed', label: 'Closed' },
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
  if (words === '') return filter === 'closed' ? 'No closed tickets' : 'No pending tickets';
  if (filter === 'closed') return `No closed tickets match "${words}"`;
  if (filter === 'pending') return `No pending tickets match "${words}"`;
  return `No tickets match "${words}"`;
}

export const DEPARTMENT_TICKET_SEARCH: ListSearchSpec<DepartmentTicket, TicketState> = {
  screen: 'department-tickets',
  label: TICKET_SEARCH_LABEL,
  keyOf: departmentTicketKey,
  stateOf: ticketState,
  emptyText: noTicketsText,
};

export const VENDOR_TICKET_SEARCH: ListSearchSpec<VendorTicket, TicketState> = {
  screen: 'vendor-tickets',
  label: TICKET_SEARCH_LABEL,
  keyOf: vendorTicketKey,
  stateOf: ticketState,
  emptyText: noTicketsText,
};
