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
import { useT } from '../../shared/i18n/i18n.ts';

/** A tap on anything but a field takes the focus away, which hides the phone's keyboard. */
function blurUnlessField(event: PointerEvent<HTMLDivElement>) {
  // The tap usually lands on an element inside a field, so `closest` looks at the target and then
  // at its ancestors. Tapping the label within an `ion-input`, for example, counts as tapping the
  // field, and the focus stays where it is.
  const target = event.target as Element;
  if (target.closest('ion-input, ion-textarea, input, textarea')) return;
  const active = document.activeElement;
  // `activeElement` may be null or an element that is no HTMLElement. The check covers both before
  // `blur` is called.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A popover select that works in whole `Choice` objects outside and in codes inside. Ionic reports
 * the picked option's code, and `choiceByCode` turns it back into the choice, so the form never
 * holds a bare code. The closed select shows `value.label` directly, so its text follows the form
 * and not Ionic's own lookup among the options.
 */
function ChoiceSelect({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  /**
   * The tuple type demands at least one choice, so an empty list does not compile.
   */
  choices: readonly [Choice, ...Choice[]];
  value: Choice;
  onChange: (choice: Choice) => void;
}) {
  useT();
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
  // This is an `ion-textarea`, so `blurUnlessField` counts it as a field although it is read-only,
  // and a tap on it leaves the focus alone. It starts at one row and `autoGrow` adds the others.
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
  const t = useT();
  // Mounting is opening: the page renders one of these for each entry of the alert stack, and
  // `open` only ever goes from true to false.
  const [open, setOpen] = useState(true);
  // The device back only lowers the flag. The alert then dismisses itself and reaches
  // `onDidDismiss` below, so the back and the alert's own button end in the same clean-up.
  useBackClose(open, () => setOpen(false));
  return (
    <IonAlert
      isOpen={open}
      header={t('ticket.alert')}
      message={alert.text}
      cssClass="ticket-alert"
      buttons={[t('ticket.alertClose')]}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={() => {
        // This runs after the closing animation. The entry's own follow-up, if it has one, comes
        // first, and then the page is told to drop the entry, which unmounts this component.
        // Dropping it earlier, in `onWillDismiss`, would take the alert away in the middle of its
        // animation.
        alert.onGone?.();
        onGone(alert.id);
      }}
    />
  );
}

/**
 * One form object is the state that everything here shares. The item lookup and the submission
 * receive both the form and its setter, while the plain fields change it through `update`. The
 * hooks report through two channels made here: the stack of alert dialogs, and the timed error box
 * above the submit button.
 */
export default function TicketFragment() {
  const t = useT();
  const [form, setForm] = useState<TicketForm>(freshForm);
  // Merges into the latest form, not the one this render saw. If a lookup fills `fullName` while
  // the user types the OTP, both changes survive; spreading `form` itself could bring back an
  // older value. The merge is shallow, so a choice such as `itemType` is replaced as a whole.
  const update = (change: Partial<TicketForm>) => setForm((f) => ({ ...f, ...change }));
  const alerts = useAlertStack();
  const errorBox = useTimedBox();
  const page = useRef<HTMLDivElement>(null);
  const barcodeField = useRef<HTMLIonInputElement>(null);
  // The lookup writes what it finds straight into the form through `setForm`. It also gets the
  // barcode field and the page element as refs, which are null until the first render is mounted,
  // so they can be used in handlers and effects but not while rendering.
  const lookup = useItemLookup(form, setForm, alerts.show, barcodeField, page);
  // The contact number is not given here but at the press, as `otp.send(form.contactNo)`, so the
  // code goes to the number then on screen.
  const otp = useContactOtp(alerts.show, errorBox.show);
  const photos = usePhotoSlots();
  // Must come after the hooks above, because it takes the results of `useContactOtp` and
  // `usePhotoSlots` as well as the form. The OTP the user typed is in `form.otp`; the `otp` object
  // is the sending side.
  const submission = useTicketSubmission({ form, setForm, otp, photos, popup: alerts.show, showError: errorBox.show });

  return (
    <IonContent className="ion-padding">
      <div className="ticket-page" ref={page} onPointerDown={blurUnlessField}>
        <ChoiceSelect
          label={t('ticket.itemSource')}
          choices={ITEM_TYPES}
          value={form.itemType}
          onChange={(itemType) => update({ itemType })}
        />

        <IonButton className="ticket-button" expand="block" onClick={() => void lookup.scan()}>
          {t('ticket.scanBarcode')}
        </IonButton>

        <IonInput
          ref={barcodeField}
          label={t('ticket.barcode')}
          labelPlacement="floating"
          fill="outline"
          enterkeyhint="done"
          value={form.barcode}
          onIonInput={(e) => lookup.typed(e.detail.value ?? '')}
          onKeyDown={(e: KeyboardEvent) => {
            // While an input method is composing text, Enter confirms the composition and must not
            // start a lookup with a half-entered barcode.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) lookup.entered();
          }}
        />
        {lookup.gs1 && <Gs1Choice offer={lookup.gs1} onChoose={lookup.chooseGs1} />}
        <ShownValue label={t('ticket.fullName')} value={form.fullName} />
        <IonInput
          label={t('ticket.contactNumber')}
          labelPlacement="floating"
          fill="outline"
          readonly
          inputmode="numeric"
          maxlength={CONTACT_NUMBER_CHARS}
          value={form.contactNo}
        />

        <div className="ticket-otp-row">
          <IonButton className="ticket-button" onClick={() => void otp.send(form.contactNo)}>
            {t('ticket.sendOtp')}
          </IonButton>
          <IonInput
            label={t('ticket.otp')}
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
            <ShownValue label={t('ticket.itemName')} value={form.itemName} />
            <IonInput
              label={t('ticket.orderNo')}
              labelPlacement="floating"
              fill="outline"
              value={form.orderNo}
              onIonInput={(e) => update({ orderNo: e.detail.value ?? '' })}
            />
            <ShownValue label={t('ticket.warrantyEnd')} value={form.warrantyEndDate} />
            <IonInput
              label={t('ticket.vendor')}
              labelPlacement="floating"
              fill="outline"
              value={form.vendor}
              onIonInput={(e) => update({ vendor: e.detail.value ?? '' })}
            />
          </div>
        )}

        <ChoiceSelect
          label={t('ticket.defectType')}
          choices={DEFECT_TYPES}
          value={form.defectType}
          onChange={(defectType) => update({ defectType })}
        />

        <div className="ticket-issue-box">
          <IonTextarea
            aria-label={t('ticket.specifyIssue')}
            placeholder={t('ticket.specifyIssue')}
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
          {t('ticket.submitTicket')}
        </IonButton>
        {submission.sending && (
          <p className="visually-hidden" role="status">
            {t('ticket.sendingTicket')}
          </p>
        )}
      </div>

      {alerts.alerts.map((a) => (
        <TicketAlert key={a.id} alert={a} onGone={alerts.gone} />
      ))}
    </IonContent>
  );
}
