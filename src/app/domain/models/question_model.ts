import { flagValue, optInt, reqBool, reqInt, reqText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** An inspection question (table `pregunta`). */
export class QuestionModel {
  id!: number;
  idArea!: number;
  idRegla!: number;
  texto!: string;
  activo!: boolean;
  peso!: number;

  constructor(f: FieldsOf<QuestionModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): QuestionModel {
    return new QuestionModel({
      id: reqInt(o, 'pre_id'),
      idArea: reqInt(o, 'are_id'),
      idRegla: reqInt(o, 'reg_id'),
      texto: reqText(o, 'pre_texto'),
      activo: reqBool(o, 'pre_activo'),
      peso: optInt(o, 'pre_peso') ?? 0,
    });
  }

  toMap(): RowMap {
    return {
      idArea: this.idArea,
      idRegla: this.idRegla,
      texto: this.texto,
      activo: flagValue(this.activo),
      peso: this.peso,
      id: this.id,
    };
  }
}
