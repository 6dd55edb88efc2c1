/*
 * Checks that one typed text finds the same tickets in the department's list and in a vendor's.
 * Raw JSON records pass through each list's own card reader, then through its search spec's key,
 * and the narrowed rows are compared by ticket number. The state and the empty-list texts are
 * checked on the same footing, without drawing a screen.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../shared/serverAccess/index.ts';
import { narrowRows, searchWords } from '../../shared/ui/listSearch.ts';
import { DEPARTMENT_TICKET_SEARCH, noTicketsText, ticketState, VENDOR_TICKET_SEARCH } from './ticketSearch.ts';
import { ticketCard as departmentCard } from './ticketStatus.ts';
import { ticketCard as vendorCard } from './vendorTickets.ts';

/**
 * The middle record has a numeric ticket number, a numeric flag and a null barcode; the card
 * leaves that barcode out, so typing "null" finds nothing.
 */
const DEPARTMENT = [
  '{"ticket_no":"TKT-00017","issue_type":"SOFTWARE ISSUE","vendorname":"Kestrel","ticketclose_flag":"1","barcode":"INS1000001"}',
  '{"ticket_no":4021,"issue_type":"PHYSICAL DAMAGE","vendorname":"Kestrel","ticketclose_flag":1,"barcode":null}',
  '{"ticket_no":"TKT-00018","issue_type":"OTHER","ticketclose_flag":"0","barcode":"AMC2000004"}',
].map((text) => departmentCard(decodeJson(text)));

/**
 * Same three tickets in the same order as above, under the vendor answer's member names, so one
 * expected list serves both.
 */
const VENDOR = [
  '{"ticket_no":"TKT-00017","issuename":"SOFTWARE ISSUE","ticketclosed_flag":"1","barcode":"INS1000001"}',
  '{"ticket_no":4021,"issuename":"PHYSICAL DAMAGE","ticketclosed_flag":"2"}',
  '{"ticket_no":"TKT-00018","issuename":"OTHER","ticketclosed_flag":"0","barcode":"AMC2000004","raised_by":"Asha"}',
].map((text) => vendorCard(decodeJson(text)));

describe('ticket search', () => {
  it.each([
    ['tkt-0001', ['TKT-00017', 'TKT-00018']],
    ['402', ['4021']],
    ['1000001', ['TKT-00017']],
    ['amc2000004', ['TKT-00018']],
    ['damage', ['4021']],
    // the status word each card shows: the number 1 and "2" are pending
    ['closed', ['TKT-00017']],
    ['pending', ['4021', 'TKT-00018']],
    ['pending tkt', ['TKT-00018']],
    // neither the vendor's name nor who raised it is searched
    ['kestrel', []],
    ['asha', []],
    ['null', []],
  ])('%j finds %j in both lists', (typed, expected) => {
    const words = searchWords(typed);
    // Keys are built from the full list in row order, so each key stands at its row's index.
    const departmentKeys = DEPARTMENT.map(DEPARTMENT_TICKET_SEARCH.keyOf);
    const vendorKeys = VENDOR.map(VENDOR_TICKET_SEARCH.keyOf);
    expect(narrowRows(DEPARTMENT, departmentKeys, words).map((t) => t.ticketNo)).toEqual(expected);
    expect(narrowRows(VENDOR, vendorKeys, words).map((t) => t.ticketNo)).toEqual(expected);
  });

  it('gives the state the card shows', () => {
    expect(DEPARTMENT.map(ticketState)).toEqual(['closed', 'pending', 'pending']);
    expect(VENDOR.map(ticketState)).toEqual(['closed', 'pending', 'pending']);
  });

  // Typed text is trimmed before it is quoted, so "  TKT 9 " reads "TKT 9" and keeps its inner
  // space.
  it.each([
    ['', 'pending', 'No pending tickets'],
    ['', 'closed', 'No closed tickets'],
    ['  TKT 9 ', 'all', 'No tickets match "TKT 9"'],
    ['TKT-9', 'pending', 'No pending tickets match "TKT-9"'],
    ['TKT-9', 'closed', 'No closed tickets match "TKT-9"'],
  ] as const)('with %j and %s, says %j', (typed, filter, text) => {
    expect(noTicketsText(typed, filter)).toBe(text);
  });
});
