// Bench page in Chromium: table replacement on sqlite-wasm/OPFS and the full catalogue download.
import { viteBuild } from './vite_build';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import type { FloorRun, KivoBench, ProbeRun, ReplaceRuns, SchemaRun, StepBreakdown, SyncRun } from './browser/main';
import { CATALOGUE_PATHS } from './catalogue_steps';
import { freshProfile, within } from './chromium';
import { median } from './rows';

const DEMO_ALIAS = '1712345678';
const DEMO_PASSWORD = 'Kivo.Seguridad24';

export interface BenchSite {
  server: RunningServer;
  close(): Promise<void>;
}

/** Builds the bench page and serves it from a stand-in holding the enlarged catalogue. */
export async function startBenchSite(scale: { responsibles: number; options: number }): Promise<BenchSite> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-page-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-data-'));
  viteBuild(['--config', 'bench/vite.config.ts', '--outDir', outDir, '--emptyOutDir']);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: outDir,
    reset: true,
    quiet: true,
    scale,
    adminToken: 'bench-admin',
  });
  return {
    server,
    async close() {
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function openBenchPage(page: Page, url: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}/index.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, {
    timeout: 30000,
  });
  const failed = await page.evaluate(() => window.kivoBenchError ?? null);
  if (failed || errors.length) throw new Error(`bench page failed: ${failed ?? errors.join('; ')}`);
}

export const bench = (page: Page) => ({
  replace: (rows: number, runs: number, warmups: number) =>
    within(
      300000,
      'replace',
      page.evaluate(([n, r, w]) => (window.kivoBench as KivoBench).replace(n, r, w), [rows, runs, warmups] as const),
    ),
  schema: () =>
    within(
      60000,
      'schema',
      page.evaluate(() => (window.kivoBench as KivoBench).schema()),
    ),
  setSession: (token: string, device: string) =>
    within(
      30000,
      'setSession',
      page.evaluate(([t, d]) => (window.kivoBench as KivoBench).setSession(t, d), [token, device] as const),
    ),
  syncCatalogue: (digest = true) =>
    within(
      300000,
      'syncCatalogue',
      page.evaluate((d) => (window.kivoBench as KivoBench).syncCatalogue(d), digest),
    ),
  tableSums: () =>
    within(
      60000,
      'tableSums',
      page.evaluate(() => (window.kivoBench as KivoBench).tableSums()),
    ),
  fetchAndParse: (device: string) =>
    within(
      300000,
      'fetchAndParse',
      page.evaluate((d) => (window.kivoBench as KivoBench).fetchAndParse(d), device),
    ),
  probe: (rows: number) =>
    within(
      120000,
      'probe',
      page.evaluate((n) => (window.kivoBench as KivoBench).probe(n), rows),
    ),
  responsiblesBreakdown: () =>
    within(
      120000,
      'responsiblesBreakdown',
      page.evaluate(() => (window.kivoBench as KivoBench).responsiblesBreakdown()),
    ),
});

export interface WebReplaceFigures extends ReplaceRuns {
  rows: number;
  tableMedianMs: number;
  /** The strongest raw form measured in this run, its median, and every form's median. */
  strongest: string;
  rawMedianMs: number;
  rawMedians: Record<string, number>;
  currentRawMedianMs: number;
  driverMedianMs: number;
  /** Strongest raw / table: the gate. */
  ratio: number;
  /** Median of strongest raw / table over runs made side by side. */
  pairRatio: number;
  /** Older raw baseline / table, for comparison with earlier figures. */
  currentRatio: number;
  probe: ProbeRun;
  schema: SchemaRun;
}

/** Field-by-field median of a few runs. */
function medianOf<T extends object>(runs: T[]): T {
  const out: Record<string, number> = {};
  for (const k of Object.keys(runs[0])) out[k] = median(runs.map((r) => (r as Record<string, number>)[k]));
  return out as T;
}

