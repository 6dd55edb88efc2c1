/*
 * Checks the outbox's state texts and the form of its times, with the current time handed in as an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from '../../shared/drafts/outboxExport.ts';
import { stateText, timeText } from './outboxTexts.ts';

/**
 * Months count from 0, so 11 is December. The moment is built in local time and formatted in local
 * time, so the expected texts hold in any time zone.
 */
const at = (h: number, m: number) => new Date(2026, 11, 19, h, m).getTime();

describe('outbox texts', () => {
  // A send marked one second ago is still under way, while one marked an hour ago is past
  // `QUEUED_SEND_LIMIT_MS` and reads as waiting. A next try at 10:43 is left out once it is 10:44.
  it.each<[string, Parameters<typeof stateText>, string]>([
    ['never tried', [undefined, undefined, at(10, 0)], 'Waiting to be sent'],
    ['being sent', [{ kind: 'sending', at: at(10, 0) }, undefined, at(10, 0) + 1000], 'Sending…'],
    ['a send left by a closed app', [{ kind: 'sending', at: at(9, 0) }, undefined, at(10, 0)], 'Waiting to be sent'],
    [
      'failed, with the next try',
      [{ kind: 'failed', at: at(10, 42), reason: 'Failed to load data' }, at(10, 43), at(10, 42)],
      'Failed at 10:42, 19 Dec: Failed to load data Next try at 10:43, 19 Dec.',
    ],
    [
      "failed at the browser's last background try",
      [{ kind: 'failed', at: at(10, 42), reason: 'No network', lastChance: true }, undefined, at(10, 44)],
      'Failed at 10:42, 19 Dec: No network The phone has stopped trying with the app closed: it is sent while the app is open.',
    ],
    [
      'failed, next try already due',
      [{ kind: 'failed', at: at(10, 42), reason: 'x' }, at(10, 43), at(10, 44)],
      'Failed at 10:42, 19 Dec: x',
    ],
  ])('%s', (_case, args, text) => {
    expect(stateText(...args)).toBe(text);
  });

  it('writes times and file names in the device time', () => {
    expect(timeText(at(7, 5))).toBe('07:05, 19 Dec');
    expect(exportFileName(at(7, 5))).toBe('velmora-outbox-2026-12-19-0705.json');
  });
});
