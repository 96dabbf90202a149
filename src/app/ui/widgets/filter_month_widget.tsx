import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import './widgets.css';
import { NEXT_MONTH, PREVIOUS_MONTH } from '../texts/shared';

/** The month's name in capitals, "-", and the year: "ENE-2025". */
export function monthLabel(date: Date, months: readonly string[]): string {
  return `${(months[date.getMonth()] ?? '').toUpperCase()}-${date.getFullYear()}`;
}

export interface FilterMonthWidgetProps {
  date: Date;
  /** Twelve month names, January first. */
  months: readonly string[];
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
}

export function FilterMonthWidget({ date, months, onPrevious, onNext, onPick }: FilterMonthWidgetProps) {
  return (
    <div className="app-month-filter" data-testid="month-filter">
      <button
        type="button"
        className="app-month-filter__arrow"
        aria-label={PREVIOUS_MONTH}
        data-testid="month-previous"
        onClick={onPrevious}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="app-month-filter__label"
        style={{ fontSize: '4.2vw' }}
        data-testid="month-label"
        onClick={onPick}
      >
        {monthLabel(date, months)}
      </button>
      <button
        type="button"
        className="app-month-filter__arrow"
        aria-label={NEXT_MONTH}
        data-testid="month-next"
        onClick={onNext}
      >
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
    </div>
  );
}
