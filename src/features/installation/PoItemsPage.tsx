import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { arrowBack, informationCircle } from 'ionicons/icons';
import { useNavigation, useOpening, type Opening } from '../../app/navigation.ts';
import { subscribeDraftQueue, waitingCount } from '../../shared/drafts/draftQueue.ts';
import { useWedgeScanner } from '../../shared/platform/wedgeScanner.ts';
import { textForm } from '../../shared/serverAccess/index.ts';
import { OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useScreenMessages } from '../../shared/ui/messages.tsx';
import { ScanForm } from './ScanForm.tsx';
import { CountStatus } from './ScanStatus.tsx';
import { allScanned, scanBlockShown, waitingText } from './scanState.ts';
import { ScanSessionContext } from './scanSession.ts';
import { useBarcodeCapture } from './useBarcodeCapture.ts';
import { useDevicePosition } from './useDevicePosition.ts';
import { useEarlierRecords } from './useEarlierRecords.ts';
import { useInstallationSave, type Answered } from './useInstallationSave.ts';
import { useOtpCountdown } from './useOtpCountdown.ts';
import { useQuestion } from './useQuestion.ts';
import { useRefusedRecords } from '../../shared/drafts/useRefusedRecords.ts';
import { useRemainingCount } from './useRemainingCount.ts';
import { useScanForm } from './useScanForm.ts';
import './PoItemsPage.css';
import { useT } from '../../shared/i18n/i18n.ts';

/**
 * Records the installation of the units of one order item, one barcode at a time.
 *
 * Ionic keeps this screen mounted and hidden after the device's back. Leaving it ends its session
 * at once (answers and timers that come later are dropped) and, once it is out of sight, drops its
 * state; showing it again starts afresh. Only the outbox, opened on top of it, is a return.
 */
export default function PoItemsPage() {
  const opening = useOpening('PoItemsPage');
  const [live, setLive] = useState(true);
  const [shown, setShown] = useState(true);
  const left = useRef(false);
  const coveredByOwnScreen = useRef(false);

  useIonViewWillEnter(() => {
    left.current = false;
    coveredByOwnScreen.current = false;
    setLive(true);
    setShown(true);
  });
  useIonViewWillLeave(() => {
    setShown(false);
    if (!coveredByOwnScreen.current) left.current = true;
  });
  useIonViewDidLeave(() => {
    if (left.current) setLive(false);
  });

  const sessionLive = useCallback(() => !left.current, []);
  const openOnTop = useCallback((open: () => void) => {
    coveredByOwnScreen.current = true;
    open();
  }, []);

  return (
    <IonPage className="po-items-page">
      <ScanSessionContext.Provider value={sessionLive}>
        {/* A new opening always follows a leaving that dropped the state: no key is needed to start afresh. */}
        {live && <ScanScreen args={opening.args} shown={shown} openOnTop={openOnTop} />}
      </ScanSessionContext.Provider>
    </IonPage>
  );
}

/** The toasts are red boxes with the white information icon, as the screen's other boxes. */
const TOAST_ICON = <IonIcon icon={informationCircle} aria-hidden="true" />;

type ScreenProps = {
  args: Opening<'PoItemsPage'>['args'];
  /** The screen is the one in view (a hardware scanner's codes are for it). */
  shown: boolean;
  /** Opens a screen on top of this one, to which the device's back returns. */
  openOnTop: (open: () => void) => void;
};

