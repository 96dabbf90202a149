// The notification list and the talks report in Chromium, on the real build against the stand-in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { freshProfile } from './chromium';
import { median } from './rows';
import { freePort } from '../server/free_port';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const USER = '1712345678';
const PASSWORD = 'Kivo.Seguridad24';

export interface NotifyFigures {
  notifications: number;
  listMs: number[];
  listMedianMs: number;
  reportRows: number;
  reportColumns: number;
  reportMs: number[];
  reportMedianMs: number;
  /** Of which the request, from its start to the end of the answer. */
  reportFetchMedianMs: number;
}

/** A report answer of the given size; every third cell "1", every third "0". */
export function reportAnswer(rows: number, columns: number): Record<string, unknown> {
  const colums = Array.from({ length: columns }, (_, c) => ({ headerName: `Columna ${c + 1}`, field: `c${c}` }));
  const data = Array.from({ length: rows }, (_, r) =>
    Object.fromEntries(colums.map((col, c) => [col.field, c === 0 ? `Persona ${r + 1}` : String((r + c) % 3)])),
  );
  return { ok: true, msg: '', colums, data };
}

/** Time in the page from a click to the moment `done` holds, measured on animation frames. */
function timeClick(page: Page, selector: string, done: string): Promise<number> {
  // A plain script: the page runs it as written.
  return page.evaluate(`new Promise((ok, fail) => {
    const t0 = performance.now();
    document.querySelector(${JSON.stringify(selector)}).click();
    function frame() {
      if (${done}) requestAnimationFrame(() => ok(performance.now() - t0));
      else if (performance.now() - t0 > 20000) fail(new Error('not done'));
      else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

export async function benchNotify(runs: number, notifications = 500, rows = 200, columns = 40): Promise<NotifyFigures> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-notify-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-notify-data-'));
  const adminToken = 'bench-admin';
  const admin = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(`${origin}${p}`, {
      method,
      headers: { 'x-admin-token': adminToken, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  };
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        // As users get it, whatever NODE_ENV the caller runs under.
        NODE_ENV: 'production',
        VITE_API_BASE_URL: `${origin}/api/`,
        VITE_IMAGE_BASE_URL: `${origin}/img/`,
        VITE_CONNECTIVITY_PROBE_HOST: `127.0.0.1:${port}`,
      },
    });
    const server = await startServer({ port, dataDir, appDir: outDir, reset: true, quiet: true, adminToken });
    const profile = await freshProfile();
    try {
      const kinds = ['1', '8', '2', '6'];
      // The demo user has 5 notifications of its own.
      for (let i = 0; i < notifications - 5; i++) {
        await admin('POST', '/admin/notificacion', {
          identificacion: USER,
          tipo: kinds[i % kinds.length],
          registro: '1',
          titulo: `Aviso ${i + 1}`,
          texto: 'Revise la información de seguridad asignada a su área.',
        });
      }
      const page = await profile.context.newPage();
      await page.goto(`${origin}/`);
      await page.getByTestId('login-identification').fill(USER);
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('main-menu').waitFor({ timeout: 20000 });

      const listDone = `document.querySelectorAll('[data-route="notifyList"] [data-testid="notify-row"]').length === ${notifications} && [...document.querySelectorAll('[data-route="notifyList"] .notify-row__picture')].every((i) => i.complete)`;
      const listMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        listMs.push(await timeClick(page, '[data-route="mainMenu"] [data-testid="account-notifications"]', listDone));
        await page.goBack();
        await page
          .locator('[data-route="notifyList"]')
          .waitFor({ state: 'detached', timeout: 10000 })
          .catch(() => {});
        await page.getByTestId('main-menu').waitFor();
      }

      await page.getByText('Ver personal pendiente de ejecucion de charlas').click();
      await page.getByTestId('report-page').waitFor({ timeout: 20000 });
      const answer = reportAnswer(rows, columns);
      const reportMs: number[] = [];
      const reportFetchMs: number[] = [];
      const force = (body: unknown) =>
        admin('POST', '/admin/force', { method: 'POST', path: 'api/reporte/charlas/movil', status: 200, body });
      for (let i = 0; i < runs; i++) {
        // From an empty table, so that each run renders the whole answer.
        await force({ ok: true, colums: [], data: [] });
        await page.getByTestId('month-next').click();
        await page.getByTestId('report-empty').waitFor();
        await force(answer);
        await page.evaluate('performance.clearResourceTimings()');
        reportMs.push(
          await timeClick(
            page,
            '[data-testid="month-previous"]',
            `document.querySelectorAll('.report-table__rest .report-table__row:not(.report-table__row--head)').length === ${rows}`,
          ),
        );
        reportFetchMs.push(
          (await page.evaluate(
            `(() => { const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('reporte/charlas'));
               return e.length ? e[e.length - 1].responseEnd - e[e.length - 1].startTime : -1; })()`,
          )) as number,
        );
      }
      return {
        notifications,
        listMs,
        listMedianMs: median(listMs),
        reportRows: rows,
        reportColumns: columns,
        reportMs,
        reportMedianMs: median(reportMs),
        reportFetchMedianMs: median(reportFetchMs),
      };
    } finally {
      await profile.close();
      await server.close();
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
