/*
 * Checks that reading the log follows the stored text, both when another writer replaces it and
 * when a write fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../testSupport/browserStandIns.ts';
import { installationRecord } from '../../testSupport/records.ts';

let storage: MemoryStorage;
let outbox: typeof import('./outboxLog.ts');

const record = installationRecord;

// The module remembers the last log it read, so each test imports a fresh copy once its own
// storage is in place.
beforeEach(async () => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  vi.resetModules();
  outbox = await import('./outboxLog.ts');
});

describe('the outbox log read again', () => {
  it('follows a log another tab wrote since the last read', () => {
    outbox.changeOutboxLog((log) => outbox.noteSaved(log, record('A'), 1));
    expect(Object.keys(outbox.readOutboxLog().waiting)).toEqual(['A']);
    // Written past changeOutboxLog: the text now differs from the remembered one, so the next read
    // parses it anew.
    storage.setItem('velmora.outbox_log', JSON.stringify({ t: JSON.stringify({ waiting: { B: { savedAt: 2 } }, refused: [], sent: [] }) }));
    expect(outbox.readOutboxLog().waiting).toEqual({ B: { savedAt: 2 } });
  });

  it('is left as it was by a change the device refused to store', () => {
    outbox.changeOutboxLog((log) => outbox.noteSaved(log, record('A'), 1));
    storage.full = true;
    // Both changes go to a copy that is dropped when the write throws, so A still waits and B
    // never appears.
    outbox.changeOutboxLog((log) => {
      outbox.noteSaved(log, record('B'), 2);
      outbox.noteAnswered(log, record('A'), 'sent', 'ok', 3);
    });
    expect(outbox.readOutboxLog()).toEqual({ waiting: { A: { savedAt: 1 } }, refused: [], sent: [] });
  });
});
