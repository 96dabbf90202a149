import type { SqlRow } from '../../core/ports';
import { reqInt, rowInt, rowOptInt, rowOptText } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

type CatalogueFields = Pick<DquestionModel, 'id' | 'numero' | 'idPregunta'>;

/** A member of a question set (table `dpregunta`), and a question as the inspection wizard asks it. */
export class DquestionModel {
  id!: number;
  numero!: number;
  idPregunta!: number;
  /** Question text. */
  pregunta: string | null = null;
  reglaNombre: string | null = null;
  peso: number | null = null;
  /** 1 yes, 2 no, 3 not applicable, -1 unanswered. */
  respuesta: number | null = null;
  comentario: string | null = null;
  /** File name of the photo of an answer "no". */
  imagen: string | null = null;
  /** Where that photo lies now. */
  imagenPath: string | null = null;
  /** Set by the wizard's validation. */
  error: boolean | null = null;

  constructor(f: CatalogueFields & Partial<FieldsOf<DquestionModel>>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): DquestionModel {
    return new DquestionModel({
      id: reqInt(o, 'dpr_id'),
      numero: reqInt(o, 'dpr_numero'),
      idPregunta: reqInt(o, 'pre_id'),
    });
  }

  /** Reads a row of the question-form query. */
  static fromMap(r: SqlRow): DquestionModel {
    return new DquestionModel({
      id: rowInt(r, 'id'),
      numero: rowInt(r, 'numero'),
      idPregunta: rowInt(r, 'idPregunta'),
      pregunta: rowOptText(r, 'pregunta'),
      reglaNombre: rowOptText(r, 'reglaNombre'),
      peso: rowOptInt(r, 'peso'),
    });
  }

  toMap(): RowMap {
    return { id: this.id, numero: this.numero, idPregunta: this.idPregunta };
  }
}
