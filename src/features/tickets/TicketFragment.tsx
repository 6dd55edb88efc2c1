/**
 * Raise Ticket: a department user finds an item by its barcode, has an OTP sent to the item's
 * contact person, describes the defect, adds two photos and sends the ticket. Shown inside the main
 * screen, which supplies the page and the title bar.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { IonAlert, IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { postForm, postMultipart } from '../../shared/serverAccess/index.ts';
import { readLoginText } from '../../shared/session/loginRecord.ts';
import { scanBarcode, SCAN_CANCELLED } from '../../shared/platform/scanner.ts';
import { PHOTO_INPUT_ATTRIBUTES, takePhoto, type Photo } from '../../shared/platform/photoCapture.ts';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { useLatestRequest } from '../../shared/ui/useLatestRequest.ts';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import {
  applyLookup,
  checkSubmission,
  choiceByCode,
  contactNumberIsUsable,
  CONTACT_NUMBER_CHARS,
  DEFECT_TYPES,
  freshForm,
  ITEM_TYPES,
  lookupRequestFields,
  OTP_MAX_CHARS,
  OTP_REFUSED_MS,
  otpRequestFields,
  readLookupAnswer,
  readOtpAnswer,
  readTicketAnswer,
  resetAfterAccepted,
  RESET_AFTER_ACCEPT_MS,
  ticketTextFields,
  TICKET_REFUSED_MS,
  typedTextIsLookedUp,
  type TicketForm,
} from './raiseTicket.ts';
import './TicketFragment.css';

const FAILED_TO_LOAD = 'Failed to load data';
const FAILED_TO_SAVE = 'Failed to save data';
const NO_DATA_FOUND = 'No data found';
const CONTACT_NUMBER_NEEDED = 'Please enter 10 digit contact number';

type ShownPhoto = Photo & { readonly url: string };
type PhotoSlot = 1 | 2;
type Alert = { id: number; text: string };
type ErrorBox = { shown: boolean; text: string };

/** A tap on anything but a field takes the focus away, which hides the phone's keyboard. */
function blurUnlessField(event: PointerEvent<HTMLDivElement>) {
  const target = event.target as Element;
  if (target.closest('ion-input, ion-textarea, input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One photo: the capture button, the 200 by 200 box (a second way to capture) and the hidden camera input. */
function PhotoRow({
  slot,
  photo,
  onChosen,
}: {
  slot: PhotoSlot;
  photo: ShownPhoto | undefined;
  onChosen: (slot: PhotoSlot, input: HTMLInputElement) => Promise<void>;
}) {
  const input = useRef<HTMLInputElement>(null);
  const capture = () => input.current?.click();
  return (
    <div className="ticket-photo-row">
      <IonButton className="ticket-button" onClick={capture} aria-label={`Capture Photo ${slot}`}>
        Capture Photo
      </IonButton>
      <button type="button" className="ticket-photo-box" onClick={capture} aria-label={`Photo ${slot}`}>
        {photo ? <img src={photo.url} alt="" /> : <span>No image captured</span>}
      </button>
      <input
        ref={input}
        {...PHOTO_INPUT_ATTRIBUTES}
        name={`image${slot}`}
        hidden
        tabIndex={-1}
        onChange={(e) => void onChosen(slot, e.currentTarget)}
      />
    </div>
  );
}

export default function TicketFragment() {
  const timers = useScreenTimers();
  const mounted = useMounted();
  const beginLookup = useLatestRequest();
  const beginOtpRequest = useLatestRequest();

  const [form, setForm] = useState<TicketForm>(freshForm);
  const formRef = useRef(form);
  useEffect(() => {
    formRef.current = form;
  });
  const update = (change: Partial<TicketForm>) => setForm((f) => ({ ...f, ...change }));

  // The OTP the server sent lives only here, in memory, and goes when the page goes.
  const storedOtp = useRef<string | undefined>(undefined);
  const lastScan = useRef('');
  const [, setResponseMessage] = useState('');
  const [acceptedMessage, setAcceptedMessage] = useState<string | undefined>();

  const [photos, setPhotos] = useState<{ 1?: ShownPhoto; 2?: ShownPhoto }>({});
  const photoUrls = useRef(new Set<string>());
  useEffect(() => {
    const urls = photoUrls.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  const [errorBox, setErrorBox] = useState<ErrorBox>({ shown: false, text: '' });
  const errorGeneration = useRef(0);

  const [alerts, setAlerts] = useState<Alert[]>([]);
  const alertId = useRef(0);
  const showDismissiblePopup = useCallback((text: string) => {
    const id = ++alertId.current;
    setAlerts((list) => [...list, { id, text }]);
  }, []);

  /**
   * Shows the text in the error box for ms. A newer message owns the box: the timer of an older
   * one does not cut it short.
   */
  const showError = useCallback(
    (text: string, ms: number, emptyAfter = false) => {
      const mine = ++errorGeneration.current;
      setErrorBox({ shown: true, text });
      timers.once(ms, () => {
        if (errorGeneration.current !== mine) return;
        setErrorBox((box) => ({ shown: false, text: emptyAfter ? '' : box.text }));
      });
    },
    [timers],
  );

  const _fetchBarcodeData = async (barcode: string) => {
    const request = beginLookup();
    const itemTypeCode = formRef.current.itemType.code;
    const outcome = await postForm('getItemAppDetails', lookupRequestFields(readLoginText('id') ?? '', itemTypeCode, barcode));
    if (!request.isCurrent()) return;
    if (!outcome.ok) {
      if (outcome.kind === 'status') showDismissiblePopup(FAILED_TO_LOAD);
      return;
    }
    const reading = readLookupAnswer(outcome.value, itemTypeCode);
    if (reading.kind === 'unusable') return;
    if (reading.kind === 'none') showDismissiblePopup(NO_DATA_FOUND);
    setForm((f) => applyLookup(f, reading));
  };

  const onBarcodeTyped = (text: string) => {
    update({ barcode: text });
    if (typedTextIsLookedUp(text)) void _fetchBarcodeData(text);
  };

  const scanBarcodeNormal = async () => {
    let result: string;
    try {
      result = await scanBarcode('barcode');
    } catch {
      result = SCAN_CANCELLED;
    }
    if (!mounted.current) return;
    lastScan.current = result;
    if (result === SCAN_CANCELLED) return;
    update({ barcode: result });
    void _fetchBarcodeData(result);
  };

  const onPhotoChosen = async (slot: PhotoSlot, input: HTMLInputElement) => {
    const photo = await takePhoto(input);
    if (!photo || !mounted.current) return;
    const url = URL.createObjectURL(photo.blob);
    photoUrls.current.add(url);
    setPhotos((p) => {
      const old = p[slot];
      if (old) {
        URL.revokeObjectURL(old.url);
        photoUrls.current.delete(old.url);
      }
      return { ...p, [slot]: { ...photo, url } };
    });
  };

  const removePhotos = () => {
    setPhotos((p) => {
      for (const shown of [p[1], p[2]]) {
        if (!shown) continue;
        URL.revokeObjectURL(shown.url);
        photoUrls.current.delete(shown.url);
      }
      return {};
    });
  };

  const _sendOtp = async () => {
    const contactNo = form.contactNo;
    if (!contactNumberIsUsable(contactNo)) {
      showDismissiblePopup(CONTACT_NUMBER_NEEDED);
      return;
    }
    const request = beginOtpRequest();
    const outcome = await postForm('getTicketOtp', otpRequestFields(contactNo));
    if (!request.isCurrent()) return;
    if (!outcome.ok) {
      if (outcome.kind === 'status') showDismissiblePopup(FAILED_TO_LOAD);
      return;
    }
    const reading = readOtpAnswer(outcome.value);
    if (reading.kind === 'sent') {
      storedOtp.current = reading.otp;
      setResponseMessage(reading.message);
      showDismissiblePopup(reading.message);
    } else if (reading.kind === 'refused') {
      showError(reading.message, OTP_REFUSED_MS);
    }
  };

  const _submitTicketData = async () => {
    const current = form;
    const photo1 = photos[1];
    const photo2 = photos[2];
    const failure = checkSubmission(current, storedOtp.current, photo1 !== undefined, photo2 !== undefined);
    if (failure) {
      showError(failure.message, failure.ms);
      return;
    }
    const id = readLoginText('id');
    const username = readLoginText('username');
    if (id === undefined || username === undefined || !photo1 || !photo2) {
      showDismissiblePopup(FAILED_TO_SAVE);
      return;
    }
    const outcome = await postMultipart('saveAppTicket', ticketTextFields(current, { id, username }), [
      { field: 'image1', bytes: photo1.blob, fileName: photo1.fileName },
      { field: 'image2', bytes: photo2.blob, fileName: photo2.fileName },
    ]);
    if (!mounted.current) return;
    if (!outcome.ok) {
      showDismissiblePopup(FAILED_TO_SAVE);
      return;
    }
    const reading = readTicketAnswer(outcome.value);
    if (reading.kind === 'accepted') {
      setResponseMessage(reading.message);
      setAcceptedMessage(reading.message);
      update({ detailsVisible: true });
      timers.once(RESET_AFTER_ACCEPT_MS, () => {
        setForm(resetAfterAccepted);
        setResponseMessage('');
        setAcceptedMessage(undefined);
        storedOtp.current = undefined;
        removePhotos();
      });
    } else if (reading.kind === 'refused') {
      setResponseMessage(reading.message);
      showError(reading.message, TICKET_REFUSED_MS, true);
    }
  };

  return (
    <IonContent className="ion-padding">
      <div className="ticket-page" onPointerDown={blurUnlessField}>
        <IonSelect
          aria-label="Item source"
          interface="popover"
          fill="outline"
          value={form.itemType.code}
          selectedText={form.itemType.label}
          onIonChange={(e) => update({ itemType: choiceByCode(ITEM_TYPES, String(e.detail.value)) })}
        >
          {ITEM_TYPES.map((c) => (
            <IonSelectOption key={c.code} value={c.code}>
              {c.label}
            </IonSelectOption>
          ))}
        </IonSelect>

        <IonButton className="ticket-button" expand="block" onClick={() => void scanBarcodeNormal()}>
          Scan Barcode
        </IonButton>

        <IonInput
          label="Barcode"
          labelPlacement="floating"
          fill="outline"
          value={form.barcode}
          onIonInput={(e) => onBarcodeTyped(e.detail.value ?? '')}
        />
        <IonInput label="Full Name" labelPlacement="floating" fill="outline" readonly value={form.fullName} />
        <IonInput
          label="Contact Number (without +91)"
          labelPlacement="floating"
          fill="outline"
          readonly
          inputmode="numeric"
          maxlength={CONTACT_NUMBER_CHARS}
          value={form.contactNo}
        />

        <div className="ticket-otp-row">
          <IonButton className="ticket-button" onClick={() => void _sendOtp()}>
            Send OTP
          </IonButton>
          <IonInput
            label="OTP"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            maxlength={OTP_MAX_CHARS}
            value={form.otp}
            onIonInput={(e) => update({ otp: e.detail.value ?? '' })}
          />
        </div>

        {form.detailsVisible && (
          <div className="ticket-details">
            <IonInput label="Item Name" labelPlacement="floating" fill="outline" readonly value={form.itemName} />
            <IonInput
              label="Order No"
              labelPlacement="floating"
              fill="outline"
              value={form.orderNo}
              onIonInput={(e) => update({ orderNo: e.detail.value ?? '' })}
            />
            <IonInput label="Warranty End Date" labelPlacement="floating" fill="outline" readonly value={form.warrantyEndDate} />
            <IonInput
              label="Vendor"
              labelPlacement="floating"
              fill="outline"
              value={form.vendor}
              onIonInput={(e) => update({ vendor: e.detail.value ?? '' })}
            />
          </div>
        )}

        <IonSelect
          aria-label="Defect type"
          interface="popover"
          fill="outline"
          value={form.defectType.code}
          selectedText={form.defectType.label}
          onIonChange={(e) => update({ defectType: choiceByCode(DEFECT_TYPES, String(e.detail.value)) })}
        >
          {DEFECT_TYPES.map((c) => (
            <IonSelectOption key={c.code} value={c.code}>
              {c.label}
            </IonSelectOption>
          ))}
        </IonSelect>

        <div className="ticket-issue-box">
          <IonTextarea
            aria-label="Specify the issue"
            placeholder="Specify the issue"
            autoGrow
            rows={1}
            value={form.issueDesc}
            onIonInput={(e) => update({ issueDesc: e.detail.value ?? '' })}
          />
        </div>

        <PhotoRow slot={1} photo={photos[1]} onChosen={onPhotoChosen} />
        <PhotoRow slot={2} photo={photos[2]} onChosen={onPhotoChosen} />

        {errorBox.shown && (
          <div className="ticket-error-box">
            <MessageBox tone="error" icon={<IonIcon icon={informationCircle} aria-hidden="true" />}>
              {errorBox.text}
            </MessageBox>
          </div>
        )}
        {acceptedMessage !== undefined && <MessageBox tone="info">{acceptedMessage}</MessageBox>}

        <IonButton className="ticket-button" expand="block" shape="round" onClick={() => void _submitTicketData()}>
          SUBMIT TICKET
        </IonButton>
      </div>

      {alerts.map((a) => (
        <IonAlert
          key={a.id}
          isOpen
          header="ALERT!"
          message={a.text}
          cssClass="ticket-alert"
          buttons={['CLOSE']}
          onDidDismiss={() => setAlerts((list) => list.filter((x) => x.id !== a.id))}
        />
      ))}
    </IonContent>
  );
}
