/**
 * The AMC item list's rules: the request built from the route arguments, the card texts and what
 * "View Annexure" does with an item's annexure path.
 */
import {
  isArray,
  isText,
  loadFailureText,
  member,
  postForm,
  textForm,
  viewerAddress,
  type FormFields,
  type JsonValue,
} from '../../shared/serverAccess/index.ts';
import type { OpenedArgs } from '../../app/routeArgs.ts';

type RouteArgs = OpenedArgs<'AMCItemsPage'>;
import type { LoadResult } from '../../shared/ui/useLatestRequest.ts';

export function itemListFields(loginId: string | undefined, args: RouteArgs | undefined): FormFields {
  return [
    ['vendor_id', loginId ?? ''],
    ['amc_id', textForm(args?.amc_id)],
  ];
}

export function itemsHeading(args: RouteArgs | undefined): string {
  return 'AMC NO : ' + textForm(args?.amc_no);
}

export function itemCardLines(item: JsonValue): string[] {
  return [
    'Make & Model : ' + textForm(member(item, 'make_model')),
    'Serial No : ' + textForm(member(item, 'serial_no')),
    'Purchase Cost : ' + textForm(member(item, 'purchase_cost')),
    'Warranty Expiry : ' + textForm(member(item, 'warranty_expiry')),
  ];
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

/** `fetchData`: the item array; a failure leaves the list as it was, so its text is not shown. */
export async function fetchItems(loginId: string | undefined, args: RouteArgs | undefined): Promise<LoadResult<JsonValue[]>> {
  const outcome = await postForm('getAmcItemListingApp', itemListFields(loginId, args));
  if (!outcome.ok) return { ok: false, message: loadFailureText(outcome) };
  if (!isArray(outcome.value)) return { ok: false, message: 'Failed to load data' };
  return { ok: true, value: outcome.value };
}
