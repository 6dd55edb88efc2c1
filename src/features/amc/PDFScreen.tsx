import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useOpening } from '../../app/navigation.ts';
import { FailureWithRetry } from '../../shared/ui/LoadNotice.tsx';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import { AmcTitleBar } from './AmcTitleBar.tsx';
import { DOCUMENT_CHECK_MS, DOCUMENT_WAIT_MS, documentArrived, readFrame } from './documentWait.ts';
import { frameAddress } from './pdfViewer.ts';
import './PDFScreen.css';
import { useT } from '../../shared/i18n/i18n.ts';

/** Shows an annexure through the document viewer page, framed. */
export default function PDFScreen() {
  // The screen's own opening: the frame stays while the screen slides away after back.
  const t = useT();
  const opening = useOpening('PDFScreen');
  const decision = frameAddress(opening.args?.url);

  return (
    <IonPage>
      <AmcTitleBar title={t('amc.pdfViewer')} />
      <IonContent scrollY={false}>
        {decision.ok ? (
          <DocumentFrame key={opening.count} address={decision.address} />
        ) : (
          <div className="pdf-refused">
            <p role="alert">{decision.message}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The viewer's frame, given DOCUMENT_WAIT_MS to bring its document; after that, the failure with
 * Try again, which loads the viewer anew.
 */
function DocumentFrame({ address }: { address: string }) {
  const t = useT();
  const timers = useScreenTimers();
  const frame = useRef<HTMLIFrameElement>(null);
  const pageLoaded = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    if (timedOut) return undefined;
    pageLoaded.current = false;
    const stopWatching = () => {
      cancelWait();
      cancelChecks();
    };
    const cancelWait = timers.once(DOCUMENT_WAIT_MS, () => {
      stopWatching();
      setTimedOut(true);
    });
    const cancelChecks = timers.every(DOCUMENT_CHECK_MS, () => {
      if (frame.current && documentArrived(readFrame(frame.current, pageLoaded.current))) stopWatching();
    });
    return stopWatching;
  }, [attempt, timedOut, timers]);

  if (timedOut) {
    return (
      <div className="pdf-refused">
        <FailureWithRetry
          onRetry={() => {
            setAttempt((n) => n + 1);
            setTimedOut(false);
          }}
        >
          <span role="alert">{t('amc.documentNotLoaded')}</span>
        </FailureWithRetry>
      </div>
    );
  }
  return (
    // The viewer is a script page that fetches the document from its own origin: it needs
    // scripts and its origin, nothing else (no forms, pop-ups, top navigation or downloads).
    <iframe
      key={attempt}
      ref={frame}
      className="pdf-frame"
      src={address}
      title={t('amc.annexureDocument')}
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      onLoad={() => (pageLoaded.current = true)}
    />
  );
}
