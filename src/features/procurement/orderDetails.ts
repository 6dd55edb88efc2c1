/**
 * The order details screen's rules: the header shown before its answer, what an item card shows,
 * and the arguments that open an item's scan screen.
 */
import { offlineCount } from '../../shared/offline/countedOff.ts';
import { textForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import type { ScreenArgs } from '../../app/routeArgs.ts';
import type { OrderHeader, poItemData } from './api.ts';
import { t } from '../../shared/i18n/i18n.ts';

export const EMPTY_HEADER: OrderHeader = { po_no: '', po_date: '', delivery_date: '' };

export const itemTitle = (item: poItemData): string => textForm(item.item_name);

/** The badge letter: the first character of the title (a whole character, never half a pair). */
export function itemBadge(item: poItemData): string {
  for (const ch of itemTitle(item)) return ch;
  return '';
}

/**
 * The card's text. `queued`: the item's records waiting to be sent, counted off the quantity to
 * scan when the items are the device's copy (undefined when they are the server's own answer).
 */
export function itemCardText(item: poItemData, queued?: number): string {
  const toScan = textForm(item.remaining_item_qty);
  return t('orders.itemCard', {
    quantity: textForm(item.item_qty),
    toScan: queued === undefined ? toScan : offlineCount(toScan, queued),
    price: textForm(item.item_price),
  });
}

/** The scan screen's arguments for an item; `orderrequest_id` passes on exactly as this screen got it. */
export function scanScreenArgs(item: poItemData, orderRequestId: JsonValue | undefined): ScreenArgs['PoItemsPage'] {
  return {
    itemIdFromList: textForm(item.po_item_id),
    ...(orderRequestId === undefined ? {} : { orderrequest_id: orderRequestId }),
    itemnameFromList: textForm(item.item_name).toUpperCase(),
  };
}
