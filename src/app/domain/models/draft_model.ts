import type { SqlRow } from '../../core/ports';
import { rowInt, rowOptText, rowText, type RowMap } from './json_read';

/** The kinds of wizard that keep a draft. */
export const DRAFT_INCIDENCE = 'incidencia';
export const DRAFT_INSPECTION = 'inspeccion';
export type DraftKind = typeof DRAFT_INCIDENCE | typeof DRAFT_INSPECTION;

/**
 * A wizard's unfinished record, kept on the device for one user and one kind of wizard (table
 * `borrador`): the wizard's fields as JSON and the photo files it holds, listed apart so that
 * the clean-up of the photo folder knows them without reading the fields.
 */
export class DraftModel {
  constructor(
    readonly idUsuario: number,
    readonly tipo: string,
    /** The wizard's fields (JSON). */
    readonly datos: string,
    /** Paths of the photo files the draft uses, under the documents directory. */
    readonly fotos: string[],
    /** When it was last written, in ms since 1970. */
    readonly fecha: number,
  ) {}

  static fromMap(r: SqlRow): DraftModel {
    let fotos: string[] = [];
    try {
      const parsed: unknown = JSON.parse(rowOptText(r, 'fotos') ?? '[]');
      if (Array.isArray(parsed)) fotos = parsed.filter((p): p is string => typeof p === 'string');
    } catch {
      // A list that cannot be read names no photo.
    }
    return new DraftModel(rowInt(r, 'idUsuario'), rowText(r, 'tipo'), rowText(r, 'datos'), fotos, rowInt(r, 'fecha'));
  }

  toMap(): RowMap {
    return {
      idUsuario: this.idUsuario,
      tipo: this.tipo,
      datos: this.datos,
      fotos: JSON.stringify(this.fotos),
      fecha: this.fecha,
    };
  }
}
