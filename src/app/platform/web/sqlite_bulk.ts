// Bulk rows for the sqlite-wasm worker: packed by column on the page (numeric columns as
// transferable Float64Arrays), bound in the worker through the wasm's exported C functions in
// multi-row prepared INSERTs.
import { checkIdentifiers, type BulkInsert, type RunResult, type SqlStatement } from '../../core/ports';

/**
 * A column of 32-bit integers, a numeric column (NaN stands for NULL), or a column of texts,
 * numbers, bigints and NULLs.
 */
export type PackedColumn = Int32Array | Float64Array | (string | number | bigint | null)[];

export interface PackedRows {
  table: string;
  columns: readonly string[];
  count: number;
  data: PackedColumn[];
}

/** A value as SQLite gets it: booleans as 1/0, nested values as JSON text, anything else as NULL. */
function plain(v: unknown): string | number | bigint | null {
  switch (typeof v) {
    case 'string':
    case 'number':
    case 'bigint':
      return v;
    case 'boolean':
      return v ? 1 : 0;
    case 'object':
      return v === null ? null : (JSON.stringify(v) ?? null);
    default:
      return null;
  }
}

/**
 * Packs records from … to-1 into the columns (record i at index i - from) while every value is a
 * number, NULL or boolean; returns the index of the first record it could not pack.
 */
type NumericPacker = (records: readonly unknown[], cols: Float64Array[], from: number, to: number) => number;
const packers = new Map<string, NumericPacker>();

/**
 * Whether the page may make functions from text. The app's pages carry a policy without
 * 'unsafe-eval' in a meta element; asking there would only be refused (and reported).
 */
function mayMakeFunctions(): boolean {
  const meta = globalThis.document?.querySelector('meta[http-equiv="Content-Security-Policy"]');
  return !meta || (meta.getAttribute('content') ?? '').includes("'unsafe-eval'");
}

/**
 * The all-numbers packer of a column list, made once per list as straight property loads,
 * which the engine runs several times faster than loads by a changing name. The names are
 * checked identifiers and go in as quoted strings. Where a content security policy forbids
 * making functions, a loop reads the values by name instead.
 */
function numericPackerFor(columns: readonly string[]): NumericPacker {
  const key = columns.join(',');
  let packer = packers.get(key);
  if (packer) return packer;
  try {
    if (!mayMakeFunctions()) throw new EvalError('the page may not make functions');
    const lines = columns.map(
      (c, j) =>
        `v = r[${JSON.stringify(c)}]; if (typeof v === 'number') c${j}[k] = v; else if (v == null) c${j}[k] = NaN; ` +
        `else if (typeof v === 'boolean') c${j}[k] = v ? 1 : 0; else return i;`,
    );
    packer = new Function(
      'records',
      'cols',
      'from',
      'to',
      `${columns.map((_, j) => `const c${j} = cols[${j}];`).join(' ')}
      for (let i = from, k = 0; i < to; i++, k++) {
        const r = records[i];
        if (typeof r !== 'object' || r === null) return i;
        let v;
        ${lines.join('\n')}
      }
      return to;`,
    ) as NumericPacker;
  } catch {
    packer = (records, cols, from, to) => {
      for (let i = from; i < to; i++) {
        const r = records[i] as Record<string, unknown>;
        if (typeof r !== 'object' || r === null) return i;
        for (let j = 0; j < columns.length; j++) {
          const v = r[columns[j]];
          if (typeof v === 'number') cols[j][i - from] = v;
          else if (v == null) cols[j][i - from] = NaN;
          else if (typeof v === 'boolean') cols[j][i - from] = v ? 1 : 0;
          else return i;
        }
      }
      return to;
    };
  }
  packers.set(key, packer);
  return packer;
}

/**
 * Records from … to-1 of a bulk insert (all of them by default) by column, with the buffers
 * that can be transferred to the worker.
 */