export async function benchWebReplace(
  site: BenchSite,
  rows: number,
  runs: number,
  warmups = 2,
): Promise<WebReplaceFigures> {
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    await openBenchPage(page, site.server.url);
    const r = await bench(page).replace(rows, runs, warmups);
    if (r.tableCount !== rows || r.rawCount !== rows)
      throw new Error(`stored ${r.tableCount} / ${r.rawCount} rows, expected ${rows}`);
    const schema = await bench(page).schema();
    const probes: ProbeRun[] = [];
    for (let i = 0; i < 3; i++) probes.push(await bench(page).probe(rows));
    const tableMedianMs = median(r.tableMs);
    const rawMedians = Object.fromEntries(Object.entries(r.rawMs).map(([k, v]) => [k, median(v)]));
    const strongest = Object.keys(rawMedians).reduce((a, b) => (rawMedians[b] < rawMedians[a] ? b : a));
    const strongestMs = r.rawMs[strongest];
    const rawMedianMs = rawMedians[strongest];
    const currentRawMedianMs = median(r.currentRawMs);
    return {
      ...r,
      rows,
      tableMedianMs,
      strongest,
      rawMedianMs,
      rawMedians,
      currentRawMedianMs,
      driverMedianMs: median(r.driverMs),
      ratio: rawMedianMs / tableMedianMs,
      pairRatio: median(strongestMs.map((v, i) => v / r.tableBefore[strongest][i])),
      currentRatio: currentRawMedianMs / tableMedianMs,
      schema,
      probe: {
        ...medianOf(probes.map(({ jsonMs, packedMs, cloneMs }) => ({ jsonMs, packedMs, cloneMs }))),
        perStatementMs: medianOf(probes.map((p) => p.perStatementMs)),
      },
    };
  } finally {
    await profile.close();
  }
}

