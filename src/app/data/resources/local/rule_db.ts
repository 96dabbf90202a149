import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'regla', key: 'reglas', columns: ['id', 'nombre', 'activo'] };

export class RuleDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertRules(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }
}
