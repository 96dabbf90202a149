import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = {
  table: 'dtipo_pregunta',
  key: 'dtipopreguntas',
  columns: ['id', 'idEmpresa', 'idLocalidad', 'idArea', 'numeroCombo'],
};

export class DtypeQuestionsDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertDtypes(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }
}
