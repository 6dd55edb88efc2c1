/*
 * Checks the result text each scan leaves behind, using small functions in place of a camera.
 * Refusals, rejections and immediate throws all have to end in the same failure text, with no
 * error reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import type { ScanOutcome } from '../../shared/platform/scanner.ts';
import { barcodeScanResult, liveViewResult } from './scanTrial.ts';

// The texts as the screen shows them in English.
const PLATFORM_FAILURE_TEXT = 'Failed to get platform version.';

describe('scan trial results', () => {
  // A scanned "-1" is returned as read, so it gives the same text as a cancelled scan.
  it.each([
    ['a scanned code', () => Promise.resolve<ScanOutcome>({ kind: 'code', text: 'AMC2000001' }), 'AMC2000001'],
    ['a scanned code that reads "-1"', () => Promise.resolve<ScanOutcome>({ kind: 'code', text: '-1' }), '-1'],
    ['closed without a code: the cancel code', () => Promise.resolve<ScanOutcome>({ kind: 'cancelled' }), '-1'],
    ['no camera or permission refused', () => Promise.resolve<ScanOutcome>({ kind: 'failed', message: 'denied' }), PLATFORM_FAILURE_TEXT],
    ['a platform failure', () => Promise.reject(new Error('camera broke')), PLATFORM_FAILURE_TEXT],
    [
      'a scanner that throws at once',
      () => {
        // Thrown before any promise exists; it is caught because the scan is called inside the try
        // block.
        throw new Error('no camera');
      },
      PLATFORM_FAILURE_TEXT,
    ],
  ])('barcode scan: %s', async (_name, scan: () => Promise<ScanOutcome>, result) => {
    expect(await barcodeScanResult(scan)).toBe(result);
  });

  // Undefined means the live view has no new result text to give.
  it.each([
    ['closes normally', () => Promise.resolve(), undefined],
    ['fails to open', () => Promise.reject(new Error('denied')), PLATFORM_FAILURE_TEXT],
  ])('live view %s', async (_name, show, result) => {
    expect(await liveViewResult(show)).toBe(result);
  });
});
