import type { SqlRow } from '../../core/ports';
import { flagValue, reqBool, reqInt, reqText, rowFlag, rowInt, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** A potential severity (table `potencial`). */
export class PotentialModel {
  id!: number;
  nombre!: string;
  activo!: boolean;

  constructor(f: FieldsOf<PotentialModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): PotentialModel {
    return new PotentialModel({
      id: reqInt(o, 'id_potencial'),
      nombre: reqText(o, 'nombre_potencial'),
      activo: reqBool(o, 'activo_potencial'),
    });
  }

  static fromMap(r: SqlRow): PotentialModel {
    return new PotentialModel({
      id: rowInt(r, 'id'),
      nombre: rowText(r, 'nombre'),
      activo: rowFlag(r, 'activo', true),
    });
  }

  toMap(): RowMap {
    return { id: this.id, nombre: this.nombre, activo: flagValue(this.activo) };
  }
}
