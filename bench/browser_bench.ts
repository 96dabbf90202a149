// Bench page in Chromium: table replacement on sqlite-wasm/OPFS and the full catalogue download.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import type { KivoBench, ProbeRun, ReplaceRuns, SchemaRun, StepBreakdown, SyncRun } from './browser/main';
import { freshProfile, within } from './chromium';
import { median } from './rows';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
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
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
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

async function openBenchPage(page: Page, url: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}/index.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, {
    timeout: 30000,
  });
  const failed = await page.evaluate(() => window.kivoBenchError ?? null);
  if (failed || errors.length) throw new Error(`bench page failed: ${failed ?? errors.join('; ')}`);
}

const bench = (page: Page) => ({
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
  syncCatalogue: () =>
    within(
      300000,
      'syncCatalogue',
      page.evaluate(() => (window.kivoBench as KivoBench).syncCatalogue()),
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
  /** The strongest raw form measured in this run, and its median. */
  strongest: 'multi-row' | 'single-row';
  rawMedianMs: number;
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
    const multi = median(r.rawMs);
    const single = median(r.rawSingleMs);
    const strongestMs = multi <= single ? r.rawMs : r.rawSingleMs;
    const rawMedianMs = Math.min(multi, single);
    const currentRawMedianMs = median(r.currentRawMs);
    return {
      ...r,
      rows,
      tableMedianMs,
      strongest: multi <= single ? 'multi-row' : 'single-row',
      rawMedianMs,
      currentRawMedianMs,
      driverMedianMs: median(r.driverMs),
      ratio: rawMedianMs / tableMedianMs,
      pairRatio: median(strongestMs.map((v, i) => v / r.tableMs[i])),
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

async function admin(url: string, pathname: string): Promise<void> {
  const res = await fetch(url + pathname, { method: 'POST', headers: { 'x-admin-token': 'bench-admin' } });
  if (!res.ok) throw new Error(`${pathname}: ${res.status}`);
}

async function signIn(url: string): Promise<string> {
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
  digest: string;
}

export interface CatalogueFigures {
  cold: SyncFigures;
  warm: SyncFigures;
  warmRuns: SyncFigures[];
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
    digest: run.digest,
  };
}

export async function benchCatalogue(
  site: BenchSite,
  expectedResponsibles: number,
  warmRuns = 3,
): Promise<CatalogueFigures> {
  const url = site.server.url;
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    await openBenchPage(page, url);
    await bench(page).setSession(await signIn(url), `bench-${Date.now().toString(36)}`);
    const cold = figures(await bench(page).syncCatalogue());
    if (cold.perTable.responsable !== expectedResponsibles) {
      throw new Error(`responsable holds ${cold.perTable.responsable} rows, expected ${expectedResponsibles}`);
    }
    const warm: SyncFigures[] = [];
    for (let i = 0; i < warmRuns; i++) {
      await admin(url, '/admin/catalogue/bump');
      const run = figures(await bench(page).syncCatalogue());
      // The stand-in serves the same lists again: what is stored must not change by a bit.
      if (run.digest !== cold.digest) throw new Error(`warm run stored other rows (${run.digest} ≠ ${cold.digest})`);
      warm.push(run);
    }
    const parts: StepBreakdown[] = [];
    for (let i = 0; i < 3; i++) {
      await admin(url, '/admin/catalogue/bump');
      parts.push(await bench(page).responsiblesBreakdown());
    }
    const mid = [...warm].sort((a, b) => a.ms - b.ms)[warm.length >> 1];
    return { cold, warm: mid, warmRuns: warm, responsibles: medianOf(parts) };
  } finally {
    await profile.close();
  }
}
