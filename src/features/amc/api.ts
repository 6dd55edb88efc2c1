/**
 * The AMC requests: the contract list and one contract's items, both for the login record's user
 * id. Each answer is read into typed rows; every failure text these screens show is made here.
 */
import {
  exceptionText,
  postForm,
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

/** Shown for an answer that is not a list, as for a status other than 200. */
const NOT_A_LIST_TEXT = 'Failed to load data';

export function contractListFields(loginId: string | undefined): FormFields {
  return [['vendor_id', loginId ?? '']];
}

/** The contract answer: one row per record, or the text shown in place of the list. */
export function readContracts(outcome: Outcome): LoadResult<ContractRow[]> {
  const rows = readRows(outcome, NOT_A_LIST_TEXT, exceptionText);
  return rows.ok ? { ok: true, value: contractRows(rows.value) } : rows;
}

export async function fetchContracts(): Promise<LoadResult<ContractRow[]>> {
  return readContracts(await postForm('getAmcListingApp', contractListFields(readLoginText(LoginKey.id))));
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
  const rows = readRows(outcome, NOT_A_LIST_TEXT);
  return rows.ok ? { ok: true, value: rows.value.map(amcItem) } : rows;
}

export async function fetchContractItems(amcId: JsonValue | undefined): Promise<LoadResult<AmcItem[]>> {
  return readContractItems(await postForm('getAmcItemListingApp', itemListFields(readLoginText(LoginKey.id), amcId)));
}
