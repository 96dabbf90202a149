import { replaceTable, type CatalogueTable } from './replace_table';

const TABLE: CatalogueTable = { table: 'dcombo', key: 'combos', columns: ['id', 'numero', 'idOpcion'] };

export class ComboDb {
  /** The table, its list key and its columns. */
  readonly catalogue = TABLE;

  insertCombos(map: Record<string, unknown>): Promise<number> {
    return replaceTable(TABLE, map);
  }
}