function ScanScreen({ args, shown, openOnTop }: ScreenProps) {
  const t = useT();
  const navigation = useNavigation();
  const itemIdFromList = textForm(args?.itemIdFromList);
  const orderRequestArg = args?.orderrequest_id ?? null;
  const itemnameFromList = textForm(args?.itemnameFromList);

  const { showToast, showMessageBar, host } = useScreenMessages({ toastIcon: TOAST_ICON });
  // The position is asked for before the remaining count, both at opening.
  const position = useDevicePosition(showMessageBar, shown);
  const remaining = useRemainingCount(itemIdFromList, textForm(orderRequestArg));
  const form = useScanForm();
  const earlier = useEarlierRecords();
  const capture = useBarcodeCapture(earlier.find, () => ({
    place: `installation:${itemIdFromList}`,
    takenBefore: earlier.barcodesOfItem(itemIdFromList),
  }));
  const otp = useOtpCountdown(showToast);
  const question = useQuestion();
  const refused = useRefusedRecords(shown, showMessageBar);

  const { refresh: refreshRemaining } = remaining;
  const { closeResult, continueAfterRecord } = capture;
  const { clearOtp } = form;
  const onAnswered = ({ current, accepted }: Answered) => {
    const counted = refreshRemaining();
    closeResult();
    clearOtp();
    if (current && accepted) void continueAfterRecord(counted);
  };
  const save = useInstallationSave({
    poItemId: itemIdFromList,
    form: form.texts,
    orderLocation: form.orderLocation,
    orderLocationId: form.orderLocationId,
    sentOtp: otp.sentOtp,
    position: position.forRecord,
    earlier,
    confirm: question.ask,
    onAnswered,
    showToast,
    showMessageBar,
  });

  const { count } = remaining;
  // A burst that lands in another field (the cursor left in "Enter Model") is a scan, not that field's text.
  useWedgeScanner(
    capture.takeScanned,
    shown && count !== undefined && scanBlockShown(count) && !capture.alertOpen && question.text === undefined,
    {
      fromFields: true,
    },
  );

  const onBackArrow = () => navigation.replace('OrdersPage', { orderrequest_id: orderRequestArg });
  const openOutbox = () => openOnTop(() => navigation.open('OutboxPage'));

  return (
    <>
      <IonHeader>
        <IonToolbar className="po-title-bar">
          <IonButtons slot="start">
            <IonButton aria-label={t('scan.back')} onClick={onBackArrow}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('scan.title')}</IonTitle>
        </IonToolbar>
        {remaining.keptAt && <OfflineCopyBar keptAt={remaining.keptAt} onRetry={remaining.retry} />}
        <WaitingLine refused={refused ?? 0} onOpen={openOutbox} />
      </IonHeader>
      <IonContent className="ion-padding">
        {count === undefined ? (
          <CountStatus remaining={remaining} />
        ) : allScanned(count) ? (
          <>
            <p className="po-all-scanned">{t('scan.allScanned')}</p>
            <CountStatus remaining={remaining} />
          </>
        ) : (
          <ScanForm
            itemName={itemnameFromList}
            count={count}
            remaining={remaining}
            form={form}
            otp={otp}
            capture={capture}
            save={save}
            position={position.state}
          />
        )}
      </IonContent>
      {host}
      <IonAlert
        isOpen={capture.alertOpen}
        header={t('scan.alertHeader')}
        message={t('scan.alertMessage')}
        buttons={[{ text: t('scan.close'), role: 'cancel' }]}
        onDidDismiss={capture.closeAlert}
      />
      {/* Mounted only while a question waits: the screen's other dialog is then the only one. */}
      {question.text !== undefined && (
        <IonAlert
          isOpen
          cssClass="po-question"
          message={question.text}
          buttons={[
            { text: question.answers.no, role: 'cancel' },
            { text: question.answers.yes, role: 'confirm' },
          ]}
          onDidDismiss={(e) => question.answered(e.detail.role === 'confirm')}
        />
      )}
    </>
  );
}

/**
 * The line of records waiting to be sent, which opens the outbox. It alone follows the queue: while
 * the queue is sent record by record, the rest of the screen is not drawn again for each.
 */
function WaitingLine({ refused, onOpen }: { refused: number; onOpen: () => void }) {
  const t = useT();
  const waiting = waitingText(useSyncExternalStore(subscribeDraftQueue, waitingCount));
  if (waiting === undefined && refused === 0) return null;
  return (
    <IonToolbar>
      <div role="status">
        {waiting !== undefined && (
          <IonButton fill="clear" className="po-waiting" onClick={onOpen}>
            {waiting}
          </IonButton>
        )}
        {refused > 0 && (
          <IonButton fill="clear" color="danger" className="po-waiting" onClick={onOpen}>
            {t('scan.refusedLine', { refused })}
          </IonButton>
        )}
      </div>
    </IonToolbar>
  );
}
