/**
 * Under a scanned barcode that came from a GS1 code with a serial: the serial is what was taken,
 * and the whole code is one tap away (and the serial again after that).
 */
import { IonButton } from '@ionic/react';
import './Gs1Choice.css';

/** `usingSerial`: the serial is the barcode now, rather than the whole code. */
export type Gs1Offer = { serial: string; whole: string; usingSerial: boolean };

export function Gs1Choice({ offer, onChoose }: { offer: Gs1Offer; onChoose: (useSerial: boolean) => void }) {
  return (
    <div className="gs1-choice" role="status">
      {offer.usingSerial ? (
        <>
          <span className="gs1-choice-text">{`Serial ${offer.serial} (from a GS1 code)`}</span>
          <IonButton size="small" fill="clear" className="gs1-choice-button" onClick={() => onChoose(false)}>
            Use the whole code
          </IonButton>
        </>
      ) : (
        <IonButton size="small" fill="clear" className="gs1-choice-button" onClick={() => onChoose(true)}>
          {`Use serial ${offer.serial}`}
        </IonButton>
      )}
    </div>
  );
}
