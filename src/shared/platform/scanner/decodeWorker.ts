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

/** The bars of a Code 128 label reading "VLM-0", one character a module (1 dark). */
const WARM_UP_BARS = '110100100001110101100010001101110101110110001001101110010011101100111010111101100011101011';
const WARM_UP_MODULE_PX = 2;
const WARM_UP_HEIGHT_PX = 32;
const WARM_UP_QUIET_MODULES = 10;

/** The warm-up label drawn black on white, with its quiet zones. */
function warmUpPicture(): ImageData {
  const modules = WARM_UP_BARS.length + 2 * WARM_UP_QUIET_MODULES;
  const picture = new ImageData(modules * WARM_UP_MODULE_PX, WARM_UP_HEIGHT_PX);
  const { data, width } = picture;
  for (let x = 0; x < width; x++) {
    const dark = WARM_UP_BARS[Math.floor(x / WARM_UP_MODULE_PX) - WARM_UP_QUIET_MODULES] === '1';
    for (let y = 0; y < WARM_UP_HEIGHT_PX; y++)
      data.fill(dark ? 0 : 255, (y * width + x) * 4, (y * width + x) * 4 + 3).fill(255, (y * width + x) * 4 + 3, (y * width + x) * 4 + 4);
  }
  return picture;
}

/**
 * A reader's first reads compile the parts of its wasm they run, which costs several frames' time
 * (seconds on a phone): done on a label of our own before the reader says it is ready, not on the
 * first frame the user aims, and kept for every later opening (decoder.ts keeps the worker).
 */
async function warmedUp(r: FrameReader): Promise<FrameReader> {
  const label = warmUpPicture();
  try {
    await r.read(label, 'quick');
    await r.read(label, 'full');
  } catch {
    // A reader that cannot read a blank picture is no worse off for the try.
  }
  return r;
}

const post = (message: FromWorker) => scope.postMessage(message);
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'init') {
    reader = createFrameReader(message.mode).then(warmedUp);
    reader.then(
      (r) => post({ type: 'ready', native: r.native }),
      (error: unknown) => post({ type: 'failed', message: errorText(error) }),
    );
    return;
  }
  const { id, frame, pass } = message;
  void (async () => {
    try {
      if (!reader) throw new Error('The reader was not started.');
      const codes = await (await reader).read(frame, pass);
      post({ type: 'result', id, codes });
    } catch {
      // A frame the reader chokes on is just a frame without a code.
      post({ type: 'result', id, codes: [] });
    } finally {
      frame.close();
    }
  })();
};
