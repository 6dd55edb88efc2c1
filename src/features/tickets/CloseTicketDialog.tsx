/**
 * The content of the "Close Ticket" dialog. Its texts live only as long as one opening of the
 * dialog; the list page remounts it for every opening, so nothing carries over.
 */
import { useState } from 'react';
import { IonButton, IonInput, IonSpinner, IonTextarea } from '@ionic/react';

/** Said in the dialog while a closure cannot reach the server. */
const NO_NETWORK_TEXT = 'No network: a ticket can be closed only online.';

export default function CloseTicketDialog({
  contactNo,
  noNetwork,
  submitting,
  onSendOtp,
  onSubmit,
  onCancel,
}: {
  contactNo: string;
  noNetwork: boolean;
  /** The closure is under way: Submit spins (and its presses are ignored by the caller). */
  submitting: boolean;
  /** Resolves true when the server's answer opens the OTP field. */
  onSendOtp: () => Promise<boolean>;
  onSubmit: (otp: string, remarks: string) => void;
  onCancel: () => void;
}) {
  const [otp, setOtp] = useState('');
  const [remarks, setRemarks] = useState('');
  const [otpFieldShown, setOtpFieldShown] = useState(false);

  const sendOtp = async () => {
    // Once shown the field stays, whatever later answers say.
    if (await onSendOtp()) setOtpFieldShown(true);
  };

  return (
    <div className="close-ticket-dialog">
      <h2 className="close-ticket-title">Close Ticket</h2>
      <div className="close-ticket-fields">
        <IonInput label="Contact No" labelPlacement="floating" fill="outline" type="tel" value={contactNo} readonly>
          <IonButton slot="end" fill="clear" onClick={() => void sendOtp()}>
            Send OTP
          </IonButton>
        </IonInput>
        {otpFieldShown && (
          <IonInput
            label="Enter OTP"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            value={otp}
            onIonInput={(e) => setOtp(e.detail.value ?? '')}
          />
        )}
        <IonTextarea
          label="Enter Remarks"
          labelPlacement="floating"
          fill="outline"
          rows={3}
          value={remarks}
          onIonInput={(e) => setRemarks(e.detail.value ?? '')}
        />
      </div>
      {noNetwork && (
        <p className="close-ticket-no-network" role="alert">
          {NO_NETWORK_TEXT}
        </p>
      )}
      <div className="close-ticket-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton onClick={() => onSubmit(otp, remarks)}>
          {submitting && <IonSpinner slot="start" name="crescent" className="close-ticket-spinner" aria-hidden="true" />}
          Submit
        </IonButton>
        {submitting && (
          <p className="visually-hidden" role="status">
            Closing the ticket…
          </p>
        )}
      </div>
    </div>
  );
}
