import { resolve } from '../../../core/service_registry';
import { RandomSource, SecureStore, SqlDriver } from '../../../core/tokens';
import type { SqlConnection, SqlStatement } from '../../../core/ports';
import { getRandomString } from '../../../core/get_random_string';
import { logDebug } from '../../../core/debug_log';
import {
  CREATE_TABLES,
  DATABASE_NAME,
  DATABASE_VERSION,
  DROP_ORDER,
  INDEXES_BESIDE_SCHEMA,
  RECEIVED_PREFIX,
  RECEIVING_PREFIX,
  TABLES_BESIDE_SCHEMA,
} from './schema';
import { DEVICE_ID_KEY } from '../../../domain/session/session_keys';

/** Owner of the one SQLite connection of the process. */
export class DataBase {
  private static _instance: DataBase | null = null;
  private static connection: SqlConnection | null = null;
  private static opening: Promise<SqlConnection> | null = null;

  private constructor(
    private readonly store: SecureStore,
    private readonly driver: SqlDriver,
  ) {}

  private static _init(): DataBase {
    return new DataBase(resolve(SecureStore), resolve(SqlDriver));
  }

  static get instance(): DataBase {
    if (!DataBase._instance) DataBase._instance = DataBase._init();
    return DataBase._instance;
  }

  get database(): Promise<SqlConnection> {
    if (DataBase.connection) return Promise.resolve(DataBase.connection);
    // One open even when two callers ask before the first open ends.
    DataBase.opening ??= this._initDB().then(
      (c) => {
        DataBase.connection = c;
        DataBase.opening = null;
        return c;
      },
      (e: unknown) => {
        DataBase.opening = null;
        throw e;
      },
    );
    return DataBase.opening;
  }

  async comprobarBase(): Promise<void> {
    await this.database;
  }

  private async _initDB(): Promise<SqlConnection> {
    const db = await this.driver.open(DATABASE_NAME);
    await this.eraseDeleted(db);
    const rows = await db.all('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === 0) {
      await this._createDB(db, DATABASE_VERSION);
    } else if (current < DATABASE_VERSION) {
      await this._onUpgrade(db, current, DATABASE_VERSION);
    }
    await this.createTablesBesideSchema(db);
    await this.dropListsCutShort(db);
    return db;
  }

  /**
   * Deleted content is overwritten with zeros on this connection, free pages included, and a journal
   * kept between transactions is cut back to nothing after each: rows removed (by a logout above all)
   * leave nothing readable in the database's files. A setting the engine refuses is logged.
   */
  private async eraseDeleted(db: SqlConnection): Promise<void> {
    for (const sql of ['PRAGMA secure_delete = ON', 'PRAGMA journal_size_limit = 0']) {
      try {
        await db.all(sql);
      } catch (e) {
        logDebug(sql, e);
      }
    }
  }

  /** Names of the tables that hold catalogue lists set aside, those of the prefixes given. */
  private async listTables(db: SqlConnection, prefixes: string[]): Promise<string[]> {
    const rows = await db.all(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND (${prefixes.map(() => 'name GLOB ?').join(' OR ')})`,
      prefixes.map((p) => `${p}*`),
    );
    return rows.map((r) => String(r.name));
  }

  /** Lists a run left half-written when it was cut short; those kept whole stay for their steps. */
  private async dropListsCutShort(db: SqlConnection): Promise<void> {
    try {
      for (const name of await this.listTables(db, [RECEIVING_PREFIX])) await db.run(`DROP TABLE IF EXISTS "${name}"`);
    } catch (e) {
      logDebug('listas a medias', e);
    }
  }

  /** Each one on its own: a table or index that cannot be made is logged and the open goes on. */
  private async createTablesBesideSchema(db: SqlConnection): Promise<void> {
    for (const sql of [...TABLES_BESIDE_SCHEMA, ...INDEXES_BESIDE_SCHEMA]) {
      try {
        await db.run(sql);
      } catch (e) {
        logDebug('tabla adicional', e);
      }
    }
  }

  /**
   * A file without a version never finished its creation, so whatever an earlier, cut-short
   * start left in it goes first. Drops, creates and the version mark commit together.
   */
  private async _createDB(db: SqlConnection, version: number): Promise<void> {
    await this.schemaChange(db, version, 'crear tablas');
  }

  private async _onUpgrade(db: SqlConnection, _oldVersion: number, newVersion: number): Promise<void> {
    if (!(await this.schemaChange(db, newVersion, 'actualizar tablas'))) return;
    await this.store.write(DEVICE_ID_KEY, getRandomString(resolve(RandomSource)));
    await this.store.write('x-token', '');
  }

  /**
   * Drops and creates every table and marks the version, all in one transaction (one message
   * to the browser's worker). A failure leaves the file as it was, unmarked, so the next start
   * runs it again; it is logged and the open goes on. Returns whether it committed.
   */
  private async schemaChange(db: SqlConnection, version: number, what: string): Promise<boolean> {
    try {
      // Lists set aside for the tables of the old schema go with them.
      const lists = await this.listTables(db, [RECEIVING_PREFIX, RECEIVED_PREFIX]);
      await db.transaction([
        ...lists.map((name) => ({ sql: `DROP TABLE IF EXISTS "${name}"` })),
        ...this._eliminarTablas(),
        ...this._crearTablas(),
        { sql: `PRAGMA user_version = ${Math.trunc(version)}` },
      ]);
      return true;
    } catch (e) {
      logDebug(what, e);
      return false;
    }
  }

  private _crearTablas(): SqlStatement[] {
    return CREATE_TABLES.map((sql) => ({ sql }));
  }

  private _eliminarTablas(): SqlStatement[] {
    return DROP_ORDER.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}` }));
  }

  /** Closes and forgets the connection so a test can open a fresh file. */
  static async reset(): Promise<void> {
    const c = DataBase.connection;
    DataBase.connection = null;
    DataBase.opening = null;
    DataBase._instance = null;
    await c?.close();
  }
}
