import './wizard.css';

export interface SelectProps<T extends { nombre: string }> {
  label: string;
  /** The name of a list without a visible label. */
  ariaLabel?: string;
  items: T[];
  /** The key of the chosen item; one not in `items` shows as `name` (or `placeholder`). */
  value: number;
  name: string;
  keyOf: (t: T) => number;
  onChange: (t: T) => void;
  disabled: boolean;
  testId: string;
  placeholder?: string;
}

/** A labelled drop-down list of records, each shown by its name. */
export function Select<T extends { nombre: string }>({
  label,
  ariaLabel,
  items,
  value,
  name,
  keyOf,
  onChange,
  disabled,
  testId,
  placeholder,
}: SelectProps<T>) {
  const known = items.some((t) => keyOf(t) === value);
  return (
    <label className="wizard-select">
      <span className="wizard-select__label">{label}</span>
      <select
        value={String(value)}
        disabled={disabled}
        aria-label={ariaLabel}
        data-testid={testId}
        onChange={(e) => {
          const t = items.find((i) => String(keyOf(i)) === e.target.value);
          if (t) onChange(t);
        }}
      >
        {!known && <option value={String(value)}>{name || placeholder || ''}</option>}
        {items.map((t) => (
          <option key={keyOf(t)} value={String(keyOf(t))}>
            {t.nombre}
          </option>
        ))}
      </select>
    </label>
  );
}
