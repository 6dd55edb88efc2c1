/**
 * Telling that the camera sees too little to read a label: the picture's mean brightness stays low
 * for a while. A single dark frame (a hand passing, the camera turning) is no reason to suggest the
 * light.
 */

/** Mean brightness (0 black to 255 white) below which a frame counts as dark. */
export const DARK_MEAN_LUMA = 45;
/** Frames must stay dark this long before the light is suggested. */
export const DARK_FOR_MS = 1000;

/** Mean brightness of RGBA pixels (Rec. 601 weights, as a camera's luma). */
export function meanLuma(rgba: Uint8ClampedArray): number {
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return 0;
  let sum = 0;
  for (let i = 0; i < pixels * 4; i += 4) sum += 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
  return sum / pixels;
}

export type DarkWatch = {
  /** One frame's mean brightness at a time in ms; true while the frames have stayed dark long enough. */
  see(luma: number, atMs: number): boolean;
};

export function createDarkWatch(): DarkWatch {
  let darkSince: number | undefined;
  return {
    see(luma, atMs) {
      if (luma >= DARK_MEAN_LUMA) {
        darkSince = undefined;
        return false;
      }
      darkSince ??= atMs;
      return atMs - darkSince >= DARK_FOR_MS;
    },
  };
}
