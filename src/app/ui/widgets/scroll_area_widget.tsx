import { useEffect, useRef, type ReactNode } from 'react';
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

/** Marks the box with the sides on which content is hidden: "left", "right", both or neither. */
function markHidden(box: HTMLElement, area: HTMLElement): void {
  const left = area.scrollLeft > 1;
  const right = area.scrollLeft + area.clientWidth < area.scrollWidth - 1;
  const value = left && right ? 'both' : left ? 'left' : right ? 'right' : 'none';
  if (box.dataset.more !== value) box.dataset.more = value;
}

/**
 * A scrolling table area that the keyboard can reach and scroll, and that shades the side on
 * which more columns are hidden, so a wide table shows that it scrolls sideways.
 */
export function ScrollAreaWidget({ label, className, boxClassName, testId, children }: ScrollAreaWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const b = box.current;
    const a = area.current;
    if (!b || !a) return;
    const update = () => markHidden(b, a);
    update();
    a.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(a);
    for (const child of Array.from(a.children)) observer.observe(child);
    return () => {
      a.removeEventListener('scroll', update);
      observer.disconnect();
    };
  });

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
    </div>
  );
}
