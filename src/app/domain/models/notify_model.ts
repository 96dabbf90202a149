import { RecordReadError } from './json_read';

type Json = Record<string, unknown>;

function need<T>(o: Json, k: string, type: 'number' | 'string'): T {
  const v = o[k];
  if (typeof v !== type || (type === 'number' && !Number.isInteger(v))) throw new RecordReadError(k, type);
  return v as T;
}

/** One notification of the server's list. */
export class NotifyModel {
  constructor(
    public id: number,
    public fecha: string,
    public estado: number,
    public tipo: string,
    public registro: string,
    public titulo: string,
    public texto: string,
  ) {}

  static fromJson(value: unknown): NotifyModel {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new RecordReadError('notificaciones', 'object');
    const o = value as Json;
    return new NotifyModel(
      need(o, 'id', 'number'),
      need(o, 'fecha', 'string'),
      need(o, 'estado', 'number'),
      need(o, 'tipo', 'string'),
      need(o, 'registro', 'string'),
      need(o, 'titulo', 'string'),
      need(o, 'texto', 'string'),
    );
  }

  toJson(): Json {
    return {
      fecha: this.fecha,
      estado: this.estado,
      tipo: this.tipo,
      registro: this.registro,
      titulo: this.titulo,
      texto: this.texto,
    };
  }
}
