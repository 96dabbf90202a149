import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'pregunta',
  key: 'preguntastabla',
  columns: ['idArea', 'idRegla', 'texto', 'activo', 'peso', 'id'],
};

export class QuestionDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertQuestions(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }
}
