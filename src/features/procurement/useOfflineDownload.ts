import { useCallback, useEffect, useRef, useState } from 'react';
import { orderRequestField, remainingCountOrderId } from '../../shared/requests/purchaseOrders.ts';
import { textForm, type LoadResult } from '../../shared/serverAccess/index.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { fetchOrderHeader, fetchOrderItems, fetchRemainingCount, type PurchaseOrder } from './api.ts';
import { copiesKept, copyKeptOf } from '../../shared/offline/loadKeepingCopy.ts';
import {
  emptyMemory,
  startDownload,
  type DownloadRequests,
  type DownloadRun,
  type DownloadSummary,
  type OrderToKeep,
} from './offlineDownload.ts';
import { whenAppStored } from '../../shared/offline/appStorage.ts';
import { loadRoadCode, type RoadCode } from './roadCode.ts';

type DownloadView =
  | { kind: 'idle' }
  | { kind: 'running'; total: number; finished: number; stopping: boolean }
  /** `notKept`: failed orders whose answers came but that the device refused to keep. */
  | { kind: 'ended'; summary: DownloadSummary<PurchaseOrder>; notKept: ReadonlySet<PurchaseOrder>; code: RoadCode };

export type OfflineDownload = {
  view: DownloadView;
  /** Starts the download, or goes on with one that was stopped or had failures. */
  start: () => void;
  /** Starts nothing more; what is under way still finishes and is kept. */
  cancel: () => void;
};

/** A fresh answer whose copy is on the device: `undefined` when the device refused to keep it. */
async function keptFresh(result: LoadResult<unknown>): Promise<boolean | undefined> {
  if (!result.ok || result.keptAt !== undefined) return false;
  return (await copyKeptOf(result)) ? true : undefined;
}

/**
 * The same requests the order details and scan screens send, so that the copies kept are the ones
 * they find; only a fresh answer whose copy was written counts. `notKept` hears of the orders whose
 * answers came but could not be kept.
 */
function downloadRequests(notKept: (order: PurchaseOrder) => void): DownloadRequests<PurchaseOrder> {
  const kept = async (order: PurchaseOrder, result: LoadResult<unknown>) => {
    const outcome = await keptFresh(result);
    if (outcome === undefined) notKept(order);
    return outcome === true;
  };
  return {
    header: async (order) => kept(order, await fetchOrderHeader(order.orderrequest_id)),
    items: async (order) => {
      const result = await fetchOrderItems(order.orderrequest_id);
      return result.ok && (await kept(order, result)) ? result.value.map((item) => textForm(item.po_item_id)) : undefined;
    },
    count: async (itemId, order) => kept(order, await fetchRemainingCount(itemId, remainingCountOrderId(order.orderrequest_id))),
  };
}

/** Orders that send the same fields are one order. */
const toKeep = (order: PurchaseOrder): OrderToKeep<PurchaseOrder> => ({
  key: JSON.stringify([orderRequestField(order.orderrequest_id), remainingCountOrderId(order.orderrequest_id)]),
  id: order,
});

/**
 * The download of the listed orders for offline use. What succeeded is remembered while the page
 * lives, so starting again after a stop or a failure asks only for the rest; after a run where
 * everything succeeded, the next one asks for everything afresh. Leaving the page stops the run.
 */
export function useOfflineDownload(orders: readonly PurchaseOrder[] | undefined): OfflineDownload {
  const mounted = useMounted();
  const [view, setView] = useState<DownloadView>({ kind: 'idle' });
  const memory = useRef(emptyMemory());
  const run = useRef<DownloadRun<PurchaseOrder> | undefined>(undefined);

  useEffect(() => () => run.current?.stop(), []);

  const start = useCallback(() => {
    if (!orders || run.current) return;
    const notKept = new Set<PurchaseOrder>();
    const thisRun = startDownload(
      orders.map(toKeep),
      downloadRequests((order) => notKept.add(order)),
      memory.current,
      (progress) => {
        if (mounted()) setView((v) => ({ kind: 'running', ...progress, stopping: v.kind === 'running' && v.stopping }));
      },
    );
    run.current = thisRun;
    // The end is shown once every answer is written to the device and the screens that show them
    // are at hand, so going offline at once loses nothing.
    void Promise.all([thisRun.done, loadRoadCode()]).then(async ([summary, code]) => {
      await copiesKept();
      run.current = undefined;
      if (!summary.stopped && summary.failed.length === 0) memory.current = emptyMemory();
      if (mounted()) setView({ kind: 'ended', summary, notKept, code });
      if (code.loaded && !code.appStored)
        void whenAppStored().then(
          () => mounted() && setView((v) => (v.kind === 'ended' ? { ...v, code: { ...v.code, appStored: true } } : v)),
        );
    });
  }, [orders, mounted]);

  const cancel = useCallback(() => {
    run.current?.stop();
    setView((v) => (v.kind === 'running' ? { ...v, stopping: true } : v));
  }, []);

  return { view, start, cancel };
}
