import { useCallback } from 'react';
import type { JsonValue, LoadResult } from '../../shared/serverAccess/index.ts';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { fetchOrderHeader, fetchOrderItems, type OrderHeader, type poItemData } from './api.ts';
import { EMPTY_HEADER } from './orderDetails.ts';
import { t } from '../../shared/i18n/i18n.ts';

/** What the item list place shows; a repeated request leaves it as it is until its answer. */
type ItemsShown = { kind: 'waiting' } | { kind: 'items'; items: poItemData[] } | { kind: 'failed'; message: string };

export type OrderDetails = {
  header: OrderHeader;
  shown: ItemsShown;
  /**
   * When the oldest of the shown header and items was loaded, if either is the device's copy shown
   * for want of a network.
   */
  keptAt: Date | undefined;
  /** The shown items are the device's copy (no network). */
  itemsFromCopy: boolean;
  /** Asks for the items again (pull-to-refresh); resolves when the answer is handled or dropped. */
  fetchPoItemData: () => Promise<unknown>;
  /** Try again: the items, and the header too unless a fresh one is shown. */
  retry: () => void;
};

const older = (a: Date | undefined, b: Date | undefined): Date | undefined => (a && b ? (a < b ? a : b) : (a ?? b));

/** An answer without a header counts as a failure: like one, it leaves the shown header as it is. */
async function loadHeader(orderRequestId: JsonValue | undefined): Promise<LoadResult<OrderHeader>> {
  const result = await fetchOrderHeader(orderRequestId);
  if (!result.ok) return result;
  return result.value === undefined ? { ok: false, message: t('orders.noHeader') } : { ...result, value: result.value };
}

/** One opening's header and items: both requested once, the items again after each header answer. */
export function useOrderDetails(orderRequestId: JsonValue | undefined): OrderDetails {
  const getHeader = useCallback(() => loadHeader(orderRequestId), [orderRequestId]);
  const getItems = useCallback(() => fetchOrderItems(orderRequestId), [orderRequestId]);
  // The header is asked for first; showing it draws the screen anew, and each drawing asks for the items again.
  const header = useServerLoad(getHeader, {
    loadOnce: true,
    keepOnFailure: true,
    onAnswer: (answer) => {
      if (answer.ok) void items.reload();
    },
  });
  const items = useServerLoad(getItems, { loadOnce: true, keepAnswerWhileLoading: true });
  const headerFresh = header.value !== undefined && header.keptAt === undefined;

  const retry = () => {
    if (!headerFresh) void header.reload();
    void items.reload();
  };

  return {
    header: header.value ?? EMPTY_HEADER,
    shown:
      items.value !== undefined
        ? { kind: 'items', items: items.value }
        : items.failure !== undefined
          ? { kind: 'failed', message: items.failure }
          : { kind: 'waiting' },
    keptAt: older(header.keptAt, items.keptAt),
    itemsFromCopy: items.keptAt !== undefined,
    fetchPoItemData: items.reload,
    retry,
  };
}
