/**
 * The arithmetic of a long list that draws only the rows in view: where each row starts, from the
 * heights of the rows drawn so far and a least height for the others, and which rows a view needs.
 */

/** Rows `start` up to, not including, `end`. */
export type RowRange = { readonly start: number; readonly end: number };

/**
 * The heights of a list's rows. A row not drawn yet counts at the least height a row can have, and
 * so does a drawn row measured smaller (one whose styles have not reached it yet): the rows of a
 * view are then never more than the view can hold.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  /** offsets[i] is where row i starts; known up to and including `known`, worked out further when asked. */
  private readonly offsets: Float64Array;
  private known = 0;
  private sum: number;

  constructor(
    readonly count: number,
    readonly least: number,
  ) {
    this.heights = new Float64Array(count).fill(least);
    this.offsets = new Float64Array(count + 1);
    this.sum = count * least;
  }

  /** Records a drawn row's height; true when that changes where later rows start. */
  set(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.count) || !Number.isFinite(height)) return false;
    const kept = Math.max(height, this.least);
    const before = this.heights[index] ?? this.least;
    if (before === kept) return false;
    this.heights[index] = kept;
    this.sum += kept - before;
    this.known = Math.min(this.known, index);
    return true;
  }

  height(index: number): number {
    return this.heights[index] ?? this.least;
  }

  /** Where row `index` starts (for `count`, where the list ends). */
  offset(index: number): number {
    const i = Math.max(0, Math.min(index, this.count));
    this.extendTo(i);
    return this.offsets[i] ?? 0;
  }

  /** The height of the whole list. */
  total(): number {
    return this.sum;
  }

  /**
   * The first row that ends below `y`, or `count` when none does. Only the rows down to it are
   * added up, so a view near the top of a long list costs no more than a short list.
   */
  rowEndingBelow(y: number): number {
    if (y < (this.offsets[this.known] ?? 0)) {
      let low = 0;
      let high = this.known;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if ((this.offsets[mid + 1] ?? 0) > y) high = mid;
        else low = mid + 1;
      }
      return low;
    }
    let row = this.known;
    while (row < this.count && this.offset(row + 1) <= y) row++;
    return row;
  }

  private extendTo(index: number): void {
    for (let k = this.known; k < index; k++) this.offsets[k + 1] = (this.offsets[k] ?? 0) + (this.heights[k] ?? 0);
    this.known = Math.max(this.known, index);
  }
}

/**
 * The rows that meet the view from `top` (in the list's own coordinates: 0 is the list's top, and
 * a view above the list is negative) over `height`, with `margin` more on either side so that a
 * brisk scroll finds its next rows drawn already.
 */
export function rowsInView(rows: RowHeights, top: number, height: number, margin: number): RowRange {
  if (rows.count === 0 || !(height > 0)) return { start: 0, end: 0 };
  const from = top - margin;
  const to = top + height + margin;
  const start = Math.min(rows.rowEndingBelow(from), rows.count);
  let end = start;
  while (end < rows.count && rows.offset(end) < to) end++;
  return { start, end };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
