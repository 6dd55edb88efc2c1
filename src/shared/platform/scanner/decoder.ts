/**
 * The page's side of decoding: a worker when the browser can run the reader in one, otherwise the
 * reader in the page itself. Either way one frame is decoded at a time; the caller skips frames
 * while `busy`.
 *
 * The reader of each mode is started once and kept for the page's life: a new one would compile
 * its wasm again at every opening of the scanner, which on a phone costs seconds, not a frame.
 */
import type { ReadPass } from './decoderCore.ts';
import type { FoundCode, ScanMode } from './types.ts';
import type { FromWorker, ToWorker } from './decodeProtocol.ts';

export type Decoder = {
  /** Every code in one frame (empty when none); takes ownership of the frame (it is closed afterwards). */
  decode(frame: ImageBitmap, pass?: ReadPass): Promise<FoundCode[]>;
  readonly inWorker: boolean;
  /** The caller is done with it; the reader stays ready for the next opening. */
  close(): void;
};

/** Every this many frames one is read for every format; the others for the formats in use only. */
const FULL_PASS_EVERY = 3;

/** The pass of the n-th frame (from 0) of an opening: the formats in use first, every format on every third. */
export const passOfFrame = (n: number): ReadPass => (n % FULL_PASS_EVERY === FULL_PASS_EVERY - 1 ? 'full' : 'quick');

const kept = new Map<ScanMode, Promise<Decoder>>();

export function createDecoder(mode: ScanMode): Promise<Decoder> {
  let decoder = kept.get(mode);
  if (!decoder) {
    decoder = workerDecoder(mode, () => kept.delete(mode)).catch(() => pageDecoder(mode));
    kept.set(mode, decoder);
    // A reader that could not start is not kept: the next opening tries again.
    decoder.catch(() => kept.delete(mode));
  }
  return decoder;
}

/** `broken` runs when the worker fails after it started: it is then no longer kept. */
function workerDecoder(mode: ScanMode, broken: () => void): Promise<Decoder> {
  const worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
  const pending = new Map<number, (codes: FoundCode[]) => void>();
  let nextId = 0;
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    broken();
    worker.terminate();
    for (const settle of pending.values()) settle([]);
    pending.clear();
  };

  return new Promise<Decoder>((resolve, reject) => {
    let started = false;
    worker.onerror = (event) => {
      event.preventDefault();
      close();
      if (!started) reject(new Error(event.message || 'The decode worker could not start.'));
    };
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.type === 'ready') {
        started = true;
        resolve({
          inWorker: true,
          close: () => undefined,
          decode(frame, pass = 'full') {
            if (closed) {
              frame.close();
              return Promise.resolve([]);
            }
            const id = ++nextId;
            return new Promise((settle) => {
              pending.set(id, settle);
              const out: ToWorker = { type: 'frame', id, frame, pass };
              worker.postMessage(out, [frame]);
            });
          },
        });
      } else if (message.type === 'failed') {
        close();
        reject(new Error(message.message));
      } else {
        pending.get(message.id)?.(message.codes);
        pending.delete(message.id);
      }
    };
    const init: ToWorker = { type: 'init', mode };
    worker.postMessage(init);
  });
}

async function pageDecoder(mode: ScanMode): Promise<Decoder> {
  const { createFrameReader } = await import('./decoderCore.ts');
  const reader = await createFrameReader(mode);
  return {
    inWorker: false,
    close: () => undefined,
    async decode(frame, pass) {
      try {
        return await reader.read(frame, pass);
      } catch {
        return [];
      } finally {
        frame.close();
      }
    },
  };
}
