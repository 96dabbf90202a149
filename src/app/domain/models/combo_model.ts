import { reqInt } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** One member of an option combo (table `dcombo`). */
export class ComboModel {
  id!: number;
  numero!: number;
  idOpcion!: number;

  // Field by field: lists of thousands are read, and this is several times faster than Object.assign.
  constructor(f: FieldsOf<ComboModel>) {
    this.id = f.id;
    this.numero = f.numero;
    this.idOpcion = f.idOpcion;
  }

  static fromJson(o: JsonObject): ComboModel {
    return new ComboModel({ id: reqInt(o, 'dco_id'), numero: reqInt(o, 'dco_numero'), idOpcion: reqInt(o, 'opc_id') });
  }

  toMap(): RowMap {
    return { id: this.id, numero: this.numero, idOpcion: this.idOpcion };
  }
}
