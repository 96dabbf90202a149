// Bench page: the web platform and the app's registry, driven from Playwright through window.kivoBench.
import { resolve, type Token } from '../../src/app/core/service_registry';
import { FileStore, SecureStore } from '../../src/app/core/tokens';
import { DataBase } from '../../src/app/data/resources/local/database';
import { ResponsibleDb } from '../../src/app/data/resources/local/responsible_db';
import { CREATE_TABLES } from '../../src/app/data/resources/local/schema';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import type { SqlValue } from '../../src/app/core/ports';
import { packRows, ROWS_PER_STATEMENT } from '../../src/app/platform/web/sqlite_bulk';
import { CATALOGUE_TOKENS, type CatalogueRepositories, type StepName } from '../../src/app/ui/services/catalogue_steps';
import { CatalogueSync } from '../../src/app/ui/services/catalogue_sync';
import { CATALOGUE_PATHS, CATALOGUE_STEPS } from '../catalogue_steps';
import { GenericResponse } from '../../src/app/domain/responses/generic_response';
import { injectDependencies } from '../../src/dependency_injector';
import { readSettings } from '../../src/settings';
import { inspectionBench } from './inspections';
import { RESPONSIBLE_COLUMNS, RESPONSIBLE_INSERT, responsibleRows, rowValues } from '../rows';

const CATALOGUE_TABLES = [
  'empresa',
  'area',
  'tipo_observacion',
  'potencial',
  'tipo_vehiculo_incidencia',
  'localidad',
  'responsable',
  'dcombo',
  'dtipo_observacion',
  'opcion',
  'dpregunta',
  'dtipo_pregunta',
  'regla',
  'pregunta',
];

class RawWorker {
  private readonly worker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
  private nextId = 1;
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  constructor() {
    this.worker.onmessage = (e: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
      const p = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      if (e.data.error !== undefined) p?.fail(new Error(e.data.error));
      else p?.ok(e.data.result);
    };
  }

  send<T>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }
}

export interface ReplaceRuns {
  tableMs: number[];
  /**
   * Raw forms on rows already in the worker, bound through the wasm exports, by name: rows as
   * arrays or as Int32Array columns, k rows a statement. The strongest is the baseline.
   */
  rawMs: Record<string, number[]>;
  /** For each raw form, the table path's run just before each of its runs. */
  tableBefore: Record<string, number[]>;
  /** The older baseline: rows structured-cloned to the worker, bound through oo1's prepared loop. */
  currentRawMs: number[];
  /** The app's connection given ready records: the worker path without the table class. */
  driverMs: number[];
  tableCount: number;
  rawCount: number;
}

export interface StepResult {
  step: StepName;
  ok: boolean;
  msg: string | null;
  ms: number;
}

/** One repository call of a run, in ms from the run's start. */
export interface TracedCall {
  call: string;
  start: number;
  end: number;
}

export interface SyncRun {
  ms: number;
  calls: TracedCall[];
  /** SHA-256 of every catalogue table's rows with their SQL types, in storage order. */
  digest: string;
  steps: StepResult[];
  rows: Record<string, number>;
}

/** Getting 50k rows from the page into the worker, ready to bind (page clock, medians). */
export interface ProbeRun {
  /** JSON.stringify of positional rows, posted as one text, JSON.parse in the worker. */
  jsonMs: number;
  /** Packed by column, numeric columns transferred. */
  packedMs: number;
  /** Positional rows structured-cloned. */
  cloneMs: number;
  /** Replacements of the resident rows, by rows per statement. */
  perStatementMs: Record<string, number>;
}

export interface SchemaRun {
  firstOpenMs: number;
  /** The eighteen tables on a fresh file in the bare worker: one transaction in one message, or one message each. */
  oneMessageMs: number;
  perStatementMs: number;
}

export interface StepBreakdown {
  downloadMs: number;
  readMs: number;
  toMapMs: number;
  insertMs: number;
  rows: number;
}

