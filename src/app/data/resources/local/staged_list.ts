// Catalogue lists set aside while they arrive: written batch by batch into a table of their own,
// which replaces the catalogue table in one step once the list is whole and its step stores it.
import type { RowMap } from '../../../domain/models/json_read';
import type { KeptList } from '../../../domain/repository/list_download';
import { logDebug } from '../../../core/debug_log';
import { DataBase } from './database';
import type { CatalogueTable } from './replace_table';
import { createTableAs, RECEIVED_PREFIX, RECEIVING_PREFIX } from './schema';

/** One list of a table at a time is written aside, kept or stored: the others wait their turn. */
const turns = new Map<string, Promise<void>>();

async function takeTurn(table: string): Promise<() => void> {
  const before = turns.get(table) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((done) => (release = done));
  const chained = before.then(() => mine);
  turns.set(table, chained);
  await before;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
    if (turns.get(table) === chained) turns.delete(table);
  };
}

/** The list's rows could not be written aside. */
export class StageError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StageError';
  }
}

/** A list being written aside as it arrives; `keep` or `drop` ends it. */
export class ListStage {
  private constructor(
    private readonly def: CatalogueTable,
    private readonly release: () => void,
  ) {}

  /** Waits for the table's turn and makes its empty receiving table. */
  static async open(def: CatalogueTable): Promise<ListStage> {
    const release = await takeTurn(def.table);
    try {
      const db = await DataBase.instance.database;
      const receiving = RECEIVING_PREFIX + def.table;
      await db.transaction([
        { sql: `DROP TABLE IF EXISTS ${receiving}` },
        { sql: createTableAs(def.table, receiving) },
      ]);
    } catch (e) {
      release();
      throw new StageError(e);
    }
    return new ListStage(def, release);
  }

  /** Writes a batch of rows, in a transaction of its own. */
  async add(rows: readonly RowMap[]): Promise<void> {
    try {
      const db = await DataBase.instance.database;
      await db.transaction([{ table: RECEIVING_PREFIX + this.def.table, columns: this.def.columns, records: rows }]);
    } catch (e) {
      throw new StageError(e);
    }
  }

  /** The list is whole: it waits for its step in place of any list kept before. */
  async keep(): Promise<KeptList> {
    const { table } = this.def;
    try {
      const db = await DataBase.instance.database;
      await db.transaction([
        { sql: `DROP TABLE IF EXISTS ${RECEIVED_PREFIX}${table}` },
        { sql: `ALTER TABLE ${RECEIVING_PREFIX}${table} RENAME TO ${RECEIVED_PREFIX}${table}` },
      ]);
    } catch (e) {
      await this.drop();
      throw new StageError(e);
    }
    this.release();
    return keptHandle(this.def);
  }

  /** Removes what was written; never fails. */
  async drop(): Promise<void> {
    try {
      const db = await DataBase.instance.database;
      await db.run(`DROP TABLE IF EXISTS ${RECEIVING_PREFIX}${this.def.table}`);
    } catch (e) {
      logDebug(`drop ${RECEIVING_PREFIX}${this.def.table}`, e);
    } finally {
      this.release();
    }
  }
}

function keptHandle(def: CatalogueTable): KeptList {
  return {
    async store() {
      const release = await takeTurn(def.table);
      try {
        const db = await DataBase.instance.database;
        const kept = RECEIVED_PREFIX + def.table;
        if (!(await isTable(kept))) throw new Error(`${kept} is gone`);
        await db.transaction([
          { sql: `DROP TABLE IF EXISTS ${def.table}` },
          { sql: `ALTER TABLE ${kept} RENAME TO ${def.table}` },
        ]);
        return 1;
      } catch (e) {
        // The list stays aside for the next run.
        logDebug(`replace ${def.table}`, e);
        return -1;
      } finally {
        release();
      }
    },
  };
}

async function isTable(name: string): Promise<boolean> {
  const db = await DataBase.instance.database;
  return (await db.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name])).length > 0;
}

/** The whole list an earlier answer brought for the table and no run has stored, once any list on its way is in. */
export async function keptList(def: CatalogueTable): Promise<KeptList | null> {
  const release = await takeTurn(def.table);
  try {
    return (await isTable(RECEIVED_PREFIX + def.table)) ? keptHandle(def) : null;
  } finally {
    release();
  }
}
