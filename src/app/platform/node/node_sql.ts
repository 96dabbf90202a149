import Database from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../ports';

class NodeConnection implements SqlConnection {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }

  private runNow(sql: string, params: SqlValue[] = []): RunResult {
    const st = this.prepare(sql);
    if (st.reader) {
      st.all(...params);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = st.run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  private runRows(sql: string, rows: SqlValue[][]): RunResult {
    const st = this.prepare(sql);
    let changes = 0;
    let last = 0;
    for (const row of rows) {
      const r = st.run(...row);
      changes += r.changes;
      last = Number(r.lastInsertRowid);
    }
    return { changes, lastInsertRowid: last };
  }

  async run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.runNow(sql, params);
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async transaction(statements: SqlStatement[]): Promise<RunResult[]> {
    const tx = this.db.transaction((list: SqlStatement[]) =>
      list.map((s) => (s.rows ? this.runRows(s.sql, s.rows) : this.runNow(s.sql, s.params))),
    );
    return tx(statements);
  }

  async close(): Promise<void> {
    this.cache.clear();
    this.db.close();
  }
}

/** better-sqlite3 on files in one folder, which stands for the databases directory. */
export class NodeSqlDriver implements SqlDriver {
  constructor(private readonly dir: string) {}

  async open(fileName: string): Promise<SqlConnection> {
    fs.mkdirSync(this.dir, { recursive: true });
    return new NodeConnection(new Database(path.join(this.dir, fileName)));
  }
}
