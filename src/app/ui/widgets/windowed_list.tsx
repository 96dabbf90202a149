// A long list that draws only the rows in view and a screen's height around them; the rows above
// and below stand as two empty blocks of their heights, so the scroll bar and positions stay true.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { RowHeights, type RowRange } from './windowed_rows';

export interface WindowedListProps {
  count: number;
  /** Changes whenever the rows are replaced (a new list), so their heights are measured again. */
  rows: unknown;
  /** The element that scrolls the list (the page's content), once known. */
  scroller: HTMLElement | null;
  /** Draws the row at this position: one element carrying `data-row` with the position, for its height. */
  renderRow: (index: number) => ReactNode;
  /** Space between two rows in pixels, as the list's class lays them out. */
  gap: number;
  /** A row's height before any is drawn. */
  guess: number;
  className?: string;
  testId?: string;
}

/** Rows drawn beyond each edge of the view, as a share of its height. */
const MARGIN = 1;

export function WindowedList({ count, rows, scroller, renderRow, gap, guess, className, testId }: WindowedListProps) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef<RowHeights | null>(null);
  const known = useRef<unknown>(null);
  if (heights.current === null || known.current !== rows || heights.current.count !== count) {
    heights.current = new RowHeights(count, gap, guess);
    known.current = rows;
  }
  const [range, setRange] = useState<RowRange>(() => ({ start: 0, end: Math.min(count, 20) }));

  /** The rows the view and its margins cover, from the scroll position. */
  const update = useCallback(() => {
    const el = list.current;
    const h = heights.current;
    if (!el || !h) return;
    const view = scroller ?? document.documentElement;
    const height = view.clientHeight || window.innerHeight;
    const top = view.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const next = h.range(top - MARGIN * height, top + (1 + MARGIN) * height);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  }, [scroller]);

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const later = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
      }
    };
    scroller.addEventListener('scroll', later, { passive: true });
    const observer = new ResizeObserver(later);
    observer.observe(scroller);
    update();
    return () => {
      scroller.removeEventListener('scroll', later);
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scroller, update]);

  // A new list, or one of another length, is placed again from where the view stands.
  useLayoutEffect(update, [update, count, rows]);

  // The drawn rows' heights: a height other than the one assumed moves the rows after it.
  useLayoutEffect(() => {
    const el = list.current;
    const h = heights.current;
    if (!el || !h) return;
    let changed = false;
    for (const child of Array.from(el.children)) {
      const index = Number((child as HTMLElement).dataset.row);
      if (Number.isInteger(index)) changed = h.measure(index, child.getBoundingClientRect().height) || changed;
    }
    if (changed) update();
  });

  const h = heights.current;
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) drawn.push(renderRow(i));
  // Each block stands for its rows and the gaps between them; the list's own gap follows it.
  const above = start > 0 ? h.offset(start) - gap : 0;
  const below = end < count ? h.total() - h.offset(end) : 0;
  return (
    <div ref={list} className={className} data-testid={testId} data-count={count}>
      {start > 0 && <div aria-hidden="true" style={{ height: above, flex: 'none' }} />}
      {drawn}
      {end < count && <div aria-hidden="true" style={{ height: below, flex: 'none' }} />}
    </div>
  );
}
