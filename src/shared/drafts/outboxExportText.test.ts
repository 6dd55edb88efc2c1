/*
 * Checks the two shapes of the export text: a bare array when no entry is refused or unreadable,
 * and an object with groups as soon as one is. Entries are passed out of order to show that each
 * group is sorted by seq.
 */
import { describe, expect, it } from 'vitest';
import { installationRecord } from '../../testSupport/records.ts';
import type { JournalEntry } from './draftQueue.ts';
import { exportText } from './outboxExport.ts';

/**
 * `change` is spread last, so a test can also blank a default by passing undefined. Month 11 is
 * December, since Date.UTC counts months from 0.
 */
const entry = (seq: number, state: JournalEntry['state'], change: Partial<JournalEntry> = {}): JournalEntry => ({
  seq,
  id: `id-${seq}`,
  owner: 'u1',
  state,
  savedAt: Date.UTC(2026, 11, 19, 9),
  record: installationRecord(`B-${seq}`),
  ...change,
});

const barcodes = (list: unknown) => (list as Array<{ barcode: string }>).map((r) => r.barcode);

describe('the outbox export', () => {
  it('is the waiting records alone, in queue order, when nothing was refused or set aside', () => {
    // Seqs 3, 1 and 5 wait and come out as 1, 3, 5; the sent and the gone entry are left out.
    const text = exportText([entry(3, 'waiting'), entry(1, 'waiting'), entry(2, 'sent'), entry(4, 'gone'), entry(5, 'waiting')]);
    expect(barcodes(JSON.parse(text))).toEqual(['B-1', 'B-3', 'B-5']);
  });

  it('groups refused records with the message and time of their refusal, in queue order', () => {
    const text = exportText([
      entry(4, 'refused', { message: 'Barcode already used', answeredAt: Date.UTC(2026, 11, 20, 8) }),
      entry(1, 'waiting'),
      entry(2, 'refused', { message: undefined, answeredAt: undefined }),
    ]);
    expect(JSON.parse(text)).toEqual({
      waiting: [JSON.parse(JSON.stringify(installationRecord('B-1')))],
      refused: [
        // Without a known answer time the refusal is dated by the save.
        { record: installationRecord('B-2'), message: '', refusedAt: '2026-12-19T09:00:00.000Z' },
        { record: installationRecord('B-4'), message: 'Barcode already used', refusedAt: '2026-12-20T08:00:00.000Z' },
      ],
    });
  });

  it('keeps texts set aside as they were found, beside no refused group when none was refused', () => {
    const text = exportText([
      entry(2, 'unreadable', { record: undefined, text: '{"barcode":"X"' }),
      entry(1, 'unreadable', { record: undefined, text: '42' }),
    ]);
    // The text 42 stays a string, because unreadable texts are not parsed, and waiting is present
    // even when empty.
    expect(JSON.parse(text)).toEqual({ waiting: [], unreadable: ['42', '{"barcode":"X"'] });
  });
});
