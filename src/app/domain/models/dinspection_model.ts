import { optInt, optText, reqInt, reqText } from './json_read';
import type { FieldsOf, JsonObject } from './json_read';

/** One answer of an inspection (table `dinspeccion`). */
export class DinspectionModel {
  id: number | null = null;
  /** The question's text as it was asked. */
  pregunta = '';
  /** 1 yes, 2 no, 3 not applicable. */
  respuesta = 3;
  comentario = '';
  /** Photo file name in "inspecciones"; "" when none. */
  imagen = '';
  idInspeccion: number | null = null;
  idInspeccionMovil: number | null = null;
  peso = 0;
  /** Where the photo lies now (relative to the documents directory); "" when absent. Never stored. */
  imagenPath = '';

  constructor(f: Partial<FieldsOf<DinspectionModel>> = {}) {
    Object.assign(this, f);
  }

  /** Reads a server answer or a table row: "id", "pregunta", "respuesta", "comentario", "imagen", "peso". */
  static fromJson(o: JsonObject): DinspectionModel {
    return new DinspectionModel({
      id: optInt(o, 'id'),
      pregunta: reqText(o, 'pregunta'),
      respuesta: reqInt(o, 'respuesta'),
      comentario: optText(o, 'comentario') ?? '',
      imagen: optText(o, 'imagen') ?? '',
      peso: optInt(o, 'peso') ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      pregunta: this.pregunta,
      respuesta: this.respuesta,
      comentario: this.comentario,
      imagen: this.imagen,
      idInspeccion: this.idInspeccion,
      idInspeccionMovil: this.idInspeccionMovil,
      peso: this.peso,
    };
  }
}
