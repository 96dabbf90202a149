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
} from '../ports';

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

/** @capacitor-community/sqlite: files in the platform's databases directory. */
export class CapacitorSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(fileName: string): Promise<SqlConnection> {
    const name = fileName.replace(/\.db$/, '');
    const existing = await this.sqlite.isConnection(name, false);
    const db = existing.result
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new NativeConnection(this.sqlite, name, db);
  }
}
