import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ClipboardEvent } from 'react';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, call, checkmark, informationCircle, keypad, person, send } from 'ionicons/icons';
import { checkAndSubmitDrafts, pendingDraftCount, saveDraft, subscribeDraftQueue } from '../../shared/drafts/draftQueue.ts';
import { recordJson, type InstallationRecord } from '../../shared/drafts/installationRecord.ts';
import { LoginKey, readLoginText } from '../../shared/session/loginRecord.ts';
import { isOnline } from '../../shared/platform/connectivity.ts';
import { currentPosition, type PositionOutcome } from '../../shared/platform/location.ts';
import { SCAN_CANCELLED, scanBarcode } from '../../shared/platform/scanner.ts';
import { useNavigation, useScreenArgs } from '../../app/navigation.ts';
import { postForm, postJson, textForm } from '../../shared/serverAccess/index.ts';
import { MessageBox, useScreenMessages } from '../../shared/ui/messages.tsx';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { useScreenTimers, type Cancel } from '../../shared/ui/useScreenTimers.ts';
import { buildInstallationRecord, firstValidationFailure, type Position } from './installation.ts';
import {
  MOBILE_MAX_CHARS,
  allScanned,
  chooseLocation,
  locationName,
  mobileFieldText,
  readOtpAnswer,
  readRemaining,
  readSaveAnswer,
  scanBlockShown,
  selectedLocationIndex,
  waitingText,
  type LocationEntry,
} from './scanState.ts';
import './poItemsPage.css';

const BOX_MS = 3000;
const AFTER_ACCEPT_WAIT_MS = 1000;
const OTP_COUNTDOWN_SECONDS = 30;
const OTP_TICK_MS = 1000;

const LOCATION_MESSAGES: Partial<Record<PositionOutcome['kind'], string>> = {
  serviceOff: 'Location services are disabled. Please enable the services',
  denied: 'Location permissions are denied',
  permanentlyDenied: 'Location permissions are permanently denied, we cannot request permissions.',
};

const NOT_SCANNED_TEXT = 'Barcode is not scanned OR \n Barcode is empty ';
const OFFLINE_TEXT = 'No internet. Data will be saved as draft.';
const DRAFT_SAVED_TEXT = 'Data is saved as draft.';
const DRAFT_DUPLICATE_TEXT = 'Data with this barcode is already in the draft.';
const DRAFTS_SET_ASIDE_TEXT =
  'The drafts stored earlier could not be read. They were kept aside on this device and a new draft list was started.';
const DRAFT_NOT_SAVED_TEXT =
  'The device storage is full: this record could NOT be saved as draft. Free some space and press SAVE RESULT again.';
const DRAFT_FAILED_TEXT = 'This record could NOT be saved as draft. Press SAVE RESULT again.';

