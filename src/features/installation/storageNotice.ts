/** What the outbox says of the device storage that holds its records. */
import type { StorageStanding } from '../../shared/platform/storageKeeping.ts';
import { t } from '../../shared/i18n/i18n.ts';

/**
 * The warning shows only when the browser has said it may clear the storage and something is kept
 * here that the server does not have (waiting, refused or unreadable): a browser that cannot tell
 * is not accused, and an empty outbox has nothing to lose.
 */
export function storageWarned(standing: StorageStanding | undefined, keptHere: number): boolean {
  return standing?.persisted === false && keptHere > 0;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** "0 B", "512 KB", "1.2 MB", "34 GB": powers of 1000, as phones show storage; one decimal below 10. */
export function sizeText(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  // 999.7 KB would round to "1000 KB": it is shown as "1 MB".
  while (Math.round(value) >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // 9.96 rounds to "10.0": the decimal goes once the rounded value has two digits.
  const rounded = Math.round(value * 10) / 10;
  const shown = unit === 0 || rounded >= 10 ? String(Math.round(value)) : rounded.toFixed(1).replace(/\.0$/, '');
  return `${shown} ${UNITS[unit]}`;
}

/** The space line, or undefined when the browser gives no estimate. */
export function spaceText(standing: StorageStanding | undefined): string | undefined {
  const used = standing?.usedBytes;
  if (used === undefined) return undefined;
  const quota = standing?.quotaBytes;
  if (quota === undefined) return t('outbox.spaceUsed', { used: sizeText(used) });
  return t('outbox.spaceUsedLeft', { used: sizeText(used), left: sizeText(quota - used) });
}
