// The worker's binding code on sqlite-wasm itself, run in Node on an in-memory database.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BulkInsert } from '../../core/ports';
import { insertPacked, packRows, ROWS_PER_STATEMENT, type WasmSqlite } from './sqlite_bulk';

type Db = {
  exec(sql: string): unknown;
  exec(opts: { sql: string; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  readonly pointer: number;
  close(): void;
};

let sqlite3: WasmSqlite & { oo1: { DB: new (name: string) => Db } };
let db: Db;

beforeAll(async () => {
  sqlite3 = (await sqlite3InitModule()) as unknown as typeof sqlite3;
});

beforeEach(() => {
  db?.close();
  db = new sqlite3.oo1.DB(':memory:');
  // j has no type, so it keeps whatever type was bound; o keeps the order of insertion.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, x REAL, s TEXT, j)');
  db.exec('CREATE TABLE o (k INTEGER, n INTEGER, s TEXT)');
});

const select = (sql: string) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }).map((r) => ({ ...r }));

/** What the page does: pack, post (a structured clone with the buffers transferred), bind. */
function write(b: BulkInsert) {
  const { rows, transfer } = packRows(b);
  const posted = structuredClone(rows, { transfer });
  db.exec('BEGIN');
  try {
    const r = insertPacked(sqlite3, db.pointer, posted);
    db.exec('COMMIT');
    return r;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

const COLUMNS = ['id', 'n', 'x', 's', 'j'];

describe('bulk rows bound through the wasm exports', () => {
  it('stores every kind of value as its SQL type, texts byte for byte', () => {
    const long = 'ñ'.repeat(5000) + '😀';
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { id: 1, n: 2 ** 31, x: 0.1, s: "'); DROP TABLE t; --", j: { a: [1, 'b'] } },
        { n: 'integer', x: 'real' },
      ],
      [{ id: 2, n: -(2 ** 31) - 1, x: 1e300, s: 'comillas "dobles" y \'simples\' \\ %_', j: [1, null] }, {}],
      [{ id: 3, n: 2 ** 53 - 1, x: -2.5, s: 'Añadir 🚧 señal ⚠️ 中文', j: 'texto' }, {}],
      [
        { id: 4, n: true, x: false, s: '', j: null },
        { s: 'text', j: 'null' },
      ],
      [
        { id: 5, n: undefined, x: null, s: long },
        { n: 'null', x: 'null', j: 'null' },
      ],
      [
        { id: 6, n: 9007199254740993n, x: NaN, s: 'x', j: Infinity },
        { n: 'integer', x: 'null', j: 'null' },
      ],
      [
        { id: 7, n: -0, x: 3, s: 'a\tb\nc\r\u2028', j: true },
        { n: 'integer', x: 'real', j: 'integer' },
      ],
    ];
    write({ table: 't', columns: COLUMNS, records: cases.map(([r]) => r) });
    const got = select('SELECT *, typeof(n) tn, typeof(x) tx, typeof(s) ts, typeof(j) tj FROM t ORDER BY id');
    expect(got.map((r) => [r.id, r.n, r.x, r.s, r.j])).toEqual([
      [1, 2 ** 31, 0.1, "'); DROP TABLE t; --", '{"a":[1,"b"]}'],
      [2, -(2 ** 31) - 1, 1e300, 'comillas "dobles" y \'simples\' \\ %_', '[1,null]'],
      [3, 2 ** 53 - 1, -2.5, 'Añadir 🚧 señal ⚠️ 中文', 'texto'],
      [4, 1, 0, '', null],
      [5, null, null, long, null],
      [6, 9007199254740993n, null, 'x', null],
      [7, 0, 3, 'a\tb\nc\r\u2028', 1],
    ]);
    cases.forEach(([, types], i) => {
      for (const [col, type] of Object.entries(types)) expect(got[i][`t${col}`], `row ${i + 1} ${col}`).toBe(type);
    });
    // Byte-exact: the stored UTF-8 length is the text's own.
    const bytes = select('SELECT id, length(CAST(s AS BLOB)) b FROM t ORDER BY id');
    expect(bytes.map((r) => r.b)).toEqual(cases.map(([r]) => new TextEncoder().encode(String(r.s)).length));
  });

  it.each([1, ROWS_PER_STATEMENT - 1, ROWS_PER_STATEMENT, ROWS_PER_STATEMENT + 1, 2501])(
    'writes %i rows in list order, the last statement shorter',
    (count) => {
      const records = Array.from({ length: count }, (_, i) => ({ k: count - i, n: i % 3 ? i : null, s: `r${i}` }));
      const r = write({ table: 'o', columns: ['k', 'n', 's'], records });
      expect(r.changes).toBe(count);
      expect(r.lastInsertRowid).toBe(count);
      const rows = select('SELECT k, n, s FROM o ORDER BY rowid');
      expect(rows).toEqual(records);
    },
  );

  it('short and long texts of many statements land byte for byte as the encoder writes them', () => {
    const samples = [
      '',
      'a',
      'ñandú',
      '€ 5',
      '😀',
      'x\ud800y',
      '\udc00',
      'fin\ud83d',
      'ا中😀'.repeat(30),
      'z'.repeat(65),
    ];
    const records = Array.from({ length: ROWS_PER_STATEMENT * 2 + 3 }, (_, i) => ({
      id: i + 1,
      s: samples[i % samples.length] + (i % 7 ? '' : String(i)),
      j: i % 11 ? `t${i}` : { i, texto: 'señal' },
    }));
    write({ table: 't', columns: ['id', 's', 'j'], records });
    const got = select('SELECT hex(CAST(s AS BLOB)) s, hex(CAST(j AS BLOB)) j FROM t ORDER BY id');
    const hex = (text: string) =>
      Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
    expect(got).toEqual(
      records.map((r) => ({ s: hex(r.s), j: hex(typeof r.j === 'string' ? r.j : JSON.stringify(r.j)) })),
    );
  });

  it('a column that turns to text half-way keeps the numbers and NULLs before it', () => {
    const records = [{ id: 1, s: 5 }, { id: 2 }, { id: 3, s: 2.5 }, { id: 4, s: 'cinco' }, { id: 5, s: 7 }];
    write({ table: 't', columns: ['id', 's'], records });
    // The column's TEXT affinity stores numbers as their text, as it would for any insert.
    expect(select('SELECT s, typeof(s) t FROM t ORDER BY id')).toEqual([
      { s: '5', t: 'text' },
      { s: null, t: 'null' },
      { s: '2.5', t: 'text' },
      { s: 'cinco', t: 'text' },
      { s: '7', t: 'text' },
    ]);
  });

  it('a duplicate key fails with SQLite message and nothing of the list stays', () => {
    db.exec("INSERT INTO t (id, s) VALUES (900, 'old')");
    const records = [...Array.from({ length: 150 }, (_, i) => ({ id: i + 1 })), { id: 7 }];
    expect(() => write({ table: 't', columns: COLUMNS, records })).toThrow(/UNIQUE constraint failed: t\.id/);
    expect(select('SELECT id, s FROM t')).toEqual([{ id: 900, s: 'old' }]);
  });

  it.each([
    ['a row that is not an object', { table: 't', columns: ['id'], records: [{ id: 1 }, null] }, 'row 1 of t'],
    ['a table name that is not an identifier', { table: 't; DROP TABLE t', columns: ['id'], records: [] }, 'not an'],
    ['a column name that is not an identifier', { table: 't', columns: ['id) --'], records: [{}] }, 'not an'],
  ])('refuses %s', (_, bulk, message) => {
    expect(() => write(bulk as unknown as BulkInsert)).toThrow(message);
    expect(select("SELECT count(*) n FROM sqlite_master WHERE name = 't'")).toEqual([{ n: 1 }]);
  });

  it('an integer beyond 64 bits is refused, not wrapped', () => {
    expect(() => write({ table: 't', columns: ['id', 'n'], records: [{ id: 1, n: 2n ** 64n }] })).toThrow(
      'integer out of range',
    );
    expect(select('SELECT count(*) n FROM t')).toEqual([{ n: 0 }]);
  });

  it('where making functions is forbidden (a strict content security policy) rows pack the same', () => {
    const records = [{ a: 1, b: true, c: null }, { a: 2.5, c: 3 }, { a: 2 ** 40, b: 'x', c: 4 }, null] as Record<
      string,
      unknown
    >[];
    const pack = (columns: string[]) => {
      try {
        return packRows({ table: 't', columns, records: records.slice(0, 3) }).rows.data;
      } finally {
        expect(() => packRows({ table: 't', columns, records })).toThrow('row 3 of t');
      }
    };
    const made = pack(['a', 'b', 'c']);
    vi.stubGlobal(
      'Function',
      class {
        constructor() {
          throw new EvalError('unsafe-eval is not allowed');
        }
      },
    );
    try {
      // Another column list, so no packer made before is reused.
      expect(pack(['c', 'b', 'a'])).toEqual([...made].reverse());
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
