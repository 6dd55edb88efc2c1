/**
 * A list that, once it is long, draws only the rows in view and a little more. The drawn rows are
 * placed at the heights of the rows above them: each drawn row is measured, so rows of any height
 * keep their places, and the others count at the height of the first row drawn. A short list is
 * drawn whole, every row in the page as in any other list.
 *
 * While scrolling, the element of a row that leaves the view takes the row that comes into it, so
 * that a scroll hands an element its new texts and place instead of building a row and taking
 * another down.
 *
 * Every row is an element of its own (`display: flow-root`, so its margins stay inside it) with
 * the list item role, its place and the list's length, whether drawn whole or not.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { handOn, RowHeights, rowsInView, sameRange, stepToward, type RowRange } from './windowing.ts';

/** Lists up to this long are drawn whole. */
const WHOLE_LIST_MAX = 40;

/** How far beyond the view rows are drawn, so that a brisk scroll finds them drawn already. */
const MARGIN_PX = 320;

/**
 * About how many pixels of new rows one frame draws once the list is shown: a slow phone takes its
 * time for each row it lays out, and a brisk scroll would otherwise ask for many in one frame,
 * holding back a tap meanwhile. The rest follow frame by frame.
 */
const NEW_ROWS_PER_FRAME_PX = 160;

type WindowedListProps<T> = {
  rows: readonly T[];
  /** The least height of a row in CSS pixels: no row is counted smaller. */
  rowHeight: number;
  /**
   * The height a row mostly has, where that is well above the least: rows are counted at it until
   * the first is drawn, so that the first drawing holds about one screen of rows, not several.
   */
  typicalRowHeight?: number;
  /** The element the list scrolls in; until it is known, the view is the window's first screen. */
  scrollElement: HTMLElement | null;
  /** A row's content; keep the function the same from render to render, or every drawn row is drawn again. */
  renderRow: (row: T, index: number) => ReactNode;
  label?: string;
  className?: string;
  rowClassName?: string;
};

export function WindowedList<T>(props: WindowedListProps<T>) {
  if (props.rows.length <= WHOLE_LIST_MAX) {
    const { rows, renderRow, label, className, rowClassName } = props;
    return (
      <div role="list" aria-label={label} className={className}>
        {rows.map((row, index) => (
          <Row key={index} row={row} index={index} count={rows.length} className={rowClassName} style={IN_FLOW} render={renderRow} />
        ))}
      </div>
    );
  }
  return <Windowed {...props} />;
}

type RowProps<T> = {
  row: T;
  index: number;
  count: number;
  className: string | undefined;
  style: CSSProperties;
  render: (row: T, index: number) => ReactNode;
  measure?: (element: HTMLDivElement | null) => (() => void) | undefined;
};

const IN_FLOW: CSSProperties = { display: 'flow-root' };

