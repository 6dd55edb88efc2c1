import { IonButton } from '@ionic/react';
import type { DownloadSummary, OrderToKeep } from './offlineDownload.ts';
import type { PurchaseOrder } from './api.ts';
import { poNoText } from './purchaseOrders.ts';
import type { OfflineDownload } from './useOfflineDownload.ts';
import type { RoadCode } from './roadCode.ts';
import { useT, type Translate } from '../../shared/i18n/i18n.ts';

/**
 * What the download achieved; the orders are called ready only once the screens that show them
 * are loaded too, and never those whose copies the device refused to store.
 */
function summaryText(t: Translate, summary: DownloadSummary<PurchaseOrder>, notKept: ReadonlySet<PurchaseOrder>, code: RoadCode): string {
  const counts = { ready: summary.ready, total: summary.total };
  const names = (orders: OrderToKeep<PurchaseOrder>[]) => orders.map((order) => poNoText(order.id)).join(', ');
  const refused = summary.failed.filter((order) => notKept.has(order.id));
  const missing = summary.failed.filter((order) => !notKept.has(order.id));
  const lines = summary.stopped
    ? [t(code.loaded ? 'download.stoppedReady' : 'download.stoppedKept', counts)]
    : [
        t(code.loaded ? 'download.ready' : 'download.kept', counts),
        ...(missing.length > 0 ? [t('download.notDownloaded', { orders: names(missing) })] : []),
        ...(refused.length > 0 ? [t('download.notKept', { orders: names(refused) })] : []),
      ];
  // One line each.
  return [...lines, ...(code.loaded ? [] : [t('download.codeFailed')])].join('\n');
}

/**
 * The purchase order list's "Download for offline use": the action, then its progress with Cancel,
 * then what it achieved, with Try again when something failed.
 */
export function OfflineDownloadPanel({ download }: { download: OfflineDownload }) {
  const { view, start, cancel } = download;
  const t = useT();
  if (view.kind === 'running') {
    return (
      <div className="po-download" role="group" aria-label={t('download.action')}>
        <div className="po-download-progress">
          <progress
            className="po-download-bar"
            max={Math.max(1, view.total)}
            value={view.finished}
            aria-label={t('download.progressLabel')}
          />
          <span className="po-download-count" role="status">
            {t('download.progress', { finished: view.finished, total: view.total })}
          </span>
        </div>
        <IonButton fill="outline" className="po-download-button" disabled={view.stopping} onClick={cancel}>
          {t('download.cancel')}
        </IonButton>
      </div>
    );
  }
  const failed = view.kind === 'ended' && ((!view.summary.stopped && view.summary.failed.length > 0) || !view.code.loaded);
  return (
    <div className="po-download" role="group" aria-label={t('download.action')}>
      {view.kind === 'ended' && (
        <p className="po-download-summary keep-breaks" role="status">
          {summaryText(t, view.summary, view.notKept, view.code)}
        </p>
      )}
      {/* Apart from the summary: it goes once the app is stored, whatever the summary says. */}
      {view.kind === 'ended' && view.code.loaded && !view.code.appStored && <p className="po-download-note">{t('download.notStored')}</p>}
      <IonButton fill="outline" className="po-download-button" onClick={start}>
        {failed ? t('download.tryAgain') : t('download.action')}
      </IonButton>
    </div>
  );
}
