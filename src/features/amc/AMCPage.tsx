import { useCallback, useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { gs1SerialOf } from '../../shared/platform/gs1.ts';
import { scanCode, showLiveCameraView } from '../../shared/platform/scanner.ts';
import { Gs1Choice, type Gs1Offer } from '../../shared/ui/Gs1Choice.tsx';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { barcodeScanResult, isScannedCode, liveViewResult } from './scanTrial.ts';
import './AMCPage.css';
import { useT } from '../../shared/i18n/i18n.ts';

/** A page for trying the camera scanner; nothing in the app opens it. */
export default function AMCPage() {
  const t = useT();
  // Undefined until the first scan: then "Unknown" in the current language.
  const [scanResult, setScanResult] = useState<string | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [gs1, setGs1] = useState<Gs1Offer | undefined>(undefined);
  // Results that arrive after the page has gone are dropped.
  const begin = useLatestRequest();
  // The codes scanned on this page: a code like them is the likely one of a label's several.
  const scanned = useRef<string[]>([]);

  const keep = useCallback(
    async (result: Promise<string | undefined>) => {
      const ticket = begin();
      const text = await result;
      if (text === undefined || !ticket.isCurrent()) return;
      // A GS1 code with a serial shows the serial, the whole code a tap away.
      const serial = gs1SerialOf(text);
      setGs1(serial === undefined ? undefined : { serial, whole: text, usingSerial: true });
      setScanResult(serial ?? text);
      if (isScannedCode(text) && !scanned.current.includes(text)) scanned.current.push(text);
    },
    [begin],
  );

  const chooseGs1 = (useSerial: boolean) => {
    if (!gs1) return;
    setGs1({ ...gs1, usingSerial: useSerial });
    setScanResult(useSerial ? gs1.serial : gs1.whole);
  };

  const scanBarcodeNormal = useCallback(
    () => keep(barcodeScanResult(() => scanCode('barcode', { place: 'scan-trial', takenBefore: scanned.current }))),
    [keep],
  );
  const scanQR = useCallback(() => keep(liveViewResult(showLiveCameraView)), [keep]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="amc-title-bar">
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{t('amc.trialTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="scan-trial">
          <IonButton onClick={() => setSheetOpen(true)}>{t('amc.openSheet')}</IonButton>
        </div>
        <IonModal
          className="scan-sheet"
          isOpen={sheetOpen}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => setSheetOpen(false)}
          aria-label={t('amc.scanSheet')}
        >
          <div className="scan-sheet-body">
            <IonButton onClick={() => void scanBarcodeNormal()}>{t('amc.startBarcode')}</IonButton>
            <IonButton onClick={() => void scanQR()}>{t('amc.startQr')}</IonButton>
            {/* Kept as in the trial layout; streaming scans are not offered. */}
            <IonButton>{t('amc.startStream')}</IonButton>
            <p className="scan-result keep-breaks">{t('amc.scanResult', { result: scanResult ?? t('amc.unknown') })}</p>
            {gs1 && <Gs1Choice offer={gs1} onChoose={chooseGs1} />}
            <IonButton fill="outline" onClick={() => setSheetOpen(false)}>
              {t('amc.close')}
            </IonButton>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