export function packRows(
  b: BulkInsert,
  from = 0,
  to = b.records.length,
): { rows: PackedRows; transfer: ArrayBuffer[] } {
  checkIdentifiers(b);
  const { columns, records } = b;
  const n = to - from;
  const m = columns.length;
  const data: PackedColumn[] = new Array(m);
  const numeric: boolean[] = new Array(m);
  for (let j = 0; j < m; j++) {
    data[j] = new Float64Array(n);
    numeric[j] = true;
  }
  // Tables of numbers only are packed in one straight pass; the first other value hands over.
  const done = numericPackerFor(columns)(records, data as Float64Array[], from, to);
  for (let i = done; i < to; i++) {
    const record = records[i];
    if (typeof record !== 'object' || record === null) throw new Error(`row ${i} of ${b.table} is not an object`);
    const k = i - from;
    for (let j = 0; j < m; j++) {
      const v = record[columns[j]];
      if (numeric[j]) {
        const col = data[j] as Float64Array;
        if (typeof v === 'number') col[k] = v;
        else if (v === null || v === undefined) col[k] = NaN;
        else if (typeof v === 'boolean') col[k] = v ? 1 : 0;
        else {
          // The first value that is not a number turns the column into a plain list.
          const list: (string | number | bigint | null)[] = new Array(n);
          for (let q = 0; q < k; q++) list[q] = Number.isNaN(col[q]) ? null : col[q];
          list[k] = plain(v);
          data[j] = list;
          numeric[j] = false;
        }
      } else {
        (data[j] as unknown[])[k] = plain(v);
      }
    }
  }
  // Columns of 32-bit integers only travel as such, at half the bytes, and bind without a test.
  for (let j = 0; j < m; j++) {
    const col = data[j];
    if (!(col instanceof Float64Array)) continue;
    let whole = true;
    for (let k = 0; k < n && whole; k++) whole = (col[k] | 0) === col[k];
    if (whole) data[j] = new Int32Array(col);
  }
  const transfer = data
    .filter((c): c is Float64Array | Int32Array => c instanceof Float64Array || c instanceof Int32Array)
    .map((c) => c.buffer);
  return { rows: { table: b.table, columns, count: n, data }, transfer: transfer as ArrayBuffer[] };
}

/** The part of sqlite-wasm's API that binding uses: pointers are numbers (32-bit wasm). */
export interface WasmSqlite {
  capi: {
    sqlite3_prepare_v2(db: number, sql: string, n: number, ppStmt: number, pzTail: null): number;
    sqlite3_errmsg(db: number): string;
    sqlite3_limit(db: number, id: number, value: number): number;
    SQLITE_LIMIT_VARIABLE_NUMBER: number;
    SQLITE_DONE: number;
  };
  wasm: {
    exports: {
      sqlite3_bind_int(st: number, i: number, v: number): number;
      sqlite3_bind_int64(st: number, i: number, v: bigint): number;
      sqlite3_bind_double(st: number, i: number, v: number): number;
      sqlite3_bind_text(st: number, i: number, text: number, bytes: number, destructor: number): number;
      sqlite3_bind_null(st: number, i: number): number;
      sqlite3_step(st: number): number;
      sqlite3_reset(st: number): number;
      sqlite3_finalize(st: number): number;
      sqlite3_last_insert_rowid(db: number): bigint;
    };
    pstack: { pointer: number; allocPtr(): number; restore(p: number): void };
    peekPtr(p: number): number;
    alloc(bytes: number): number;
    dealloc(p: number): void;
    heap8u(): Uint8Array;
  };
}

/** Rows in one multi-row statement; bigger statements gain nothing measurable. */
export const ROWS_PER_STATEMENT = 500;
const SQLITE_TRANSIENT = -1;
const SQLITE_STATIC = 0;
const TWO_POW_63 = 2 ** 63;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const encoder = new TextEncoder();

/** Texts up to this long are written by hand: the encoder's call costs more than their bytes. */
const SHORT_TEXT = 64;

/**
 * UTF-8 of `s` into heap[at…], as TextEncoder writes it (a lone surrogate becomes U+FFFD); the
 * bytes written. The room for 3 bytes a code unit must be there.
 */
