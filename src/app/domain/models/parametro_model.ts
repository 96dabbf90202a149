import { isValid, parseISO } from 'date-fns';
import { readCalendarDate } from './calendar_date';
import { RecordReadError, optInt, optText } from './json_read';
import type { FieldsOf, JsonObject } from './json_read';

/** A server parameter, read from the answer of "parametro/codigo". */
export class ParametroModel {
  idParametro = -1;
  codigoParametro = '';
  descripcionParametro = '';
  textoParametro = '';
  /** Null when the server sends none. */
  valorParametro: number | null = null;
  /** Null when the server sends none. */
  fechaParametro: Date | null = null;

  constructor(f: Partial<FieldsOf<ParametroModel>> = {}) {
    Object.assign(this, f);
  }

  /** The parameter used when the lookup fails: every field empty. */
  static empty(): ParametroModel {
    return new ParametroModel();
  }

  static fromJson(o: JsonObject): ParametroModel {
    return new ParametroModel({
      idParametro: optInt(o, 'id_parametro') ?? -1,
      codigoParametro: optText(o, 'codigo_parametro') ?? '',
      descripcionParametro: optText(o, 'descripcion_parametro') ?? '',
      textoParametro: optText(o, 'texto_parametro') ?? '',
      valorParametro: optInt(o, 'valor_parametro'),
      fechaParametro: readDate(optText(o, 'fecha_parametro')),
    });
  }
}

function readDate(text: string | null): Date | null {
  if (text === null || text === '') return null;
  // The cut-off is a day of the calendar: an offset or "Z" does not move it to the day before.
  const d = readCalendarDate(text) ?? parseISO(text);
  if (!isValid(d)) throw new RecordReadError('fecha_parametro', 'an ISO 8601 date');
  return d;
}
