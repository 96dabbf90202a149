import type { SqlRow, SqlValue } from '../../platform/ports';
import type { ImageIncidenceModel } from './image_incidence_model';

const intOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const textOr = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);

/** One incidence: an unsafe act or condition recorded on the device or downloaded. */
export class IncidenceModel {
  id: number | null = null;
  idMovil: number | null = null;
  idUsuario = 0;
  idTipoVehiculo: number | null = null;
  idLocalidad = 0;
  idArea = 0;
  idOpcion = 0;
  idPotencial = 0;
  fecha = '';
  fechaSolucion: string | null = null;
  numero: number | null = null;
  colaborador: string | null = null;
  placa: string | null = null;
  regla: string | null = null;
  descObservacion = '';
  descAccionTomada: string | null = null;
  sincronizado: number | null = null;
  idEmpresa = 0;
  idTipoObservacion = 0;
  estado = 0;
  condicion = 0;
  imagenes: ImageIncidenceModel[] = [];
  incidencia: string | null = null;
  numEvidencia: number | null = null;

  /** Row reader of the pending incidences (no number). */
  static fromMap(row: SqlRow): IncidenceModel {
    const m = new IncidenceModel();
    m.idMovil = intOrNull(row.idMovil);
    m.id = intOrNull(row.id);
    m.idUsuario = intOrNull(row.idUsuario) ?? 0;
    m.idTipoVehiculo = intOrNull(row.idTipoVehiculo);
    m.idLocalidad = intOrNull(row.idLocalidad) ?? 0;
    m.idEmpresa = intOrNull(row.idEmpresa) ?? 0;
    m.idTipoObservacion = intOrNull(row.idTipoObservacion) ?? 0;
    m.idArea = intOrNull(row.idArea) ?? 0;
    m.idOpcion = intOrNull(row.idOpcion) ?? 0;
    m.idPotencial = intOrNull(row.idPotencial) ?? 0;
    m.fecha = textOr(row.fecha, '');
    m.fechaSolucion = typeof row.fechaSolucion === 'string' ? row.fechaSolucion : null;
    m.colaborador = typeof row.colaborador === 'string' ? row.colaborador : null;
    m.placa = typeof row.placa === 'string' ? row.placa : null;
    m.incidencia = typeof row.incidencia === 'string' ? row.incidencia : null;
    m.numEvidencia = intOrNull(row.num_evidencia);
    m.regla = typeof row.regla === 'string' ? row.regla : null;
    m.descObservacion = textOr(row.descObservacion, '');
    m.descAccionTomada = typeof row.descAccionTomada === 'string' ? row.descAccionTomada : null;
    m.estado = intOrNull(row.estado) ?? 0;
    m.condicion = intOrNull(row.condicion) ?? 0;
    m.sincronizado = intOrNull(row.sincronizado);
    return m;
  }

  /** The database form: the row written on insert, without "idMovil". */
  toMap(): Record<string, SqlValue> {
    return {
      idUsuario: this.idUsuario,
      idTipoVehiculo: this.idTipoVehiculo,
      idLocalidad: this.idLocalidad,
      idEmpresa: this.idEmpresa,
      idTipoObservacion: this.idTipoObservacion,
      idArea: this.idArea,
      idOpcion: this.idOpcion,
      idPotencial: this.idPotencial,
      fecha: this.fecha,
      fechaSolucion: this.fechaSolucion,
      numero: this.numero,
      colaborador: this.colaborador,
      placa: this.placa,
      estado: this.estado,
      condicion: this.condicion,
      regla: this.regla,
      id: this.id,
      descObservacion: this.descObservacion,
      descAccionTomada: this.descAccionTomada,
      sincronizado: this.sincronizado,
    };
  }
}
