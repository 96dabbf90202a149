// Record dates: "dd-MM-yyyy KK:mm:ss", as incidences and inspections store them.
import { format } from 'date-fns';

/** Local date and time as the service stores it: the hour within the half-day, no marker. */
export const RECORD_DATE_PATTERN = 'dd-MM-yyyy KK:mm:ss';

/** A moment as a record date. */
export function recordDate(d: Date): string {
  return format(d, RECORD_DATE_PATTERN);
}

/** The month-list key ("MMyyyy") of a record date. */
export function recordMonthKey(fecha: string): string {
  return fecha.slice(3, 5) + fecha.slice(6, 10);
}
