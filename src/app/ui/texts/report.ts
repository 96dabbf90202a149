// Texts of the monthly talks report.

export const REPORTS = 'Reportes';
export const REPORT_SUBHEADING = 'Listado personal sin charlas';
export const CLEAR = 'Limpiar';
export const REPORT_TABLE = 'Tabla del reporte';
export const NO_ROWS = 'Sin registros';
export const UNDEFINED_REPORT = 'Error indefinido, reporte';
export const REPORT_UNREADABLE = 'Error al leer el reporte de charlas';
/**
 * Also the beginning of the four texts below, so a change here changes them all.
 */
export const REPORT_BAD_FORMAT = 'La respuesta del reporte no tiene el formato esperado';
/**
 * The list is named by its key in the answer: 'colums' ends the text with falta la lista "colums".
 */
export const reportLacks = (list: string) => `${REPORT_BAD_FORMAT}: falta la lista "${list}"`;
export const REPORT_BAD_COLUMN = `${REPORT_BAD_FORMAT}: columna sin "headerName" o "field"`;
/**
 * Expects a row counted from 1; the number is printed unchanged.
 */
export const reportRowNotObject = (row: number) => `${REPORT_BAD_FORMAT}: la fila ${row} no es un objeto`;
/**
 * Takes the column's key first and the row second, the row again counted from 1.
 */
export const reportCellNotText = (field: string, row: number) =>
  `${REPORT_BAD_FORMAT}: la celda "${field}" de la fila ${row} no es un texto`;
