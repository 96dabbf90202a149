import { describe, expect, it } from 'vitest';
import { parseFecha, relativeTime } from './relative_time';

// Seconds past the minute, so that each threshold is met to the second.
const now = new Date(2025, 2, 7, 14, 30, 45);
const fecha = (msAgo: number) => {
  const d = new Date(now.getTime() - msAgo);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const MIN = 60_000;

describe('relativeTime', () => {
  it.each([
    [0, 'AHORA'],
    [3 * MIN, 'AHORA'],
    [4 * MIN + 59_000, 'AHORA'],
    [5 * MIN, 'hace 5 minutos'],
    [59 * MIN + 59_000, 'hace 59 minutos'],
    [60 * MIN, 'hace 1 horas'],
    [90 * MIN, 'hace 1 horas'],
    [120 * MIN - 1000, 'hace 1 horas'],
    [120 * MIN, 'hace 2 horas'],
    [23 * 60 * MIN + 59 * MIN, 'hace 23 horas'],
    [24 * 60 * MIN - 1000, 'hace 23 horas'],
    [24 * 60 * MIN, '6 mar a las 14:30'],
    [2 * 24 * 60 * MIN + 30 * MIN, '5 mar a las 14:00'],
    [-60 * MIN, 'AHORA'],
    [-24 * 60 * MIN, '8 mar a las 14:30'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(relativeTime(fecha(ago), now)).toBe(text);
  });

  it.each([
    ['01-01-2025 08:05:00', '1 ene a las 08:05'],
    ['28-02-2025 00:00:00', '28 feb a las 00:00'],
    ['01-03-2025 23:59:59', '1 mar a las 23:59'],
    ['15-04-2024 12:00:00', '15 abr a las 12:00'],
    ['09-05-2024 07:30:00', '9 may a las 07:30'],
    ['30-06-2024 18:45:00', '30 jun a las 18:45'],
    ['04-07-2024 09:09:00', '4 jul a las 09:09'],
    ['31-08-2024 10:10:00', '31 ago a las 10:10'],
    ['10-09-2024 11:11:00', '10 sep a las 11:11'],
    ['12-10-2024 13:00:00', '12 oct a las 13:00'],
    ['02-11-2024 01:02:00', '2 nov a las 01:02'],
    ['25-12-2024 20:00:00', '25 dic a las 20:00'],
  ])('%s a day or more away reads "%s" (lower-case month, no leading zero on the day)', (text, shown) => {
    expect(relativeTime(text, now)).toBe(shown);
  });

  it('a date that does not follow the pattern is shown as it came', () => {
    expect(parseFecha('2025-03-07 14:30:00')).toBeNull();
    expect(parseFecha('31-02-2025 10:00:00')).toBeNull();
    expect(relativeTime('ayer', now)).toBe('ayer');
  });
});
