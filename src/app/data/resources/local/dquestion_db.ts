import { resolve } from '../../../core/service_registry';
import { RandomSource } from '../../../core/tokens';
import { DquestionModel } from '../../../domain/models/dquestion_model';
import { DataBase } from './database';
import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'dpregunta', key: 'preguntas', columns: ['id', 'numero', 'idPregunta'] };

/** Questions an inspection asks at most. */
const FORM_SIZE = 10;

export class DquestionDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertQuestions(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }

  /**
   * The questions of the set assigned to the enterprise, location and area. Up to ten
   * rows come back whole in rule order; from eleven on, ten distinct ones are drawn at
   * random (all distinct ones when there are fewer than ten), ready to answer, by rule name.
   */
  async getQuestionsForm(enterprise: number, location: number, area: number): Promise<DquestionModel[]> {
    const db = await DataBase.instance.database;
    const rows = await db.all(
      `SELECT dp.id AS id, p.texto AS pregunta, dp.numero AS numero, dp.idPregunta AS idPregunta,
              r.nombre AS reglaNombre, p.peso AS peso
       FROM dtipo_pregunta dt
       JOIN dpregunta dp ON dp.numero = dt.numeroCombo
       JOIN pregunta p ON p.id = dp.idPregunta
       JOIN regla r ON r.id = p.idRegla
       WHERE dt.idEmpresa = ? AND dt.idLocalidad = ? AND dt.idArea = ?
       ORDER BY r.id ASC`,
      [enterprise, location, area],
    );
    const all = rows.map(DquestionModel.fromMap);
    if (all.length <= FORM_SIZE) return all;

    let chosen: DquestionModel[];
    const distinct = new Set(all.map((q) => q.id)).size;
    if (distinct < FORM_SIZE) {
      // The draw could never find ten: take the first row of each id.
      const seen = new Set<number>();
      chosen = all.filter((q) => !seen.has(q.id) && seen.add(q.id));
    } else {
      const random = resolve(RandomSource);
      const ids = new Set<number>();
      chosen = [];
      while (chosen.length < FORM_SIZE) {
        const q = all[Math.min(all.length - 1, Math.floor(random.next() * all.length))];
        if (ids.has(q.id)) continue;
        ids.add(q.id);
        chosen.push(q);
      }
    }
    for (const q of chosen) {
      q.respuesta = -1;
      q.comentario = '';
      q.imagen = '';
      q.imagenPath = '';
    }
    // Stable sort, plain code-unit order.
    return chosen.sort((a, b) => compare(a.reglaNombre ?? '', b.reglaNombre ?? ''));
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
