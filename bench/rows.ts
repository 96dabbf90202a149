// Generated responsable rows, the same in Node and in the bench page.
import type { SqlValue } from '../src/app/core/ports';

export const RESPONSIBLE_COLUMNS = [
  'id',
  'idUsuario',
  'idEmpresa',
  'idNegocio',
  'idLocalidad',
  'idArea',
  'idManufactura',
  'idAreaMexico',
  'idRegion',
  'idSubregion',
] as const;

export type ResponsibleRow = Record<(typeof RESPONSIBLE_COLUMNS)[number], number>;

export function responsibleRows(n: number, seed = 0): ResponsibleRow[] {
  const rows: ResponsibleRow[] = new Array(n);
  for (let i = 0; i < n; i++) {
    rows[i] = {
      id: i + 1,
      idUsuario: 1000 + ((i + seed) % 997),
      idEmpresa: 1 + (i % 3),
      idNegocio: 1 + (i % 3),
      idLocalidad: 1 + (i % 9),
      idArea: 1 + (i % 13),
      idManufactura: 1 + (i % 7),
      idAreaMexico: 1 + (i % 5),
      idRegion: 1 + (i % 3),
      idSubregion: 1 + ((i + seed) % 11),
    };
  }
  return rows;
}

/** The rows as positional values, written out the way a hand-made loop would. */
export function rowValues(rows: readonly ResponsibleRow[]): SqlValue[][] {
  const out: SqlValue[][] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    out[i] = [
      r.id,
      r.idUsuario,
      r.idEmpresa,
      r.idNegocio,
      r.idLocalidad,
      r.idArea,
      r.idManufactura,
      r.idAreaMexico,
      r.idRegion,
      r.idSubregion,
    ];
  }
  return out;
}

export const RESPONSIBLE_INSERT = `INSERT INTO responsable (${RESPONSIBLE_COLUMNS.join(', ')}) VALUES (${RESPONSIBLE_COLUMNS.map(() => '?').join(', ')})`;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
