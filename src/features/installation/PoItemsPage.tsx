import { useCallback, useState, useSyncExternalStore } from 'react';
import { IonAlert, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation, useScreenArgs } from '../../app/navigation.ts';
import { pendingDraftCount, subscribeDraftQueue } from '../../shared/drafts/draftQueue.ts';
import { textForm } from '../../shared/serverAccess/index.ts';
import { useScreenMessages } from '../../shared/ui/messages.tsx';
import { ScanForm } from './ScanForm.tsx';
import { allScanned, waitingText } from './scanState.ts';
import { useBarcodeCapture } from './useBarcodeCapture.ts';
import { useDevicePosition } from './useDevicePosition.ts';
import { useInstallationSave } from './useInstallationSave.ts';
import { useOtpCountdown } from './useOtpCountdown.ts';
import { useRemainingCount } from './useRemainingCount.ts';
import { useScanForm } from './useScanForm.ts';
import './poItemsPage.css';

/** Records the installation of the units of one order item, one barcode at a time. */
export default function PoItemsPage() {
  const navigation = useNavigation();
  const routeArgs = useScreenArgs('PoItemsPage');
  // Kept for the screen's lifetime: the address changes while the screen is leaving.
  const [args] = useState(routeArgs);
  const itemIdFromList = textForm(args?.itemIdFromList);
  const orderRequestArg = args?.orderrequest_id ?? null;
  const itemnameFromList = textForm(args?.itemnameFromList);

  const { showToast, showMessageBar, host } = useScreenMessages();
  // The position is asked for before the remaining count, both at opening.
  const position = useDevicePosition(showMessageBar);
  const remaining = useRemainingCount(itemIdFromList, textForm(orderRequestArg));
  const form = useScanForm();
  const capture = useBarcodeCapture();
  const otp = useOtpCountdown(showToast);

  const { refresh: refreshRemaining } = remaining;
  const { closeResult } = capture;
  const { clearOtp } = form;
  const onAccepted = useCallback(() => {
    void refreshRemaining();
    closeResult();
    clearOtp();
  }, [clearOtp, closeResult, refreshRemaining]);
  const save = useInstallationSave({
    poItemId: itemIdFromList,
    form: form.texts,
    orderLocation: form.orderLocation,
    orderLocationId: form.orderLocationId,
    sentOtp: otp.sentOtp,
    position,
    onAccepted,
    showToast,
    showMessageBar,
  });

  const waiting = waitingText(useSyncExternalStore(subscribeDraftQueue, pendingDraftCount));
  const onBackArrow = () => navigation.replace('OrdersPage', { orderrequest_id: orderRequestArg });

  return (
    <IonPage className="po-items-page">
      <IonHeader>
        <IonToolbar className="po-title-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBackArrow}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>ITEM SCANNING</IonTitle>
        </IonToolbar>
        {waiting !== undefined && (
          <IonToolbar>
            <div className="po-waiting" role="status">
              {waiting}
            </div>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent className="ion-padding">
        {allScanned(remaining.count) ? (
          <p className="po-all-scanned">You have already scanned all the Barcodes !!</p>
        ) : (
          <ScanForm itemName={itemnameFromList} remaining={remaining} form={form} otp={otp} capture={capture} save={save} />
        )}
      </IonContent>
      {host}
      <IonAlert
        isOpen={capture.alertOpen}
        header="Alert!!"
        message="Please Enter barcode to submit."
        buttons={[{ text: 'Close', role: 'cancel' }]}
        onDidDismiss={capture.closeAlert}
      />
    </IonPage>
  );
}
