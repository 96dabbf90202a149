import { resolve } from '../../../core/service_registry';
import { RandomSource, SecureStore, SqlDriver } from '../../../core/tokens';
import type { SqlConnection } from '../../../platform/ports';
import { getRandomString } from '../../../core/get_random_string';
import { logDebug } from '../../../core/debug_log';
import { CREATE_TABLES, DATABASE_NAME, DATABASE_VERSION, DROP_ORDER } from './schema';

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
    const rows = await db.all('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === 0) {
      await this._createDB(db, DATABASE_VERSION);
    } else if (current < DATABASE_VERSION) {
      await this._onUpgrade(db, current, DATABASE_VERSION);
    }
    if (current < DATABASE_VERSION) await db.run(`PRAGMA user_version = ${DATABASE_VERSION}`);
    return db;
  }

  private async _createDB(db: SqlConnection, _version: number): Promise<void> {
    await this._crearTablas(db);
  }

  private async _onUpgrade(db: SqlConnection, _oldVersion: number, _newVersion: number): Promise<void> {
    await this._eliminarTablas(db);
    await this._crearTablas(db);
    await this.store.write('x-device', getRandomString(resolve(RandomSource)));
    await this.store.write('x-token', '');
  }

  private async _crearTablas(db: SqlConnection): Promise<void> {
    try {
      for (const sql of CREATE_TABLES) await db.run(sql);
    } catch (e) {
      logDebug('crear tablas', e);
    }
  }

  private async _eliminarTablas(db: SqlConnection): Promise<void> {
    try {
      for (const table of DROP_ORDER) await db.run(`DROP TABLE IF EXISTS ${table}`);
    } catch (e) {
      logDebug('eliminar tablas', e);
    }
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
