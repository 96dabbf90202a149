// Catalogue lists as they arrive. A short one is held as rows and replaces its table in one
// transaction; a long one is written batch by batch into a table of its own, which takes the
// catalogue table's place in one step. A list received whole that its step does not store now
// waits on the device, under its own table, until a run stores it or a newer list replaces it.
import type { RowMap } from '../../../domain/models/json_read';
import type { ReceivedList } from '../../../domain/repository/list_download';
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

async function inTurn<T>(table: string, work: () => Promise<T>): Promise<T> {
  const release = await takeTurn(table);
  try {
    return await work();
  } finally {
    release();
  }
}

/** The list's rows could not be written aside. */
export class StageError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StageError';
  }
}

/** A long list being written aside as it arrives; `keep` or `drop` ends it. */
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

  /** The list is whole: it waits on the device in place of any list kept before. */
  async keep(): Promise<ReceivedList> {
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
    return keptList(this.def);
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

/** The list kept on the device for the table. */
function keptList(def: CatalogueTable): ReceivedList {
  return {
    store: () =>
      inTurn(def.table, async () => {
        try {
          const db = await DataBase.instance.database;
          await db.transaction([
            { sql: `DROP TABLE IF EXISTS ${def.table}` },
            { sql: `ALTER TABLE ${RECEIVED_PREFIX}${def.table} RENAME TO ${def.table}` },
          ]);
          return 1;
        } catch (e) {
          // The list stays where it is for the next run.
          logDebug(`replace ${def.table}`, e);
          return -1;
        }
      }),
    keep: async () => undefined,
  };
}

/** A short list held as rows: stored as the table's replacement, or kept under a table of its own. */
export function heldList(def: CatalogueTable, rows: readonly RowMap[]): ReceivedList {
  const kept = `${RECEIVED_PREFIX}${def.table}`;
  const keep = () =>
    inTurn(def.table, async () => {
      try {
        const db = await DataBase.instance.database;
        await db.transaction([
          { sql: `DROP TABLE IF EXISTS ${kept}` },
          { sql: createTableAs(def.table, kept) },
          { table: kept, columns: def.columns, records: rows },
        ]);
      } catch (e) {
        logDebug(`keep ${def.table}`, e);
      }
    });
  return {
    async store() {
      const stored = await inTurn(def.table, async () => {
        try {
          const db = await DataBase.instance.database;
          // A list kept from before is older than this one.
          await db.transaction([
            { sql: `DROP TABLE IF EXISTS ${kept}` },
            { sql: `DELETE FROM ${def.table}` },
            { table: def.table, columns: def.columns, records: rows },
          ]);
          return 1;
        } catch (e) {
          logDebug(`replace ${def.table}`, e);
          return -1;
        }
      });
      if (stored !== 1) await keep();
      return stored;
    },
    keep,
  };
}

/** The whole list an earlier answer brought for the table and no run has stored, once any list on its way is in. */
export async function listKeptBefore(def: CatalogueTable): Promise<ReceivedList | null> {
  return inTurn(def.table, async () => {
    const db = await DataBase.instance.database;
    const found = await db.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      RECEIVED_PREFIX + def.table,
    ]);
    return found.length ? keptList(def) : null;
  });
}
