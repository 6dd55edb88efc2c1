/**
 * Raise Ticket: a department user finds an item by its barcode, has an OTP sent to the item's
 * contact person, describes the defect, adds two photos and sends the ticket. Shown inside the main
 * screen, which supplies the page and the title bar.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { IonAlert, IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useBackClose } from '../../shared/ui/backMarker.ts';
import { Gs1Choice } from '../../shared/ui/Gs1Choice.tsx';
import { afterNextPaint } from '../../shared/ui/afterPaint.ts';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import PhotoRow from './PhotoRow.tsx';
import {
  choiceByCode,
  CONTACT_NUMBER_CHARS,
  DEFECT_TYPES,
  freshForm,
  ITEM_TYPES,
  OTP_MAX_CHARS,
  type Choice,
  type TicketForm,
} from './raiseTicket.ts';
import { useAlertStack, type StackedAlert } from './useAlertStack.ts';
import { useContactOtp } from './useContactOtp.ts';
import { useItemLookup } from './useItemLookup.ts';
import { usePhotoSlots } from './usePhotoSlots.ts';
import { useTicketSubmission } from './useTicketSubmission.ts';
import './TicketFragment.css';

/** A tap on anything but a field takes the focus away, which hides the phone's keyboard. */
function blurUnlessField(event: PointerEvent<HTMLDivElement>) {
  const target = event.target as Element;
  if (target.closest('ion-input, ion-textarea, input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function ChoiceSelect({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly [Choice, ...Choice[]];
  value: Choice;
  onChange: (choice: Choice) => void;
}) {
  return (
    <IonSelect
      aria-label={label}
      interface="popover"
      fill="outline"
      value={value.code}
      selectedText={value.label}
      onIonChange={(e) => onChange(choiceByCode(choices, String(e.detail.value)))}
    >
      {choices.map((c) => (
        <IonSelectOption key={c.code} value={c.code}>
          {c.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A value the page fills in and nobody types: it wraps to as many lines as it needs, never cut. */
function ShownValue({ label, value }: { label: string; value: string }) {
  return (
    <IonTextarea
      className="ticket-shown-value"
      label={label}
      labelPlacement="floating"
      fill="outline"
      readonly
      autoGrow
      rows={1}
      value={value}
    />
  );
}

/** One "ALERT!" dialog. While it is open the device back closes it, and only it. */
function TicketAlert({ alert, onGone }: { alert: StackedAlert; onGone: (id: number) => void }) {
  const [open, setOpen] = useState(true);
  useBackClose(open, () => setOpen(false));
  return (
    <IonAlert
      isOpen={open}
      header="ALERT!"
      message={alert.text}
      cssClass="ticket-alert"
      buttons={['CLOSE']}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={() => {
        alert.onGone?.();
        onGone(alert.id);
      }}
    />
  );
}

export default function TicketFragment() {
  const [form, setForm] = useState<TicketForm>(freshForm);
  const update = (change: Partial<TicketForm>) => setForm((f) => ({ ...f, ...change }));
  const alerts = useAlertStack();
  const errorBox = useTimedBox();
  const page = useRef<HTMLDivElement>(null);
  const barcodeField = useRef<HTMLIonInputElement>(null);
  const lookup = useItemLookup(form, setForm, alerts.show, barcodeField, page);
  const otp = useContactOtp(alerts.show, errorBox.show);
  const photos = usePhotoSlots();
  const submission = useTicketSubmission({ form, setForm, otp, photos, popup: alerts.show, showError: errorBox.show });

  return (
    <IonContent className="ion-padding">
      <div className="ticket-page" ref={page} onPointerDown={blurUnlessField}>
        <ChoiceSelect label="Item source" choices={ITEM_TYPES} value={form.itemType} onChange={(itemType) => update({ itemType })} />

        <IonButton className="ticket-button" expand="block" onClick={() => void lookup.scan()}>
          Scan Barcode
        </IonButton>

        <IonInput
          ref={barcodeField}
          label="Barcode"
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="done"
          value={form.barcode}
          onIonInput={(e) => lookup.typed(e.detail.value ?? '')}
          onKeyDown={(e: KeyboardEvent) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) lookup.entered();
          }}
        />
        {lookup.gs1 && <Gs1Choice offer={lookup.gs1} onChoose={lookup.chooseGs1} />}
        <ShownValue label="Full Name" value={form.fullName} />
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
          <IonButton className="ticket-button" onClick={() => void otp.send(form.contactNo)}>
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
            <ShownValue label="Item Name" value={form.itemName} />
            <IonInput
              label="Order No"
              labelPlacement="floating"
              fill="outline"
              value={form.orderNo}
              onIonInput={(e) => update({ orderNo: e.detail.value ?? '' })}
            />
            <ShownValue label="Warranty End Date" value={form.warrantyEndDate} />
            <IonInput
              label="Vendor"
              labelPlacement="floating"
              fill="outline"
              value={form.vendor}
              onIonInput={(e) => update({ vendor: e.detail.value ?? '' })}
            />
          </div>
        )}

        <ChoiceSelect
          label="Defect type"
          choices={DEFECT_TYPES}
          value={form.defectType}
          onChange={(defectType) => update({ defectType })}
        />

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

        <PhotoRow slot={1} photo={photos.photos[1]} onChosen={photos.choose} />
        <PhotoRow slot={2} photo={photos.photos[2]} onChosen={photos.choose} />

        {errorBox.shown !== undefined && (
          <div className="ticket-error-box">
            <MessageBox tone="error" icon={<IonIcon icon={informationCircle} aria-hidden="true" />}>
              {errorBox.shown}
            </MessageBox>
          </div>
        )}
        {submission.acceptedMessage !== undefined && <MessageBox tone="info">{submission.acceptedMessage}</MessageBox>}

        {/* Stays enabled while its ticket is under way: presses are ignored, not refused. */}
        <IonButton
          className="ticket-button"
          expand="block"
          shape="round"
          // The press is drawn first; the checks and their message or the spinner follow its frame.
          onClick={() => afterNextPaint(() => void submission.submit())}
        >
          {submission.sending && <IonSpinner slot="start" name="crescent" className="ticket-button-spinner" aria-hidden="true" />}
          SUBMIT TICKET
        </IonButton>
        {submission.sending && (
          <p className="visually-hidden" role="status">
            Sending the ticket…
          </p>
        )}
      </div>

      {alerts.alerts.map((a) => (
        <TicketAlert key={a.id} alert={a} onGone={alerts.gone} />
      ))}
    </IonContent>
  );
}
