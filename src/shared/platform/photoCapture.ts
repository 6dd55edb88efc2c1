/**
 * Camera photo capture. The page renders a hidden file input with `PHOTO_INPUT_ATTRIBUTES` (phones
 * open the rear camera for it, desktops a file picker) and hands the chosen file to `takePhoto`,
 * which turns it into a JPEG that fits within 500 by 500 pixels. Cancelling the camera or picker
 * fires no change, so the photo taken before stays.
 */

const PHOTO_MAX_SIDE_PX = 500;

export const PHOTO_INPUT_ATTRIBUTES = { type: 'file', accept: 'image/*', capture: 'environment' } as const;

export type Photo = {
  readonly blob: Blob;
  /** The name the capture gave the file; it travels with the ticket as the photo's file name. */
  readonly fileName: string;
};

/** The size that fits within max by max keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, max: number = PHOTO_MAX_SIDE_PX): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.min(max, Math.max(1, Math.round(width * scale))),
    height: Math.min(max, Math.max(1, Math.round(height * scale))),
  };
}

/**
 * Scales a captured image file. Phone photos carry their orientation in EXIF; decoding with
 * 'from-image' keeps them upright. Rejects when the file is not a decodable image.
 */
async function scalePhoto(file: File): Promise<Photo> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const blob = await encodeJpeg(bitmap, size.width, size.height);
    return { blob, fileName: file.name };
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas available');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas available');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))), 'image/jpeg'),
  );
}

/**
 * Takes the file the user just chose in the input and scales it. Resolves undefined when no file was
 * chosen or it is not an image, so the caller keeps its earlier photo. The input is cleared, so
 * choosing the same file again still reports a change.
 */
export async function takePhoto(input: HTMLInputElement): Promise<Photo | undefined> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return undefined;
  try {
    return await scalePhoto(file);
  } catch {
    return undefined;
  }
}
