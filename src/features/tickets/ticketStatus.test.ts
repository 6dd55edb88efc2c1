import { describe, expect, it } from 'vitest';
import { decodeJson, type Outcome } from '../../shared/serverAccess/index.ts';
import { readTicketList, ticketCard } from './ticketStatus.ts';

const answer = (text: string): Outcome => ({ ok: true, value: decodeJson(text) });

describe('ticket cards', () => {
  it.each([
    ['"1"', true],
    ['1', false],
    ['"0"', false],
    ['null', false],
    ['true', false],
  ])('ticketclose_flag %s closed: %s', (flag, closed) => {
    expect(ticketCard(decodeJson(`{"ticketclose_flag": ${flag}}`)).closed).toBe(closed);
    expect(ticketCard(decodeJson('{}')).closed).toBe(false);
  });

  it('shows every value in its text form, a missing one as "null"', () => {
    const card = ticketCard(
      decodeJson('{"ticket_no": 17, "issue_type": "SOFTWARE ISSUE", "vendorname": "Kestrel", "ticketclose_flag": "1", "closure_date": 2.50}'),
    );
    expect(card).toEqual({
      ticketNo: '17',
      issueType: 'SOFTWARE ISSUE',
      vendor: 'Kestrel',
      closed: true,
      closureDate: '2.5',
      closureRemarks: 'null',
    });
  });
});

describe('ticket list answer', () => {
  it('keeps the order received', () => {
    const read = readTicketList(answer('[{"ticket_no":"T-2"},{"ticket_no":"T-1"},{"ticket_no":"T-3"}]'));
    expect(read.ok && read.value.map((c) => c.ticketNo)).toEqual(['T-2', 'T-1', 'T-3']);
  });

  it.each<[string, Outcome, string]>([
    ['a status', { ok: false, kind: 'status', status: 500 }, 'Exception: Failed to load data'],
    ['a transport failure', { ok: false, kind: 'transport', message: 'offline' }, 'Exception: offline'],
    ['an answer that is no array', answer('{"tickets":[]}'), "Exception: The server's answer is not a list of tickets."],
  ])('%s fails with its text', (_name, outcome, message) => {
    expect(readTicketList(outcome)).toEqual({ ok: false, message });
  });

  it('an empty array is an empty list', () => {
    expect(readTicketList(answer('[]'))).toEqual({ ok: true, value: [] });
  });
});
