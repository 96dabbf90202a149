/// <reference lib="webworker" />
// The bare driver for comparison, on its own SAH pool: the raw forms (rows already in the worker, as
// arrays or as integer columns, multi-row INSERTs bound straight through the wasm's exported C
// functions), a single-row form, the older baseline (rows posted, oo1's prepared loop) and the costs
// of posting rows.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/app/core/ports';
import type { PackedRows, WasmSqlite } from '../../src/app/platform/web/sqlite_bulk';
import { RESPONSIBLE_COLUMNS, responsibleRows, rowValues } from '../rows';

type Stmt = { bind(values: SqlValue[]): Stmt; stepReset(): Stmt; finalize(): void };
type Db = {
  close(): void;
  prepare(sql: string): Stmt;
  exec(sql: string): unknown;
  selectValue(sql: string): unknown;
  readonly pointer: number;
};

type Request =
  | { id: number; op: 'open'; create: string }
  | { id: number; op: 'resident'; rows: number }
  | { id: number; op: 'replaceResident' | 'replaceColumns'; rowsPerStatement: number }
  | { id: number; op: 'replace'; insert: string; rows: SqlValue[][] }
  | { id: number; op: 'receive'; json?: string; rows?: SqlValue[][]; packed?: PackedRows }
  | { id: number; op: 'count' }
  | { id: number; op: 'isOpen' }
  | { id: number; op: 'schemaReset' }
  | { id: number; op: 'schema'; statements: { sql: string }[]; autocommit?: boolean };

let db: Db | null = null;
let schemaDb: Db | null = null;
let pool: { OpfsSAHPoolDb: new (name: string) => Db; unlink(name: string): unknown } | null = null;
let api: WasmSqlite | null = null;
let resident: SqlValue[][] = [];
/** The same rows by column, for a loop that knows every value is a 32-bit integer. */
let residentColumns: Int32Array[] = [];

function need(): Db {
  if (!db) throw new Error('database not open');
  return db;
}

function inTransaction<T>(d: Db, body: () => T): T {
  d.exec('BEGIN');
  try {
    d.exec('DELETE FROM responsable');
    const r = body();
    d.exec('COMMIT');
    return r;
  } catch (e) {
    d.exec('ROLLBACK');
    throw e;
  }
}

function prepare(sql: string): number {
  const { capi, wasm } = api!;
  const mark = wasm.pstack.pointer;
  try {
    const pp = wasm.pstack.allocPtr();
    if (capi.sqlite3_prepare_v2(need().pointer, sql, -1, pp, null) !== 0)
      throw new Error(capi.sqlite3_errmsg(need().pointer));
    return wasm.peekPtr(pp);
  } finally {
    wasm.pstack.restore(mark);
  }
}

/** A hand-written loop over the resident rows, k rows per prepared INSERT. */
function replaceResident(k: number): number {
  const d = need();
  const e = api!.wasm.exports;
  const m = RESPONSIBLE_COLUMNS.length;
  const tuple = `(${RESPONSIBLE_COLUMNS.map(() => '?').join(', ')})`;
  const sqlFor = (rows: number) =>
    `INSERT INTO responsable (${RESPONSIBLE_COLUMNS.join(', ')}) VALUES ${new Array(rows).fill(tuple).join(', ')}`;
  const rows = resident;
  return inTransaction(d, () => {
    const full = prepare(sqlFor(Math.min(k, rows.length)));
    try {
      for (let start = 0; start < rows.length; start += k) {
        const count = Math.min(k, rows.length - start);
        const st = count === k ? full : prepare(sqlFor(count));
        let p = 1;
        for (let r = start; r < start + count; r++) {
          const row = rows[r];
          for (let c = 0; c < m; c++, p++) {
            const v = row[c];
            if (typeof v === 'number' && (v | 0) === v) e.sqlite3_bind_int(st, p, v);
            else if (typeof v === 'number') e.sqlite3_bind_double(st, p, v);
            else e.sqlite3_bind_null(st, p);
          }
        }
        if (e.sqlite3_step(st) !== api!.capi.SQLITE_DONE) throw new Error(api!.capi.sqlite3_errmsg(d.pointer));
        e.sqlite3_reset(st);
        if (st !== full) e.sqlite3_finalize(st);
      }
    } finally {
      e.sqlite3_finalize(full);
    }
    return rows.length;
  });
}