export interface KivoBench {
  replace(rows: number, runs: number, warmups: number): Promise<ReplaceRuns>;
  /** The page's own first open of the database (worker, wasm, pool, schema), and the schema alone. */
  schema(): Promise<SchemaRun>;
  probe(rows: number): Promise<ProbeRun>;
  responsiblesBreakdown(): Promise<StepBreakdown>;
  setSession(token: string, device: string): Promise<void>;
  /** A run of the fourteen steps; `digest` false leaves out the digest, which reads every row into the page. */
  syncCatalogue(digest?: boolean): Promise<SyncRun>;
  /** Rows and the sum of the identifiers of each catalogue table, counted by SQLite. */
  tableSums(): Promise<Record<string, { rows: number; ids: number }>>;
  /**
   * The floor of a synchronisation: the same answers fetched one after another with the same
   * headers and parsed, nothing else. `device` must be one the service owes every list.
   */
  fetchAndParse(device: string): Promise<FloorRun>;
}

export interface FloorRun {
  ms: number;
  /** Items received in all lists. */
  items: number;
  /** Logo files asked for. */
  files: number;
  /** Each step's time: its list fetched and parsed, with its logos. */
  steps: { step: StepName; ms: number }[];
}

declare global {
  interface Window {
    kivoBench?: KivoBench;
    kivoBenchError?: string;
  }
}

async function countRows(tables: readonly string[]): Promise<Record<string, number>> {
  const db = await DataBase.instance.database;
  const out: Record<string, number> = {};
  for (const t of tables) out[t] = Number((await db.all(`SELECT count(*) AS n FROM ${t}`))[0].n);
  return out;
}

