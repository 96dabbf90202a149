// Texts of the monthly talks report.

export const REPORTS = 'Reportes';
export const REPORT_SUBHEADING = 'Listado personal sin charlas';
export const CLEAR = 'Limpiar';
export const REPORT_TABLE = 'Tabla del reporte';
export const NO_ROWS = 'Sin registros';
export const UNDEFINED_REPORT = 'Error indefinido, reporte';
export const REPORT_UNREADABLE = 'Error al leer el reporte de charlas';
export const REPORT_BAD_FORMAT = 'La respuesta del reporte no tiene el formato esperado';
