/*
 * Draws the form of the scan screen from state that its parent's hooks hold; it keeps none itself.
 * Typed texts go to `form`, codes from the camera or the barcode field go to `capture`, and once a
 * code is captured the save button passes it to `save`. What comes back (a refusal, a response, a
 * message about the OTP) appears when the parent draws the form again with changed hook values.
 */
import type { KeyboardEvent } from 'react';
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonToggle } from '@ionic/react';
import { call, checkmark, informationCircle, keypad, person, send } from 'ionicons/icons';
import type { PositionOutcome } from '../../shared/platform/location.ts';
import { WEDGE_FIELD_ATTRIBUTE } from '../../shared/platform/wedgeScanner.ts';
import { Gs1Choice } from '../../shared/ui/Gs1Choice.tsx';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { MOBILE_MAX_CHARS, locationName, scanBlockShown, selectedLocationIndex } from './scanState.ts';
import { CountStatus, GpsState } from './ScanStatus.tsx';
import type { BarcodeCapture } from './useBarcodeCapture.ts';
import type { InstallationSave } from './useInstallationSave.ts';
import type { OtpCountdown } from './useOtpCountdown.ts';
import type { RemainingCount } from './useRemainingCount.ts';
import type { ScanForm as Form } from './useScanForm.ts';
import { useT } from '../../shared/i18n/i18n.ts';

/**
 * The hook objects are created in the parent, so their state outlives this form. When the parent
 * shows the count status or the "all scanned" text instead, the texts typed here are still there
 * once the form returns.
 */
type Props = {
  itemName: string;
  /** The count the server gave (the form is drawn only once there is one). */
  count: string;
  /**
   * The parent takes `count` from this same object, so the two agree. Since a count stands
   * whenever this form is drawn, `CountStatus` shows something here only when `failure` is set.
   */
  remaining: RemainingCount;
  /**
   * The parent hands the same texts and chosen location to the saving hook, which is why
   * `saveResult` needs only the barcode from here.
   */
  form: Form;
  /**
   * `running` both disables the send button and swaps its icon for the seconds left, so another
   * OTP cannot be requested from here until the countdown ends.
   */
  otp: OtpCountdown;
  /**
   * Codes also reach this object without this form: the parent feeds it from the hardware scanner
   * and may continue capturing after an accepted record. The result block must therefore follow
   * `captured`, not a press of a button here.
   */
  capture: BarcodeCapture;
  /**
   * `saving` is looked up by barcode, so the state of one record is not mistaken for that of
   * another.
   */
  save: InstallationSave;
  position: PositionOutcome | undefined;
};

/** Enter in the field (a hardware scanner's end key, the soft keyboard's Done) takes the code as the check mark does. */
function onBarcodeKey(capture: BarcodeCapture) {
  // Made anew at each render, so `capture.entry` in the fallback below is the text of the latest
  // drawing.
  return (event: KeyboardEvent<HTMLIonInputElement>) => {
    // Other keys pass through untouched and reach the state by `onIonInput`.
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The field's own text at this moment: the last keystrokes may not have reached the state yet.
    const native = (event.target as HTMLElement).closest('ion-input')?.querySelector('input');
    // If the state still holds "ABC12" while the field shows "ABC123", "ABC123" is taken. The
    // state is used only when no inner input is found; an empty field gives "", which `??` keeps,
    // so it does not bring back an older entry. The check mark button passes no argument.
    capture.takeTyped(native?.value ?? capture.entry);
  };
}

