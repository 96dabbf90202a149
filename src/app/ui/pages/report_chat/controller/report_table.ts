// The talks report answer read into a table: headings, then rows of cells coloured by their text.
import {
  REPORT_BAD_COLUMN,
  REPORT_BAD_FORMAT,
  reportCellNotText,
  reportLacks,
  reportRowNotObject,
} from '../../../texts/report';

export type CellColor = 'green' | 'red' | null;

export interface ReportCell {
  text: string;
  color: CellColor;
}

export interface ReportTable {
  columns: string[];
  rows: ReportCell[][];
}

/** An answer that cannot be shown as a table; the message is for the user. */
export class ReportFormatError extends Error {}

/** "1" is green, "0" red, anything else uncoloured. */
export function cellColor(text: string): CellColor {
  return text === '1' ? 'green' : text === '0' ? 'red' : null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads "colums" and "data"; an empty list of either gives an empty table. */
export function readReport(answer: unknown): ReportTable {
  if (!isObject(answer)) throw new ReportFormatError(REPORT_BAD_FORMAT);
  const { colums, data } = answer;
  if (!Array.isArray(colums)) throw new ReportFormatError(reportLacks('colums'));
  if (!Array.isArray(data)) throw new ReportFormatError(reportLacks('data'));
  if (colums.length === 0 || data.length === 0) return { columns: [], rows: [] };
  const fields: string[] = [];
  const columns: string[] = [];
  for (const c of colums) {
    if (!isObject(c) || typeof c.headerName !== 'string' || c.field === undefined || c.field === null)
      throw new ReportFormatError(REPORT_BAD_COLUMN);
    columns.push(c.headerName);
    fields.push(typeof c.field === 'string' ? c.field : String(c.field));
  }
  const rows = data.map((row, i) => {
    if (!isObject(row)) throw new ReportFormatError(reportRowNotObject(i + 1));
    return fields.map((f) => {
      const text = row[f];
      if (typeof text !== 'string') throw new ReportFormatError(reportCellNotText(f, i + 1));
      return { text, color: cellColor(text) };
    });
  });
  return { columns, rows };
}