/** One hash over the tables' rows, each value with its SQL type, so any change in what is stored shows. */
async function digestTables(tables: readonly string[]): Promise<string> {
  const db = await DataBase.instance.database;
  const parts: unknown[] = [];
  for (const t of tables) {
    const cols = (await db.all(`PRAGMA table_info(${t})`)).map((c) => String(c.name));
    const typed = cols.map((c) => `typeof(${c}) AS "t_${c}"`).join(', ');
    parts.push(t, await db.all(`SELECT *, ${typed} FROM ${t} ORDER BY rowid`));
  }
  const bytes = new TextEncoder().encode(JSON.stringify(parts));
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Per logo step, the addresses of the logos its stored list names and the device lacks. */
async function missingLogos(): Promise<Partial<Record<StepName, string[]>>> {
  const db = await DataBase.instance.database;
  const files = resolve(FileStore);
  const base = `${location.origin}/img/ver`;
  const out: Partial<Record<StepName, string[]>> = {};
  for (const [step, folder, sql] of [
    ['syncroEnterprises', 'empresa', 'SELECT DISTINCT logo FROM empresa'],
    ['syncroAreas', 'area', 'SELECT logo FROM area WHERE activo = 1'],
    ['syncroTypeObservations', 'tipos', 'SELECT logo FROM tipo_observacion WHERE activo = 1'],
  ] as const) {
    const names = new Set((await db.all(sql)).map((r) => String(r.logo ?? '')).filter((n) => n !== ''));
    const missing: string[] = [];
    for (const name of names) if (!(await files.exists(`${folder}/${name}`))) missing.push(`${base}/${folder}/${name}`);
    out[step] = missing;
  }
  return out;
}

async function start(): Promise<void> {
  const origin = location.origin;
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  const platform = await createWebPlatform(settings);
  await injectDependencies(platform, settings);
  const open0 = performance.now();
  await DataBase.instance.comprobarBase();
  const firstOpenMs = performance.now() - open0;
  let raw: RawWorker | null = null;

  window.kivoBench = {
    async replace(n, runs, warmups) {
      if (!raw) {
        raw = new RawWorker();
        await raw.send({ op: 'open', create: CREATE_TABLES.find((s) => s.includes(' responsable '))! });
      }
      const worker = raw;
      await worker.send({ op: 'resident', rows: n });
      const list = responsibleRows(n);
      const map = { responsables: list };
      const table = new ResponsibleDb();
      const time = async (body: () => Promise<unknown>) => {
        const t0 = performance.now();
        await body();
        return performance.now() - t0;
      };
      const db = await DataBase.instance.database;
      const tableMs: number[] = [];
      const rawMs: Record<string, number[]> = {};
      const tableBefore: Record<string, number[]> = {};
      const currentRawMs: number[] = [];
      const driverMs: number[] = [];
      const tablePath = async () => {
        if ((await table.insertResponsibles(map)) !== 1) throw new Error('insertResponsibles failed');
      };
      const driverPath = () =>
        db.transaction([
          { sql: 'DELETE FROM responsable' },
          { table: 'responsable', columns: RESPONSIBLE_COLUMNS, records: list },
        ]);
      // Statement sizes from 100 to 2000 rows measure the same here; 1000 stands for the larger ones.
      const forms: [string, () => Promise<unknown>][] = (
        [
          ['columns', ROWS_PER_STATEMENT],
          ['columns', 1000],
          ['rows', ROWS_PER_STATEMENT],
        ] as const
      ).map(([layout, k]) => [
        `${layout}×${k}`,
        () => worker.send({ op: layout === 'rows' ? 'replaceResident' : 'replaceColumns', rowsPerStatement: k }),
      ]);
      for (let i = 0; i < warmups; i++) {
        for (const [, body] of forms) {
          await tablePath();
          await body();
        }
      }
      // The table path and a raw form in turns, so each runs right after the other's worker; the
      // forms take turns at going first.
      for (let i = 0; i < runs; i++) {
        for (let j = 0; j < forms.length; j++) {
          const [name, body] = forms[(i + j) % forms.length];
          const t = await time(tablePath);
          tableMs.push(t);
          (tableBefore[name] ??= []).push(t);
          (rawMs[name] ??= []).push(await time(body));
        }
      }
      // Apart: the app's connection without the table class, and the older baseline, whose posted
      // rows leave the page garbage that would fall on the next path.
      for (let i = 0; i < 5; i++) driverMs.push(await time(driverPath));
      const older = () =>
        worker.send({ op: 'replace', insert: RESPONSIBLE_INSERT, rows: rowValues(list) as SqlValue[][] });
      for (let i = 0; i < 5; i++) currentRawMs.push(await time(older));
      // The table path goes last so the count checks the table class's rows.
      await forms[0][1]();
      const rawCount = await worker.send<number>({ op: 'count' });
      await tablePath();
      const tableCount = (await countRows(['responsable'])).responsable;
      return { tableMs, rawMs, tableBefore, currentRawMs, driverMs, tableCount, rawCount };
    },

    async probe(n) {
      if (!raw) throw new Error('run replace first');
      const worker = raw;
      const list = responsibleRows(n, 1);
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      const timed = async (body: () => Promise<unknown>, times = 5) => {
        const out: number[] = [];
        for (let i = 0; i < times; i++) {
          const t0 = performance.now();
          await body();
          out.push(performance.now() - t0);
        }
        return median(out);
      };
      const jsonMs = await timed(() => worker.send({ op: 'receive', json: JSON.stringify(rowValues(list)) }));
      const packedMs = await timed(() => {
        const p = packRows({ table: 'responsable', columns: RESPONSIBLE_COLUMNS, records: list });
        return worker.send({ op: 'receive', packed: p.rows }, p.transfer);
      });
      const cloneMs = await timed(() => worker.send({ op: 'receive', rows: rowValues(list) }));
      await worker.send({ op: 'resident', rows: n });
      const perStatementMs: Record<string, number> = {};
      for (const k of [1, 10, 50, 100, 250, 500, 1000, 3000]) {
        perStatementMs[k] = await timed(() => worker.send({ op: 'replaceResident', rowsPerStatement: k }));
      }
      return { jsonMs, packedMs, cloneMs, perStatementMs };
    },

    async schema() {
      const worker = (raw ??= new RawWorker());
      if (!(await worker.send<boolean>({ op: 'isOpen' })))
        await worker.send({ op: 'open', create: CREATE_TABLES.find((s) => s.includes(' responsable '))! });
      const time = async (body: () => Promise<unknown>) => {
        await worker.send({ op: 'schemaReset' });
        const t0 = performance.now();
        await body();
        return performance.now() - t0;
      };
      const statements = CREATE_TABLES.map((sql) => ({ sql }));
      const oneMessageMs = await time(() => worker.send({ op: 'schema', statements }));
      const perStatementMs = await time(async () => {
        for (const s of statements) await worker.send({ op: 'schema', statements: [s], autocommit: true });
      });
      return { firstOpenMs, oneMessageMs, perStatementMs };
    },

    async responsiblesBreakdown() {
      const repo = new CatalogueSync(() => ({ idEmpresa: 1, usuRol: 2 })).repo('responsible');
      const t0 = performance.now();
      const envelope = await repo.getResponsibles();
      const t1 = performance.now();
      if (envelope.error !== null) throw new Error(`download failed: ${envelope.msg}`);
      const answer = GenericResponse.fromJson(envelope.data);
      const t2 = performance.now();
      if (answer.actualizar !== true) throw new Error('nothing to download');
      const map = answer.toMap();
      const t3 = performance.now();
      if ((await repo.insertResponsibles(map)) !== 1) throw new Error('insert failed');
      const t4 = performance.now();
      const rows = (await countRows(['responsable'])).responsable;
      return { downloadMs: t1 - t0, readMs: t2 - t1, toMapMs: t3 - t2, insertMs: t4 - t3, rows };
    },

    async setSession(token, device) {
      const store = resolve(SecureStore);
      await store.write('token', token);
      await store.write('x-device', device);
    },

    async fetchAndParse(device) {
      const token = (await resolve(SecureStore).read('token')) ?? '';
      // The logos a run asks for again: those the stored lists name and the device does not have.
      const logos = await missingLogos();
      let items = 0;
      let files = 0;
      const steps: FloorRun['steps'] = [];
      const t0 = performance.now();
      for (const step of CATALOGUE_STEPS) {
        const s0 = performance.now();
        const res = await fetch(`${origin}/api/${CATALOGUE_PATHS[step]}`, {
          headers: { accept: 'application/json', 'x-token': token, 'x-device': device },
          cache: 'no-store',
        });
        const body = (await res.json()) as Record<string, unknown>;
        if (body.actualizar !== true) throw new Error(`${step}: the service sent no list`);
        for (const v of Object.values(body)) if (Array.isArray(v)) items += v.length;
        for (const url of logos[step] ?? []) {
          await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
          files++;
        }
        steps.push({ step, ms: performance.now() - s0 });
      }
      return { ms: performance.now() - t0, items, files, steps };
    },

    async tableSums() {
      const db = await DataBase.instance.database;
      const out: Record<string, { rows: number; ids: number }> = {};
      for (const t of CATALOGUE_TABLES) {
        const [r] = await db.all(`SELECT count(*) AS n, coalesce(sum(id), 0) AS s FROM ${t}`);
        out[t] = { rows: Number(r.n), ids: Number(r.s) };
      }
      return out;
    },

    async syncCatalogue(digest = true) {
      const calls: TracedCall[] = [];
      let t0 = 0;
      // Every repository call of the run, timed: where the run spends its time and what overlaps.
      const traced = <T extends object>(repo: T): T =>
        new Proxy(repo, {
          get(target, key, receiver) {
            const v = Reflect.get(target, key, receiver) as unknown;
            if (typeof v !== 'function') return v;
            return (...args: unknown[]) => {
              const start = performance.now() - t0;
              const out = (v as (...a: unknown[]) => unknown).apply(target, args);
              const done = () => calls.push({ call: String(key), start, end: performance.now() - t0 });
              if (out instanceof Promise) return out.finally(done);
              done();
              return out;
            };
          },
        });
      const repos = Object.fromEntries(
        (Object.keys(CATALOGUE_TOKENS) as (keyof CatalogueRepositories)[]).map((k) => [
          k,
          traced(resolve(CATALOGUE_TOKENS[k] as Token<object>)),
        ]),
      ) as unknown as CatalogueRepositories;
      const sync = new CatalogueSync(() => ({ idEmpresa: 1, usuRol: 2 }), repos, {}, CATALOGUE_STEPS);
      const steps: StepResult[] = [];
      t0 = performance.now();
      for (const step of CATALOGUE_STEPS) {
        const s0 = performance.now();
        const r = await sync[step]();
        steps.push({ step, ok: r.ok === true, msg: r.msg ?? null, ms: performance.now() - s0 });
      }
      const ms = performance.now() - t0;
      calls.sort((a, b) => a.start - b.start);
      return {
        ms,
        steps,
        calls,
        rows: await countRows(CATALOGUE_TABLES),
        digest: digest ? await digestTables(CATALOGUE_TABLES) : '',
      };
    },
  };
  window.kivoInspections = inspectionBench;
  document.getElementById('state')!.textContent = 'ready';
}

start().catch((e: unknown) => {
  window.kivoBenchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
  document.getElementById('state')!.textContent = 'failed';
});
