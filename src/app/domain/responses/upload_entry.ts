import { asObject, isObject, optInt, optText, reqInt, RecordReadError } from '../models/json_read';

/** The server's verdict on one uploaded record, an entry of "respuestas". */
export interface UploadEntry {
  idMovil: number;
  idBase: number | null;
  numero: number | null;
  error: string | null;
}

/** Reads the "respuestas" list of an upload answer; absent gives none. Throws on a malformed entry. */
export function readUploadEntries(data: unknown): UploadEntry[] {
  const list = isObject(data) ? data.respuestas : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new RecordReadError('respuestas', 'a list');
  return list.map((item, i) => {
    const o = asObject(item, `respuestas[${i}]`);
    return {
      idMovil: reqInt(o, 'id_movil'),
      idBase: optInt(o, 'id_base'),
      numero: optInt(o, 'numero'),
      error: optText(o, 'error'),
    };
  });
}
