import { flagValue, reqBool, reqInt, reqText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** A rule that groups inspection questions (table `regla`). */
export class RuleModel {
  id!: number;
  nombre!: string;
  activo!: boolean;

  constructor(f: FieldsOf<RuleModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): RuleModel {
    return new RuleModel({
      id: reqInt(o, 'reg_id'),
      nombre: reqText(o, 'reg_nombre'),
      activo: reqBool(o, 'reg_activo'),
    });
  }

  toMap(): RowMap {
    return { id: this.id, nombre: this.nombre, activo: flagValue(this.activo) };
  }
}
