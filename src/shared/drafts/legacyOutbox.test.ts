/*
 * Checks how the leftovers of an earlier version are read into one result and then removed from
 * the preference store. Each case writes raw texts into an in-memory localStorage, has the
 * preference module reload them, and compares what adoptLegacyOutbox returns; the last group hands
 * the returned keys to forgetLegacyOutbox. The storage variable is replaced before each test, so
 * no case sees another's keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeStored, reloadFromStorage } from '../session/preferences.ts';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';
import { adoptLegacyOutbox, forgetLegacyOutbox } from './legacyOutbox.ts';

// What an earlier version left in the preference store, read as a device that updates finds it.
let storage: MemoryStorage;

// The stub must stand before the reload, or the preference module would read whatever localStorage
// was there before.
beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  reloadFromStorage();
});

// Reloading once the stub is gone keeps a test's texts from staying behind in the preference
// module.
afterEach(() => {
  vi.unstubAllGlobals();
  reloadFromStorage();
});

/**
 * Writes past the preference module, straight under the `velmora.` prefix, which is why a reload
 * has to follow; the keys that adoptLegacyOutbox returns carry no such prefix.
 */
function leave(entries: Record<string, string>) {
  for (const [key, text] of Object.entries(entries)) storage.setItem(`velmora.${key}`, encodeStored(text));
  reloadFromStorage();
}

const R = installationRecord('R');
const S = installationRecord('S');

describe('the outbox log of an earlier version', () => {
  it('gives when each waiting record was saved and the refused, then the sent records, with their answers', () => {
    leave({
      outbox_log: JSON.stringify({
        waiting: { A: { savedAt: 1000 }, B: { savedAt: 2000 } },
        refused: [{ record: R, message: 'already installed', at: 3000 }],
        sent: [{ record: S, message: 'Saved', at: 4000 }],
      }),
    });
    // Refused records come before sent ones because readLog joins the two lists in that order, and
    // each `at` comes out as `answeredAt`.
    expect(adoptLegacyOutbox()).toEqual({
      keys: ['outbox_log'],
      savedAt: new Map([
        ['A', 1000],
        ['B', 2000],
      ]),
      unreadable: [],
      answered: [
        { state: 'refused', record: R, message: 'already installed', answeredAt: 3000 },
        { state: 'sent', record: S, message: 'Saved', answeredAt: 4000 },
      ],
    });
  });

  // A log this version cannot read is still dropped once adopted: its key is among those to remove.
  it.each([
    ['not JSON', '{"waiting":'],
    ['a JSON null', 'null'],
    ['a JSON text', '"log"'],
    ['a number', '5'],
    ['an object without lists', '{}'],
    ['lists of the wrong kind', '{"waiting":[],"refused":{},"sent":"x"}'],
    ['a null waiting map', '{"waiting":null,"refused":null,"sent":null}'],
  ])('that is %s gives nothing, and its key is still taken', (_case, text) => {
    leave({ outbox_log: text });
    // The key is listed as soon as its text can be read, whatever parsing gives. An empty array as
    // waiting passes the object check but has no entries, so the map stays empty.
    expect(adoptLegacyOutbox()).toEqual({ keys: ['outbox_log'], savedAt: new Map(), unreadable: [], answered: [] });
  });

  it('passes over each entry it cannot read and keeps the others', () => {
    leave({
      outbox_log: JSON.stringify({
        waiting: { A: { savedAt: 1000 }, B: null, C: { savedAt: '2000' }, D: {}, E: 5 },
        refused: [
          null,
          'x',
          { record: R, message: 'kept', at: 1 },
          { record: { ...R, barcode: 7 }, message: 'record with a number', at: 2 },
          { record: R, message: 5, at: 3 },
          { record: R, message: 'time as text', at: '4' },
          { message: 'no record', at: 5 },
        ],
        sent: [{ record: S, message: 'also kept', at: 6 }, [S]],
      }),
    });
    const adopted = adoptLegacyOutbox();
    // Only A has a numeric savedAt: B is null, C holds a text, and D and E have no such member.
    expect(adopted.savedAt).toEqual(new Map([['A', 1000]]));
    expect(adopted.answered.map((a) => [a.state, a.message, a.answeredAt])).toEqual([
      ['refused', 'kept', 1],
      ['sent', 'also kept', 6],
    ]);
  });
});

describe('the texts kept aside', () => {
  it('are read by their prefix, with the log, and nothing else of the store is taken', () => {
    leave({
      draft_data: '[]',
      draft_data_unreadable_1: '[{"barcode":',
      draft_data_unreadable_2: 'garbled',
      outbox_log: '{}',
      id: '21',
      unreadable_elsewhere: 'not ours',
    });
    const adopted = adoptLegacyOutbox();
    expect(adopted.keys.sort()).toEqual(['draft_data_unreadable_1', 'draft_data_unreadable_2', 'outbox_log']);
    expect(adopted.unreadable.sort()).toEqual(['[{"barcode":', 'garbled']);
  });

  it('are none on a device that never ran an earlier version', () => {
    leave({ draft_data: '[]', id: '21' });
    expect(adoptLegacyOutbox()).toEqual({ keys: [], savedAt: new Map(), unreadable: [], answered: [] });
  });

  it('a kept-aside key holding no text is taken but adds no text', () => {
    // A value is stored but readText finds no text in it, so the key is listed for removal while
    // the unreadable list stays empty.
    storage.setItem('velmora.draft_data_unreadable_3', JSON.stringify({ b: true }));
    reloadFromStorage();
    expect(adoptLegacyOutbox()).toMatchObject({ keys: ['draft_data_unreadable_3'], unreadable: [] });
  });
});

describe('forgetting', () => {
  it('removes exactly the keys it is given', () => {
    leave({ outbox_log: '{}', draft_data_unreadable_1: 'x', draft_data: '[]' });
    forgetLegacyOutbox(adoptLegacyOutbox().keys);
    // The queue text survives because adoption never lists its key.
    expect(Array.from({ length: storage.length }, (_, i) => storage.key(i))).toEqual(['velmora.draft_data']);
    expect(adoptLegacyOutbox().keys).toEqual([]);
  });
});