/** The scan screen's form: the receiver, the remaining count, the capture, the result block and the boxes. */
export function ScanForm({ itemName, count, remaining, form, otp, capture, save, position }: Props) {
  const t = useT();
  // The select works with positions in this list, not names: picking the third entry hands 2 to
  // `chooseLocationAt`, which must get the same list to find the same entry. Entries with equal
  // names stay separate options for that reason.
  const { locations } = remaining;
  const { texts } = form;
  // One element serves all three message boxes below. It is hidden from screen readers because the
  // box's text carries the meaning.
  const infoIcon = <IonIcon icon={informationCircle} aria-hidden="true" />;
  // True only while the code now on show is being saved. If A is still being sent and B is
  // captured, B's button has no spinner.
  const savingThis = capture.captured && save.saving.has(capture.scanned);
  // Its `id` is the React key of the refusal and result lines: a new id replaces the paragraph
  // even when the text is the same, so a repeated read counts as a new element for CSS animations
  // and for the alert role. Without a flash the key is undefined and the accepted class is left
  // off.
  const flash = capture.flash;

  // The scan block depends on the count and the result block on `captured`, independently: a code
  // already captured can still be saved when a changed count hides the scan block. The message
  // boxes at the end have separate conditions too, so several can show at once. The text fields
  // are controlled, so what they show follows the hook's value; when the parent clears the OTP
  // after an answer, that field empties while the receiver's details stay for the next unit.
  return (
    <div className="po-column po-form">
      <GpsState state={position} />
      <p className="po-label" aria-hidden="true">
        {t('scan.selectLocation')}
      </p>
      <IonSelect
        aria-label={t('scan.selectLocation')}
        interface="popover"
        fill="outline"
        value={selectedLocationIndex(locations, form.orderLocation)}
        onIonChange={(e) => form.chooseLocationAt(locations, e.detail.value)}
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
        placeholder={t('scan.contactPerson')}
        aria-label={t('scan.contactPerson')}
        value={texts.username}
        onIonInput={(e) => form.setText('username', e.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={person} aria-hidden="true" />
      </IonInput>
      {/* The buttons at a field's right end sit beside the input element rather than in it: while the
          input is moved for the on-screen keyboard, Ionic makes the whole input ignore taps. */}
      <div className="po-field-row">
        <IonInput
          className="po-field po-field-with-button"
          fill="outline"
          placeholder={t('scan.mobile')}
          aria-label={t('scan.mobile')}
          inputmode="numeric"
          maxlength={MOBILE_MAX_CHARS}
          counter
          value={texts.mobile}
          onIonInput={(e) => form.setMobile(e.target, e.detail.value ?? '')}
          onPaste={form.pasteMobile}
        >
          <IonIcon slot="start" icon={call} aria-hidden="true" />
        </IonInput>
        <IonButton
          className={`po-field-end po-otp-button ${otp.running ? 'po-otp-counting' : 'po-otp-ready'}`}
          title={t('scan.sendOtp')}
          disabled={otp.running}
          onClick={() => void otp.send(texts.mobile)}
        >
          {/* Named by its content: Ionic copies an aria-label only once, so the countdown would keep the first name. */}
          {otp.running ? (
            t('scan.secondsLeft', { seconds: otp.secondsLeft })
          ) : (
            <IonIcon slot="icon-only" icon={send} aria-label={t('scan.sendOtp')} />
          )}
        </IonButton>
      </div>
      <IonInput
        className="po-field"
        fill="outline"
        placeholder={t('scan.designation')}
        aria-label={t('scan.designation')}
        value={texts.designation}
        onIonInput={(e) => form.setText('designation', e.detail.value ?? '')}
      />
      <IonInput
        className="po-field"
        fill="outline"
        placeholder={t('scan.section')}
        aria-label={t('scan.section')}
        value={texts.section}
        onIonInput={(e) => form.setText('section', e.detail.value ?? '')}
      />
      <IonInput
        className="po-field"
        fill="outline"
        placeholder={t('scan.model')}
        aria-label={t('scan.model')}
        value={texts.model}
        onIonInput={(e) => form.setText('model', e.detail.value ?? '')}
      />
      <p className="po-remaining keep-breaks">{t('scan.remaining', { itemName, count })}</p>
      <CountStatus remaining={remaining} />
      {scanBlockShown(count) && (
        <div className="po-column">
          <IonButton expand="block" onClick={() => void capture.scanWithCamera()}>
            {t('scan.scanBarcode')}
          </IonButton>
          <p className="po-or">{t('scan.or')}</p>
          <div className="po-field-row">
            <IonInput
              className="po-field po-field-with-button"
              fill="outline"
              label={t('scan.enterBarcode')}
              labelPlacement="floating"
              enterkeyhint="done"
              {...{ [WEDGE_FIELD_ATTRIBUTE]: '' }}
              value={capture.entry}
              onIonInput={(e) => capture.setEntry(e.detail.value ?? '')}
              onKeyDown={onBarcodeKey(capture)}
            />
            <IonButton
              className="po-field-end"
              fill="clear"
              aria-label={t('scan.submitBarcode')}
              title={t('scan.submitBarcode')}
              onClick={() => capture.takeTyped()}
            >
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </div>
          <IonToggle className="po-switch" checked={capture.continuous} onIonChange={(e) => capture.setContinuous(e.detail.checked)}>
            {t('scan.continuous')}
          </IonToggle>
          <IonToggle className="po-switch" checked={capture.muted} onIonChange={(e) => capture.setMuted(e.detail.checked)}>
            {t('scan.mute')}
          </IonToggle>
        </div>
      )}
      {capture.refusal !== undefined && (
        <p key={flash?.id} className="po-read-refused keep-breaks" role="alert">
          {capture.refusal}
        </p>
      )}
      {capture.captured && (
        <div className="po-column">
          <p key={flash?.id} className={`po-scan-result keep-breaks${flash?.verdict === 'accepted' ? ' po-read-accepted' : ''}`}>
            {t('scan.scanResult', { barcode: capture.scanned })}
          </p>
          {capture.gs1 && <Gs1Choice offer={capture.gs1} onChoose={capture.chooseGs1} />}
          <IonInput
            className="po-field"
            fill="outline"
            placeholder={t('scan.otp')}
            aria-label={t('scan.otp')}
            inputmode="numeric"
            value={texts.otp}
            onIonInput={(e) => form.setText('otp', e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={keypad} aria-hidden="true" />
          </IonInput>
          {/* Stays enabled while its record is under way: presses are ignored until the answer. */}
          <IonButton expand="block" className="po-save" onClick={() => save.saveResult(capture.scanned)}>
            {savingThis && <IonSpinner slot="start" name="crescent" className="po-save-spinner" aria-hidden="true" />}
            {t('scan.saveResult')}
          </IonButton>
          {savingThis && (
            <p className="visually-hidden" role="status">
              {t('scan.sendingRecord')}
            </p>
          )}
        </div>
      )}
      {save.notScannedShown && (
        <MessageBox tone="error" icon={infoIcon}>
          {t('scan.notScanned')}
        </MessageBox>
      )}
      {save.response !== undefined && (
        <div className="po-response-box">
          <MessageBox tone="info" icon={infoIcon}>
            {save.response}
          </MessageBox>
        </div>
      )}
      {otp.message !== undefined && (
        <div className="po-otp-box">
          <MessageBox tone="info" icon={infoIcon}>
            {otp.message}
          </MessageBox>
        </div>
      )}
    </div>
  );
}
