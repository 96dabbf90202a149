// The notification list and the talks report in Chromium, on the real build against the stand-in.
import { appSettings, viteBuild } from './vite_build';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startServerProcess } from './server_process';
import { freshProfile, type FreshProfile } from './chromium';
import { median } from './rows';
import { freePort } from '../server/free_port';

const USER = '1712345678';
/** The user whose list holds many notifications. */
const MANY_USER = '0923456781';
const PASSWORD = 'Kivo.Seguridad24';

export interface NotifyFigures {
  notifications: number;
  listMs: number[];
  listMedianMs: number;
  /** The same bell tap with `many` notifications, paired run by run with the one above (another profile). */
  many: number;
  manyListMs: number[];
  /** Of each tap, the list's request: from its start to the end of the stand-in's answer. */
  requestsMs: number[];
  manyRequestsMs: number[];
  /** Frames of the open list of `many` while its ages refresh: the longest, and how many passed 32 ms. */
  refresh: { watchedMs: number; refreshes: number; frames: number; longestMs: number; over32: number };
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

/** Frames watched on the open list: long enough for two of its 15-second age refreshes. */
const REFRESH_WATCH_MS = 31_000;

/** Each frame's distance from the one before, for `ms`, by the page's clock. */
function watchFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((ok) => {
    const gaps = [];
    let last = null;
    const t0 = performance.now();
    function frame(t) {
      if (last !== null) gaps.push(t - last);
      last = t;
      if (t - t0 < ${ms}) requestAnimationFrame(frame);
      else ok(gaps);
    }
    requestAnimationFrame(frame);
  })`) as Promise<number[]>;
}

export async function benchNotify(
  runs: number,
  notifications = 500,
  rows = 200,
  columns = 40,
  many = 5000,
): Promise<NotifyFigures> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-notify-app-'));
  const adminToken = 'bench';
  const admin = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(`${origin}${p}`, {
      method,
      headers: { 'x-admin-token': adminToken, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  };
  try {
    viteBuild(['--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { env: appSettings(origin, port) });
    // In a process of its own, as the company's service: its work does not share the bench's event loop.
    const server = await startServerProcess({ port, appDir: outDir });
    const profile = await freshProfile();
    const manyProfile = await freshProfile();
    try {
      const kinds = ['1', '8', '2', '6'];
      // Each user's list, the demo notifications included, holds the number asked for.
      const fill = async (user: string, total: number) => {
        const auth = (await (
          await fetch(`${origin}/api/auth/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ alias: user, contrasena: PASSWORD, app: true }),
          })
        ).json()) as { token: string };
        const held = (await (
          await fetch(`${origin}/api/notificacion/seguridad`, { headers: { 'x-token': auth.token } })
        ).json()) as { notificaciones: unknown[] };
        for (let i = held.notificaciones.length; i < total; i++) {
          await admin('POST', '/admin/notificacion', {
            identificacion: user,
            tipo: kinds[i % kinds.length],
            registro: '1',
            titulo: `Aviso ${i + 1}`,
            texto: 'Revise la información de seguridad asignada a su área.',
          });
        }
      };
      await fill(USER, notifications);
      await fill(MANY_USER, many);
      const signedIn = async (p: FreshProfile, user: string) => {
        const page = await p.context.newPage();
        await page.goto(`${origin}/`);
        await page.getByTestId('login-identification').fill(user);
        await page.getByTestId('login-password').fill(PASSWORD);
        await page.getByTestId('login-submit').click();
        await page.getByTestId('main-menu').waitFor({ timeout: 20000 });
        return page;
      };
      const page = await signedIn(profile, USER);
      const manyPage = await signedIn(manyProfile, MANY_USER);

      // Shown: the list holds every notification, its rows in view are drawn with their pictures.
      const listDone = (n: number) =>
        `document.querySelector('[data-route="notifyList"] [data-testid="notify-list"]')?.dataset.count === '${n}' && document.querySelectorAll('[data-route="notifyList"] [data-testid="notify-row"]').length > 0 && [...document.querySelectorAll('[data-route="notifyList"] .notify-row__picture')].every((i) => i.complete)`;
      /** The notification list's request of the last tap, from its start to the end of the answer. */
      const requestMs = async (p: Page) =>
        (await p.evaluate(
          `(() => { const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('notificacion/seguridad'));
             return e.length ? e[e.length - 1].responseEnd - e[e.length - 1].startTime : -1; })()`,
        )) as number;
      const tap = async (p: Page, n: number, requests: number[]) => {
        await p.evaluate('performance.clearResourceTimings()');
        const t = await timeClick(p, '[data-route="mainMenu"] [data-testid="account-notifications"]', listDone(n));
        requests.push(await requestMs(p));
        await p.goBack();
        await p
          .locator('[data-route="notifyList"]')
          .waitFor({ state: 'detached', timeout: 10000 })
          .catch(() => {});
        await p.getByTestId('main-menu').waitFor();
        return t;
      };
      const listMs: number[] = [];
      const manyListMs: number[] = [];
      const requestsMs: number[] = [];
      const manyRequestsMs: number[] = [];
      // In pairs, the order swapped by pair.
      for (let i = 0; i < runs; i++) {
        if (i % 2 === 0) {
          listMs.push(await tap(page, notifications, requestsMs));
          manyListMs.push(await tap(manyPage, many, manyRequestsMs));
        } else {
          manyListMs.push(await tap(manyPage, many, manyRequestsMs));
          listMs.push(await tap(page, notifications, requestsMs));
        }
      }

      // The open list of many, left alone while its ages refresh.
      await manyPage.locator('[data-route="mainMenu"] [data-testid="account-notifications"]').click();
      // A function, not a text: the app's policy refuses text the page would have to evaluate.
      await manyPage.waitForFunction(
        (n) =>
          document.querySelector<HTMLElement>('[data-route="notifyList"] [data-testid="notify-list"]')?.dataset
            .count === String(n) &&
          document.querySelectorAll('[data-route="notifyList"] [data-testid="notify-row"]').length > 0 &&
          [...document.querySelectorAll<HTMLImageElement>('[data-route="notifyList"] .notify-row__picture')].every(
            (i) => i.complete,
          ),
        many,
        { timeout: 20000 },
      );
      const gaps = await watchFrames(manyPage, REFRESH_WATCH_MS);
      await manyPage.close();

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
        many,
        manyListMs,
        requestsMs,
        manyRequestsMs,
        refresh: {
          watchedMs: REFRESH_WATCH_MS,
          refreshes: Math.floor(REFRESH_WATCH_MS / 15_000),
          frames: gaps.length,
          longestMs: Math.max(...gaps),
          over32: gaps.filter((g) => g > 32).length,
        },
        reportRows: rows,
        reportColumns: columns,
        reportMs,
        reportMedianMs: median(reportMs),
        reportFetchMedianMs: median(reportFetchMs),
      };
    } finally {
      await profile.close();
      await manyProfile.close();
      await server.close();
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
