/**
 * Video files for Chromium's fake camera, drawn at test time: a barcode or QR code on white, as a
 * Y4M file (a header line, then "FRAME\n" and the Y, U and V planes of each 4:2:0 frame).
 * The symbol's modules come from zxing's encoder; the picture is drawn here.
 *
 *   await writeBarcodeY4m(file, { text: 'VLM-1', format: 'code128' });
 *   launchOptions: { args: fakeCameraArgs(file) }
 *
 * Browser tests take both from withFakeCamera in e2e/fixtures.ts.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';

type FakeCodeFormat = 'code128' | 'ean13' | 'qr';

export type FakeCameraPicture = {
  text: string;
  format: FakeCodeFormat;
  /** Frame size in pixels (even numbers); 640 x 480 by default. */
  width?: number;
  height?: number;
  /** Frames in the file (the fake camera loops over them); 1 by default. */
  frames?: number;
  /** Frames per second written in the header; 30 by default. */
  fps?: number;
  /** Frames of plain white before the code appears (for measuring time to a first result); 0 by default. */
  blankFrames?: number;
};

/** A grey picture: one byte per pixel, 0 black, 255 white. */
export type LumaPicture = { width: number; height: number; luma: Uint8Array };

const ZXING_FORMAT: Record<FakeCodeFormat, 'Code128' | 'EAN13' | 'QRCode'> = { code128: 'Code128', ean13: 'EAN13', qr: 'QRCode' };
const LINEAR: ReadonlySet<FakeCodeFormat> = new Set(['code128', 'ean13']);
/** Quiet zone around the symbol, in modules (both symbologies need at least this much). */
const QUIET_MODULES = 10;

type WriterModule = typeof import('zxing-wasm/writer');
let writer: Promise<WriterModule> | undefined;

function loadWriter(): Promise<WriterModule> {
  writer ??= (async () => {
    const zxing = await import('zxing-wasm/writer');
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
    // The wasm from the installed package: nothing is fetched.
    zxing.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
    return zxing;
  })();
  return writer;
}

/** The symbol's module grid: 1 for a dark module. A linear symbol is one row of bars. */
async function symbolModules(text: string, format: FakeCodeFormat): Promise<{ columns: number; rows: number; dark: Uint8Array }> {
  const zxing = await loadWriter();
  const result = await zxing.writeBarcode(text, { format: ZXING_FORMAT[format], scale: 1, withQuietZones: false, withHRT: false });
  if (result.error) throw new Error(`Cannot encode ${JSON.stringify(text)} as ${format}: ${result.error}`);
  const { width, height, data } = result.symbol;
  const rows = LINEAR.has(format) ? 1 : height;
  const dark = new Uint8Array(width * rows);
  for (let y = 0; y < rows; y++) for (let x = 0; x < width; x++) dark[y * width + x] = data[y * width + x]! < 128 ? 1 : 0;
  return { columns: width, rows, dark };
}

/** Draws the code centred on white, as large as whole-pixel modules allow with the quiet zone. */
export async function drawCode(picture: Pick<FakeCameraPicture, 'text' | 'format' | 'width' | 'height'>): Promise<LumaPicture> {
  const width = picture.width ?? 640;
  const height = picture.height ?? 480;
  const { columns, rows, dark } = await symbolModules(picture.text, picture.format);
  const luma = new Uint8Array(width * height).fill(255);
  const across = columns + 2 * QUIET_MODULES;
  const linear = LINEAR.has(picture.format);
  const scale = Math.floor(linear ? width / across : Math.min(width, height) / across);
  if (scale < 1) throw new Error(`A ${width}x${height} frame is too small for this ${picture.format} symbol.`);
  const symbolWidth = columns * scale;
  const symbolHeight = linear ? Math.round(height * 0.4) : rows * scale;
  const left = Math.floor((width - symbolWidth) / 2);
  const top = Math.floor((height - symbolHeight) / 2);
  for (let y = 0; y < symbolHeight; y++) {
    const row = linear ? 0 : Math.floor(y / scale);
    const line = (top + y) * width;
    for (let x = 0; x < symbolWidth; x++) {
      if (dark[row * columns + Math.floor(x / scale)]) luma[line + left + x] = 0;
    }
  }
  return { width, height, luma };
}

