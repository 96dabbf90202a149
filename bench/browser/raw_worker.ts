/// <reference lib="webworker" />
// The bare driver for comparison: sqlite-wasm on its own SAH pool, one prepared INSERT in a loop.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../../src/app/platform/ports';

type Stmt = { bind(values: SqlValue[]): Stmt; stepReset(): Stmt; finalize(): void };
type Db = { prepare(sql: string): Stmt; exec(sql: string): unknown; selectValue(sql: string): unknown };

type Request =
  | { id: number; op: 'open'; create: string }
  | { id: number; op: 'replace'; insert: string; rows: SqlValue[][] }
  | { id: number; op: 'count' }
  | { id: number; op: 'probe'; insert: string; rows: SqlValue[][]; json: string; jsonInsert: string };

let db: Db | null = null;
let memory: Db | null = null;
let createSql = '';

async function handle(req: Request): Promise<unknown> {
  if (req.op === 'open') {
    const sqlite3 = await sqlite3InitModule();
    createSql = req.create;
    memory = new sqlite3.oo1.DB(':memory:') as unknown as Db;
    memory.exec(req.create);
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kivo-bench-raw' });
    db = new pool.OpfsSAHPoolDb('/raw.db') as unknown as Db;
    db.exec('DROP TABLE IF EXISTS responsable');
    db.exec(req.create);
    return null;
  }
  if (!db) throw new Error('database not open');
  if (req.op === 'count') return Number(db.selectValue('SELECT count(*) FROM responsable'));
  if (req.op === 'probe') return { ...probe(db, req), memory: memory && createSql ? probe(memory, req) : null };
  db.exec('BEGIN');
  try {
    db.exec('DELETE FROM responsable');
    const st = db.prepare(req.insert);
    try {
      for (const row of req.rows) st.bind(row).stepReset();
    } finally {
      st.finalize();
    }
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
  return req.rows.length;
}

/** Where the time of one replacement goes, and what one INSERT … SELECT over json_each costs instead. */
function probe(d: Db, req: { insert: string; rows: SqlValue[][]; json: string; jsonInsert: string }) {
  const t = () => performance.now();
  const t0 = t();
  d.exec('BEGIN');
  d.exec('DELETE FROM responsable');
  const t1 = t();
  const st = d.prepare(req.insert);
  for (const row of req.rows) st.bind(row).stepReset();
  st.finalize();
  const t2 = t();
  d.exec('COMMIT');
  const t3 = t();
  d.exec('BEGIN');
  d.exec('DELETE FROM responsable');
  const t4 = t();
  const js = d.prepare(req.jsonInsert);
  js.bind([req.json]).stepReset();
  js.finalize();
  const t5 = t();
  d.exec('COMMIT');
  const t6 = t();
  return {
    deleteMs: t1 - t0,
    preparedLoopMs: t2 - t1,
    commitMs: t3 - t2,
    jsonDeleteMs: t4 - t3,
    jsonInsertMs: t5 - t4,
    jsonCommitMs: t6 - t5,
    rows: Number(d.selectValue('SELECT count(*) FROM responsable')),
  };
}

self.onmessage = async (event: MessageEvent<Request>) => {
  try {
    self.postMessage({ id: event.data.id, result: await handle(event.data) });
  } catch (e) {
    self.postMessage({ id: event.data.id, error: e instanceof Error ? e.message : String(e) });
  }
};
