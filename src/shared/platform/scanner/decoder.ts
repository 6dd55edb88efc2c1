/**
 * The page's side of decoding: a worker when the browser can run the reader in one, otherwise the
 * reader in the page itself. Either way one frame is decoded at a time; the caller skips frames
 * while `busy`.
 */
import type { FoundCode, ScanMode } from './types.ts';
import type { FromWorker, ToWorker } from './decodeProtocol.ts';

export type Decoder = {
  /** Every code in one frame (empty when none); takes ownership of the frame (it is closed afterwards). */
  decode(frame: ImageBitmap): Promise<FoundCode[]>;
  readonly inWorker: boolean;
  close(): void;
};

export async function createDecoder(mode: ScanMode): Promise<Decoder> {
  try {
    return await workerDecoder(mode);
  } catch {
    return pageDecoder(mode);
  }
}

function workerDecoder(mode: ScanMode): Promise<Decoder> {
  const worker = new Worker(new URL('./decodeWorker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
  const pending = new Map<number, (codes: FoundCode[]) => void>();
  let nextId = 0;
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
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
          close,
          decode(frame) {
            if (closed) {
              frame.close();
              return Promise.resolve([]);
            }
            const id = ++nextId;
            return new Promise((settle) => {
              pending.set(id, settle);
              const out: ToWorker = { type: 'frame', id, frame };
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
    async decode(frame) {
      try {
        return await reader.read(frame);
      } catch {
        return [];
      } finally {
        frame.close();
      }
    },
  };
}