/** One code of a picture holding several: where its top left goes, and its module size in pixels. */
type PlacedCode = { text: string; format: FakeCodeFormat; left: number; top: number; module: number; barHeight?: number };

/** Draws several codes on white, each where it is placed (a delivered unit's box with its labels). */
export async function drawCodes(width: number, height: number, codes: readonly PlacedCode[]): Promise<LumaPicture> {
  const luma = new Uint8Array(width * height).fill(255);
  for (const code of codes) {
    const { columns, rows, dark } = await symbolModules(code.text, code.format);
    const linear = LINEAR.has(code.format);
    const symbolHeight = linear ? (code.barHeight ?? 80) : rows * code.module;
    if (code.left + columns * code.module > width || code.top + symbolHeight > height) {
      throw new Error(`${code.text} does not fit the ${width}x${height} picture where it is placed.`);
    }
    for (let y = 0; y < symbolHeight; y++) {
      const row = linear ? 0 : Math.floor(y / code.module);
      const line = (code.top + y) * width + code.left;
      for (let x = 0; x < columns * code.module; x++) if (dark[row * columns + Math.floor(x / code.module)]) luma[line + x] = 0;
    }
  }
  return { width, height, luma };
}

/**
 * A delivered unit's box at 640 x 480: its asset tag (Code 128) across the top, the product's
 * EAN-13 below left, and a QR code with the unit's address below right. Leave out any of them.
 */
export function unitBoxCodes(codes: { tag?: string; ean?: string; address?: string }): PlacedCode[] {
  return [
    ...(codes.tag === undefined ? [] : [{ text: codes.tag, format: 'code128', left: 40, top: 40, module: 3, barHeight: 90 } as const]),
    ...(codes.ean === undefined ? [] : [{ text: codes.ean, format: 'ean13', left: 40, top: 260, module: 2, barHeight: 100 } as const]),
    ...(codes.address === undefined ? [] : [{ text: codes.address, format: 'qr', left: 420, top: 240, module: 5 } as const]),
  ];
}

/** One Y4M file from grey pictures (chroma neutral). */
export function y4mBytes(pictures: readonly LumaPicture[], fps = 30): Buffer {
  const first = pictures[0];
  if (!first) throw new Error('A video needs at least one frame.');
  const { width, height } = first;
  if (width % 2 || height % 2) throw new Error('Frame width and height must be even.');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const marker = Buffer.from('FRAME\n', 'latin1');
  const parts: Buffer[] = [header];
  for (const p of pictures) {
    if (p.width !== width || p.height !== height) throw new Error('All frames must have the same size.');
    parts.push(marker, Buffer.from(p.luma.buffer, p.luma.byteOffset, p.luma.byteLength), chroma);
  }
  return Buffer.concat(parts);
}

/** Writes a fake-camera file showing the code (after `blankFrames` white frames). */
export async function writeBarcodeY4m(path: string, picture: FakeCameraPicture): Promise<void> {
  const code = await drawCode(picture);
  const blank: LumaPicture = { width: code.width, height: code.height, luma: new Uint8Array(code.luma.length).fill(255) };
  const frames = [
    ...Array.from({ length: picture.blankFrames ?? 0 }, () => blank),
    ...Array.from({ length: picture.frames ?? 1 }, () => code),
  ];
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, y4mBytes(frames, picture.fps));
}

/** Chromium flags that make the given file the camera and accept the camera prompt. */
export function fakeCameraArgs(path: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${path}`, '--use-fake-ui-for-media-stream'];
}
