/**
 * A list that, once it is long, draws only the rows in view and a little more, in the normal flow
 * between two spacers that stand for the rows above and below. Each drawn row is measured, so rows
 * of any height keep their places; the others count at the least height a row can have until they
 * are drawn. A short list is drawn whole, every row in the page as in any other list.
 *
 * Every row is an element of its own (`display: flow-root`, so its margins stay inside it) with
 * the list item role, its place and the list's length, whether drawn whole or not.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { RowHeights, rowsInView, sameRange, type RowRange } from './windowing.ts';

/** Lists up to this long are drawn whole. */
export const WHOLE_LIST_MAX = 40;

/** How far beyond the view rows are drawn, so that a brisk scroll finds them drawn already. */
const MARGIN_PX = 320;

type WindowedListProps<T> = {
  rows: readonly T[];
  /** The least height of a row in CSS pixels: rows not drawn yet count at it. */
  rowHeight: number;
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
          <Row key={index} row={row} index={index} count={rows.length} className={rowClassName} render={renderRow} />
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
  render: (row: T, index: number) => ReactNode;
  measure?: (element: HTMLDivElement | null) => (() => void) | undefined;
};

const ROW_STYLE: CSSProperties = { display: 'flow-root' };

const Row = memo(function Row<T>({ row, index, count, className, render, measure }: RowProps<T>) {
  return (
    <div role="listitem" aria-setsize={count} aria-posinset={index + 1} data-index={index} className={className} style={ROW_STYLE} ref={measure}>
      {render(row, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** The part of the list in view: from `top` in the list's own coordinates, over `height`. */
type View = { top: number; height: number };

function viewOf(list: HTMLElement, scroller: HTMLElement | null): View {
  const listTop = list.getBoundingClientRect().top;
  // A scroller is never taller than the window in view, whatever its box says while the page is being laid out.
  if (!scroller) return { top: -listTop, height: window.innerHeight };
  return { top: scroller.getBoundingClientRect().top + scroller.clientTop - listTop, height: Math.min(scroller.clientHeight, window.innerHeight) };
}

const rowHeightOf = (entry: ResizeObserverEntry): number => entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;

function Windowed<T>({ rows, rowHeight, scrollElement, renderRow, label, className, rowClassName }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(() => ({ rows, heights: new RowHeights(rows.length, rowHeight) }));
  // New rows start with their own heights; the rows drawn are measured again below.
  let heights = measured.heights;
  if (measured.rows !== rows || heights.least !== rowHeight) {
    heights = new RowHeights(rows.length, rowHeight);
    setMeasured({ rows, heights });
  }
  const [range, setRange] = useState<RowRange>(() => rowsInView(heights, 0, window.innerHeight, 0));
  const [, setVersion] = useState(0);

  // What the listeners below work with: the latest heights and view.
  const latest = useRef<{ heights: RowHeights; view: View; margin: number }>({ heights, view: { top: 0, height: window.innerHeight }, margin: 0 });
  useLayoutEffect(() => {
    latest.current.heights = heights;
  }, [heights]);

  const refresh = useCallback(() => {
    const { heights: now, view, margin: around } = latest.current;
    const next = rowsInView(now, view.top, view.height, around);
    setRange((r) => (sameRange(r, next) ? r : next));
  }, []);

  const heightsChanged = useCallback(() => {
    setVersion((v) => v + 1);
    refresh();
  }, [refresh]);

  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (latest.current.heights.set(index, rowHeightOf(entry))) changed = true;
      }
      if (changed) heightsChanged();
    },
    [heightsChanged],
  );
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || typeof ResizeObserver === 'undefined') return undefined;
      const watching = (observer.current ??= new ResizeObserver(onResize));
      watching.observe(element);
      return () => watching.unobserve(element);
    },
    [onResize],
  );

  // New rows in rows already drawn: each drawn row is observed afresh, which measures it again.
  const drawnHeights = useRef(heights);
  useLayoutEffect(() => {
    if (drawnHeights.current === heights) return;
    drawnHeights.current = heights;
    const list = listRef.current;
    const watching = observer.current;
    if (list && watching) {
      for (const element of list.querySelectorAll<HTMLElement>(':scope > [data-index]')) {
        watching.unobserve(element);
        watching.observe(element);
      }
    }
    refresh();
  }, [heights, refresh]);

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

  const start = Math.min(range.start, rows.length);
  const end = Math.min(Math.max(range.end, start), rows.length);
  const before = heights.offset(start);
  const after = Math.max(0, heights.total() - heights.offset(end));
  return (
    <div ref={listRef} role="list" aria-label={label} className={className}>
      <div aria-hidden="true" style={{ height: before }} />
      {rows.slice(start, end).map((row, k) => (
        <Row
          key={start + k}
          row={row}
          index={start + k}
          count={rows.length}
          className={rowClassName}
          render={renderRow}
          measure={measure}
        />
      ))}
      <div aria-hidden="true" style={{ height: after }} />
    </div>
  );
}
