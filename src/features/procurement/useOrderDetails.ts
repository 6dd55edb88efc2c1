import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonValue } from '../../shared/serverAccess/index.ts';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { fetchOrderHeader, fetchOrderItems, type OrderHeader, type poItemData } from './api.ts';
import { EMPTY_HEADER } from './orderDetails.ts';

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
  fetchPoItemData: () => Promise<void>;
  /** Try again: the items, and the header too unless a fresh one is shown. */
  retry: () => void;
};

const older = (a: Date | undefined, b: Date | undefined): Date | undefined => (a && b ? (a < b ? a : b) : (a ?? b));

/** One opening's header and items: both requested once, the items again after each header answer. */
export function useOrderDetails(orderRequestId: JsonValue | undefined): OrderDetails {
  const [header, setHeader] = useState<{ value: OrderHeader; fresh: boolean; keptAt?: Date }>({ value: EMPTY_HEADER, fresh: false });
  const [shown, setShown] = useState<{ items: ItemsShown; keptAt?: Date }>({ items: { kind: 'waiting' } });
  const beginItems = useLatestRequest();
  const beginHeader = useLatestRequest();

  const fetchPoItemData = useCallback(async () => {
    const ticket = beginItems();
    const result = await fetchOrderItems(orderRequestId);
    if (!ticket.isCurrent()) return;
    setShown(
      result.ok
        ? { items: { kind: 'items', items: result.value }, keptAt: result.keptAt }
        : { items: { kind: 'failed', message: result.message } },
    );
  }, [beginItems, orderRequestId]);

  const getOrderDetails = useCallback(async () => {
    const ticket = beginHeader();
    const result = await fetchOrderHeader(orderRequestId);
    // A failure, or an answer without a header, leaves the header as it is.
    if (!result.ok || !result.value || !ticket.isCurrent()) return;
    setHeader({ value: result.value, fresh: result.keptAt === undefined, keptAt: result.keptAt });
    // Showing the header draws the screen anew, and each drawing asks for the items again.
    void fetchPoItemData();
  }, [beginHeader, orderRequestId, fetchPoItemData]);

  // Both requests once per opening (the guard keeps React's development double effects to one).
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void getOrderDetails();
    void fetchPoItemData();
  }, [getOrderDetails, fetchPoItemData]);

  const retry = () => {
    if (!header.fresh) void getOrderDetails();
    void fetchPoItemData();
  };

    return {
    header: header.value,
    shown: shown.items,
    keptAt: older(header.keptAt, shown.keptAt),
    itemsFromCopy: shown.keptAt !== undefined,
    fetchPoItemData,
    retry,
  };
}
