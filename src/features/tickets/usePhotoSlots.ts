import { useEffect, useRef, useState } from 'react';
import { takePhoto, type Photo } from '../../shared/platform/photoCapture.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';

export type PhotoSlot = 1 | 2;
export type ShownPhoto = Photo & { readonly url: string };

export type PhotoSlots = {
  photos: { readonly 1?: ShownPhoto; readonly 2?: ShownPhoto };
  /** Takes the file just chosen in the slot's input; a cancelled or unreadable one keeps the photo before. */
  choose: (slot: PhotoSlot, input: HTMLInputElement) => Promise<void>;
  clear: () => void;
};

/**
 * The ticket's two photos. Each is shown from an object URL, revoked when its photo is replaced or
 * cleared; those left are revoked when the page goes.
 */
export function usePhotoSlots(): PhotoSlots {
  const mounted = useMounted();
  const [photos, setPhotos] = useState<PhotoSlots['photos']>({});
  const urls = useRef(new Set<string>());
  useEffect(() => {
    const live = urls.current;
    return () => {
      for (const url of live) URL.revokeObjectURL(url);
      live.clear();
    };
  }, []);

  const release = (photo: ShownPhoto | undefined) => {
    if (!photo) return;
    URL.revokeObjectURL(photo.url);
    urls.current.delete(photo.url);
  };

  const choose = async (slot: PhotoSlot, input: HTMLInputElement) => {
    const photo = await takePhoto(input);
    if (!photo || !mounted()) return;
    const url = URL.createObjectURL(photo.blob);
    urls.current.add(url);
    setPhotos((p) => {
      release(p[slot]);
      return { ...p, [slot]: { ...photo, url } };
    });
  };

  const clear = () => {
    setPhotos((p) => {
      release(p[1]);
      release(p[2]);
      return {};
    });
  };

  return { photos, choose, clear };
}
