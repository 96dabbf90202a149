import { reqInt } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** The option combo of an observation type in an enterprise, location and area (table `dtipo_observacion`). */
export class DtypeObservationModel {
  id!: number;
  idEmpresa!: number;
  idTipoObservacion!: number;
  idLocalidad!: number;
  idArea!: number;
  numeroCombo!: number;

  constructor(f: FieldsOf<DtypeObservationModel>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): DtypeObservationModel {
    return new DtypeObservationModel({
      id: reqInt(o, 'dto_id'),
      idEmpresa: reqInt(o, 'emp_id'),
      idTipoObservacion: reqInt(o, 'tob_id'),
      idLocalidad: reqInt(o, 'loc_id'),
      idArea: reqInt(o, 'are_id'),
      numeroCombo: reqInt(o, 'dto_numero_combo'),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      idEmpresa: this.idEmpresa,
      idTipoObservacion: this.idTipoObservacion,
      idLocalidad: this.idLocalidad,
      idArea: this.idArea,
      numeroCombo: this.numeroCombo,
    };
  }
}
