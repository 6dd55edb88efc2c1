/**
 * What a technician hears and feels when a code is read: a short high tone and a short vibration
 * when it is taken, a low tone and a longer buzz when it is refused. The tones are made with Web
 * Audio (no sound file). A switch mutes the tones and the vibration; the choice is kept on the
 * device. A browser without audio or vibration, or one that throws, simply stays silent.
 */
import { readBool, writeBool } from '../session/preferences.ts';
import { FEEDBACK_MUTED_KEY } from '../storageNames.ts';

export type ReadVerdict = 'accepted' | 'refused';

const TONES: Record<ReadVerdict, { hz: number; ms: number; vibrateMs: number | number[] }> = {
  accepted: { hz: 1760, ms: 90, vibrateMs: 40 },
  refused: { hz: 220, ms: 260, vibrateMs: [80, 60, 80] },
};

let context: AudioContext | undefined;

function audio(): AudioContext | undefined {
  try {
    if (!context) {
      const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Context) return undefined;
      context = new Context();
    }
    // A context made before the user's first tap starts suspended.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    return context;
  } catch {
    return undefined;
  }
}

export function feedbackMuted(): boolean {
  return readBool(FEEDBACK_MUTED_KEY) ?? false;
}

export function setFeedbackMuted(muted: boolean): void {
  try {
    writeBool(FEEDBACK_MUTED_KEY, muted);
  } catch {
    // The device refused the write: the switch still holds for this session.
  }
}

/**
 * Makes the audio ready for the reads to come, unless muted. Called at the tap that opens the
 * camera: a context made then may start at once, and on a slow phone its making (tens of
 * milliseconds) is then not between the read and its tone.
 */
export function prepareReadFeedback(): void {
  if (!feedbackMuted()) audio();
}

/** Performance mark set when the tone starts (read by the benchmark). */
export const TONE_MARK = 'read-feedback-tone';

/** Plays the tone and vibration of a read, unless muted. Never throws. */
export function signalRead(verdict: ReadVerdict): void {
  if (feedbackMuted()) return;
  const tone = TONES[verdict];
  try {
    const ctx = audio();
    if (ctx) {
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.type = verdict === 'accepted' ? 'sine' : 'square';
      oscillator.frequency.value = tone.hz;
      const start = ctx.currentTime;
      const end = start + tone.ms / 1000;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.3, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, end);
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(start);
      oscillator.stop(end + 0.02);
      performance.mark(TONE_MARK, { detail: verdict });
    }
  } catch {
    // No sound on this device.
  }
  try {
    navigator.vibrate?.(tone.vibrateMs);
  } catch {
    // No vibration on this device.
  }
}
