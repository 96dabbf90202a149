import type { SqlRow } from '../../platform/ports';

const intOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** One photo of an incidence. */
export class ImageIncidenceModel {
  id: number | null = null;
  idIncidencia: number | null = null;
  idIncidenciaMovil: number | null = null;
  imagen = '';
  tipo = 1;
  /** Full path on the device when the file is present, else "". */
  path = '';
  sincronizado: number | null = null;

  /** From a row of "incidencia_imagen": the photo identifier is the row's local key. */
  static fromMap(row: SqlRow): ImageIncidenceModel {
    const m = new ImageIncidenceModel();
    m.id = intOrNull(row.idMovil);
    m.idIncidenciaMovil = intOrNull(row.idIncidenciaMovil);
    m.idIncidencia = intOrNull(row.idIncidencia);
    m.imagen = typeof row.imagen === 'string' ? row.imagen : '';
    m.tipo = typeof row.tipo === 'number' ? row.tipo : 1;
    m.sincronizado = typeof row.sincronizado === 'number' ? row.sincronizado : 0;
    return m;
  }
}
