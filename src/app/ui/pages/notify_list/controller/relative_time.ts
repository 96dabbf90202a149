// The age of a notification as its row shows it.
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { DAY_AND_TIME, hoursAgo, minutesAgo, NOW } from '../../../texts/menu';

const PATTERN = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Reads "dd-MM-yyyy HH:mm:ss" as local time; null when it does not follow the pattern. */
export function parseFecha(text: string): Date | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [d, mo, y, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** "AHORA", "hace N minutos", "hace N horas", or the day and time ("5 mar a las 14:30"). */
export function relativeTime(fecha: string, now: Date): string {
  const date = parseFecha(fecha);
  if (!date) return fecha;
  const diff = now.getTime() - date.getTime();
  if (Math.abs(diff) >= DAY) {
    // Spanish short month names, lower case: "ene" … "dic".
    return format(date, DAY_AND_TIME, { locale: es });
  }
  const hours = Math.floor(diff / HOUR);
  if (hours >= 1) return hoursAgo(hours);
  const minutes = Math.floor(diff / MINUTE);
  if (minutes > 4) return minutesAgo(minutes);
  return NOW;
}
