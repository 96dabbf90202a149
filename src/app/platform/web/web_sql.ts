import {
  isBulkInsert,
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlStep,
  type SqlValue,
} from '../../core/ports';
import { packRows } from './sqlite_bulk';
import { acquireTabLock, openWhenFree, type TabLockEvents } from './tab_lock';

/**
 * Rows of a bulk insert in the first part posted: the worker starts binding them while the page
 * packs the next. The page packs several times faster than the worker binds, so each later part
 * may be larger by PART_GROWTH and the worker never waits; fewer parts, fewer messages.
 */
export const PART_ROWS = 1000;
export const PART_GROWTH = 4;
/** The largest part, which bounds the page's packed copy of a very long list. */
export const MAX_PART_ROWS = 32000;

/** The sizes of the parts of a bulk insert of `total` rows. */
export function partSizes(total: number): number[] {
  const sizes: number[] = [];
  let size = PART_ROWS;
  for (let from = 0; from < total; from += sizes[sizes.length - 1]) {
    sizes.push(Math.min(size, total - from));
    size = Math.min(size * PART_GROWTH, MAX_PART_ROWS);
  }
  return sizes.length ? sizes : [0];
}

type Pending = { ok: (v: unknown) => void; fail: (e: Error) => void };

/** Talks to the SQLite worker; one connection per page (one SAH pool per origin). */
export class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<{ id: number; result?: unknown; error?: string; errorName?: string }>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      if (e.data.error !== undefined) {
        const error = new Error(e.data.error);
        if (e.data.errorName) error.name = e.data.errorName;
        p.fail(error);
      } else p.ok(e.data.result);
    };
    worker.onerror = (e) => {
      for (const p of this.pending.values()) p.fail(new Error(e.message || 'sqlite worker failed'));
      this.pending.clear();
    };
  }

  send<T>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.send({ op: 'run', sql, params });
  }
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.send({ op: 'all', sql, params });
  }
  transaction(steps: SqlStep[]): Promise<RunResult[]> {
    if (!steps.some(isBulkInsert)) return this.send({ op: 'transaction', statements: steps });
    const id = this.nextId++;
    return new Promise<RunResult[]>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      // Bulk rows cross to the worker by column, numeric columns as transferred buffers (no copy),
      // in parts of one transaction. All parts leave in this one task: nothing comes between them.
      let statements: unknown[] = [];
      let transfer: ArrayBuffer[] = [];
      let posted = false;
      const post = (more: boolean) => {
        this.worker.postMessage({ op: 'transaction', id, statements, more }, transfer);
        statements = [];
        transfer = [];
        posted = true;
      };
      try {
        for (const s of steps) {
          if (!isBulkInsert(s)) {
            statements.push(s);
            continue;
          }
          const sizes = partSizes(s.records.length);
          let from = 0;
          sizes.forEach((size, i) => {
            const packed = packRows(s, from, from + size);
            statements.push(i === 0 ? { packed: packed.rows } : { packed: packed.rows, join: true });
            transfer.push(...packed.transfer);
            if (i < sizes.length - 1) post(true);
            from += size;
          });
        }
        post(false);
      } catch (e) {
        this.pending.delete(id);
        if (posted) this.worker.postMessage({ op: 'transaction', id, statements: [], abort: true });
        fail(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
  async close(): Promise<void> {
    await this.send({ op: 'close' });
    this.worker.terminate();
  }
}

export class WebSqlDriver implements SqlDriver {
  /** `tabs` tells the user while another tab owns the database. */
  constructor(private readonly tabs: TabLockEvents) {}

  async open(fileName: string): Promise<SqlConnection> {
    // The database is one tab's: wait for the lock, then for the handles of a page just gone.
    await acquireTabLock(this.tabs);
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const connection = new WorkerConnection(worker);
    try {
      await openWhenFree(() => connection.send({ op: 'open', file: fileName }));
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return connection;
  }
}
