import { useRef } from 'react';
import { IonButton } from '@ionic/react';
import { PHOTO_INPUT_ATTRIBUTES } from '../../shared/platform/photoCapture.ts';
import type { PhotoSlot, ShownPhoto } from './usePhotoSlots.ts';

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
