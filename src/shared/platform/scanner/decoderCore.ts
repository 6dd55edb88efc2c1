/**
 * Picks the barcode reader: the browser's own BarcodeDetector where it reads every format asked
 * for, else the bundled zxing one, whose wasm is served with the app (never fetched from outside).
 * Runs in the decode worker, or in the page when workers are unavailable.
 */
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FoundCode, ScanMode } from './types.ts';

/** The formats of the standard Barcode Detection API; a native reader must cover all of them. */
const STANDARD_FORMATS = [
  'aztec',
  'codabar',
  'code_128',
  'code_39',
  'code_93',
  'data_matrix',
  'ean_13',
  'ean_8',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
] as const;

type DetectedLike = { rawValue: string; format: string; cornerPoints?: readonly { x: number; y: number }[] };
type DetectorLike = { detect(image: ImageBitmap | ImageData): Promise<DetectedLike[]> };
type DetectorClass = {
  new (options?: { formats?: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
};

/**
 * `quick` looks for the formats the field's labels carry only, which costs a fraction of a look
 * for every format; `full` tries every format asked for.
 */
export type ReadPass = 'quick' | 'full';

export type FrameReader = {
  readonly native: boolean;
  /** Every code in the frame, in the reader's order (empty when it holds none). */
  read(image: ImageBitmap | ImageData, pass?: ReadPass): Promise<FoundCode[]>;
};

/** The formats of the units' own labels, looked for first in every mode that asks for them. */
const FORMATS_IN_USE = ['code_128'] as const;

const wantedFormats = (mode: ScanMode): readonly string[] => (mode === 'qr' ? ['qr_code'] : STANDARD_FORMATS);

async function nativeDetector(mode: ScanMode): Promise<DetectorLike | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return undefined;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    const wanted = wantedFormats(mode);
    if (!wanted.every((f) => supported.has(f))) return undefined;
    return new Native({ formats: [...wanted] });
  } catch {
    return undefined;
  }
}

async function bundledDetector(mode: ScanMode, formats?: readonly string[]): Promise<DetectorLike> {
  const wasmAddress = new URL(wasmUrl, self.location.href).href;
  // Loads the wasm now, so that a missing or broken file shows when the scanner opens.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path) },
    fireImmediately: true,
  });
  // Without a formats hint the bundled reader tries every format it knows.
  if (formats) return new BarcodeDetector({ formats: [...formats] as BarcodeFormat[] });
  return new BarcodeDetector(mode === 'qr' ? { formats: ['qr_code'] } : undefined);
}

/** The quick pass's reader: the formats in use that the mode asks for, or none when that is every one of them. */
async function quickDetector(mode: ScanMode, native: DetectorLike | undefined): Promise<DetectorLike | undefined> {
  const wanted = new Set(wantedFormats(mode));
  const formats = FORMATS_IN_USE.filter((f) => wanted.has(f));
  if (formats.length === 0 || formats.length === wanted.size) return undefined;
  if (native) return new (globalThis as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector({ formats });
  return bundledDetector(mode, formats);
}

export async function createFrameReader(mode: ScanMode): Promise<FrameReader> {
  const native = await nativeDetector(mode);
  const detector = native ?? (await bundledDetector(mode));
  const quick = (await quickDetector(mode, native)) ?? detector;
  return {
    native: native !== undefined,
    async read(image, pass = 'full') {
      const found = await (pass === 'quick' ? quick : detector).detect(image);
      return found.map((code) => ({
        text: code.rawValue,
        format: code.format,
        corners: (code.cornerPoints ?? []).map(({ x, y }) => ({ x, y })),
      }));
    },
  };
}
