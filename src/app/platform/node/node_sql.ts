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
} from '../../core/ports';

/** Rows per multi-row insert, and SQLite's limit on bound parameters a statement. */
const BATCH = 500;
const MAX_PARAMS = 32766;

/**
 * Copies the values of records start … start+count-1 into `out`, row after row in column order
 * (undefined as null); returns the index of the first record that is not an object, or -1.
 */
type RowReader = (records: readonly unknown[], start: number, count: number, out: unknown[]) => number;
const readers = new Map<string, RowReader>();

/**
 * The reader of a column list, made once per list as straight property loads, which the engine
 * runs much faster than loads by a changing name. The names are checked identifiers and go in as
 * quoted strings. Where making functions is forbidden, a loop reads the values by name instead.
 */
function rowReaderFor(columns: readonly string[]): RowReader {
  const key = columns.join(',');
  let reader = readers.get(key);
  if (reader) return reader;
  try {
    reader = new Function(
      'records',
      'start',
      'count',
      'out',
      `let p = 0;
      for (let i = start, end = start + count; i < end; i++) {
        const r = records[i];
        if (typeof r !== 'object' || r === null) return i;
        let v;
        ${columns.map((c) => `v = r[${JSON.stringify(c)}]; out[p++] = v === undefined ? null : v;`).join('\n')}
      }
      return -1;`,
    ) as RowReader;
  } catch {
    reader = (records, start, count, out) => {
      let p = 0;
      for (let i = start; i < start + count; i++) {
        const r = records[i] as Record<string, unknown>;
        if (typeof r !== 'object' || r === null) return i;
        for (const c of columns) {
          const v = r[c];
          out[p++] = v === undefined ? null : v;
        }
      }
      return -1;
    };
  }
  readers.set(key, reader);
  return reader;
}

class NodeConnection implements SqlConnection {
  private readonly cache = new Map<string, Database.Statement>();

  /** Made once: better-sqlite3 builds four wrappers for every transaction function. */
  private readonly tx: (list: SqlStep[]) => RunResult[];

  constructor(readonly db: Database.Database) {
    this.tx = db.transaction((list: SqlStep[]) =>
      list.map((s) => (isBulkInsert(s) ? this.insertMany(s) : this.runNow(s.sql, s.params))),
    );
  }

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
    if (records.length === 0) return { changes: 0, lastInsertRowid: 0 };
    if (n === 0) throw new Error(`no columns for ${b.table}`);
    const rowsPerRun = Math.max(1, Math.min(BATCH, Math.floor(MAX_PARAMS / n)));
    // The full-size statement is kept for the next table of these columns; a short list needs none.
    const full = records.length >= rowsPerRun ? this.prepare(sqlFor(rowsPerRun)) : null;
    const read = rowReaderFor(columns);
    const values: unknown[] = new Array(rowsPerRun * n);
    let last = 0;
    for (let start = 0; start < records.length; start += rowsPerRun) {
      const count = Math.min(rowsPerRun, records.length - start);
      if (count < rowsPerRun) values.length = count * n;
      const bad = read(records, start, count, values);
      if (bad >= 0) throw new Error(`row ${bad} of ${b.table} is not an object`);
      // The last, shorter run gets a statement of its own, not kept in the cache.
      const st = count === rowsPerRun && full ? full : this.db.prepare(sqlFor(count));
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
    return this.tx(statements);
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
    const db = new Database(path.join(this.dir, fileName));
    // better-sqlite3 commits on the calling thread: a write-ahead log keeps a small commit (a photo
    // marked sent) from holding the event loop for a journal's fsyncs; a killed process loses nothing.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    return new NodeConnection(db);
  }
}
