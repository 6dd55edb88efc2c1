import { IonContent, IonPage } from '@ionic/react';
import { useOpening } from '../../app/navigation.ts';
import { AmcTitleBar } from './AmcTitleBar.tsx';
import { frameAddress } from './pdfViewer.ts';
import './amcPages.css';

/** Shows an annexure through the document viewer page, framed. */
export default function PDFScreen() {
  // The screen's own opening: the frame stays while the screen slides away after back.
  const decision = frameAddress(useOpening('PDFScreen').args?.url);

  return (
    <IonPage>
      <AmcTitleBar title="PDF Viewer" />
      <IonContent scrollY={false}>
        {decision.ok ? (
          // The viewer is a script page that fetches the document from its own origin: it needs
          // scripts and its origin, nothing else (no forms, pop-ups, top navigation or downloads).
          <iframe
            className="pdf-frame"
            src={decision.address}
            title="Annexure document"
            sandbox="allow-scripts allow-same-origin"
            referrerPolicy="no-referrer"
          />
        ) : (
          <div className="pdf-refused">
            <p role="alert">{decision.message}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
