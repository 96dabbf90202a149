import type { SqlRow } from '../../core/ports';
import { flagValue, reqBool, reqInt, reqText, rowFlag, rowInt, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** A vehicle type (table `tipo_vehiculo_incidencia`). */
export class VehicleTypeModel {
  id!: number;
  nombre!: string;
  activo!: boolean;
  /** Further data is mandatory for this type. */
  obligatorios!: boolean;

  constructor(f: FieldsOf<VehicleTypeModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): VehicleTypeModel {
    return new VehicleTypeModel({
      id: reqInt(o, 'id_tipovehiculo'),
      nombre: reqText(o, 'nombre_tipovehiculo'),
      activo: reqBool(o, 'activo_tipovehiculo'),
      obligatorios: reqBool(o, 'obligatorio_tipovehiculo'),
    });
  }

  static fromMap(r: SqlRow): VehicleTypeModel {
    return new VehicleTypeModel({
      id: rowInt(r, 'id'),
      nombre: rowText(r, 'nombre'),
      activo: rowFlag(r, 'activo', false),
      obligatorios: rowFlag(r, 'obligatorios', false),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      nombre: this.nombre,
      activo: flagValue(this.activo),
      obligatorios: flagValue(this.obligatorios),
    };
  }
}
