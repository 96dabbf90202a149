// The page's side of the SQLite worker against the worker's own transaction code, on sqlite-wasm in
// memory: messages are cloned with their buffers transferred and delivered later, as a worker would.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from '../../core/ports';
import { LATER, TransactionParts, type TransactionPart, type WasmSqlite } from './sqlite_bulk';
import { MAX_PART_ROWS, PART_GROWTH, PART_ROWS, partSizes, WorkerConnection } from './web_sql';

type Db = {
  exec(sql: string, opts?: { bind?: SqlValue[] }): unknown;
  exec(opts: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, unknown>[];
  changes(): number;
  readonly pointer: number;
  close(): void;
};

let sqlite3: WasmSqlite & { oo1: { DB: new (name: string) => Db } };
let db: Db;
let connection: WorkerConnection;
/** Every message the page posted, in order. */
let posted: { op: string; more?: boolean; abort?: boolean }[];

/** A stand-in for the worker thread that runs the worker's request code on `db`. */
function fakeWorker(): Worker {
  const parts = new TransactionParts(
    sqlite3,
    () => ({ pointer: db.pointer, exec: (sql: string) => db.exec(sql) }),
    (s: SqlStatement) => {
      db.exec(s.sql, { bind: s.params });
      return { changes: db.changes(), lastInsertRowid: 0 };
    },
  );
  const worker = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null,
    postMessage(message: Record<string, unknown>, transfer: Transferable[] = []) {
      const req = structuredClone(message, { transfer }) as unknown as TransactionPart & { op: string; sql: string };
      posted.push(req);
      setTimeout(() => {
        let reply: Record<string, unknown>;
        try {
          const result =
            req.op === 'transaction'
              ? parts.receive(req)
              : db.exec({ sql: req.sql, rowMode: 'object', returnValue: 'resultRows' });
          if (result === LATER) return;
          reply = { id: req.id, result };
        } catch (e) {
          reply = { id: req.id, error: e instanceof Error ? e.message : String(e) };
        }
        worker.onmessage?.({ data: reply } as MessageEvent);
      });
    },
    terminate() {},
  };
  return worker as unknown as Worker;
}

beforeAll(async () => {
  sqlite3 = (await sqlite3InitModule()) as unknown as typeof sqlite3;
});

beforeEach(() => {
  db?.close();
  db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER, s TEXT)');
  db.exec("INSERT INTO t VALUES (900000, 1, 'old')");
  posted = [];
  connection = new WorkerConnection(fakeWorker());
});

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, n: i % 5 ? i : null, s: `r${i}` }));
const replace = (records: Record<string, unknown>[]) =>
  connection.transaction([{ sql: 'DELETE FROM t' }, { table: 't', columns: ['id', 'n', 's'], records }]);
const ids = async () => (await connection.all('SELECT id FROM t ORDER BY id')).map((r) => r.id);

describe('bulk rows sent to the worker in parts', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [PART_ROWS, [PART_ROWS]],
    [PART_ROWS + 1, [PART_ROWS, 1]],
    [PART_ROWS * (1 + PART_GROWTH) + 7, [PART_ROWS, PART_ROWS * PART_GROWTH, 7]],
  ])('%i rows go in parts of %j', (total, sizes) => {
    expect(partSizes(total)).toEqual(sizes);
  });

  it('parts grow up to their bound and cover the list', () => {
    const sizes = partSizes(10 * MAX_PART_ROWS + 3);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(10 * MAX_PART_ROWS + 3);
    expect(Math.max(...sizes)).toBe(MAX_PART_ROWS);
    sizes.slice(1, -1).forEach((n, i) => expect(n).toBeGreaterThanOrEqual(sizes[i]));
  });

  it('a list of several parts lands whole, in order, with one result for the insert', async () => {
    const list = rows(PART_ROWS * (1 + PART_GROWTH + PART_GROWTH ** 2) + 7);
    const results = await replace(list);
    expect(posted.filter((m) => m.op === 'transaction').map((m) => !!m.more)).toEqual([true, true, true, false]);
    expect(results).toHaveLength(2);
    expect(results[1]).toEqual({ changes: list.length, lastInsertRowid: list.length });
    expect(await connection.all('SELECT id, n, s FROM t ORDER BY id')).toEqual(list);
  });

  it.each([
    ['a duplicate key in a later part', (l: Record<string, unknown>[]) => l.push({ id: 3 }), /UNIQUE constraint/],
    [
      'a row that is not an object in a later part',
      (l: Record<string, unknown>[]) => (l[PART_ROWS + 3] = null as never),
      `row ${PART_ROWS + 3} of t is not an object`,
    ],
  ])('%s undoes the delete and the parts before it; the next transaction works', async (_, spoil, message) => {
    const list = rows(2 * PART_ROWS + 1);
    spoil(list);
    await expect(replace(list)).rejects.toThrow(message);
    expect(await ids()).toEqual([900000]);
    await replace(rows(4));
    expect(await ids()).toEqual([1, 2, 3, 4]);
  });

  it('transactions and reads started together are answered in order', async () => {
    const [a, read, b] = await Promise.all([replace(rows(PART_ROWS + 1)), ids(), replace(rows(2))]);
    expect(a[1].changes).toBe(PART_ROWS + 1);
    expect(read).toHaveLength(PART_ROWS + 1);
    expect(b[1].changes).toBe(2);
    expect(await ids()).toEqual([1, 2]);
  });
});
