import { IonButton } from '@ionic/react';
import type { DownloadSummary, OrderToKeep } from './offlineDownload.ts';
import type { PurchaseOrder } from './api.ts';
import { poNoText } from './purchaseOrders.ts';
import type { OfflineDownload } from './useOfflineDownload.ts';
import type { RoadCode } from './roadCode.ts';

const DOWNLOAD_TEXT = 'Download for offline use';

const progressText = (finished: number, total: number) => `${finished} of ${total} orders`;

const NOT_STORED_TEXT = 'Keep the app open with a network for a moment: it is still being stored for offline use';
const CODE_FAILED_TEXT = "The app's screens for these orders could not be loaded, so they cannot be opened offline yet.";

/**
 * What the download achieved; the orders are called ready only once the screens that show them
 * are loaded too, and never those whose copies the device refused to store.
 */
function summaryText(summary: DownloadSummary<PurchaseOrder>, notKept: ReadonlySet<PurchaseOrder>, code: RoadCode): string {
  const ready = `${summary.ready} of ${summary.total} orders ${code.loaded ? 'are ready for offline use' : 'are kept on this device'}.`;
  const names = (orders: OrderToKeep<PurchaseOrder>[]) => orders.map((order) => poNoText(order.id)).join(', ');
  const refused = summary.failed.filter((order) => notKept.has(order.id));
  const missing = summary.failed.filter((order) => !notKept.has(order.id));
  const lines = summary.stopped
    ? [`Download stopped: ${ready}`]
    : [
        ready,
        ...(missing.length > 0 ? [`Not downloaded: ${names(missing)}`] : []),
        ...(refused.length > 0 ? [`Not kept: this device refused to store ${names(refused)}`] : []),
      ];
  return [...lines, ...(code.loaded ? [] : [CODE_FAILED_TEXT])].join('\n');
}

/**
 * The purchase order list's "Download for offline use": the action, then its progress with Cancel,
 * then what it achieved, with Try again when something failed.
 */
export function OfflineDownloadPanel({ download }: { download: OfflineDownload }) {
  const { view, start, cancel } = download;
  if (view.kind === 'running') {
    return (
      <div className="po-download" role="group" aria-label={DOWNLOAD_TEXT}>
        <div className="po-download-progress">
          <progress className="po-download-bar" max={Math.max(1, view.total)} value={view.finished} aria-label="Downloaded orders" />
          <span className="po-download-count" role="status">
            {progressText(view.finished, view.total)}
          </span>
        </div>
        <IonButton fill="outline" className="po-download-button" disabled={view.stopping} onClick={cancel}>
          Cancel
        </IonButton>
      </div>
    );
  }
  const failed = view.kind === 'ended' && ((!view.summary.stopped && view.summary.failed.length > 0) || !view.code.loaded);
  return (
    <div className="po-download" role="group" aria-label={DOWNLOAD_TEXT}>
      {view.kind === 'ended' && (
        <p className="po-download-summary keep-breaks" role="status">
          {summaryText(view.summary, view.notKept, view.code)}
        </p>
      )}
      {/* Apart from the summary: it goes once the app is stored, whatever the summary says. */}
      {view.kind === 'ended' && view.code.loaded && !view.code.appStored && <p className="po-download-note">{NOT_STORED_TEXT}</p>}
      <IonButton fill="outline" className="po-download-button" onClick={start}>
        {failed ? 'Try again' : DOWNLOAD_TEXT}
      </IonButton>
    </div>
  );
}
