/**
 * Work that a press starts but need not be in the press's own frame: the press shows its feedback
 * (ripple, spinner, the drawer closing) in the next frame, and the heavier work (a new screen, a
 * record's checks and journal write) runs right after that frame instead of delaying it. On a
 * slow phone a screen's first render takes a few hundred milliseconds; in the press's frame it
 * would leave the finger without any answer for all that time.
 *
 * The work is queued as a message, not a timer: Chromium draws the frame an input asked for before
 * the tasks queued after it, and a message still runs where timers and frames are held back (a
 * hidden page, a test's paused clock).
 */
export function afterNextPaint(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}