const Row = memo(function Row<T>({ row, index, count, className, style, render, measure }: RowProps<T>) {
  // A row that only moves (a row above it measured anew) keeps its content as it is.
  const content = useMemo(() => render(row, index), [render, row, index]);
  return (
    <div
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      className={className}
      style={style}
      ref={measure}
    >
      {content}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** The part of the list in view: from `top` in the list's own coordinates, over `height`. */
type View = { top: number; height: number };

function viewOf(list: HTMLElement, scroller: HTMLElement | null): View {
  const listTop = list.getBoundingClientRect().top;
  // A scroller is never taller than the window in view, whatever its box says while the page is being laid out.
  if (!scroller) return { top: -listTop, height: window.innerHeight };
  return {
    top: scroller.getBoundingClientRect().top + scroller.clientTop - listTop,
    height: Math.min(scroller.clientHeight, window.innerHeight),
  };
}

const rowHeightOf = (entry: ResizeObserverEntry): number =>
  entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;

function Windowed<T>({
  rows,
  rowHeight,
  typicalRowHeight,
  scrollElement,
  renderRow,
  label,
  className,
  rowClassName,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(() => ({ rows, heights: new RowHeights(rows.length, rowHeight, typicalRowHeight) }));
  // New rows start with their own heights; the rows drawn are measured again below.
  let heights = measured.heights;
  if (measured.rows !== rows || heights.least !== rowHeight) {
    heights = new RowHeights(rows.length, rowHeight, typicalRowHeight);
    setMeasured({ rows, heights });
  }
  const [shown, setShown] = useState<{ range: RowRange; elements: ReadonlyMap<number, number> }>(() => {
    const range = rowsInView(heights, 0, window.innerHeight, 0);
    return { range, elements: handOn(new Map(), range) };
  });
  const [, setVersion] = useState(0);

  // What the listeners below work with: the latest heights, view and margin.
  const latest = useRef<{ heights: RowHeights; view: View; margin: number; onResize: (entries: ResizeObserverEntry[]) => void }>({
    heights,
    view: { top: 0, height: window.innerHeight },
    margin: 0,
    onResize: () => {},
  });
  useLayoutEffect(() => {
    latest.current.heights = heights;
  }, [heights]);

  // Rows still to draw are drawn in the frames that follow, one step a frame.
  const pending = useRef<{ frame: number | undefined; wanted: RowRange | undefined }>({ frame: undefined, wanted: undefined });
  const refresh = useCallback(() => {
    const { heights: now, view, margin: around } = latest.current;
    const wanted = rowsInView(now, view.top, view.height, around);
    const inView = rowsInView(now, view.top, view.height, 0);
    pending.current.wanted = wanted;
    setShown((s) => {
      const next = stepToward(s.range, wanted, inView, now, NEW_ROWS_PER_FRAME_PX);
      return sameRange(s.range, next) ? s : { range: next, elements: handOn(s.elements, next) };
    });
  }, []);
  useEffect(() => {
    const wanted = pending.current.wanted;
    if (!wanted || sameRange(wanted, shown.range) || pending.current.frame !== undefined) return;
    pending.current.frame = requestAnimationFrame(() => {
      pending.current.frame = undefined;
      refresh();
    });
  });
  useEffect(
    () => () => {
      if (pending.current.frame !== undefined) cancelAnimationFrame(pending.current.frame);
    },
    [],
  );

  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      const { heights: now, view } = latest.current;
      let changed = false;
      // A row above the view that changes height would move what is in view: the scroller follows.
      let shift = 0;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        const above = now.offset(index) < view.top;
        const was = now.height(index);
        if (!now.set(index, rowHeightOf(entry))) continue;
        changed = true;
        if (above) shift += now.height(index) - was;
      }
      if (!changed) return;
      if (shift !== 0) (scrollElement ?? window).scrollBy({ top: shift, behavior: 'instant' });
      setVersion((v) => v + 1);
      refresh();
    },
    [refresh, scrollElement],
  );
  useLayoutEffect(() => {
    latest.current.onResize = onResize;
  }, [onResize]);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const watching = (observer.current ??= new ResizeObserver((entries) => latest.current.onResize(entries)));
    watching.observe(element);
    return () => watching.unobserve(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  // A row element that shows another row, or the same row among new rows, is observed afresh,
  // which measures it once the page is laid out.
  const showing = useRef(new WeakMap<Element, { index: number; heights: RowHeights }>());
  useLayoutEffect(() => {
    const list = listRef.current;
    const watching = observer.current;
    if (!list || !watching) return;
    for (const element of list.querySelectorAll<HTMLElement>('[data-index]')) {
      const index = Number(element.dataset.index);
      const before = showing.current.get(element);
      if (before && (before.index !== index || before.heights !== heights)) {
        watching.unobserve(element);
        watching.observe(element);
      }
      showing.current.set(element, { index, heights });
    }
  });
  useLayoutEffect(() => refresh(), [heights, refresh]);

  // The first drawing holds only the rows in view, for the quickest first frame; the margin comes
  // with the next one.
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setMargin(MARGIN_PX));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  useLayoutEffect(() => {
    latest.current.margin = margin;
    refresh();
  }, [margin, refresh]);

  // The view is measured when the page has been laid out anyway: at a scroll, and when the list or
  // its scroller is laid out at a new size (which includes their first layout).
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const update = () => {
      latest.current.view = viewOf(list, scrollElement);
      refresh();
    };
    const scrolling: EventTarget = scrollElement ?? window;
    scrolling.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const resizing = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resizing?.observe(list);
    if (scrollElement) resizing?.observe(scrollElement);
    if (!resizing) update();
    return () => {
      scrolling.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      resizing?.disconnect();
    };
  }, [scrollElement, refresh]);

  const { range, elements } = shown;
  const end = Math.min(range.end, rows.length);
  const drawn: ReactNode[] = [];
  for (let index = range.start; index < end; index++) {
    drawn.push(
      <Row
        key={elements.get(index) ?? `row ${index}`}
        row={rows[index] as T}
        index={index}
        count={rows.length}
        className={rowClassName}
        style={placed(heights.offset(index))}
        render={renderRow}
        measure={measure}
      />,
    );
  }
  return (
    <div ref={listRef} role="list" aria-label={label} className={className}>
      <div style={{ position: 'relative', height: heights.total() }}>{drawn}</div>
    </div>
  );
}

const placements = new Map<number, CSSProperties>();

/** The style of a row placed at `top`, the same object for the same place (so a row that stays is not drawn again). */
function placed(top: number): CSSProperties {
  let style = placements.get(top);
  if (!style) {
    style = { display: 'flow-root', position: 'absolute', top, left: 0, right: 0 };
    if (placements.size > 4096) placements.clear();
    placements.set(top, style);
  }
  return style;
}
