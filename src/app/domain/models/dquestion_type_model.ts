import { reqInt } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** The question set of an enterprise, location and area (table `dtipo_pregunta`). */
export class DQuestionTypeModel {
  id!: number;
  idEmpresa!: number;
  idLocalidad!: number;
  idArea!: number;
  numeroCombo!: number;

  constructor(f: FieldsOf<DQuestionTypeModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): DQuestionTypeModel {
    return new DQuestionTypeModel({
      id: reqInt(o, 'dtp_id'),
      idEmpresa: reqInt(o, 'emp_id'),
      idLocalidad: reqInt(o, 'loc_id'),
      idArea: reqInt(o, 'are_id'),
      numeroCombo: reqInt(o, 'dtp_numero_combo'),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      idEmpresa: this.idEmpresa,
      idLocalidad: this.idLocalidad,
      idArea: this.idArea,
      numeroCombo: this.numeroCombo,
    };
  }
}
