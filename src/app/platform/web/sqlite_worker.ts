/// <reference lib="webworker" />
// SQLite in a module Worker: the official sqlite-wasm build on the OPFS SAH-pool VFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../core/ports';
import { LATER, TransactionParts, type TransactionPart, type WasmSqlite } from './sqlite_bulk';

type Request =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run' | 'all'; sql: string; params?: SqlValue[] }
  | ({ op: 'transaction' } & TransactionPart)
  | { id: number; op: 'close' };

type Db = {
  exec(opts: {
    sql: string;
    bind?: SqlValue[];
    rowMode: 'object';
    returnValue: 'resultRows';
  }): Record<string, SqlValue>[];
  exec(sql: string, opts: { bind?: SqlValue[] }): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
  close(): void;
  readonly pointer: number;
};

let db: Db | null = null;
let api: WasmSqlite | null = null;
let engine: ReturnType<typeof sqlite3InitModule> | null = null;

async function open(file: string): Promise<void> {
  if (db) return;
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  api = sqlite3 as unknown as WasmSqlite;
  // While another page's handles still hold the pool, the install fails; it keeps the files
  // (never removes a pool it could not open) and may be asked again.
  // (forceReinitIfPreviouslyFailed is read by the engine, though its typings do not name it.)
  const options = { name: 'kivo-sahpool', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  db = new pool.OpfsSAHPoolDb(`/${file}`) as unknown as Db;
}

function need(): Db {
  if (!db) throw new Error('database not open');
  return db;
}

function run(sql: string, params?: SqlValue[]) {
  const d = need();
  d.exec(sql, params && params.length ? { bind: params } : {});
  return { changes: d.changes(), lastInsertRowid: Number(d.selectValue('SELECT last_insert_rowid()') ?? 0) };
}

let parts: TransactionParts | null = null;

/** A transaction, or one part of it (bulk rows come in parts). */
function transaction(req: TransactionPart) {
  if (!api) throw new Error('database not open');
  parts ??= new TransactionParts(
    api,
    () => {
      const d = need();
      return { pointer: d.pointer, exec: (sql: string) => d.exec(sql, {}) };
    },
    (s) => run(s.sql, s.params),
  );
  return parts.receive(req);
}

function handle(req: Request): unknown {
  switch (req.op) {
    case 'run':
      return run(req.sql, req.params);
    case 'all':
      return need().exec({
        sql: req.sql,
        bind: req.params?.length ? req.params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    case 'transaction':
      return transaction(req);
    case 'close':
      db?.close();
      db = null;
      return null;
    default:
      return null;
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const req = event.data;
  try {
    const result = req.op === 'open' ? await open(req.file) : handle(req);
    if (result !== LATER) self.postMessage({ id: req.id, result });
  } catch (e) {
    self.postMessage({
      id: req.id,
      error: e instanceof Error ? e.message : String(e),
      errorName: e instanceof Error ? e.name : undefined,
    });
  }
};
