/*
 * Carries an area between the service's JSON, typed fields and its table row; the json_read
 * helpers check each value on the way in, so a wrong type fails the read.
 */
import type { SqlRow } from '../../core/ports';
import { flagValue, optText, reqBool, reqInt, reqText, rowFlag, rowInt, rowOptText, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** An area (table `area`). */
export class AreaModel {
  id!: number;
  nombre!: string;
  activo!: boolean;
  /** Logo file name; after logo resolution the full path or "". */
  logo!: string | null;

  constructor(f: FieldsOf<AreaModel>) {
    Object.assign(this, f);
  }

  /**
   * Names the class instead of `this`, so it also works when passed around as a bare function.
   */
  static fromJson(o: JsonObject): AreaModel {
    return new AreaModel({
      id: reqInt(o, 'id_area'),
      nombre: reqText(o, 'area_nombre'),
      activo: reqBool(o, 'area_activo'),
      logo: optText(o, 'are_logo'),
    });
  }

  /**
   * A null `activo` counts as true here, whereas `fromJson` needs a boolean.
   */
  static fromMap(r: SqlRow): AreaModel {
    return new AreaModel({
      id: rowInt(r, 'id'),
      nombre: rowText(r, 'nombre'),
      activo: rowFlag(r, 'activo', true),
      logo: rowOptText(r, 'logo'),
    });
  }

  toMap(): RowMap {
    return { id: this.id, nombre: this.nombre, activo: flagValue(this.activo), logo: this.logo };
  }
}
