import type { SqlRow } from '../../core/ports';
import { flagValue, reqBool, reqInt, reqText, rowFlag, rowInt, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** A location (table `localidad`). */
export class LocationModel {
  id!: number;
  nombre!: string;
  activo!: boolean;

  constructor(f: FieldsOf<LocationModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): LocationModel {
    return new LocationModel({
      id: reqInt(o, 'id_localidad'),
      nombre: reqText(o, 'localidad_nombre'),
      activo: reqBool(o, 'localidad_activo'),
    });
  }

  static fromMap(r: SqlRow): LocationModel {
    return new LocationModel({
      id: rowInt(r, 'id'),
      nombre: rowText(r, 'nombre'),
      activo: rowFlag(r, 'activo', true),
    });
  }

  toMap(): RowMap {
    return { id: this.id, nombre: this.nombre, activo: flagValue(this.activo) };
  }
}
