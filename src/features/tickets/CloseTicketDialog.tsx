/**
 * The content of the "Close Ticket" dialog. Its texts live only as long as one opening of the
 * dialog; the list page remounts it for every opening, so nothing carries over.
 */
import { useState } from 'react';
import { IonButton, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import { useT } from '../../shared/i18n/i18n.ts';

/** Said in the dialog while a closure cannot reach the server. */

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
  const t = useT();
  const [otp, setOtp] = useState('');
  const [remarks, setRemarks] = useState('');
  const [otpFieldShown, setOtpFieldShown] = useState(false);

  const sendOtp = async () => {
    // Once shown the field stays, whatever later answers say.
    if (await onSendOtp()) setOtpFieldShown(true);
  };

  return (
    <div className="close-ticket-dialog">
      <h2 className="close-ticket-title">{t('ticket.closeTicket')}</h2>
      <div className="close-ticket-fields">
        <IonInput label={t('ticket.contactNo')} labelPlacement="floating" fill="outline" type="tel" value={contactNo} readonly>
          <IonButton slot="end" fill="clear" onClick={() => void sendOtp()}>
            {t('ticket.sendOtp')}
          </IonButton>
        </IonInput>
        {otpFieldShown && (
          <IonInput
            label={t('ticket.enterOtpLabel')}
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
          label={t('ticket.enterRemarks')}
          labelPlacement="floating"
          fill="outline"
          rows={3}
          value={remarks}
          onIonInput={(e) => setRemarks(e.detail.value ?? '')}
        />
      </div>
      {noNetwork && (
        <p className="close-ticket-no-network" role="alert">
          {t('ticket.closeOffline')}
        </p>
      )}
      <div className="close-ticket-buttons">
        <IonButton fill="clear" onClick={onCancel}>
          {t('ticket.cancel')}
        </IonButton>
        <IonButton onClick={() => onSubmit(otp, remarks)}>
          {submitting && <IonSpinner slot="start" name="crescent" className="close-ticket-spinner" aria-hidden="true" />}
          {t('ticket.submit')}
        </IonButton>
        {submitting && (
          <p className="visually-hidden" role="status">
            {t('ticket.closing')}
          </p>
        )}
      </div>
    </div>
  );
}
