import type { SqlRow } from '../../core/ports';
import { flagValue, optText, reqBool, reqInt, reqText, rowFlag, rowInt, rowOptText, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** An observation type (table `tipo_observacion`). */
export class TypeObservationModel {
  id!: number;
  /** Logo file name; after logo resolution the full path or "". */
  logo!: string | null;
  nombre!: string;
  activo!: boolean;
  habTipoVehiculo!: boolean;
  habColaborador!: boolean;
  habPlaca!: boolean;

  constructor(f: FieldsOf<TypeObservationModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): TypeObservationModel {
    return new TypeObservationModel({
      id: reqInt(o, 'id_tipoobs'),
      logo: optText(o, 'logo_tipoobs'),
      nombre: reqText(o, 'nombre_tipoobs'),
      activo: reqBool(o, 'activo_tipoopbs'),
      habTipoVehiculo: reqBool(o, 'habtipovehiculo'),
      habColaborador: reqBool(o, 'habcolaborador'),
      habPlaca: reqBool(o, 'habplaca'),
    });
  }

  static fromMap(r: SqlRow): TypeObservationModel {
    return new TypeObservationModel({
      id: rowInt(r, 'id'),
      logo: rowOptText(r, 'logo'),
      nombre: rowText(r, 'nombre'),
      activo: rowFlag(r, 'activo', false),
      habTipoVehiculo: rowFlag(r, 'habTipoVehiculo', false),
      habColaborador: rowFlag(r, 'habColaborador', false),
      habPlaca: rowFlag(r, 'habPlaca', false),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      logo: this.logo,
      nombre: this.nombre,
      activo: flagValue(this.activo),
      habTipoVehiculo: flagValue(this.habTipoVehiculo),
      habColaborador: flagValue(this.habColaborador),
      habPlaca: flagValue(this.habPlaca),
    };
  }
}
