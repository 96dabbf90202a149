import { logDebug } from '../../../core/debug_log';
import { DataBase } from './database';

export interface CatalogueTable {
  table: string;
  /** Key of the table's list in a download map. */
  key: string;
  /** Columns in the order the record's toMap writes them. */
  columns: readonly string[];
}

/**
 * Replaces every row of the table with the rows under its key, in one transaction: the
 * DELETE and one bulk insert, which the driver writes without a round trip per row.
 * Returns 1, or -1 when anything fails (the old rows then stay).
 */
export async function replaceTable(def: CatalogueTable, map: Record<string, unknown>): Promise<number> {
  try {
    const list = map[def.key];
    if (!Array.isArray(list)) throw new Error(`no list under "${def.key}"`);
    const db = await DataBase.instance.database;
    await db.transaction([
      { sql: `DELETE FROM ${def.table}` },
      { table: def.table, columns: def.columns, records: list as Record<string, unknown>[] },
    ]);
    return 1;
  } catch (e) {
    logDebug(`replace ${def.table}`, e);
    return -1;
  }
}