function writeUtf8(heap: Uint8Array, at: number, s: string): number {
  let p = at;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      heap[p++] = c;
      continue;
    }
    if (c < 0x800) {
      heap[p++] = 0xc0 | (c >> 6);
      heap[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        heap[p++] = 0xf0 | (cp >> 18);
        heap[p++] = 0x80 | ((cp >> 12) & 0x3f);
        heap[p++] = 0x80 | ((cp >> 6) & 0x3f);
        heap[p++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    heap[p++] = 0xe0 | (c >> 12);
    heap[p++] = 0x80 | ((c >> 6) & 0x3f);
    heap[p++] = 0x80 | (c & 0x3f);
  }
  return p - at;
}

/**
 * The UTF-8 bytes of the texts of one statement, side by side in one buffer of the wasm heap,
 * bound without a copy: they stay until the statement has run and its texts are bound anew.
 * A text that does not fit is bound as a copy.
 */
class TextArena {
  private ptr = 0;
  private size = 0;
  private used = 0;
  constructor(private readonly wasm: WasmSqlite['wasm']) {}

  /** A new statement's texts begin; the buffer grows to `expected` bytes when that is more. */
  begin(expected: number): void {
    this.used = 0;
    if (expected <= this.size) return;
    if (this.ptr) this.wasm.dealloc(this.ptr);
    this.size = Math.max(expected, 4096);
    this.ptr = this.wasm.alloc(this.size);
  }

  bind(st: number, i: number, text: string): number {
    const room = text.length * 3;
    const e = this.wasm.exports;
    if (this.used + room > this.size) {
      // Bound as a copy from a buffer of its own, freed at once.
      const p = this.wasm.alloc(Math.max(room, 1));
      try {
        const { written } = encoder.encodeInto(text, this.wasm.heap8u().subarray(p, p + room));
        return e.sqlite3_bind_text(st, i, p, written, SQLITE_TRANSIENT);
      } finally {
        this.wasm.dealloc(p);
      }
    }
    // The heap may have grown since the last text: take the view afresh.
    const heap = this.wasm.heap8u();
    const at = this.ptr + this.used;
    const written =
      text.length <= SHORT_TEXT
        ? writeUtf8(heap, at, text)
        : encoder.encodeInto(text, heap.subarray(at, at + room)).written;
    this.used += written;
    return e.sqlite3_bind_text(st, i, at, written, SQLITE_STATIC);
  }

  free(): void {
    if (this.ptr) this.wasm.dealloc(this.ptr);
    this.ptr = 0;
    this.size = 0;
    this.used = 0;
  }
}

type Exports = WasmSqlite['wasm']['exports'];

function bindNumber(e: Exports, st: number, i: number, v: number): number {
  if ((v | 0) === v) return e.sqlite3_bind_int(st, i, v);
  if (Number.isInteger(v) && v >= -TWO_POW_63 && v < TWO_POW_63) return e.sqlite3_bind_int64(st, i, BigInt(v));
  if (Number.isFinite(v)) return e.sqlite3_bind_double(st, i, v);
  // NaN (a packed NULL) and the infinities, which have no JSON form either.
  return e.sqlite3_bind_null(st, i);
}

function bindValue(e: Exports, text: TextArena, st: number, i: number, v: unknown): number {
  switch (typeof v) {
    case 'number':
      return bindNumber(e, st, i, v);
    case 'string':
      return text.bind(st, i, v);
    case 'bigint':
      if (v < INT64_MIN || v > INT64_MAX) throw new Error(`integer out of range: ${v}`);
      return e.sqlite3_bind_int64(st, i, v);
    case 'boolean':
      return e.sqlite3_bind_int(st, i, v ? 1 : 0);
    default: {
      const p = plain(v);
      return p === null ? e.sqlite3_bind_null(st, i) : bindValue(e, text, st, i, p);
    }
  }
}

/** Binds rows start … start+k-1 of all-numeric columns to one statement; the ORed result codes. */
function bindNumberRows(e: Exports, st: number, cols: (Float64Array | Int32Array)[], start: number, k: number): number {
  const bindInt = e.sqlite3_bind_int;
  const m = cols.length;
  let rc = 0;
  let p = 1;
  for (let r = start; r < start + k; r++) {
    for (let c = 0; c < m; c++, p++) {
      const col = cols[c];
      const v = col[r];
      rc |= col instanceof Int32Array || (v | 0) === v ? bindInt(st, p, v) : bindNumber(e, st, p, v);
    }
  }
  return rc;
}

/** The same for columns of any kind. */
function bindRows(e: Exports, text: TextArena, st: number, cols: PackedColumn[], start: number, k: number): number {
  const m = cols.length;
  // Room for the texts of these rows as they are; texts made from other values take a copy.
  let room = 0;
  for (const col of cols) {
    if (!Array.isArray(col)) continue;
    for (let r = start; r < start + k; r++) {
      const v = col[r];
      if (typeof v === 'string') room += v.length * 3;
    }
  }
  text.begin(room);
  let rc = 0;
  let p = 1;
  for (let r = start; r < start + k; r++) {
    for (let c = 0; c < m; c++, p++) {
      const col = cols[c];
      rc |=
        col instanceof Int32Array
          ? e.sqlite3_bind_int(st, p, col[r])
          : col instanceof Float64Array
            ? bindNumber(e, st, p, col[r])
            : bindValue(e, text, st, p, col[r]);
    }
  }
  return rc;
}

function prepare(sqlite3: WasmSqlite, db: number, sql: string): number {
  const { capi, wasm } = sqlite3;
  const mark = wasm.pstack.pointer;
  try {
    const pp = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_prepare_v2(db, sql, -1, pp, null);
    if (rc !== 0) throw new Error(capi.sqlite3_errmsg(db));
    return wasm.peekPtr(pp);
  } finally {
    wasm.pstack.restore(mark);
  }
}

/**
 * Inserts packed rows into their tables on the open database `db` (a sqlite3* pointer), in list
 * order, through multi-row prepared INSERTs. One inserter serves the parts of one transaction and
 * keeps their statements until `finish`; it runs inside the caller's transaction, and the first
 * failing row throws with SQLite's message.
 */
export class PackedInserter {
  private readonly statements = new Map<string, number>();
  private readonly text: TextArena;
  private maxParams = 0;

  constructor(
    private readonly sqlite3: WasmSqlite,
    private readonly db: number,
  ) {
    this.text = new TextArena(sqlite3.wasm);
  }

  /** The prepared INSERT of k rows into these columns, kept under a short key. */
  private statement(table: string, columns: readonly string[], k: number): number {
    const key = `${k} ${table} ${columns.join(' ')}`;
    let st = this.statements.get(key);
    if (st === undefined) {
      const tuple = `(${columns.map(() => '?').join(', ')})`;
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${new Array(k).fill(tuple).join(', ')}`;
      st = prepare(this.sqlite3, this.db, sql);
      this.statements.set(key, st);
    }
    return st;
  }

  insert(rows: PackedRows): RunResult {
    checkIdentifiers(rows);
    const { capi, wasm } = this.sqlite3;
    const e = wasm.exports;
    const { table, columns, count, data } = rows;
    const m = columns.length;
    if (count === 0) return { changes: 0, lastInsertRowid: 0 };
    if (m === 0) throw new Error(`no columns for ${table}`);
    this.maxParams ||= capi.sqlite3_limit(this.db, capi.SQLITE_LIMIT_VARIABLE_NUMBER, -1);
    const perStatement = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(this.maxParams / m), count));

    const numbers = data.map((c) => (Array.isArray(c) ? null : c));
    const allNumbers = numbers.every((c) => c !== null);
    const step = e.sqlite3_step;
    const DONE = capi.SQLITE_DONE;
    const full = this.statement(table, columns, perStatement);
    for (let start = 0; start < count; start += perStatement) {
      const k = Math.min(perStatement, count - start);
      const st = k < perStatement ? this.statement(table, columns, k) : full;
      const rc = allNumbers
        ? bindNumberRows(e, st, numbers as (Float64Array | Int32Array)[], start, k)
        : bindRows(e, this.text, st, data, start, k);
      if (rc !== 0) throw new Error(capi.sqlite3_errmsg(this.db));
      const done = step(st);
      e.sqlite3_reset(st);
      if (done !== DONE) throw new Error(capi.sqlite3_errmsg(this.db));
    }
    return { changes: count, lastInsertRowid: Number(e.sqlite3_last_insert_rowid(this.db)) };
  }

  finish(): void {
    for (const st of this.statements.values()) this.sqlite3.wasm.exports.sqlite3_finalize(st);
    this.statements.clear();
    this.text.free();
  }
}

/** Inserts one set of packed rows (see PackedInserter). */
export function insertPacked(sqlite3: WasmSqlite, db: number, rows: PackedRows): RunResult {
  const inserter = new PackedInserter(sqlite3, db);
  try {
    return inserter.insert(rows);
  } finally {
    inserter.finish();
  }
}

/** Packed rows; `join` adds them to the step before (one bulk insert sent in parts). */
export type TransactionStep = SqlStatement | { packed: PackedRows; join?: boolean };

/** One message of a transaction: all but the last of its messages say `more`; `abort` undoes it. */
export interface TransactionPart {
  id: number;
  statements: TransactionStep[];
  more?: boolean;
  abort?: boolean;
}

/** The answer to a part that is not the last: the transaction goes on. */
export const LATER = Symbol('later');

interface OpenTransaction {
  id: number;
  results: RunResult[];
  inserter: PackedInserter | null;
  failed: boolean;
  failure: unknown;
}

/**
 * The worker's side of transactions that arrive in parts. The page posts every part of one
 * transaction in one go, so no other request comes between them. A failing step undoes the
 * transaction at once; the parts after it are passed over and the last one reports the failure.
 */
export class TransactionParts {
  private current: OpenTransaction | null = null;

  constructor(
    private readonly sqlite3: WasmSqlite,
    private readonly db: () => { pointer: number; exec(sql: string): unknown },
    private readonly run: (s: SqlStatement) => RunResult,
  ) {}

  receive(part: TransactionPart): RunResult[] | typeof LATER {
    const d = this.db();
    if (this.current?.id !== part.id) {
      d.exec('BEGIN');
      this.current = { id: part.id, results: [], inserter: null, failed: false, failure: null };
    }
    const t = this.current;
    if (!t.failed && !part.abort) {
      try {
        for (const s of part.statements) {
          if ('packed' in s) this.insert(t, d.pointer, s.packed, s.join);
          else t.results.push(this.run(s));
        }
      } catch (e) {
        t.failed = true;
        t.failure = e;
        this.rollback(t);
      }
    }
    if (part.more && !part.abort) return LATER;
    this.current = null;
    if (t.failed) throw t.failure;
    if (part.abort) {
      this.rollback(t);
      throw new Error('transaction abandoned');
    }
    this.release(t);
    try {
      d.exec('COMMIT');
    } catch (e) {
      this.rollback(t);
      throw e;
    }
    return t.results;
  }

  private insert(t: OpenTransaction, db: number, rows: PackedRows, join: boolean | undefined): void {
    t.inserter ??= new PackedInserter(this.sqlite3, db);
    const r = t.inserter.insert(rows);
    const last = t.results[t.results.length - 1];
    if (join && last) {
      last.changes += r.changes;
      if (r.changes) last.lastInsertRowid = r.lastInsertRowid;
    } else t.results.push(r);
  }

  private release(t: OpenTransaction): void {
    t.inserter?.finish();
    t.inserter = null;
  }

  private rollback(t: OpenTransaction): void {
    this.release(t);
    try {
      this.db().exec('ROLLBACK');
    } catch {
      // SQLite may have undone it already
    }
  }
}
