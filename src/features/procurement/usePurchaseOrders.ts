import { useCallback, useMemo, useState } from 'react';
import { useServerLoad } from '../../shared/ui/useServerLoad.ts';
import { fetchPurchaseOrders, type PurchaseOrder } from './api.ts';
import { sortOrders } from './purchaseOrders.ts';

export type PurchaseOrders = {
  status: 'loading' | 'done' | 'failed';
  /** The failure's text after a failed load. */
  failure: string | undefined;
  /** The answer in the chosen order, once there is one. */
  sorted: PurchaseOrder[] | undefined;
  /** When the shown orders were loaded, if they are the device's copy shown for want of a network. */
  keptAt: Date | undefined;
  sortAscending: boolean;
  toggleSort: () => void;
  /** A new request (pull-to-refresh, Try again); resolves when its answer is handled or dropped. */
  reload: () => Promise<unknown>;
};

/**
 * The purchase order list's loading and order. `drawGeneration` changes at every drawing of the
 * main screen, and each change is a new request; so is each press of the sort button. Only the
 * latest answer shows.
 */
export function usePurchaseOrders(drawGeneration: number): PurchaseOrders {
  const [sortAscending, setSortAscending] = useState(false);
  const { status, value, keptAt, failure, reload } = useServerLoad(fetchPurchaseOrders, { loadOnce: true, key: drawGeneration });

  const toggleSort = useCallback(() => {
    setSortAscending((s) => !s);
    void reload();
  }, [reload]);

  // While a reload runs the list is not shown (a spinner stands in its place).
  const done = status === 'done';
  const sorted = useMemo(() => (done && value ? sortOrders(value, sortAscending) : undefined), [done, value, sortAscending]);

  return { status, failure, sorted, keptAt: done ? keptAt : undefined, sortAscending, toggleSort, reload };
}