// The 1-second pause after an accepted record is part of sending, not of the screen: a send that
// outlives the screen must still finish, or the queue would wait on it for ever.
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Records the installation of the units of one order item, one barcode at a time. */
export default function PoItemsPage() {
  const navigation = useNavigation();
  const routeArgs = useScreenArgs('PoItemsPage');
  // Kept for the screen's lifetime: the address changes while the screen is leaving.
  const [args] = useState(routeArgs);
  const itemIdFromList = textForm(args?.itemIdFromList);
  const orderRequestArg = args?.orderrequest_id ?? null;
  const itemnameFromList = textForm(args?.itemnameFromList);

  const timers = useScreenTimers();
  const { showToast, showMessageBar, host } = useScreenMessages();
  const beginRemaining = useLatestRequest();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [count, setCount] = useState('0');
  const [locations, setLocations] = useState<LocationEntry[]>([]);
  const [orderLocation, setOrderLocation] = useState<string | undefined>();
  const [orderLocationId, setOrderLocationId] = useState<string | undefined>();
  const currentPositionRef = useRef<Position | undefined>(undefined);

  const [username, setUsername] = useState('');
  const [mobile, setMobile] = useState('');
  const [designation, setDesignation] = useState('');
  const [section, setSection] = useState('');
  const [model, setModel] = useState('');
  const [otp, setOtp] = useState('');
  const [barcodeEntry, setBarcodeEntry] = useState('');

  const [scannedBarcode, setScannedBarcode] = useState('');
  const [isBarcodeScanned, setIsBarcodeScanned] = useState(false);
  const [viewVisible, setViewVisible] = useState(false);
  const [viewVisibleReponseMessage, setViewVisibleReponseMessage] = useState(false);
  const [responseMessage, setResponseMessage] = useState('');
  const [showOtpMessage, setShowOtpMessage] = useState(false);
  const [otpMessage, setOtpMessage] = useState('');
  const sentOtp = useRef<string | undefined>(undefined);
  const [alertOpen, setAlertOpen] = useState(false);

  const [secondsLeft, setSecondsLeft] = useState(OTP_COUNTDOWN_SECONDS);
  const [otpCountdownRunning, setOtpCountdownRunning] = useState(false);
  const secondsRef = useRef(OTP_COUNTDOWN_SECONDS);
  const otpTimer = useRef<Cancel | undefined>(undefined);

  const waiting = waitingText(useSyncExternalStore(subscribeDraftQueue, pendingDraftCount));

  const getRemainingItems = useCallback(async () => {
    const ticket = beginRemaining();
    const outcome = await postForm('ajaxGetPoItemScannedList', [
      ['poItemId', itemIdFromList],
      ['vendorId', readLoginText(LoginKey.vendor) ?? 'null'],
      ['orderRequestId', textForm(orderRequestArg)],
    ]);
    if (!outcome.ok || !ticket.isCurrent()) return;
    const remaining = readRemaining(outcome.value);
    if (!remaining) return;
    setCount(remaining.count);
    setLocations(remaining.locations);
  }, [beginRemaining, itemIdFromList, orderRequestArg]);

  const getCurrentPosition = useCallback(async () => {
    const outcome = await currentPosition();
    if (!mounted.current) return;
    if (outcome.kind === 'position') {
      currentPositionRef.current = { latitude: outcome.latitude, longitude: outcome.longitude };
      return;
    }
    const text = LOCATION_MESSAGES[outcome.kind];
    if (text) showMessageBar(text);
  }, [showMessageBar]);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void getCurrentPosition();
    void getRemainingItems();
  }, [getCurrentPosition, getRemainingItems]);

  const onBackArrow = () => navigation.replace('OrdersPage', { orderrequest_id: orderRequestArg });

  const onLocationChosen = (index: unknown) => {
    if (typeof index !== 'number') return;
    const entry = locations[index];
    if (entry === undefined) return;
    const choice = chooseLocation(locations, locationName(entry));
    setOrderLocation(choice.orderLocation);
    setOrderLocationId(choice.orderLocationId);
  };

  const setMobileField = (input: HTMLIonInputElement, raw: string) => {
    const text = mobileFieldText(raw);
    // The element may hold a blank that the state never saw: set it back even when the state is unchanged.
    input.value = text;
    setMobile(text);
  };

  // A paste is filtered before the length limit applies, so "98 22 00 12 34" keeps all ten digits.
  const onMobilePaste = (event: ClipboardEvent<HTMLIonInputElement>) => {
    const native = (event.target as HTMLElement).closest('ion-input')?.querySelector('input');
    if (!native) return;
    event.preventDefault();
    const pasted = event.clipboardData.getData('text');
    const start = native.selectionStart ?? native.value.length;
    const end = native.selectionEnd ?? start;
    const before = native.value.slice(0, start);
    const text = mobileFieldText(before + pasted + native.value.slice(end));
    setMobileField(event.currentTarget, text);
    const caret = Math.min(text.length, mobileFieldText(before + pasted).length);
    native.setSelectionRange(caret, caret);
  };

  const scanBarcodeNormal = async () => {
    let result: string;
    try {
      result = await scanBarcode('barcode');
    } catch {
      result = SCAN_CANCELLED;
    }
    if (!mounted.current || result === SCAN_CANCELLED) return;
    setScannedBarcode(result);
    setIsBarcodeScanned(true);
  };

  const onTypedCapture = () => {
    const typed = barcodeEntry;
    if (typed === '' || typed === SCAN_CANCELLED) {
      setAlertOpen(true);
      return;
    }
    setScannedBarcode(typed);
    setIsBarcodeScanned(true);
  };

  const startTimer = () => {
    otpTimer.current?.();
    secondsRef.current = OTP_COUNTDOWN_SECONDS;
    setSecondsLeft(OTP_COUNTDOWN_SECONDS);
    setOtpCountdownRunning(true);
    const cancel = timers.every(OTP_TICK_MS, () => {
      if (secondsRef.current !== 0) {
        secondsRef.current -= 1;
        setSecondsLeft(secondsRef.current);
        return;
      }
      setOtpCountdownRunning(false);
      cancel();
      if (otpTimer.current === cancel) otpTimer.current = undefined;
    });
    otpTimer.current = cancel;
  };

  const sendOTP = async () => {
    startTimer();
    const mobileNumber = mobile;
    if (mobileNumber.length !== MOBILE_MAX_CHARS) {
      showToast('Please enter 10 digit mobile number!!', { tone: 'error' });
      return;
    }
    timers.once(BOX_MS, () => setShowOtpMessage(false));
    const outcome = await postForm('getItemInstallationOtp', [['mobileNumber', mobileNumber]]);
    if (!outcome.ok || !mounted.current) return;
    const answer = readOtpAnswer(outcome.value);
    if (!answer) return;
    if (answer.sent) {
      sentOtp.current = answer.otp;
      setOtpMessage(answer.message);
    } else {
      setOtpMessage('Error sending OTP');
    }
    setShowOtpMessage(true);
  };

  /** Sends one record; true once the server accepted it and its answer was shown. */
  const submitToServer = useCallback(
    async (record: InstallationRecord): Promise<boolean> => {
      const outcome = await postJson('barcodeScanning', recordJson(record));
      if (!outcome.ok) return false;
      const message = readSaveAnswer(outcome.value);
      if (message === undefined) return false;
      if (mounted.current) {
        setResponseMessage(message);
        setViewVisibleReponseMessage(true);
        void getRemainingItems();
        setIsBarcodeScanned(false);
        setOtp('');
        setBarcodeEntry('');
        timers.once(BOX_MS, () => setViewVisibleReponseMessage(false));
      }
      await pause(AFTER_ACCEPT_WAIT_MS);
      return true;
    },
    [getRemainingItems, timers],
  );

  const saveAsDraft = async (record: InstallationRecord) => {
    let outcome: Awaited<ReturnType<typeof saveDraft>>;
    try {
      outcome = await saveDraft(record);
    } catch {
      showMessageBar(DRAFT_FAILED_TEXT);
      return;
    }
    if (outcome.kind === 'duplicate') showMessageBar(DRAFT_DUPLICATE_TEXT);
    else if (outcome.kind === 'storageFull') showMessageBar(DRAFT_NOT_SAVED_TEXT);
    else {
      if (outcome.setAsideKey) showMessageBar(DRAFTS_SET_ASIDE_TEXT);
      showMessageBar(DRAFT_SAVED_TEXT);
    }
  };

  const saveBarcodeResult = async (barcode: string) => {
    const form = { username, mobile, designation, section, model, otp };
    const failure = firstValidationFailure(form, sentOtp.current);
    if (failure !== undefined) {
      showToast(failure, { tone: 'error' });
      return;
    }
    const record = buildInstallationRecord({
      barcode,
      vendor: readLoginText(LoginKey.vendor),
      form,
      poItemId: itemIdFromList,
      position: currentPositionRef.current,
      orderLocation,
      orderLocationId,
    });
    if (!isOnline()) {
      showMessageBar(OFFLINE_TEXT);
      await saveAsDraft(record);
      return;
    }
    await checkAndSubmitDrafts(submitToServer);
    await submitToServer(record);
  };

  const onSaveResult = () => {
    if (scannedBarcode === '') {
      setViewVisible(true);
      timers.once(BOX_MS, () => setViewVisible(false));
      return;
    }
    setViewVisible(false);
    void saveBarcodeResult(scannedBarcode);
  };

  const infoIcon = <IonIcon icon={informationCircle} aria-hidden="true" />;

  const displayItemWidget = (
    <div className="po-column po-form">
      <p className="po-label" aria-hidden="true">
        Select Location
      </p>
      <IonSelect
        aria-label="Select Location"
        interface="popover"
        fill="outline"
        value={selectedLocationIndex(locations, orderLocation)}
        onIonChange={(e) => onLocationChosen(e.detail.value)}
      >
        {locations.map((entry, index) => (
          <IonSelectOption key={index} value={index}>
            {locationName(entry)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Contact Person"
        aria-label="Contact Person"
        value={username}
        onIonInput={(e) => setUsername(e.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={person} aria-hidden="true" />
      </IonInput>
      {/* The buttons at a field's right end sit beside the input element rather than in it: while the
          input is moved for the on-screen keyboard, Ionic makes the whole input ignore taps. */}
      <div className="po-field-row">
        <IonInput
          className="po-field po-field-with-button"
          fill="outline"
          placeholder="Enter Mobile No. without +91"
          aria-label="Enter Mobile No. without +91"
          inputmode="numeric"
          maxlength={MOBILE_MAX_CHARS}
          counter
          value={mobile}
          onIonInput={(e) => setMobileField(e.target, e.detail.value ?? '')}
          onPaste={onMobilePaste}
        >
          <IonIcon slot="start" icon={call} aria-hidden="true" />
        </IonInput>
        <IonButton
          className={`po-field-end po-otp-button ${otpCountdownRunning ? 'po-otp-counting' : 'po-otp-ready'}`}
          disabled={otpCountdownRunning}
          onClick={() => void sendOTP()}
        >
          {/* Named by its content: Ionic copies an aria-label only once, so the countdown would keep the first name. */}
          {otpCountdownRunning ? `${secondsLeft} s` : <IonIcon slot="icon-only" icon={send} aria-label="Send OTP" />}
        </IonButton>
      </div>
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Designation"
        aria-label="Designation"
        value={designation}
        onIonInput={(e) => setDesignation(e.detail.value ?? '')}
      />
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Enter Section"
        aria-label="Enter Section"
        value={section}
        onIonInput={(e) => setSection(e.detail.value ?? '')}
      />
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Enter Model"
        aria-label="Enter Model"
        value={model}
        onIonInput={(e) => setModel(e.detail.value ?? '')}
      />
      <p className="po-remaining keep-breaks">{`${itemnameFromList} ITEMS REMAINING FOR SCAN : ${count}`}</p>
      {scanBlockShown(count) && (
        <div className="po-column">
          <IonButton expand="block" onClick={() => void scanBarcodeNormal()}>
            SCAN BARCODE
          </IonButton>
          <p className="po-or">OR</p>
          <div className="po-field-row">
            <IonInput
              className="po-field po-field-with-button"
              fill="outline"
              label="Enter Barcode"
              labelPlacement="floating"
              enterkeyhint="done"
              value={barcodeEntry}
              onIonInput={(e) => setBarcodeEntry(e.detail.value ?? '')}
            />
            <IonButton className="po-field-end" fill="clear" aria-label="Submit barcode" onClick={onTypedCapture}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
      )}
      {isBarcodeScanned && (
        <div className="po-column">
          <p className="po-scan-result keep-breaks">{`SCAN RESULT : ${scannedBarcode}\n`}</p>
          <IonInput
            className="po-field"
            fill="outline"
            placeholder="Enter OTP (If Any)"
            aria-label="Enter OTP (If Any)"
            inputmode="numeric"
            value={otp}
            onIonInput={(e) => setOtp(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={keypad} aria-hidden="true" />
          </IonInput>
          <IonButton expand="block" onClick={onSaveResult}>
            SAVE RESULT
          </IonButton>
        </div>
      )}
      {viewVisible && (
        <MessageBox tone="error" icon={infoIcon}>
          {NOT_SCANNED_TEXT}
        </MessageBox>
      )}
      {viewVisibleReponseMessage && (
        <div className="po-response-box">
          <MessageBox tone="info" icon={infoIcon}>
            {responseMessage}
          </MessageBox>
        </div>
      )}
      {showOtpMessage && (
        <div className="po-otp-box">
          <MessageBox tone="info" icon={infoIcon}>
            {otpMessage}
          </MessageBox>
        </div>
      )}
    </div>
  );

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
        {allScanned(count) ? <p className="po-all-scanned">You have already scanned all the Barcodes !!</p> : displayItemWidget}
      </IonContent>
      {host}
      <IonAlert
        isOpen={alertOpen}
        header="Alert!!"
        message="Please Enter barcode to submit."
        buttons={[{ text: 'Close', role: 'cancel' }]}
        onDidDismiss={() => setAlertOpen(false)}
      />
    </IonPage>
  );
}
