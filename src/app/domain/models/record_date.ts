// Record dates: "dd-MM-yyyy KK:mm:ss", as incidences and inspections store them.

/** The month-list key ("MMyyyy") of a record date. */
export function recordMonthKey(fecha: string): string {
  return fecha.slice(3, 5) + fecha.slice(6, 10);
}
