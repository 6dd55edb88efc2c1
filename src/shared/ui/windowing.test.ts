/*
 * Checks the arithmetic for drawing only part of a long list: where rows start, which rows a view
 * needs, which element each drawn row uses, and how the drawn range moves toward the wanted one in
 * steps. Ranges include `start` and exclude `end`, and an element is just a number. Tables of
 * cases pin down worked examples, while the fast-check properties compare random runs with a slow,
 * simple calculation or check rules that must hold at every step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { handOn, RowHeights, rowsInView, sameRange, stepToward } from './windowing.ts';

/** `count` rows at the least height, but for the heights measured (by row). */
function rowsOf(count: number, least: number, measured: Record<number, number> = {}): RowHeights {
  const rows = new RowHeights(count, least);
  // Object.entries gives whole-number keys in ascending order, so the lowest measured row is set
  // first, and its height becomes the one that rows not yet drawn count at.
  for (const [index, height] of Object.entries(measured)) rows.set(Number(index), height);
  return rows;
}

describe('where rows start', () => {
  it('counts rows at the least height until one is drawn', () => {
    const rows = rowsOf(4, 50);
    // Index 4 is one past the last row; its offset is the end of the list and equals the total.
    expect([0, 1, 2, 3, 4].map((i) => rows.offset(i))).toEqual([0, 50, 100, 150, 200]);
    expect([rows.estimate, rows.total()]).toEqual([50, 200]);
  });

  it('counts rows not drawn at the height of the first row drawn, and drawn ones at their own', () => {
    const rows = rowsOf(5, 50, { 1: 80, 3: 120.5 });
    // Row 1 is set first, so rows 0, 2 and 4 count at 80. Row 3 starts at 240 and takes its own
    // 120.5, so row 4 starts at 360.5 and the list ends at 440.5.
    expect([0, 1, 2, 3, 4, 5].map((i) => rows.offset(i))).toEqual([0, 80, 160, 240, 360.5, 440.5]);
    expect([rows.estimate, rows.total()]).toEqual([80, 440.5]);
  });

  it('counts rows at the typical height until one is drawn, never below the least', () => {
    const rows = new RowHeights(4, 50, 120);
    expect([rows.offset(1), rows.total(), rows.estimate]).toEqual([120, 480, 120]);
    // Three rows of 120 fill 360 exactly; row 3 starts right at the view's lower edge and is left
    // out.
    expect(rowsInView(rows, 0, 360, 0)).toEqual({ start: 0, end: 3 });
    // The first measured height replaces the typical one for the rows not drawn too: two rows make
    // 180, four make 360.
    expect(rows.set(0, 90)).toBe(true);
    expect([rows.offset(2), rows.total()]).toEqual([180, 360]);
    expect(new RowHeights(2, 50, 10).total()).toBe(100);
  });

  it('keeps a row measured below the least height at the least height', () => {
    const rows = rowsOf(3, 50);
    // The 12 is raised to 50, the height the row already counted at, so nothing moved and the
    // answer is false.
    expect(rows.set(1, 12)).toBe(false);
    expect(rows.height(1)).toBe(50);
    expect(rows.total()).toBe(150);
  });

  it('follows a change of a row above rows already placed', () => {
    const rows = rowsOf(4, 50);
    // Asking for the total first means every row has been placed before a height changes, so the
    // offsets read later must reflect the change and not the earlier places.
    expect(rows.total()).toBe(200);
    // Row 2 is the first one drawn, so the others now count at 70 as well: row 3 starts at 210.
    expect(rows.set(2, 70)).toBe(true);
    expect(rows.set(2, 70)).toBe(false);
    expect([rows.offset(3), rows.total()]).toEqual([210, 280]);
    // Only the first drawn row sets the height for the rest. Row 0 becomes 60 while rows 1 and 3
    // stay at 70, so row 3 starts at 60 + 70 + 70 = 200.
    expect(rows.set(0, 60)).toBe(true);
    expect([rows.offset(1), rows.offset(3), rows.total()]).toEqual([60, 200, 270]);
    // A row drawn at the height it was counted at moves nothing.
    expect(rows.set(1, 70)).toBe(false);
  });

  it.each([
    ['a place before the first row', -1, 12],
    ['a place after the last row', 3, 12],
    ['a height that is no number', 1, NaN],
    ['an endless height', 1, Infinity],
  ])('ignores %s', (_name, index, height) => {
    const rows = rowsOf(3, 50);
    expect(rows.set(index, height)).toBe(false);
    // The total also shows that a rejected height was not adopted for the rows not drawn.
    expect(rows.total()).toBe(150);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [79.9, 0],
    [80, 1],
    [159, 1],
    [160, 2],
    [440, 4],
    [440.5, 5],
    [1000, 5],
  ])('the row ending below %d is %d', (y, row) => {
    // The rows end at 80, 160, 240, 360.5 and 440.5. A row ending exactly at y does not count as
    // below it, so 80 gives row 1; past the end the answer is the row count, 5.
    expect(rowsOf(5, 50, { 1: 80, 3: 120.5 }).rowEndingBelow(y)).toBe(row);
  });
});

