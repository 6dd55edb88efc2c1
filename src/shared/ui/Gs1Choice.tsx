/**
 * Under a scanned barcode that came from a GS1 code with a serial: the serial is what was taken,
 * and the whole code is one tap away (and the serial again after that).
 */
import { IonButton } from '@ionic/react';
import './Gs1Choice.css';
import { useT } from '../i18n/i18n.ts';

/** `usingSerial`: the serial is the barcode now, rather than the whole code. */
export type Gs1Offer = { serial: string; whole: string; usingSerial: boolean };

export function Gs1Choice({ offer, onChoose }: { offer: Gs1Offer; onChoose: (useSerial: boolean) => void }) {
  const t = useT();
  return (
    <div className="gs1-choice" role="status">
      {offer.usingSerial ? (
        <>
          <span className="gs1-choice-text">{t('gs1.serial', { serial: offer.serial })}</span>
          <IonButton size="small" fill="clear" className="gs1-choice-button" onClick={() => onChoose(false)}>
            {t('gs1.useWhole')}
          </IonButton>
        </>
      ) : (
        <IonButton size="small" fill="clear" className="gs1-choice-button" onClick={() => onChoose(true)}>
          {t('gs1.useSerial', { serial: offer.serial })}
        </IonButton>
      )}
    </div>
  );
}
