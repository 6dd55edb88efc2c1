/**
 * Whether the document viewer's frame has brought its document. The viewer fetches the document
 * itself, so a server that never answers leaves it loading for ever; the screen gives up after
 * DOCUMENT_WAIT_MS and offers to try again.
 *
 * A viewer of this origin marks its body once it has shown the document (data-rendered) or has
 * said itself why not (data-failed, data-refused); the screen reads those marks. A viewer of
 * another origin cannot be read: its page having loaded is all the screen can know.
 */
export const DOCUMENT_WAIT_MS = 30_000;
/** How often the frame's marks are read while waiting. */
export const DOCUMENT_CHECK_MS = 250;

const DONE_MARKS = ['rendered', 'failed', 'refused'] as const;

/** What the screen can read of its frame: undefined when the frame's page is of another origin. */
export type FrameState = { pageLoaded: boolean; marks: Readonly<Record<string, string | undefined>> | undefined };

/** The document has come (or the viewer reports itself why not): the wait is over. */
export function documentArrived({ pageLoaded, marks }: FrameState): boolean {
  if (!pageLoaded) return false;
  if (marks === undefined) return true;
  return DONE_MARKS.some((mark) => marks[mark] !== undefined);
}

/** Reads the frame; its document is null once it shows a page of another origin. */
export function readFrame(frame: HTMLIFrameElement, pageLoaded: boolean): FrameState {
  const doc = frame.contentDocument;
  return { pageLoaded, marks: doc ? { ...doc.body?.dataset } : undefined };
}
