import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './widgets.css';

export interface ScrollAreaWidgetProps {
  /** The region's name for screen readers. */
  label: string;
  /** Classes of the scrolling element, which carries `testId`. */
  className: string;
  /** Classes of the box around it (margins, flex). */
  boxClassName?: string;
  testId?: string;
  children: ReactNode;
}

/** The shortest thumb, so that a long table still has one to see and to drag. */
const MIN_THUMB = 24;

type Axis = 'x' | 'y';

interface Extent {
  offset: number;
  client: number;
  total: number;
}

function extent(area: HTMLElement, axis: Axis): Extent {
  return axis === 'x'
    ? { offset: area.scrollLeft, client: area.clientWidth, total: area.scrollWidth }
    : { offset: area.scrollTop, client: area.clientHeight, total: area.scrollHeight };
}

/** Marks the box with the sides on which content is hidden: "left", "right", both or neither. */
function markHidden(box: HTMLElement, area: HTMLElement): void {
  const left = area.scrollLeft > 1;
  const right = area.scrollLeft + area.clientWidth < area.scrollWidth - 1;
  const value = left && right ? 'both' : left ? 'left' : right ? 'right' : 'none';
  if (box.dataset.more !== value) box.dataset.more = value;
}

/** Shows the bar of one direction while the content overflows it, with its thumb where the view is. */
function placeBar(bar: HTMLElement, area: HTMLElement, axis: Axis): void {
  const { offset, client, total } = extent(area, axis);
  const overflows = total - client > 1;
  if (bar.hidden === overflows) bar.hidden = !overflows;
  if (!overflows) return;
  const track = axis === 'x' ? bar.clientWidth : bar.clientHeight;
  const size = Math.min(track, Math.max(MIN_THUMB, (track * client) / total));
  const at = ((track - size) * offset) / (total - client);
  const thumb = bar.firstElementChild as HTMLElement;
  thumb.style[axis === 'x' ? 'width' : 'height'] = `${size}px`;
  thumb.style.transform = axis === 'x' ? `translateX(${at}px)` : `translateY(${at}px)`;
}

/**
 * A scrolling table area that the keyboard can reach and scroll, with scroll bars drawn at all
 * times for each direction in which the content overflows (their thumbs can be dragged), and a
 * shade on the side on which more columns are hidden.
 */
export function ScrollAreaWidget({ label, className, boxClassName, testId, children }: ScrollAreaWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const barX = useRef<HTMLDivElement>(null);
  const barY = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const b = box.current;
    const a = area.current;
    if (!b || !a) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      markHidden(b, a);
      if (barX.current) placeBar(barX.current, a, 'x');
      if (barY.current) placeBar(barY.current, a, 'y');
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    a.addEventListener('scroll', later, { passive: true });
    const observer = new ResizeObserver(later);
    observer.observe(a);
    for (const child of Array.from(a.children)) observer.observe(child);
    return () => {
      a.removeEventListener('scroll', later);
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  });

  /** Dragging a thumb scrolls the area by as much as the thumb moves along its track. */
  const drag = (axis: Axis) => (ev: ReactPointerEvent<HTMLElement>) => {
    const a = area.current;
    const bar = (axis === 'x' ? barX : barY).current;
    if (!a || !bar) return;
    ev.preventDefault();
    const thumb = ev.currentTarget;
    thumb.setPointerCapture(ev.pointerId);
    const start = axis === 'x' ? ev.clientX : ev.clientY;
    const from = extent(a, axis);
    const thumbSize = axis === 'x' ? thumb.offsetWidth : thumb.offsetHeight;
    const track = (axis === 'x' ? bar.clientWidth : bar.clientHeight) - thumbSize;
    const ratio = track > 0 ? (from.total - from.client) / track : 0;
    const move = (e: PointerEvent) => {
      const to = from.offset + ((axis === 'x' ? e.clientX : e.clientY) - start) * ratio;
      if (axis === 'x') a.scrollLeft = to;
      else a.scrollTop = to;
    };
    const end = () => {
      thumb.removeEventListener('pointermove', move);
      thumb.removeEventListener('pointerup', end);
      thumb.removeEventListener('pointercancel', end);
    };
    thumb.addEventListener('pointermove', move);
    thumb.addEventListener('pointerup', end);
    thumb.addEventListener('pointercancel', end);
  };

  return (
    <div ref={box} className={`app-scroll${boxClassName ? ` ${boxClassName}` : ''}`} data-more="none">
      <div
        ref={area}
        className={`app-scroll__area ${className}`}
        role="region"
        aria-label={label}
        tabIndex={0}
        data-testid={testId}
      >
        {children}
      </div>
      <span className="app-scroll__cue app-scroll__cue--left" aria-hidden="true" />
      <span className="app-scroll__cue app-scroll__cue--right" aria-hidden="true" />
      <div
        ref={barY}
        className="app-scroll__bar app-scroll__bar--y"
        aria-hidden="true"
        data-testid="scrollbar-y"
        hidden
      >
        <span className="app-scroll__thumb" onPointerDown={drag('y')} />
      </div>
      <div
        ref={barX}
        className="app-scroll__bar app-scroll__bar--x"
        aria-hidden="true"
        data-testid="scrollbar-x"
        hidden
      >
        <span className="app-scroll__thumb" onPointerDown={drag('x')} />
      </div>
    </div>
  );
}
