/**
 * The arithmetic of a long list that draws only the rows in view: where each row starts, from the
 * heights of the rows drawn so far and a least height for the others, and which rows a view needs.
 */

/** Rows `start` up to, not including, `end`. */
export type RowRange = { readonly start: number; readonly end: number };

/**
 * The heights of a list's rows. A row not drawn yet counts at the height of the first row drawn
 * (rows of one list are mostly alike), or until one is drawn at the height a row mostly has (at
 * least the least height a row can have), so that the first drawing holds about a screen. A
 * drawn row measured below the least height (one whose styles have not reached it yet) counts at
 * the least height: the rows of a view are then never more than the view can hold.
 */
export class RowHeights {
  /** Each row's measured height, NaN while it has none. */
  private readonly heights: Float64Array;
  /** offsets[i] is where row i starts; known up to and including `known`, worked out further when asked. */
  private readonly offsets: Float64Array;
  private known = 0;
  private measuredSum = 0;
  private measuredCount = 0;
  private guess: number;

  constructor(
    readonly count: number,
    readonly least: number,
    typical = least,
  ) {
    this.heights = new Float64Array(count).fill(NaN);
    this.offsets = new Float64Array(count + 1);
    this.guess = Math.max(least, typical);
  }

  /** The height of a row not drawn yet. */
  get estimate(): number {
    return this.guess;
  }

  /** Records a drawn row's height; true when that changes where later rows start. */
  set(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.count) || !Number.isFinite(height)) return false;
    const kept = Math.max(height, this.least);
    const before = this.heights[index] ?? NaN;
    if (before === kept) return false;
    const first = this.measuredCount === 0;
    const was = Number.isNaN(before) ? this.guess : before;
    if (Number.isNaN(before)) {
      this.measuredCount++;
      this.measuredSum += kept;
    } else this.measuredSum += kept - before;
    this.heights[index] = kept;
    if (first && kept !== this.guess) {
      this.guess = kept;
      this.known = 0;
      return true;
    }
    this.known = Math.min(this.known, index);
    return kept !== was;
  }

  height(index: number): number {
    const h = this.heights[index] ?? NaN;
    return Number.isNaN(h) ? this.guess : h;
  }

  /** Where row `index` starts (for `count`, where the list ends). */
  offset(index: number): number {
    const i = Math.max(0, Math.min(index, this.count));
    this.extendTo(i);
    return this.offsets[i] ?? 0;
  }

  /** The height of the whole list. */
  total(): number {
    return this.measuredSum + (this.count - this.measuredCount) * this.guess;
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
    for (let k = this.known; k < index; k++) {
      const h = this.heights[k] ?? NaN;
      this.offsets[k + 1] = (this.offsets[k] ?? 0) + (Number.isNaN(h) ? this.guess : h);
    }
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

/**
 * The next rows to draw on the way from `current` to `wanted`: the rows of both stay, and new rows
 * are added until about `budgetPx` of them (at least one), those in `view` first (below the rows
 * kept, then above them), then those of the margin. A brisk scroll thus draws a few rows a frame
 * instead of many in one long frame; where nothing stays, drawing starts at the view's first row.
 */
export function stepToward(current: RowRange, wanted: RowRange, view: RowRange, rows: RowHeights, budgetPx: number): RowRange {
  if (wanted.end <= wanted.start) return wanted;
  let start = Math.max(current.start, wanted.start);
  let end = Math.min(current.end, wanted.end);
  if (start >= end) start = end = view.end > view.start ? Math.max(view.start, wanted.start) : wanted.start;
  let spent = 0;
  let added = 0;
  const more = () => added === 0 || spent < budgetPx;
  const add = (index: number) => {
    spent += rows.height(index);
    added++;
  };
  const viewEnd = Math.min(view.end, wanted.end);
  const viewStart = Math.max(view.start, wanted.start);
  while (end < viewEnd && more()) add(end++);
  while (start > viewStart && more()) add(--start);
  while (end < wanted.end && more()) add(end++);
  while (start > wanted.start && more()) add(--start);
  return { start, end };
}

/**
 * Which row element (by its place among the elements) shows each row of `range`: a row that stays
 * keeps its element, and the elements of the rows that left are handed to the rows that came, so
 * that a scroll changes what some elements show instead of building new ones.
 */
export function handOn(previous: ReadonlyMap<number, number>, range: RowRange): Map<number, number> {
  const next = new Map<number, number>();
  for (let row = range.start; row < range.end; row++) {
    const element = previous.get(row);
    if (element !== undefined) next.set(row, element);
  }
  const taken = new Set(next.values());
  // The elements of rows that left first, then the lowest numbers that no element has.
  const free = [...new Set(previous.values())].filter((element) => !taken.has(element)).sort((a, b) => a - b);
  let f = 0;
  let fresh = 0;
  for (let row = range.start; row < range.end; row++) {
    if (next.has(row)) continue;
    let element = free[f++];
    if (element === undefined) {
      while (taken.has(fresh)) fresh++;
      element = fresh;
    }
    taken.add(element);
    next.set(row, element);
  }
  return next;
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
