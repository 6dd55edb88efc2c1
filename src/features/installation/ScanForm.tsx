import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { call, checkmark, informationCircle, keypad, person, send } from 'ionicons/icons';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { MOBILE_MAX_CHARS, locationName, scanBlockShown, selectedLocationIndex } from './scanState.ts';
import type { BarcodeCapture } from './useBarcodeCapture.ts';
import type { InstallationSave } from './useInstallationSave.ts';
import type { OtpCountdown } from './useOtpCountdown.ts';
import type { RemainingCount } from './useRemainingCount.ts';
import type { ScanForm as Form } from './useScanForm.ts';

const NOT_SCANNED_TEXT = 'Barcode is not scanned OR \n Barcode is empty ';

type Props = {
  itemName: string;
  remaining: RemainingCount;
  form: Form;
  otp: OtpCountdown;
  capture: BarcodeCapture;
  save: InstallationSave;
};

/** The scan screen's form: the receiver, the remaining count, the capture, the result block and the boxes. */
export function ScanForm({ itemName, remaining, form, otp, capture, save }: Props) {
  const { count, locations } = remaining;
  const { texts } = form;
  const infoIcon = <IonIcon icon={informationCircle} aria-hidden="true" />;

  return (
    <div className="po-column po-form">
      <p className="po-label" aria-hidden="true">
        Select Location
      </p>
      <IonSelect
        aria-label="Select Location"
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
        placeholder="Contact Person"
        aria-label="Contact Person"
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
          placeholder="Enter Mobile No. without +91"
          aria-label="Enter Mobile No. without +91"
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
          disabled={otp.running}
          onClick={() => void otp.send(texts.mobile)}
        >
          {/* Named by its content: Ionic copies an aria-label only once, so the countdown would keep the first name. */}
          {otp.running ? `${otp.secondsLeft} s` : <IonIcon slot="icon-only" icon={send} aria-label="Send OTP" />}
        </IonButton>
      </div>
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Designation"
        aria-label="Designation"
        value={texts.designation}
        onIonInput={(e) => form.setText('designation', e.detail.value ?? '')}
      />
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Enter Section"
        aria-label="Enter Section"
        value={texts.section}
        onIonInput={(e) => form.setText('section', e.detail.value ?? '')}
      />
      <IonInput
        className="po-field"
        fill="outline"
        placeholder="Enter Model"
        aria-label="Enter Model"
        value={texts.model}
        onIonInput={(e) => form.setText('model', e.detail.value ?? '')}
      />
      <p className="po-remaining keep-breaks">{`${itemName} ITEMS REMAINING FOR SCAN : ${count}`}</p>
      {scanBlockShown(count) && (
        <div className="po-column">
          <IonButton expand="block" onClick={() => void capture.scanWithCamera()}>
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
              value={capture.entry}
              onIonInput={(e) => capture.setEntry(e.detail.value ?? '')}
            />
            <IonButton className="po-field-end" fill="clear" aria-label="Submit barcode" onClick={capture.takeTyped}>
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
      )}
      {capture.captured && (
        <div className="po-column">
          <p className="po-scan-result keep-breaks">{`SCAN RESULT : ${capture.scanned}\n`}</p>
          <IonInput
            className="po-field"
            fill="outline"
            placeholder="Enter OTP (If Any)"
            aria-label="Enter OTP (If Any)"
            inputmode="numeric"
            value={texts.otp}
            onIonInput={(e) => form.setText('otp', e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={keypad} aria-hidden="true" />
          </IonInput>
          <IonButton expand="block" onClick={() => save.saveResult(capture.scanned)}>
            SAVE RESULT
          </IonButton>
        </div>
      )}
      {save.notScannedShown && (
        <MessageBox tone="error" icon={infoIcon}>
          {NOT_SCANNED_TEXT}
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
