/**
 * The AMC item list's rules: the heading, the items built from the answer's records with their card
 * texts, and what "View Annexure" does with an item's annexure path.
 */
import { isText, member, textForm, viewerAddress, type JsonValue } from '../../shared/serverAccess/index.ts';
import type { OpenedArgs } from '../../app/routeArgs.ts';
import { t } from '../../shared/i18n/i18n.ts';

type RouteArgs = OpenedArgs<'AMCItemsPage'>;

export function itemsHeading(args: RouteArgs | undefined): string {
  return t('amc.amcNo', { amcNo: textForm(args?.amc_no) });
}

export function itemCardLines(item: JsonValue): string[] {
  return [
    t('amc.makeModel', { value: textForm(member(item, 'make_model')) }),
    t('amc.serialNo', { value: textForm(member(item, 'serial_no')) }),
    t('amc.purchaseCost', { value: textForm(member(item, 'purchase_cost')) }),
    t('amc.warrantyExpiry', { value: textForm(member(item, 'warranty_expiry')) }),
  ];
}

/** One item as its card shows it: the four lines, and the annexure path exactly as received. */
export type AmcItem = { lines: string[]; annexurePath: JsonValue | undefined };

export function amcItem(record: JsonValue): AmcItem {
  return {
    // Worded in the language of the moment each time the card is drawn.
    get lines() {
      return itemCardLines(record);
    },
    annexurePath: member(record, 'annexurePath'),
  };
}

export type AnnexureAction = { kind: 'empty' } | { kind: 'open'; viewer: string } | { kind: 'none' };

/**
 * `openPDFViewer`'s decision: a missing, null or empty path gets the empty-path dialog, a text opens
 * the viewer, and any other value (a number, say) is left alone.
 */
export function annexureAction(path: JsonValue | undefined): AnnexureAction {
  if (path === undefined || path === null || path === '') return { kind: 'empty' };
  if (!isText(path)) return { kind: 'none' };
  return { kind: 'open', viewer: viewerAddress(path) };
}
