// A long list drawn a page at a time: the first page with the list, the next one as the user's
// scroll brings the end of the drawn rows near the screen. A list of a thousand rows then costs
// its first frame and each scroll frame no more than a page of them.
import { afterNextPaint } from '../platform/clock';
import { Fragment, memo, startTransition, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface PagedRowsProps<T> {
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactNode;
  /** The key of a row (its index when not given). */
  keyOf?: (row: T, index: number) => string;
  /** Rows a page. */
  pageSize?: number;
  /** Rows of the first page, drawn with the list (a page when not given): what the first screen shows. */
  firstPage?: number;
  /** Pages a group holds (see `groupPages` of `RowPages`); the pages are not grouped when not given. */
  groupPages?: number;
}

/** How far above the end of the drawn rows the next page is asked for (CSS pixels). */
const lookAheadPx = 600;

// The mark lies over the last stretch of the drawn rows and takes no room: the next page is asked
// for while any of that stretch is on the screen, however the scroll got there (a fling that
// jumps past a thin line would not be seen).
const markStyle: CSSProperties = { position: 'relative', top: -lookAheadPx, height: lookAheadPx, marginBottom: -lookAheadPx, pointerEvents: 'none' };

// Each page's layout and painting are its own: a page added below the others is laid out and
// painted alone, and the pages above keep what they had. (Skipping pages off the screen with
// `content-visibility` cost more than it saved: every scroll frame laid out and painted the pages
// coming into view again.)
const pageBox: CSSProperties = { contain: 'content' };

// A page added while scrolling is drawn in two frames: in the first its rows are styled and laid
// out but not painted, in the next they are painted. A page's frame was one of 30–45 ms at 4× CPU
// (style, layout, then painting and layering the scroll box), over a frame's time. The page goes in
// under the drawn rows while they still reach past the screen, so its frame without paint is not seen.
const unpaintedPageBox: CSSProperties = { contain: 'content', visibility: 'hidden' };

// The pages of a long list go in groups of a few: a page added is then laid out and painted with
// the few pages of its group, its group with the few groups beside it. With every page a child of
// one box, adding one laid out and painted the box over all its pages (at a thousand rows, a frame
// of 20–30 ms at 4× CPU more than at the list's start). A group draws nothing outside itself.
const groupBox: CSSProperties = { contain: 'content' };

/** Pages in groups of `size` by their index (negative for pages in front of the first), in order. */
function grouped(pages: ReadonlyArray<{ index: number; node: ReactNode }>, size: number | undefined): ReactNode[] {
  if (size === undefined || size < 1) return pages.map((p) => p.node);
  const groups = new Map<number, ReactNode[]>();
  for (const p of pages) {
    const at = Math.floor(p.index / size);
    const nodes = groups.get(at);
    if (nodes) nodes.push(p.node);
    else groups.set(at, [p.node]);
  }
  // A map keeps the order its keys came in: the pages' own order.
  return [...groups].map(([at, nodes]) => (
    <div key={`g${at}`} className="paged-rows-group" style={groupBox}>
      {nodes}
    </div>
  ));
}

interface PageProps {
  from: number;
  /** Laid out but not painted yet (see `unpaintedPageBox`). */
  unpainted?: boolean;
  rows: readonly unknown[];
  keyOf?: (row: unknown, index: number) => string;
  render: (row: unknown, index: number) => ReactNode;
}

/** One page of rows; drawn again only when one of its rows changes, not when a page is added. */
const Page = memo(
  function Page({ from, unpainted, rows, keyOf, render }: PageProps) {
    return (
      <div className="paged-rows-page" style={unpainted ? unpaintedPageBox : pageBox}>
        {rows.map((row, i) => (
          <Fragment key={keyOf ? keyOf(row, from + i) : from + i}>{render(row, from + i)}</Fragment>
        ))}
      </div>
    );
  },
  (a, b) => a.from === b.from && a.unpainted === b.unpainted && a.render === b.render && a.rows.length === b.rows.length && a.rows.every((r, i) => r === b.rows[i]),
);

export function PagedRows<T>({ rows, renderRow, keyOf, pageSize = 12, firstPage = pageSize, groupPages }: PagedRowsProps<T>) {
  const [count, setCount] = useState(firstPage);
  // A new list (another filter) starts again at its first page; the same rows handed in as a new
  // array (a slice made at each draw) are the same list.
  const [listed, setListed] = useState(rows);
  // The rows painted: those past it are laid out, and painted in the next frame.
  const [painted, setPainted] = useState(firstPage);
  if (listed.length !== rows.length || listed[0] !== rows[0]) {
    setListed(rows);
    setCount(firstPage);
    setPainted(firstPage);
  }
  const shown = Math.min(count, rows.length);
  useEffect(() => {
    if (painted >= shown) return;
    // Once the frame that lays the new page out is painted, the page is painted in the next.
    let live = true;
    void afterNextPaint().then(() => live && setPainted(shown));
    return () => {
      live = false;
    };
  }, [painted, shown]);
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = mark.current;
    // The next page waits for this one's paint, so no frame lays one out and paints another.
    if (!el || shown >= rows.length || painted < shown) return;
    // Without the browser's observer (an old web view) the whole list is drawn.
    if (typeof IntersectionObserver !== 'function') {
      setCount(rows.length);
      return;
    }
    const watch = new IntersectionObserver((entries) => {
      // A page made ahead of the scroll is not urgent: React makes it in slices between frames,
      // so the scroll's frames are not held up by it.
      if (entries.some((e) => e.isIntersecting)) startTransition(() => setCount((n) => Math.max(n, shown + pageSize)));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [shown, rows.length, pageSize, painted]);
  // Each page is a box of its own: a page added under the others lays out (and styles) its own
  // rows only, not every row drawn so far.
  const pages: Array<{ index: number; node: ReactNode }> = [];
  for (let from = 0; from < shown; from += from === 0 ? firstPage : pageSize) {
    const page = rows.slice(from, Math.min(shown, from + (from === 0 ? firstPage : pageSize)));
    pages.push({
      index: pages.length,
      node: <Page key={from} from={from} unpainted={from >= painted} rows={page} keyOf={keyOf as ((row: unknown, index: number) => string) | undefined} render={renderRow as (row: unknown, index: number) => ReactNode} />,
    });
  }
  return (
    <>
      {grouped(pages, groupPages)}
      {shown < rows.length && <div ref={mark} data-testid="paged-rows-more" aria-hidden="true" style={markStyle} />}
    </>
  );
}

export interface RowPagesProps<T> {
  rows: readonly T[];
  /**
   * Draws a row; `previous` is the row before it in the list. Hand in the same function while the
   * rows' looks stay the same: a page whose rows, and the row before them, are the ones it drew is
   * not drawn again.
   */
  renderRow: (row: T, previous: T | undefined) => ReactNode;
  /** The key of a row (its index when not given). */
  keyOf?: (row: T, index: number) => string;
  /** Rows a page: the server's page size, so a page that comes in fills a box of its own. */
  pageSize: number;
  /** Put on each page's box (a grid's columns, for one). */
  pageStyle?: CSSProperties;
  /**
   * Pages a group holds: the page boxes go in group boxes of this many, counted as the pages are,
   * each laid out and painted alone. For rows that draw nothing outside their box (no shadows) in
   * a parent that stacks the boxes as blocks (a gap between its children would not be kept inside
   * a group). The pages are not grouped when not given.
   */
  groupPages?: number;
}

interface RowPageProps {
  rows: readonly unknown[];
  keys: readonly string[];
  previous: unknown;
  render: (row: unknown, previous: unknown) => ReactNode;
  style: CSSProperties;
}

// A server page's box keeps its layout and styles to itself: a page that comes in is laid out
// alone, in the frame it is drawn, and the boxes above and below it are not laid out again. The
// boxes are not skipped off the screen: a box skipped would be styled and laid out whole in the
// scroll frame that brings it on the screen.
const rowPageBox: CSSProperties = { contain: 'layout style' };

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

const RowPage = memo(
  function RowPage({ rows, keys, previous, render, style }: RowPageProps) {
    return (
      <div className="paged-rows-page" style={style}>
        {rows.map((row, i) => (
          <Fragment key={keys[i]}>{render(row, i === 0 ? previous : rows[i - 1])}</Fragment>
        ))}
      </div>
    );
  },
  (a, b) => a.render === b.render && a.style === b.style && a.previous === b.previous && sameItems(a.rows, b.rows) && sameItems(a.keys, b.keys),
);

/**
 * A list whose rows all come from the server a page at a time, every row drawn, each page in a box
 * of its own. A page added (at the end, or older rows at the
 * front) draws and lays out its own rows, not the whole list again. The page boxes are counted
 * from the first row the list began with, so rows put in front of it make pages of their own.
 */
export function RowPages<T>({ rows, renderRow, keyOf, pageSize, pageStyle, groupPages }: RowPagesProps<T>) {
  const [first, setFirst] = useState<T | undefined>(rows[0]);
  let origin = first === undefined ? -1 : rows.indexOf(first);
  // Another list (a refresh, another tab): its own first row is where the pages start.
  if (origin < 0 && rows.length > 0) {
    origin = 0;
    if (rows[0] !== first) setFirst(rows[0]);
  }
  const style = useMemo(() => ({ ...rowPageBox, ...pageStyle }), [pageStyle]);
  const pages: Array<{ index: number; node: ReactNode }> = [];
  // The first box ends where a page counted from `origin` ends; the boxes before it are older pages.
  let from = 0;
  while (from < rows.length) {
    const toBoundary = ((((origin - from) % pageSize) + pageSize) % pageSize) || pageSize;
    const end = Math.min(rows.length, from + toBoundary);
    const page = rows.slice(from, end);
    const keys = page.map((row, i) => (keyOf ? keyOf(row, from + i) : String(from + i)));
    pages.push({
      index: Math.floor((from - origin) / pageSize),
      node: <RowPage key={keys[0]} rows={page} keys={keys} previous={rows[from - 1]} render={renderRow as (row: unknown, previous: unknown) => ReactNode} style={style} />,
    });
    from = end;
  }
  return <>{grouped(pages, groupPages)}</>;
}
