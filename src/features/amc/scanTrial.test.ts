import { describe, expect, it } from 'vitest';
import { PLATFORM_FAILURE_TEXT, barcodeScanResult, liveViewResult } from './scanTrial.ts';

describe('scan trial results', () => {
  it.each([
    ['a scanned code', () => Promise.resolve('AMC2000001'), 'AMC2000001'],
    ['the cancel code', () => Promise.resolve('-1'), '-1'],
    ['no text at all', () => Promise.resolve(undefined), undefined],
    ['a platform failure', () => Promise.reject(new Error('camera broke')), PLATFORM_FAILURE_TEXT],
    ['a scanner that throws at once', () => {
      throw new Error('no camera');
    }, PLATFORM_FAILURE_TEXT],
  ])('barcode scan: %s', async (_name, scan, result) => {
    expect(await barcodeScanResult(scan)).toBe(result);
  });

  it.each([
    ['closes normally', () => Promise.resolve(), undefined],
    ['fails to open', () => Promise.reject(new Error('denied')), PLATFORM_FAILURE_TEXT],
  ])('live view %s', async (_name, show, result) => {
    expect(await liveViewResult(show)).toBe(result);
  });
});
