import type { SqlRow } from '../../core/ports';
import { optInt, reqInt, reqText, type JsonObject } from './json_read';

const intOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** An incidence photo's kind ("tipo"): evidence of the observation, or of its corrective action. */
export const EVIDENCE_PHOTO = 1;
export const SOLUTION_PHOTO = 2;
export type PhotoKind = typeof EVIDENCE_PHOTO | typeof SOLUTION_PHOTO;

/** One photo of an incidence. */
export class ImageIncidenceModel {
  /** From the server: its photo identifier; after a database read: the row's local key. */
  id: number | null = null;
  idIncidencia: number | null = null;
  idIncidenciaMovil: number | null = null;
  imagen = '';
  /** EVIDENCE_PHOTO or SOLUTION_PHOTO, as stored and sent. */
  tipo: number = EVIDENCE_PHOTO;
  /** Full path on the device when the file is present, else "". */
  path = '';
  sincronizado: number | null = null;

  constructor(f: Partial<Omit<ImageIncidenceModel, 'toJson' | 'toMap'>> = {}) {
    Object.assign(this, f);
  }

  /** From a row of "incidencia_imagen": the photo identifier is the row's local key. */
  static fromMap(row: SqlRow): ImageIncidenceModel {
    const m = new ImageIncidenceModel();
    m.id = intOrNull(row.idMovil);
    m.idIncidenciaMovil = intOrNull(row.idIncidenciaMovil);
    m.idIncidencia = intOrNull(row.idIncidencia);
    m.imagen = typeof row.imagen === 'string' ? row.imagen : '';
    m.tipo = typeof row.tipo === 'number' ? row.tipo : EVIDENCE_PHOTO;
    m.sincronizado = typeof row.sincronizado === 'number' ? row.sincronizado : 0;
    return m;
  }

  /** The server's form; "incidencia_imagen" and "incidencia_tipo" are required. */
  static fromJson(o: JsonObject): ImageIncidenceModel {
    return new ImageIncidenceModel({
      id: optInt(o, 'id_imagen'),
      idIncidencia: optInt(o, 'id_incidencia'),
      imagen: reqText(o, 'incidencia_imagen'),
      tipo: reqInt(o, 'incidencia_tipo'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id_imagen: this.id,
      id_incidencia: this.idIncidencia,
      incidencia_imagen: this.imagen,
      incidencia_tipo: this.tipo,
    };
  }

  toMap(): Record<string, number | string | null> {
    return {
      id: this.id,
      idIncidenciaMovil: this.idIncidenciaMovil,
      idIncidencia: this.idIncidencia,
      imagen: this.imagen,
      tipo: this.tipo,
      sincronizado: this.sincronizado ?? 1,
    };
  }
}
