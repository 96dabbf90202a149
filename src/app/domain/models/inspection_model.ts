import type { SqlRow, SqlValue } from '../../core/ports';
import type { AreaModel } from './area_model';
import { DinspectionModel } from './dinspection_model';
import type { DquestionModel } from './dquestion_model';
import type { EnterpriseModel } from './enterprise_model';
import { RecordReadError, asObject, optInt, reqInt, reqText, rowOptInt, rowOptText } from './json_read';
import type { FieldsOf, JsonObject } from './json_read';
import type { LocationModel } from './location_model';

/** Inspection states. */
export const INSPECTION_PENDING = 1;
export const INSPECTION_APPROVED = 2;
export const INSPECTION_REJECTED = 3;
export const INSPECTION_AFTER_CUTOFF = 4;

/** One inspection: a checklist answered for an enterprise, location and area. */
export class InspectionModel {
  /** Server identifier; never read back from the database. */
  id: number | null = null;
  /** Local identifier, assigned by the database. */
  idMovil: number | null = null;
  idUsuario = 0;
  idLocalidad = 0;
  idArea = 0;
  idEmpresa = 0;
  /** "dd-MM-yyyy KK:mm:ss"; the month list gives "dd-MM-yyyy". */
  fecha = '';
  numero: number | null = null;
  estado: number | null = null;
  detalles: DinspectionModel[] = [];
  sincronizado = 0;
  /** Filled only by the month list: the stored answers as question items, for display. */
  preguntas: DquestionModel[] = [];
  localidad: LocationModel | null = null;
  area: AreaModel | null = null;
  empresa: EnterpriseModel | null = null;

  constructor(f: Partial<FieldsOf<InspectionModel>> = {}) {
    Object.assign(this, f);
  }

  /** Reads an inspection of the server; it counts as synchronised. */
  static fromJson(o: JsonObject): InspectionModel {
    const list = o.detalles;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new RecordReadError('detalles', 'a list');
    return new InspectionModel({
      id: optInt(o, 'id_inspeccion'),
      idUsuario: reqInt(o, 'id_usuario'),
      idLocalidad: reqInt(o, 'id_localidad'),
      idArea: reqInt(o, 'id_area'),
      idEmpresa: reqInt(o, 'id_empresa'),
      fecha: reqText(o, 'fecha_inspeccion'),
      numero: optInt(o, 'numero'),
      estado: optInt(o, 'estado') ?? 0,
      detalles: (list ?? []).map((d, i) => DinspectionModel.fromJson(asObject(d, `detalles[${i}]`))),
      sincronizado: 1,
    });
  }

  /** Reads a row of "inspeccion"; the server identifier stays empty. */
  static fromMap(r: SqlRow): InspectionModel {
    return new InspectionModel({
      idMovil: rowOptInt(r, 'idMovil'),
      idUsuario: rowOptInt(r, 'idUsuario') ?? 0,
      idLocalidad: rowOptInt(r, 'idLocalidad') ?? 0,
      idArea: rowOptInt(r, 'idArea') ?? 0,
      idEmpresa: rowOptInt(r, 'idEmpresa') ?? 0,
      fecha: rowOptText(r, 'fecha') ?? '',
      numero: rowOptInt(r, 'numero'),
      sincronizado: rowOptInt(r, 'sincronizado') ?? 0,
      estado: rowOptInt(r, 'estado'),
    });
  }

  /** The wire form sent to the server. */
  toJson(): Record<string, unknown> {
    return {
      id_inspeccion: this.id,
      id_usuario: this.idUsuario,
      id_localidad: this.idLocalidad,
      id_area: this.idArea,
      id_empresa: this.idEmpresa,
      fecha_inspeccion: this.fecha,
      numero: this.numero,
      estado: this.estado,
      id_movil: this.idMovil,
      detalles: (this.detalles ?? []).map((d) => d.toJson()),
    };
  }

  /** The row written to "inspeccion" (no "idMovil": the database assigns it). */
  toMap(): Record<string, SqlValue> {
    return {
      idUsuario: this.idUsuario,
      idLocalidad: this.idLocalidad,
      idEmpresa: this.idEmpresa,
      idArea: this.idArea,
      fecha: this.fecha,
      numero: this.numero,
      id: this.id,
      sincronizado: this.sincronizado,
      estado: this.estado,
    };
  }
}
