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
  /** Asks for the items again (pull-to-refresh); resolves when the answer is handled or dropped. */
  fetchPoItemData: () => Promise<void>;
};

/** One opening's header and items: both requested once, the items again after each header answer. */
export function useOrderDetails(orderRequestId: JsonValue | undefined): OrderDetails {
  const [header, setHeader] = useState<OrderHeader>(EMPTY_HEADER);
  const [shown, setShown] = useState<ItemsShown>({ kind: 'waiting' });
  const beginItems = useLatestRequest();
  const beginHeader = useLatestRequest();

  const fetchPoItemData = useCallback(async () => {
    const ticket = beginItems();
    const result = await fetchOrderItems(orderRequestId);
    if (!ticket.isCurrent()) return;
    setShown(result.ok ? { kind: 'items', items: result.value } : { kind: 'failed', message: result.message });
  }, [beginItems, orderRequestId]);

  const getOrderDetails = useCallback(async () => {
    const ticket = beginHeader();
    const next = await fetchOrderHeader(orderRequestId);
    if (!next || !ticket.isCurrent()) return;
    setHeader(next);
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

  return { header, shown, fetchPoItemData };
}
