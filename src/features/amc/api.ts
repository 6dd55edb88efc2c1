/**
 * The AMC requests: the contract list and one contract's items, both for the login record's user
 * id. Each answer is read into typed rows; every failure text these screens show is made here.
 *
 * Both keep the device's copy of their last good answer; when no answer comes at all (no network),
 * the copy stands in for it, marked with the time it was loaded (`keptAt`).
 */
import { loadKeepingCopy } from '../../shared/offline/loadKeepingCopy.ts';
import {
  exceptionText,
  readRows,
  textForm,
  type FormFields,
  type JsonValue,
  type LoadResult,
  type Outcome,
} from '../../shared/serverAccess/index.ts';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { contractRows, type ContractRow } from './amcContracts.ts';
import { amcItem, type AmcItem } from './amcItems.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** Shown for an answer that is not a list, as for a status other than 200. */

export function contractListFields(loginId: string | undefined): FormFields {
  return [['vendor_id', loginId ?? '']];
}

/** The contract answer: one row per record, or the text shown in place of the list. */
export function readContracts(outcome: Outcome): LoadResult<ContractRow[]> {
  const rows = readRows(outcome, t('server.failedToLoad'), exceptionText);
  return rows.ok ? { ok: true, value: contractRows(rows.value) } : rows;
}

export function fetchContracts(): Promise<LoadResult<ContractRow[]>> {
  return loadKeepingCopy('getAmcListingApp', contractListFields(readLoginText(LoginKey.id)), readContracts);
}

/** The contract id goes in its text form: a number keeps its written digits, a missing id is "null". */
export function itemListFields(loginId: string | undefined, amcId: JsonValue | undefined): FormFields {
  return [
    ['vendor_id', loginId ?? ''],
    ['amc_id', textForm(amcId)],
  ];
}

/** The item answer: one item per record; a failure leaves the list as it was, so its text is not shown. */
export function readContractItems(outcome: Outcome): LoadResult<AmcItem[]> {
  const rows = readRows(outcome, t('server.failedToLoad'));
  return rows.ok ? { ok: true, value: rows.value.map(amcItem) } : rows;
}

export function fetchContractItems(amcId: JsonValue | undefined): Promise<LoadResult<AmcItem[]>> {
  return loadKeepingCopy('getAmcItemListingApp', itemListFields(readLoginText(LoginKey.id), amcId), readContractItems);
}
