/**
 * Decodes camera frames off the page's thread, one at a time. The page sends `init` once, then
 * frames as ImageBitmaps (transferred); each frame gets exactly one `result`, with every code found in it.
 */
import { createFrameReader, type FrameReader } from './decoderCore.ts';
import type { FromWorker, ToWorker } from './decodeProtocol.ts';

// Typed by hand: the project's DOM typings describe a window, not a worker scope.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};
let reader: Promise<FrameReader> | undefined;

const post = (message: FromWorker) => scope.postMessage(message);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'init') {
    reader = createFrameReader(message.mode);
    reader.then(
      (r) => post({ type: 'ready', native: r.native }),
      (error: unknown) => post({ type: 'failed', message: errorText(error) }),
    );
    return;
  }
  const { id, frame } = message;
  void (async () => {
    try {
      if (!reader) throw new Error('The reader was not started.');
      const codes = await (await reader).read(frame);
      post({ type: 'result', id, codes });
    } catch {
      // A frame the reader chokes on is just a frame without a code.
      post({ type: 'result', id, codes: [] });
    } finally {
      frame.close();
    }
  })();
};
