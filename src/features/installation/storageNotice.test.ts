/*
 * Checks when the outbox warns about its storage, how byte counts are worded and how both figures
 * join into the space line. The rows vary one base reading, and undefined stands for what the
 * browser does not tell.
 */
import { describe, expect, it } from 'vitest';
import type { StorageStanding } from '../../shared/platform/storageKeeping.ts';
import { sizeText, spaceText, storageWarned } from './storageNotice.ts';

/**
 * The spread comes last, so a field passed as undefined replaces the default: persisted becomes
 * unknown, not false.
 */
const standing = (change: Partial<StorageStanding> = {}): StorageStanding => ({
  persisted: false,
  usedBytes: 1_234_567,
  quotaBytes: 5_000_000_000,
  ...change,
});

describe('the outbox storage notice', () => {
  it.each<[string, StorageStanding | undefined, number, boolean]>([
    ['not granted, records kept', standing(), 1, true],
    ['not granted, nothing kept', standing(), 0, false],
    ['granted', standing({ persisted: true }), 3, false],
    ['the browser cannot tell', standing({ persisted: undefined }), 3, false],
    ['not read yet', undefined, 3, false],
  ])('warns when %s: %s', (_case, given, kept, warned) => {
    expect(storageWarned(given, kept)).toBe(warned);
  });

  // Negative sizes are clamped to 0, and 2e15 stays at 2000 TB because TB is the last unit.
  it.each<[number, string]>([
    [0, '0 B'],
    [-5, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1_234_567, '1.2 MB'],
    [9_960_000, '10 MB'],
    [34_400_000, '34 MB'],
    [999_700, '1 MB'],
    [5_000_000_000, '5 GB'],
    [2e15, '2000 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // 6 GB used of 5 GB leaves -1 GB, which sizeText turns into "0 B".
  it.each<[string, StorageStanding | undefined, string | undefined]>([
    ['used and left', standing(), 'Storage for this app: 1.2 MB used, 5 GB left'],
    ['more used than the quota', standing({ usedBytes: 6e9 }), 'Storage for this app: 6 GB used, 0 B left'],
    ['no quota', standing({ quotaBytes: undefined }), 'Storage for this app: 1.2 MB used'],
    ['no estimate', standing({ usedBytes: undefined, quotaBytes: undefined }), undefined],
    ['not read yet', undefined, undefined],
  ])('the space line with %s', (_case, given, text) => {
    expect(spaceText(given)).toBe(text);
  });
});
