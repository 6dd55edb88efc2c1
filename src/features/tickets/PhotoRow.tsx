/*
 * Lets the user take one ticket photo and shows the result. Both the button and the box click the
 * same hidden file input, and its change event hands the slot number and the input element to the
 * caller. No photo is kept here: the picture appears once the caller passes it back as `photo`.
 */
import { useRef } from 'react';
import { IonButton } from '@ionic/react';
import { PHOTO_INPUT_ATTRIBUTES } from '../../shared/platform/photoCapture.ts';
import type { PhotoSlot, ShownPhoto } from './usePhotoSlots.ts';
import { useT } from '../../shared/i18n/i18n.ts';

/** One photo: the capture button, the 200 by 200 box (a second way to capture) and the hidden camera input. */
export default function PhotoRow({
  slot,
  photo,
  onChosen,
}: {
  slot: PhotoSlot;
  photo: ShownPhoto | undefined;
  onChosen: (slot: PhotoSlot, input: HTMLInputElement) => Promise<void>;
}) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  // The ref is null until the input is mounted, so a press before that does nothing.
  const capture = () => input.current?.click();
  return (
    <div className="ticket-photo-row">
      <IonButton className="ticket-button" onClick={capture} aria-label={t('ticket.capturePhotoLabel', { slot })}>
        {t('ticket.capturePhoto')}
      </IonButton>
      <button type="button" className="ticket-photo-box" onClick={capture} aria-label={t('ticket.photoLabel', { slot })}>
        {photo ? <img src={photo.url} alt="" /> : <span>{t('ticket.noImage')}</span>}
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
