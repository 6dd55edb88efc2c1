/**
 * What a list or detail screen shows beside its data when a load did not bring a fresh answer: the
 * bar under the title when the device's copy is shown for want of a network, and the failure text
 * with "Try again" in place of the data.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { offlineCopyText } from '../offline/deviceCopies.ts';
import './LoadNotice.css';
import { useT } from '../i18n/i18n.ts';

/** "Offline — showing what was loaded at 10:42, 19 Dec" with "Try again". */
export function OfflineCopyBar({ keptAt, onRetry }: { keptAt: Date; onRetry: () => void }) {
  const t = useT();
  return (
    <div className="offline-copy-bar" role="status">
      <span className="offline-copy-text">{offlineCopyText(keptAt)}</span>
      <IonButton size="small" fill="clear" className="offline-copy-retry" onClick={onRetry}>
        {t('common.tryAgain')}
      </IonButton>
    </div>
  );
}

/**
 * The failure text as the screen shows it, with "Try again" beside it; a screen that leaves its
 * list as it was after a failure shows Try again alone.
 */
export function FailureWithRetry({ children, onRetry, className }: { children?: ReactNode; onRetry: () => void; className?: string }) {
  const t = useT();
  return (
    <div className={`load-failure ${className ?? ''}`}>
      {children !== undefined && <div className="load-failure-text keep-breaks">{children}</div>}
      <IonButton size="small" fill="outline" className="load-failure-retry" onClick={onRetry}>
        {t('common.tryAgain')}
      </IonButton>
    </div>
  );
}
