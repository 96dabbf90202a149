import { useEffect, useRef, useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { ACCEPT, CANCEL, PICK_MONTH } from '../texts/shared';

function monthIso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export interface MonthYearPickerProps {
  isOpen: boolean;
  value: Date;
  /** First and last selectable months. */
  min: Date;
  max: Date;
  /** The first day of the chosen month, or null when cancelled. */
  onDone: (picked: Date | null) => void;
}

/** A month-and-year picker in a bottom sheet, bounded by `min` and `max`. */
export function MonthYearPicker({ isOpen, value, min, max, onDone }: MonthYearPickerProps) {
  const [current, setCurrent] = useState(monthIso(value));
  // Confirm, cancel and the sheet's own dismissal can all report; only the first counts.
  const settled = useRef(false);
  useEffect(() => {
    if (isOpen) {
      settled.current = false;
      setCurrent(monthIso(value));
    }
  }, [isOpen, value]);

  const finish = (picked: Date | null) => {
    if (settled.current) return;
    settled.current = true;
    onDone(picked);
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={(ev) => {
        if (ev.detail.role !== 'done') finish(null);
      }}
      initialBreakpoint={0.45}
      breakpoints={[0, 0.45]}
      aria-label={PICK_MONTH}
      data-testid="month-picker"
    >
      <IonDatetime
        presentation="month-year"
        locale="es-ES"
        value={current}
        min={monthIso(min)}
        max={monthIso(max)}
        showDefaultButtons
        doneText={ACCEPT}
        cancelText={CANCEL}
        onIonChange={(ev) => {
          const v = ev.detail.value;
          const text = Array.isArray(v) ? v[0] : v;
          if (!text) return;
          const [y, m] = text.split('-').map(Number);
          const picked = new Date(y, m - 1, 1);
          setCurrent(monthIso(picked));
          const modal = (ev.target as HTMLElement).closest('ion-modal');
          void modal?.dismiss(undefined, 'done');
          finish(picked);
        }}
        onIonCancel={() => finish(null)}
      />
    </IonModal>
  );
}
