import type { SqlValue } from '../../../platform/ports';
import { logDebug } from '../../../ui/utils/debug_log';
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
 * DELETE and one prepared INSERT run for every row inside the driver, so the whole list
 * crosses to the database once. Returns 1, or -1 when anything fails (the old rows then stay).
 */
export async function replaceTable(def: CatalogueTable, map: Record<string, unknown>): Promise<number> {
  try {
    const list = map[def.key];
    if (!Array.isArray(list)) throw new Error(`no list under "${def.key}"`);
    const rows = list.map((row) => {
      if (typeof row !== 'object' || row === null) throw new Error(`row of "${def.key}" is not an object`);
      return def.columns.map((c) => cell((row as Record<string, unknown>)[c]));
    });
    const db = await DataBase.instance.database;
    const marks = def.columns.map(() => '?').join(', ');
    await db.transaction([
      { sql: `DELETE FROM ${def.table}` },
      { sql: `INSERT INTO ${def.table} (${def.columns.join(', ')}) VALUES (${marks})`, rows },
    ]);
    return 1;
  } catch (e) {
    logDebug(`replace ${def.table}`, e);
    return -1;
  }
}

function cell(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string') return v;
  throw new Error(`value of unsupported kind: ${typeof v}`);
}
