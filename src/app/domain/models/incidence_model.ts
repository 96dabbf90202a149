import type { SqlRow, SqlValue } from '../../core/ports';
import { AreaModel } from './area_model';
import { ImageIncidenceModel } from './image_incidence_model';
import { LocationModel } from './location_model';
import { PotentialModel } from './potential_model';
import { TypeObservationModel } from './type_observation_model';
import { VehicleTypeModel } from './vehicle_type_model';
import {
  asObject,
  optInt,
  optText,
  RecordReadError,
  reqInt,
  reqText,
  type FieldsOf,
  type JsonObject,
} from './json_read';

const intOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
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
  /** "dd-MM-yyyy KK:mm:ss" (or "dd-MM-yyyy" in the month list). */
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
  /** 0 no corrective action, 1 registered. */
  estado = 0;
  /** 0 none, 1 pending review, 2 approved, 3 rejected, 4 pending after the cut-off day. */
  condicion = 0;
  imagenes: ImageIncidenceModel[] = [];
  /** The option's name; month list only. */
  incidencia: string | null = null;
  /** Evidence-photo count; month list only. */
  numEvidencia: number | null = null;
  vehicleType: VehicleTypeModel | null = null;
  location: LocationModel | null = null;
  typeObservation: TypeObservationModel | null = null;
  area: AreaModel | null = null;
  potential: PotentialModel | null = null;

  constructor(f: Partial<IncidenceFields> = {}) {
    Object.assign(this, f);
  }

  /** The server's form ("incidencias" of an answer). */
  static fromJson(o: JsonObject): IncidenceModel {
    const images = o.imagenes;
    if (images !== undefined && images !== null && !Array.isArray(images)) {
      throw new RecordReadError('imagenes', 'a list');
    }
    return new IncidenceModel({
      id: optInt(o, 'id_incidencia'),
      idUsuario: reqInt(o, 'id_usuario'),
      idTipoVehiculo: optInt(o, 'id_tipo_vehiculo'),
      idLocalidad: reqInt(o, 'id_localidad'),
      idArea: reqInt(o, 'id_area'),
      idOpcion: reqInt(o, 'id_opcion'),
      idPotencial: reqInt(o, 'id_potencial'),
      fecha: reqText(o, 'fecha_incidencia'),
      fechaSolucion: optText(o, 'fecha_solucion'),
      numero: optInt(o, 'numero'),
      colaborador: optText(o, 'colaborador'),
      placa: optText(o, 'placa'),
      regla: optText(o, 'regla'),
      descObservacion: reqText(o, 'desc_observacion'),
      descAccionTomada: optText(o, 'desc_acciontomada'),
      sincronizado: 1,
      idEmpresa: reqInt(o, 'id_empresa'),
      idTipoObservacion: reqInt(o, 'id_tipo_observacion'),
      estado: reqInt(o, 'estado_incidencia'),
      condicion: optInt(o, 'est_estado_incidencia') ?? 0,
      imagenes: ((images as unknown[] | null | undefined) ?? []).map((item, i) =>
        ImageIncidenceModel.fromJson(asObject(item, `imagenes[${i}]`)),
      ),
    });
  }

  /** The form sent to the server. */
  toJson(): Record<string, unknown> {
    return {
      id_usuario: this.idUsuario,
      id_tipo_vehiculo: this.idTipoVehiculo,
      id_localidad: this.idLocalidad,
      id_area: this.idArea,
      id_opcion: this.idOpcion,
      id_empresa: this.idEmpresa,
      id_tipoobservacion: this.idTipoObservacion,
      id_potencial: this.idPotencial,
      fecha_incidencia: this.fecha,
      fecha_solucion: this.fechaSolucion,
      numero: this.numero,
      colaborador: this.colaborador,
      placa: this.placa,
      regla: this.regla,
      desc_observacion: this.descObservacion,
      desc_acciontomada: this.descAccionTomada,
      estado_incidencia: this.estado,
      est_estado_incidencia: this.condicion,
      id_movil: this.idMovil,
      id: this.id,
      images: (this.imagenes ?? []).map((p) => p.toJson()),
    };
  }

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
    m.fechaSolucion = textOrNull(row.fechaSolucion);
    m.colaborador = textOrNull(row.colaborador);
    m.placa = textOrNull(row.placa);
    m.incidencia = textOrNull(row.incidencia);
    m.numEvidencia = intOrNull(row.num_evidencia);
    m.regla = textOrNull(row.regla);
    m.descObservacion = textOr(row.descObservacion, '');
    m.descAccionTomada = textOrNull(row.descAccionTomada);
    m.estado = intOrNull(row.estado) ?? 0;
    m.condicion = intOrNull(row.condicion) ?? 0;
    m.sincronizado = intOrNull(row.sincronizado);
    return m;
  }

  /** List reader of the month list: the row reader plus the number and the catalogue records. */
  static fromListMap(row: SqlRow): IncidenceModel {
    const m = IncidenceModel.fromMap(row);
    m.fechaSolucion = null;
    m.numero = intOrNull(row.numero);
    m.vehicleType = new VehicleTypeModel({
      id: m.idTipoVehiculo ?? -1,
      nombre: textOr(row.tipo_vehiculo_nombre, ''),
      activo: true,
      obligatorios: row.obligatorios_tipo_vehiculo === 1,
    });
    m.location = new LocationModel({ id: m.idLocalidad, nombre: textOr(row.localidad_nombre, ''), activo: true });
    m.typeObservation = new TypeObservationModel({
      id: m.idTipoObservacion,
      logo: null,
      nombre: textOr(row.tipo_observacion_nombre, ''),
      activo: true,
      habTipoVehiculo: row.habTipoVehiculo === 1,
      habColaborador: row.habColaborador === 1,
      habPlaca: row.habPlaca === 1,
    });
    m.area = new AreaModel({ id: m.idArea, nombre: textOr(row.area_nombre, ''), activo: true, logo: null });
    m.potential = new PotentialModel({ id: m.idPotencial, nombre: textOr(row.potencial_nombre, ''), activo: true });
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

export type IncidenceFields = FieldsOf<IncidenceModel>;

/** One acknowledgement of an upload ("respuestas", "errores"). */
export class IncidenceResponseModel {
  constructor(
    public idMovil: number,
    public idBase: number | null = null,
    public numero: number | null = null,
    public error: string | null = null,
  ) {}

  static fromJson(o: JsonObject): IncidenceResponseModel {
    return new IncidenceResponseModel(
      reqInt(o, 'id_movil'),
      optInt(o, 'id_base'),
      optInt(o, 'numero'),
      optText(o, 'error'),
    );
  }

  toJson(): Record<string, unknown> {
    return { id_movil: this.idMovil, id_base: this.idBase, error: this.error };
  }
}

/** The review condition of one incidence ("condiciones"). */
export class IncidenceConditionModel {
  constructor(
    public idIncidencia: number | null = null,
    public estEstadoIncidencia: number | null = null,
  ) {}

  static fromJson(o: JsonObject): IncidenceConditionModel {
    return new IncidenceConditionModel(optInt(o, 'id_incidencia'), optInt(o, 'est_estado_incidencia'));
  }

  toJson(): Record<string, unknown> {
    return { id_incidencia: this.idIncidencia, est_estado_incidencia: this.estEstadoIncidencia };
  }
}

/** One entry of the solution filter of the list. */
export class IncidenceStateModel {
  constructor(
    public id: number,
    public nombre: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { id: this.id, nombre: this.nombre };
  }
}