/** The strongest loop for these rows: columns of known integers, bound straight, k rows a statement. */
function replaceColumns(k: number): number {
  const d = need();
  const e = api!.wasm.exports;
  const bindInt = e.sqlite3_bind_int;
  const m = RESPONSIBLE_COLUMNS.length;
  const tuple = `(${RESPONSIBLE_COLUMNS.map(() => '?').join(', ')})`;
  const sqlFor = (rows: number) =>
    `INSERT INTO responsable (${RESPONSIBLE_COLUMNS.join(', ')}) VALUES ${new Array(rows).fill(tuple).join(', ')}`;
  const cols = residentColumns;
  const n = cols[0].length;
  return inTransaction(d, () => {
    const full = prepare(sqlFor(Math.min(k, n)));
    try {
      for (let start = 0; start < n; start += k) {
        const count = Math.min(k, n - start);
        const st = count === k ? full : prepare(sqlFor(count));
        let p = 1;
        for (let r = start; r < start + count; r++) for (let c = 0; c < m; c++) bindInt(st, p++, cols[c][r]);
        if (e.sqlite3_step(st) !== api!.capi.SQLITE_DONE) throw new Error(api!.capi.sqlite3_errmsg(d.pointer));
        e.sqlite3_reset(st);
        if (st !== full) e.sqlite3_finalize(st);
      }
    } finally {
      e.sqlite3_finalize(full);
    }
    return n;
  });
}

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const sqlite3 = await sqlite3InitModule();
      api = sqlite3 as unknown as WasmSqlite;
      pool = (await sqlite3.installOpfsSAHPoolVfs({ name: 'kivo-bench-raw' })) as unknown as typeof pool;
      db = new pool!.OpfsSAHPoolDb('/raw.db');
      db.exec('DROP TABLE IF EXISTS responsable');
      db.exec(req.create);
      return null;
    }
    case 'resident':
      resident = rowValues(responsibleRows(req.rows));
      residentColumns = RESPONSIBLE_COLUMNS.map((_, c) => Int32Array.from(resident, (row) => row[c] as number));
      return resident.length;
    case 'replaceResident':
      return replaceResident(req.rowsPerStatement);
    case 'replaceColumns':
      return replaceColumns(req.rowsPerStatement);
    case 'replace': {
      const d = need();
      const rows = req.rows;
      return inTransaction(d, () => {
        const st = d.prepare(req.insert);
        try {
          for (const row of rows) st.bind(row).stepReset();
        } finally {
          st.finalize();
        }
        return rows.length;
      });
    }
    case 'receive':
      // What arrives is made usable, nothing more: JSON text is parsed, clones and buffers are there.
      if (req.json !== undefined) return (JSON.parse(req.json) as unknown[]).length;
      if (req.rows) return req.rows.length;
      return req.packed?.count ?? 0;
    case 'count':
      return Number(need().selectValue('SELECT count(*) FROM responsable'));
    case 'isOpen':
      return db !== null;
    case 'schemaReset':
      schemaDb?.close();
      pool!.unlink('/schema.db');
      schemaDb = new pool!.OpfsSAHPoolDb('/schema.db');
      return null;
    case 'schema': {
      const d = schemaDb!;
      if (req.autocommit) for (const s of req.statements) d.exec(s.sql);
      else {
        d.exec('BEGIN');
        for (const s of req.statements) d.exec(s.sql);
        d.exec('PRAGMA user_version = 26');
        d.exec('COMMIT');
      }
      return null;
    }
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    self.postMessage({ id: event.data.id, result: await handle(event.data) });
  } catch (e) {
    self.postMessage({ id: event.data.id, error: e instanceof Error ? e.message : String(e) });
  }
};
