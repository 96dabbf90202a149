// Bench page: the web platform and the app's registry, driven from Playwright through window.kivoBench.
import { resolve } from '../../src/app/core/service_registry';
import { SecureStore } from '../../src/app/core/tokens';
import { DataBase } from '../../src/app/data/resources/local/database';
import { ResponsibleDb } from '../../src/app/data/resources/local/responsible_db';
import { CREATE_TABLES } from '../../src/app/data/resources/local/schema';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import type { SqlValue } from '../../src/app/platform/ports';
import { CatalogueSync, type StepName } from '../../src/app/ui/global_controllers/catalogue_sync';
import { GenericResponse } from '../../src/app/domain/responses/generic_response';
import { injectDependencies } from '../../src/dependency_injector';
import { readSettings } from '../../src/settings';
import { inspectionBench } from './inspections';
import { RESPONSIBLE_COLUMNS, RESPONSIBLE_INSERT, responsibleRows, rowValues } from '../rows';

export const CATALOGUE_STEPS: StepName[] = [
  'syncroEnterprises',
  'syncroAreas',
  'syncroTypeObservations',
  'syncroPotetials',
  'syncroVehicleTypes',
  'syncroLocations',
  'syncroResponsibles',
  'syncroCombos',
  'syncroDtypesObservation',
  'syncroOptions',
  'syncroDquestion',
  'syncroDtypeQuestions',
  'syncroRules',
  'syncroQuestions',
];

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

  send<T>(message: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ ...message, id });
    });
  }
}

export interface ReplaceRuns {
  tableMs: number[];
  rawMs: number[];
  /** The app's connection given ready positional rows: the worker path without the table class. */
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

export interface SyncRun {
  ms: number;
  steps: StepResult[];
  rows: Record<string, number>;
}

export interface ProbeRun {
  deleteMs: number;
  preparedLoopMs: number;
  commitMs: number;
  jsonDeleteMs: number;
  jsonInsertMs: number;
  jsonCommitMs: number;
  rows: number;
  /** Page side: objects to positional rows, and to one JSON text. */
  valuesMs: number;
  stringifyMs: number;
  /** Posting and the answer, beyond the worker's own work. */
  roundTripMs: number;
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
  probe(rows: number): Promise<ProbeRun>;
  responsiblesBreakdown(): Promise<StepBreakdown>;
  setSession(token: string, device: string): Promise<void>;
  syncCatalogue(): Promise<SyncRun>;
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

async function start(): Promise<void> {
  const origin = location.origin;
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  const platform = await createWebPlatform(settings);
  await injectDependencies(platform, settings);
  await DataBase.instance.comprobarBase();
  let raw: RawWorker | null = null;

  window.kivoBench = {
    async replace(n, runs, warmups) {
      if (!raw) {
        raw = new RawWorker();
        await raw.send({ op: 'open', create: CREATE_TABLES.find((s) => s.includes(' responsable '))! });
      }
      const worker = raw;
      const list = responsibleRows(n);
      const map = { responsables: list };
      const table = new ResponsibleDb();
      const timeTable = async () => {
        const t0 = performance.now();
        if ((await table.insertResponsibles(map)) !== 1) throw new Error('insertResponsibles failed');
        return performance.now() - t0;
      };
      const timeRaw = async () => {
        const t0 = performance.now();
        const rows: SqlValue[][] = rowValues(list);
        await worker.send({ op: 'replace', insert: RESPONSIBLE_INSERT, rows });
        return performance.now() - t0;
      };
      const db = await DataBase.instance.database;
      const timeDriver = async () => {
        const t0 = performance.now();
        await db.transaction([
          { sql: 'DELETE FROM responsable' },
          { table: 'responsable', columns: RESPONSIBLE_COLUMNS, records: list },
        ]);
        return performance.now() - t0;
      };
      for (let i = 0; i < warmups; i++) {
        await timeTable();
        await timeRaw();
        await timeDriver();
      }
      const tableMs: number[] = [];
      const rawMs: number[] = [];
      const driverMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        if (i % 2 === 0) {
          tableMs.push(await timeTable());
          rawMs.push(await timeRaw());
        } else {
          rawMs.push(await timeRaw());
          tableMs.push(await timeTable());
        }
        driverMs.push(await timeDriver());
      }
      // The table path goes last so the count checks the table class's rows.
      await timeTable();
      const tableCount = (await countRows(['responsable'])).responsable;
      const rawCount = await worker.send<number>({ op: 'count' });
      return { tableMs, rawMs, driverMs, tableCount, rawCount };
    },

    async probe(n) {
      if (!raw) throw new Error('run replace first');
      const list = responsibleRows(n, 1);
      const t0 = performance.now();
      const rows = rowValues(list);
      const t1 = performance.now();
      const json = JSON.stringify(rows);
      const t2 = performance.now();
      const cols = RESPONSIBLE_COLUMNS;
      const jsonInsert = `INSERT INTO responsable (${cols.join(', ')}) SELECT ${cols.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`;
      const s0 = performance.now();
      const r = await raw.send<Omit<ProbeRun, 'valuesMs' | 'stringifyMs' | 'roundTripMs'>>({
        op: 'probe',
        insert: RESPONSIBLE_INSERT,
        rows,
        json,
        jsonInsert,
      });
      const total = performance.now() - s0;
      const work = r.deleteMs + r.preparedLoopMs + r.commitMs + r.jsonDeleteMs + r.jsonInsertMs + r.jsonCommitMs;
      return { ...r, valuesMs: t1 - t0, stringifyMs: t2 - t1, roundTripMs: total - work };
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

    async syncCatalogue() {
      const sync = new CatalogueSync(() => ({ idEmpresa: 1, usuRol: 2 }));
      const steps: StepResult[] = [];
      const t0 = performance.now();
      for (const step of CATALOGUE_STEPS) {
        const s0 = performance.now();
        const r = await sync[step]();
        steps.push({ step, ok: r.ok === true, msg: r.msg ?? null, ms: performance.now() - s0 });
      }
      const ms = performance.now() - t0;
      return { ms, steps, rows: await countRows(CATALOGUE_TABLES) };
    },
  };
  window.kivoInspections = inspectionBench;
  document.getElementById('state')!.textContent = 'ready';
}

start().catch((e: unknown) => {
  window.kivoBenchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
  document.getElementById('state')!.textContent = 'failed';
});