describe('heights measured in any order', () => {
  it('place every row where adding up the heights in front of it does', () => {
    // Mixes measuring with asking, so positions are looked up between changes as well as after
    // them. Heights under the least height of 40 are included on purpose.
    const step = fc.oneof(
      fc.record({ set: fc.nat(59), height: fc.double({ min: 0, max: 400, noNaN: true }) }),
      fc.record({ ask: fc.double({ min: -100, max: 20_000, noNaN: true }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
        const rows = new RowHeights(60, 40);
        // The slow model to compare with: one height for each row, undefined until it is measured.
        const heights = Array<number | undefined>(60).fill(undefined);
        let guess: number | undefined;
        // Adds up every row in front of i at its own height, else at the first measured height,
        // else at 40.
        const offsetOf = (i: number) => heights.slice(0, i).reduce<number>((a, b) => a + (b ?? guess ?? 40), 0);
        for (const s of steps) {
          if ('set' in s) {
            rows.set(s.set, s.height);
            heights[s.set] = Math.max(40, s.height);
            // Set once and from the height already raised to 40, because later measurements must
            // not change what the rows not drawn count at.
            guess ??= heights[s.set];
          } else {
            // The first row whose end lies beyond the asked place. When no row does, findIndex
            // gives -1 and the row count is expected instead.
            const expected = heights.findIndex((_, i) => offsetOf(i + 1) > s.ask);
            expect(rows.rowEndingBelow(s.ask)).toBe(expected < 0 ? 60 : expected);
          }
        }
        // Runs to 60 inclusive to cover the place after the last row. The comparison is
        // approximate because sums of fractional heights can round differently.
        for (let i = 0; i <= 60; i++) expect(rows.offset(i)).toBeCloseTo(offsetOf(i), 6);
        expect(rows.total()).toBeCloseTo(offsetOf(60), 6);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the rows of a view', () => {
  const hundred = () => rowsOf(100, 50);

  it.each([
    ['the top of the list', 0, 300, 0, { start: 0, end: 6 }],
    ['the top with a margin', 0, 300, 100, { start: 0, end: 8 }],
    ['the middle, a row cut at either edge', 1025, 300, 0, { start: 20, end: 27 }],
    ['the middle with a margin', 1025, 300, 100, { start: 18, end: 29 }],
    ['the end of the list', 4800, 300, 100, { start: 94, end: 100 }],
    ['a view below the list', 6000, 300, 100, { start: 100, end: 100 }],
    ['a view above the list (content above it in the scroller)', -400, 300, 0, { start: 0, end: 0 }],
    ['a view reaching into the list from above', -200, 300, 0, { start: 0, end: 2 }],
    ['a view of no height', 0, 0, 100, { start: 0, end: 0 }],
  ])('%s', (_name, top, height, margin, range) => {
    // With rows of 50, the view from 1025 to 1325 cuts row 20 (1000 to 1050) and row 26 (1300 to
    // 1350), giving 20 to 27. A margin of 100 widens it to 925 to 1425, giving 18 to 29. A view of
    // no height stays empty even with a margin.
    expect(rowsInView(hundred(), top, height, margin)).toEqual(range);
  });

  it('takes the measured rows into account', () => {
    // Row 0 drawn at 200 px, rows 1..9 at 100 px; the others count at 200 px.
    const rows = rowsOf(100, 50, Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i, i === 0 ? 200 : 100])));
    // Row 4 starts at 200 + 3 × 100 = 500, and row 7 starts at 800, just where the view ends.
    expect(rowsInView(rows, 500, 300, 0)).toEqual({ start: 4, end: 7 });
    // Row 10 starts at 1100 and counts at 200, the height of row 0, which was measured first; the
    // view ends at 1400, inside row 11.
    expect(rowsInView(rows, 1100, 300, 0)).toEqual({ start: 10, end: 12 });
  });

  it('is empty for an empty list', () => {
    expect(rowsInView(rowsOf(0, 50), 0, 300, 100)).toEqual({ start: 0, end: 0 });
  });

  it('never holds more rows than the view and its margins have room for at the least height', () => {
    // Rows measured before their styles arrived (smaller than the least height) count at the least height.
    const rows = rowsOf(1000, 70, Object.fromEntries(Array.from({ length: 100 }, (_, i) => [i, 8])));
    // At 70 each, ten rows fill the 700; counted at the measured 8, it would take 88.
    const { start, end } = rowsInView(rows, 0, 700, 0);
    expect([start, end]).toEqual([0, 10]);
  });

  it('tells equal ranges', () => {
    expect(sameRange({ start: 1, end: 4 }, { start: 1, end: 4 })).toBe(true);
    expect(sameRange({ start: 1, end: 4 }, { start: 1, end: 5 })).toBe(false);
  });
});

describe('handing row elements on', () => {
  // Sorted by row, so the comparison does not depend on the order in which the map was filled.
  const elementsOf = (map: ReadonlyMap<number, number>) => [...map].sort((a, b) => a[0] - b[0]);

  it.each([
    [
      'the first drawing numbers the elements',
      [],
      { start: 0, end: 3 },
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'a scroll hands the rows that left on to the rows that came',
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      { start: 2, end: 6 },
      [
        [2, 2],
        [3, 3],
        [4, 0],
        [5, 1],
      ],
    ],
    [
      'a scroll back the other way',
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
      { start: 2, end: 5 },
      [
        [2, 1],
        [3, 2],
        [4, 0],
      ],
    ],
    [
      'a longer view takes new elements after the free ones',
      [
        [0, 0],
        [1, 1],
      ],
      { start: 1, end: 4 },
      [
        [1, 1],
        [2, 0],
        [3, 2],
      ],
    ],
    [
      'a jump far away hands on every element',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      { start: 500, end: 502 },
      [
        [500, 0],
        [501, 1],
      ],
    ],
    ['an empty view keeps none', [[0, 0]], { start: 3, end: 3 }, []],
  ] as const)('%s', (_name, previous, range, expected) => {
    // Pairs are row, then element. In the scroll case rows 0 and 1 leave, so their elements 0 and
    // 1 go to rows 4 and 5, while rows 2 and 3 keep theirs.
    expect(elementsOf(handOn(new Map(previous), range))).toEqual(expected);
  });

  it('never gives two rows one element, and keeps the element of every row that stays', () => {
    // Each view is a start and a length; a length of 0 is allowed, so empty views occur between
    // others.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(300), fc.integer({ min: 0, max: 40 })), { minLength: 1, maxLength: 30 }), (views) => {
        let elements = new Map<number, number>();
        let longest = 0;
        for (const [start, length] of views) {
          longest = Math.max(longest, length);
          const range = { start, end: start + length };
          const next = handOn(elements, range);
          expect([...next.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, i) => start + i));
          // As many different elements as rows, so no two rows share one.
          expect(new Set(next.values()).size).toBe(length);
          for (const [row, element] of next) if (elements.has(row)) expect(element).toBe(elements.get(row));
          // No more elements are ever made than the longest view needed.
          expect(Math.max(-1, ...next.values())).toBeLessThan(longest);
          // The next view starts from this result, so the rules are checked over a whole run of
          // scrolls and jumps.
          elements = next;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('drawing toward the rows wanted a few at a time', () => {
  const range = (start: number, end: number) => ({ start, end });
  // The budget counts only rows added; dropping rows is free. Scrolling down, rows 4 to 9 stay,
  // rows 10 to 13 complete the view and row 14 is the fifth, from the margin. Scrolling up, rows 9
  // down to 6 come first, then row 5. After a jump nothing drawn can stay, so the five rows begin
  // at the view's first, 95.
  it.each([
    // current, wanted, view, budget: the step
    ['already drawn', range(0, 10), range(0, 10), range(2, 8), 100, range(0, 10)],
    ["scrolled down: the view's rows, then the margin's, five in all", range(0, 10), range(4, 30), range(8, 14), 100, range(4, 15)],
    ['scrolled down within the margin', range(0, 10), range(0, 14), range(2, 8), 100, range(0, 14)],
    ["scrolled up: rows above the view, then the margin's", range(10, 20), range(2, 16), range(6, 12), 100, range(5, 16)],
    ["a jump: from the view's first row", range(0, 10), range(90, 110), range(95, 105), 100, range(95, 100)],
    ['at least one row, whatever the budget', range(0, 10), range(0, 12), range(0, 10), 0, range(0, 11)],
    ['back to fewer rows at once', range(0, 30), range(5, 12), range(6, 10), 100, range(5, 12)],
    ['nothing wanted', range(0, 10), range(0, 0), range(0, 0), 100, range(0, 0)],
  ])('%s', (_name, current, wanted, view, budget, expected) => {
    // Rows of 20 px: a budget of 100 px is five rows.
    expect(stepToward(current, wanted, view, rowsOf(200, 20), budget)).toEqual(expected);
  });

  it('reaches the rows wanted from anywhere, keeping each step whole and within them', () => {
    fc.assert(
      fc.property(fc.nat(150), fc.nat(50), fc.nat(150), fc.nat(50), fc.nat(300), (cs, cl, ws, wl, budget) => {
        // Row 3 is set first, so the unmeasured rows count at 70 and row 40 at 35. Budgets from 0
        // to 300 therefore include many that do not cover a single row.
        const rows = rowsOf(200, 20, { 3: 70, 40: 35 });
        const wanted = range(ws, Math.min(200, ws + wl));
        // Clipped to the wanted rows, so the view can be shorter than four rows or empty.
        const view = range(Math.min(wanted.end, ws + 2), Math.min(wanted.end, ws + 6));
        let current = range(cs, Math.min(200, cs + cl));
        // At most 50 rows are wanted and an unfinished step should add at least one, so 300 steps
        // are ample. The limit ends the loop if a step makes no progress, and the comparison after
        // it then fails.
        for (let steps = 0; steps < 300 && !sameRange(current, wanted); steps++) {
          const next = stepToward(current, wanted, view, rows, budget);
          expect(next.start).toBeGreaterThanOrEqual(wanted.start);
          expect(next.end).toBeLessThanOrEqual(wanted.end);
          expect(next.start).toBeLessThanOrEqual(next.end);
          current = next;
        }
        expect(current).toEqual(wanted);
      }),
    );
  });
});
