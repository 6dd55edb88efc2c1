/**
 * The AMC contract list's rules: the type-code table and the rows built from the answer's records.
 * Kept free of React so that the row texts can be checked case by case.
 */
import { isText, member, textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { t, type MessageId } from '../../shared/i18n/i18n.ts';
import { searchKey } from '../../shared/ui/listSearch.ts';
import type { ListSearchSpec } from '../../shared/ui/useListSearch.ts';

/** Type codes are compared as texts: the JSON number 1 is not the code "1". */
const AMC_TYPE_NAMES: ReadonlyMap<string, MessageId> = new Map([
  ['1', 'amc.typeNew'],
  ['2', 'amc.typeRenewal'],
]);

export function amcTypeText(code: JsonValue | undefined): string {
  const name = isText(code) ? AMC_TYPE_NAMES.get(code) : undefined;
  return name === undefined ? '' : t(name);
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
  const lines = {
    quantity,
    start: textForm(member(record, 'amc_start')),
    end: textForm(member(record, 'amc_end')),
    type: member(record, 'amc_type'),
  };
  // Worded in the language of the moment each time the card is drawn.
  return {
    kind: 'contract',
    get title() {
      return t('amc.amcNo', { amcNo });
    },
    get subtitle() {
      return t('amc.contractLines', { ...lines, type: amcTypeText(lines.type) });
    },
    // A missing id travels as null, which the item list reads the same way as a missing one.
    args: { amc_id: member(record, 'amc_id') ?? null, amc_no: amcNo },
    searchKey: searchKey([amcNo, lines.start, lines.end, amcTypeText(lines.type)]),
  };
}

/** An unreadable row has nothing to be found by: a search leaves it out. */
const contractSearchKey = (row: ContractRow): string => (row.kind === 'contract' ? row.searchKey : '');

/** In the list's place when the search finds no contract. */
const noContractsText = (typed: string): string => t('search.noContracts', { typed: typed.trim() });

/** The contract list's search: by number, dates and type; contracts have no state to choose. */
export const CONTRACT_SEARCH: ListSearchSpec<ContractRow> = {
  screen: 'amc-contracts',
  get label() {
    return t('search.contractsHint');
  },
  keyOf: contractSearchKey,
  emptyText: noContractsText,
};
