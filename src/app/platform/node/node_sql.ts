import Database from 'better-sqlite3';
import path from 'node:path';
import fs from 'node:fs';
import {
  checkIdentifiers,
  isBulkInsert,
  type BulkInsert,
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlStep,
  type SqlValue,
} from '../ports';

/** Rows per multi-row insert, and SQLite's limit on bound parameters a statement. */
const BATCH = 100;
const MAX_PARAMS = 32766;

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

  /** Prepared multi-row inserts, BATCH rows a statement, so each run binds many rows at once. */
  private insertMany(b: BulkInsert): RunResult {
    checkIdentifiers(b);
    const { columns, records } = b;
    const n = columns.length;
    const head = `INSERT INTO ${b.table} (${columns.join(', ')}) VALUES `;
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const sqlFor = (rows: number) => head + new Array(rows).fill(tuple).join(', ');
    const rowsPerRun = Math.max(1, Math.min(BATCH, Math.floor(MAX_PARAMS / n)));
    const full = this.prepare(sqlFor(rowsPerRun));
    const values: unknown[] = new Array(rowsPerRun * n);
    let last = 0;
    for (let start = 0; start < records.length; start += rowsPerRun) {
      const count = Math.min(rowsPerRun, records.length - start);
      if (count < rowsPerRun) values.length = count * n;
      for (let i = 0; i < count; i++) {
        const record = records[start + i];
        if (typeof record !== 'object' || record === null)
          throw new Error(`row ${start + i} of ${b.table} is not an object`);
        for (let j = 0; j < n; j++) {
          const v = record[columns[j]];
          values[i * n + j] = v === undefined ? null : v;
        }
      }
      // The last, shorter run gets a statement of its own, not kept in the cache.
      const st = count === rowsPerRun ? full : this.db.prepare(sqlFor(count));
      last = Number(st.run(...values).lastInsertRowid);
    }
    return { changes: records.length, lastInsertRowid: last };
  }

  async run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.runNow(sql, params);
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async transaction(statements: SqlStep[]): Promise<RunResult[]> {
    const tx = this.db.transaction((list: SqlStep[]) =>
      list.map((s) => (isBulkInsert(s) ? this.insertMany(s) : this.runNow(s.sql, s.params))),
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
