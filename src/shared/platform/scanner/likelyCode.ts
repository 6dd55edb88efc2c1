/**
 * Which of several codes in one frame is the one a screen wants. A unit's box carries several
 * (product number, serial, network address, asset tag); the codes a screen has taken before tell
 * what its own look like: the same number of characters and the same leading letters.
 */

/** What codes are compared by: their length in characters and the letters they start with. */
export type CodeShape = { readonly length: number; readonly lead: string };

const LEADING_LETTERS = /^\p{L}*/u;

export function codeShape(text: string): CodeShape {
  // Letter case and full-width forms are how a label is printed, not another kind of code.
  const key = text.normalize('NFKC').toUpperCase();
  return { length: [...key].length, lead: LEADING_LETTERS.exec(key)?.[0] ?? '' };
}

function sameShape(a: CodeShape, b: CodeShape): boolean {
  return a.length === b.length && a.lead === b.lead;
}

/** The index of the only code of this shape; undefined when none or several have it. */
export function onlyCodeShaped(codes: readonly string[], shape: CodeShape): number | undefined {
  let found: number | undefined;
  for (const [i, code] of codes.entries()) {
    if (!sameShape(codeShape(code), shape)) continue;
    if (found !== undefined) return undefined;
    found = i;
  }
  return found;
}

/**
 * The index of the code that looks like those taken before, when exactly one of the codes does;
 * undefined when nothing was taken before, or none or several of the codes look like them.
 */
export function likelyCode(codes: readonly string[], takenBefore: readonly string[]): number | undefined {
  const shapes = takenBefore.map(codeShape);
  let found: number | undefined;
  for (const [i, code] of codes.entries()) {
    const shape = codeShape(code);
    if (!shapes.some((s) => sameShape(s, shape))) continue;
    if (found !== undefined) return undefined;
    found = i;
  }
  return found;
}

/** The codes with every repeated text left out (one label can carry its serial twice), in their order. */
export function distinctByText<T extends { text: string }>(codes: readonly T[]): T[] {
  const seen = new Set<string>();
  return codes.filter((code) => {
    if (seen.has(code.text)) return false;
    seen.add(code.text);
    return true;
  });
}
