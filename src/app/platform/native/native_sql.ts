import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  bulkRows,
  checkIdentifiers,
  isBulkInsert,
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlStep,
  type SqlValue,
} from '../../core/ports';

class NativeConnection implements SqlConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const r = await this.db.run(sql, params, false);
    return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const r = await this.db.query(sql, params);
    return (r.values ?? []) as SqlRow[];
  }

  async transaction(statements: SqlStep[]): Promise<RunResult[]> {
    await this.db.beginTransaction();
    try {
      const results: RunResult[] = [];
      for (const s of statements) {
        if (isBulkInsert(s)) {
          checkIdentifiers(s);
          const sql = `INSERT INTO ${s.table} (${s.columns.join(', ')}) VALUES (${s.columns.map(() => '?').join(', ')})`;
          const r = await this.db.executeSet([{ statement: sql, values: bulkRows(s) }], false);
          results.push({ changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 });
        } else {
          results.push(await this.run(s.sql, s.params));
        }
      }
      await this.db.commitTransaction();
      return results;
    } catch (e) {
      await this.db.rollbackTransaction();
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/**
 * @capacitor-community/sqlite: files in the platform's databases directory. The plugin keeps
 * "<name>.db" as "<name>SQLite.db"; a file an earlier version left under the plain name is
 * brought over by the plugin's own migration before the first open, so it is found and upgraded.
 */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  private async adoptEarlierFile(fileName: string, name: string): Promise<void> {
    if ((await this.sqlite.isDatabase(name)).result) return;
    // The plugin reports an empty or missing folder as an error: nothing to bring over then.
    const old = await this.sqlite.getMigratableDbList('default').then(
      (r): unknown[] => r.values ?? [],
      (): unknown[] => [],
    );
    if (!old.includes(fileName)) return;
    // Copies the file into the plugin's folder under the suffixed name; the old file stays.
    await this.sqlite.addSQLiteSuffix('default', [fileName]);
  }

  async open(fileName: string): Promise<SqlConnection> {
    const name = fileName.replace(/\.db$/, '');
    const existing = await this.sqlite.isConnection(name, false);
    if (!existing.result) await this.adoptEarlierFile(fileName, name);
    const db = existing.result
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new NativeConnection(this.sqlite, name, db);
  }
}
