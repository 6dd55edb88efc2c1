/**
 * The AMC contract list's rules: the type-code table and the rows built from the answer's records.
 * Kept free of React so that the row texts can be checked case by case.
 */
import { isText, member, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { searchKey } from '../../shared/ui/listSearch.ts';
import type { ListSearchSpec } from '../../shared/ui/useListSearch.ts';

/** Type codes are compared as texts: the JSON number 1 is not the code "1". */
const AMC_TYPE_NAMES: ReadonlyMap<string, string> = new Map([
  ['1', 'NEW'],
  ['2', 'RENEWAL'],
]);

export function amcTypeText(code: JsonValue | undefined): string {
  return isText(code) ? (AMC_TYPE_NAMES.get(code) ?? '') : '';
}

/** What the item list receives: the id exactly as the server sent it, the number as text. */
export type ContractArgs = { amc_id: JsonValue; amc_no: string };

/** `searchKey`: what the list's search finds the contract by (listSearch.ts), made with the row. */
export type ContractRow =
  { kind: 'contract'; title: string; subtitle: string; args: ContractArgs; searchKey: string } | { kind: 'unreadable' };

/**
 * One row per record, in the order received. A record whose `quantity` is not a JSON string has no
 * row of its own to show, so it becomes a marker row and leaves its neighbours alone.
 */
export function contractRows(records: readonly JsonValue[]): ContractRow[] {
  return records.map(contractRow);
}

function contractRow(record: JsonValue): ContractRow {
  const quantity = member(record, 'quantity');
  if (!isText(quantity)) return { kind: 'unreadable' };
  const amcNo = textForm(member(record, 'amc_no'));
  const start = textForm(member(record, 'amc_start'));
  const end = textForm(member(record, 'amc_end'));
  const type = amcTypeText(member(record, 'amc_type'));
  const subtitle = 'QTY : ' + quantity + '\n' + 'AMC START : ' + start + '\nAMC END : ' + end + '\nAMC TYPE : ' + type;
  return {
    kind: 'contract',
    title: 'AMC NO : ' + amcNo,
    subtitle,
    // A missing id travels as null, which the item list reads the same way as a missing one.
    args: { amc_id: member(record, 'amc_id') ?? null, amc_no: amcNo },
    searchKey: searchKey([amcNo, start, end, type]),
  };
}

/** An unreadable row has nothing to be found by: a search leaves it out. */
const contractSearchKey = (row: ContractRow): string => (row.kind === 'contract' ? row.searchKey : '');

/** In the list's place when the search finds no contract. */
const noContractsText = (typed: string): string => `No contracts match "${typed.trim()}"`;

/** The contract list's search: by number, dates and type; contracts have no state to choose. */
export const CONTRACT_SEARCH: ListSearchSpec<ContractRow> = {
  screen: 'amc-contracts',
  label: 'Search AMC number or date',
  keyOf: contractSearchKey,
  emptyText: noContractsText,
};
