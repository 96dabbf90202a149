import type { SqlRow } from '../../core/ports';
import { flagValue, optText, reqBool, reqInt, reqText, rowFlag, rowInt, rowOptText, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** An option of an observation type (table `opcion`). */
export class OptionModel {
  id!: number;
  nombre!: string;
  /** Icon file name; after logo resolution the full path or "". */
  logo!: string | null;
  activo!: boolean;
  idTipoObservacion!: number;
  /** Not stored: "" when read from a row. */
  tipoObservacionNombre!: string;

  // Field by field: lists of thousands are read, and this is several times faster than Object.assign.
  constructor(f: FieldsOf<OptionModel>) {
    this.id = f.id;
    this.nombre = f.nombre;
    this.logo = f.logo;
    this.activo = f.activo;
    this.idTipoObservacion = f.idTipoObservacion;
    this.tipoObservacionNombre = f.tipoObservacionNombre;
  }

  static fromJson(o: JsonObject): OptionModel {
    return new OptionModel({
      id: reqInt(o, 'id_opcion'),
      nombre: reqText(o, 'opcion_nombre'),
      logo: optText(o, 'opcion_logo'),
      activo: reqBool(o, 'opcion_activo'),
      idTipoObservacion: reqInt(o, 'id_tipo_observacion'),
      tipoObservacionNombre: reqText(o, 'tipo_observacion_nombre'),
    });
  }

  static fromMap(r: SqlRow): OptionModel {
    return new OptionModel({
      id: rowInt(r, 'id'),
      nombre: rowText(r, 'nombre'),
      logo: rowOptText(r, 'logo'),
      activo: rowFlag(r, 'activo', false),
      idTipoObservacion: rowInt(r, 'idTipoObservacion'),
      tipoObservacionNombre: '',
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      nombre: this.nombre,
      logo: this.logo,
      activo: flagValue(this.activo),
      idTipoObservacion: this.idTipoObservacion,
    };
  }
}