export async function admin(url: string, pathname: string, body?: unknown): Promise<void> {
  const res = await fetch(url + pathname, {
    method: 'POST',
    headers: { 'x-admin-token': 'bench-admin', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${pathname}: ${res.status}`);
}

export async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-fcm': '' },
    body: JSON.stringify({ alias: DEMO_ALIAS, contrasena: DEMO_PASSWORD, app: true }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error('sign-in refused');
  return body.token;
}

export interface SyncFigures {
  ms: number;
  rows: number;
  rowsPerSecond: number;
  perTable: Record<string, number>;
  steps: SyncRun['steps'];
  calls: SyncRun['calls'];
  digest: string;
}

/** Min, median and max of a few runs. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number[];
}

export const spread = (runs: number[]): Spread => ({
  min: Math.min(...runs),
  median: median(runs),
  max: Math.max(...runs),
  runs,
});

export interface CatalogueFigures {
  /** First synchronisation of a new profile: empty tables, no logo or icon on the device. */
  cold: Spread;
  /** Every list again, logos and icons already there. */
  warm: Spread;
  /**
   * The same answers fetched one after another and parsed, nothing stored (same server state),
   * with the logo files a warm run asks for again (those the device lacks).
   */
  floor: Spread;
  /** Answers the floor fetched: lists and logo files. */
  floorAnswers: number;
  /** Floor / warm, from the medians of this run. */
  warmRatio: number;
  /** Cold / warm, from the medians of this run. */
  coldRatio: number;
  rows: number;
  /** The runs whose times are the medians, with their steps. */
  coldRun: SyncFigures;
  warmRun: SyncFigures;
  /** The steps of the median floor run. */
  floorSteps: FloorRun['steps'];
  /** The responsibles step taken apart (medians): download, reading the answer, its map, the table. */
  responsibles: StepBreakdown;
}

function figures(run: SyncRun): SyncFigures {
  const bad = run.steps.filter((s) => !s.ok);
  if (bad.length) throw new Error(`steps failed: ${bad.map((s) => `${s.step} (${s.msg})`).join(', ')}`);
  const rows = Object.values(run.rows).reduce((a, b) => a + b, 0);
  return {
    ms: run.ms,
    rows,
    rowsPerSecond: (rows * 1000) / run.ms,
    perTable: run.rows,
    steps: run.steps,
    calls: run.calls,
    digest: run.digest,
  };
}

const middle = (runs: SyncFigures[]) => [...runs].sort((a, b) => a.ms - b.ms)[runs.length >> 1];

/**
 * Every list fetched once, from this process, by a device nobody else uses: the service then has
 * each list's text ready, so the timed runs after it all find the service in the same state.
 */
export async function primeService(url: string, token: string): Promise<void> {
  const device = `bench-prime-${Math.random().toString(36).slice(2)}`;
  for (const p of Object.values(CATALOGUE_PATHS)) {
    const res = await fetch(`${url}/api/${p}`, { headers: { 'x-token': token, 'x-device': device } });
    await res.arrayBuffer();
  }
}

export async function benchCatalogue(
  site: BenchSite,
  expectedResponsibles: number,
  coldRuns = 5,
  warmRuns = 5,
): Promise<CatalogueFigures> {
  const url = site.server.url;
  const token = await signIn(url);
  const fresh = () => `bench-${Math.random().toString(36).slice(2)}`;
  const colds: SyncFigures[] = [];
  const warms: SyncFigures[] = [];
  const floors: number[] = [];
  const floorRuns: FloorRun[] = [];
  let floorAnswers = 0;
  let responsibles: StepBreakdown;
  const checked = (cold: SyncFigures): SyncFigures => {
    if (cold.perTable.responsable !== expectedResponsibles) {
      throw new Error(`responsable holds ${cold.perTable.responsable} rows, expected ${expectedResponsibles}`);
    }
    if (colds.length && cold.digest !== colds[0].digest) throw new Error('cold runs stored different rows');
    return cold;
  };
  const firstRun = async (page: Page): Promise<SyncFigures> => {
    await openBenchPage(page, url);
    await bench(page).setSession(token, fresh());
    await admin(url, '/admin/catalogue/bump');
    await primeService(url, token);
    return checked(figures(await bench(page).syncCatalogue()));
  };
  const coldRun = async (): Promise<SyncFigures> => {
    const profile = await freshProfile();
    try {
      return await firstRun(await profile.context.newPage());
    } finally {
      await profile.close();
    }
  };
  // The warm runs and their floor in one profile, whose first run is a cold one; the other cold runs
  // in new profiles between them, so that a change of load falls on both sides of the ratio.
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    colds.push(await firstRun(page));
    for (let i = 0; i < Math.max(coldRuns - 1, warmRuns); i++) {
      if (i < coldRuns - 1) colds.push(await coldRun());
      if (i >= warmRuns) continue;
      await admin(url, '/admin/catalogue/bump');
      await primeService(url, token);
      const floor = async () => {
        const f = await bench(page).fetchAndParse(fresh());
        floors.push(f.ms);
        floorRuns.push(f);
        floorAnswers = Object.keys(CATALOGUE_PATHS).length + f.files;
      };
      const app = async () => {
        const run = figures(await bench(page).syncCatalogue());
        // The stand-in serves the same lists again: what is stored must not change by a bit.
        if (run.digest !== colds[0].digest)
          throw new Error(`warm run stored other rows (${run.digest} ≠ ${colds[0].digest})`);
        warms.push(run);
      };
      if (i % 2) {
        await floor();
        await app();
      } else {
        await app();
        await floor();
      }
    }
    const parts: StepBreakdown[] = [];
    for (let i = 0; i < 3; i++) {
      await admin(url, '/admin/catalogue/bump');
      await primeService(url, token);
      parts.push(await bench(page).responsiblesBreakdown());
    }
    responsibles = medianOf(parts);
  } finally {
    await profile.close();
  }
  const cold = spread(colds.map((r) => r.ms));
  const warm = spread(warms.map((r) => r.ms));
  const floor = spread(floors);
  return {
    cold,
    warm,
    floor,
    floorAnswers,
    warmRatio: floor.median / warm.median,
    coldRatio: cold.median / warm.median,
    rows: colds[0].rows,
    coldRun: middle(colds),
    warmRun: middle(warms),
    floorSteps: [...floorRuns].sort((a, b) => a.ms - b.ms)[floorRuns.length >> 1].steps,
    responsibles,
  };
}
