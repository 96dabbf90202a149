import type { SqlRow } from '../../core/ports';
import { flagValue, optText, reqBool, reqInt, reqText, rowFlag, rowInt, rowOptText, rowText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** An enterprise (table `empresa`). */
export class EnterpriseModel {
  id!: number;
  nombre!: string;
  /** Logo file name; after logo resolution the full path or "". */
  logo!: string | null;
  activo!: boolean;

  constructor(f: FieldsOf<EnterpriseModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): EnterpriseModel {
    return new EnterpriseModel({
      id: reqInt(o, 'id_empresa'),
      nombre: reqText(o, 'empresa_nombre'),
      logo: optText(o, 'empresa_logo'),
      activo: reqBool(o, 'empresa_activo'),
    });
  }

  static fromMap(r: SqlRow): EnterpriseModel {
    return new EnterpriseModel({
      id: rowInt(r, 'id'),
      nombre: rowText(r, 'nombre'),
      logo: rowOptText(r, 'logo'),
      activo: rowFlag(r, 'activo', true),
    });
  }

  toMap(): RowMap {
    return { id: this.id, nombre: this.nombre, logo: this.logo, activo: flagValue(this.activo) };
  }
}
