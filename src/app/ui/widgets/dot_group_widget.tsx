import './widgets.css';

export interface DotWidgetProps {
  selected: boolean;
  size: number;
}

export function DotWidget({ selected, size }: DotWidgetProps) {
  return (
    <span
      className={`app-dot${selected ? ' app-dot--selected' : ''}`}
      style={{ width: size, height: size }}
      data-selected={selected}
    />
  );
}

export interface DotGroupWidgetProps {
  width: number | string;
  height: number;
  items: readonly unknown[];
  current: number;
}

/** One dot per item, the current one filled. */
export function DotGroupWidget({ width, height, items, current }: DotGroupWidgetProps) {
  return (
    <div className="app-dots" style={{ width, height }} data-testid="dots">
      {items.map((_, i) => (
        <DotWidget key={i} selected={i === current} size={height} />
      ))}
    </div>
  );
}
