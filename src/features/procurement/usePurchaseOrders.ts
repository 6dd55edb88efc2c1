import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLatestLoad, type LoadState } from '../../shared/ui/useLatestRequest.ts';
import { fetchPurchaseOrders, type PurchaseOrder } from './api.ts';
import { sortOrders } from './purchaseOrders.ts';

/** One answer: the orders, and when they were loaded if they are the device's copy. */
type OrderList = { orders: PurchaseOrder[]; keptAt: Date | undefined };

export type PurchaseOrders = {
  state: LoadState<OrderList>;
  /** The answer in the chosen order, once there is one. */
  sorted: PurchaseOrder[] | undefined;
  /** When the shown orders were loaded, if they are the device's copy shown for want of a network. */
  keptAt: Date | undefined;
  sortAscending: boolean;
  toggleSort: () => void;
  /** A new request (pull-to-refresh, Try again); resolves when its answer is handled or dropped. */
  reload: () => Promise<void>;
};

async function loadOrderList(isCurrent: () => boolean) {
  const result = await fetchPurchaseOrders(isCurrent);
  return result.ok ? { ok: true as const, value: { orders: result.value, keptAt: result.keptAt } } : result;
}

/**
 * The purchase order list's loading and order. `drawGeneration` changes at every drawing of the
 * main screen, and each change is a new request; so is each press of the sort button. Only the
 * latest answer shows.
 */
export function usePurchaseOrders(drawGeneration: number): PurchaseOrders {
  const [sortAscending, setSortAscending] = useState(false);
  const [state, reload] = useLatestLoad(loadOrderList);

  // One request per drawing, also when React runs the effect twice in development.
  const drawnGeneration = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (drawnGeneration.current === drawGeneration) return;
    drawnGeneration.current = drawGeneration;
    void reload();
  }, [drawGeneration, reload]);

  const toggleSort = useCallback(() => {
    setSortAscending((s) => !s);
    void reload();
  }, [reload]);

  const sorted = useMemo(
    () => (state.status === 'done' ? sortOrders(state.value.orders, sortAscending) : undefined),
    [state, sortAscending],
  );

  return { state, sorted, keptAt: state.status === 'done' ? state.value.keptAt : undefined, sortAscending, toggleSort, reload };
}
