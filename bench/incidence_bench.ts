// Incidence benchmarks: the month list of 1,000 incidences with 3 photos each (Node and Chromium),
// and the upload of 100 incidences with 300 photos against the raw HTTP transfer of the same bytes.
import { appSettings, viteBuild } from './vite_build';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { ServiceRegistry, resolve } from '../src/app/core/service_registry';
import { ControllerProvider } from '../src/app/core/controller_provider';
import { FileStore } from '../src/app/core/tokens';
import { DataBase } from '../src/app/data/resources/local/database';
import { IncidenceDb } from '../src/app/data/resources/local/incidence_db';
import { IncidenceInsertRequestModel } from '../src/app/domain/requests/incidence_insert_request_model';
import { createNodePlatform } from '../src/app/platform/node/node_platform';
import { FetchTransport } from '../src/app/platform/fetch_transport';
import { multipartBody, newBoundary } from '../src/app/platform/multipart';
import type { Platform } from '../src/app/core/ports';
import { incidenceExchange } from '../src/app/ui/services/incidence_exchange';
import { injectDependencies } from '../src/dependency_injector';
import { readSettings } from '../src/settings';
import { freshProfile, within } from './chromium';
import { FIXTURE_MONTH, fixtureCatalogue, fixtureIncidences } from './incidence_fixture';
import type { IncidenceBench } from './incidences/main';
import { median } from './rows';
import { startServerProcess } from './server_process';
import { freePort } from '../server/free_port';

const PHOTO_BYTES = 60 * 1024;
// The headers the app's transport puts on every request (`cache: 'no-store'` adds the last two), so
// the raw requests are the same on the wire.
const SAME_AS_APP = { accept: 'application/json', pragma: 'no-cache', 'cache-control': 'no-cache' };

/** The header lines of a request, sorted, with the values that change from one request to the next left out. */
function headerLines(req: http.IncomingMessage): string {
  const lines: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i].toLowerCase();
    const value = ['host', 'content-length'].includes(name) ? '' : req.rawHeaders[i + 1].replace(/boundary=.*/, '');
    lines.push(`${name}: ${value}`);
  }
  return lines.sort().join('\n');
}

/** Fails unless the raw requests, sent under `base`, carry the same headers as the app's transport sends. */
async function checkSameHeaders(token: string, raw: (base: string) => Promise<void>): Promise<void> {
  const seen: string[] = [];
  const peer = http.createServer((req, res) => {
    seen.push(headerLines(req));
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'));
  });
  await new Promise<void>((ok) => peer.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  const url = `${base}/`;
  try {
    const transport = new FetchTransport();
    const times = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 };
    await transport.request({ method: 'POST', url, headers: { 'x-token': token }, json: {}, ...times });
    await transport.request({
      method: 'POST',
      url,
      headers: { 'x-token': token, 'x-tipo': '6' },
      form: { files: [{ field: 'file', fileName: 'a.jpg', bytes: new Uint8Array(1) }] },
      ...times,
    });
    await raw(base);
  } finally {
    peer.closeAllConnections();
    await new Promise<void>((done) => peer.close(() => done()));
  }
  if (seen[0] !== seen[2] || seen[1] !== seen[3]) {
    throw new Error(`raw requests differ from the app's:\n${seen.join('\n--\n')}`);
  }
}

async function nodeApp(server: { url: string }): Promise<{ platform: Platform; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-inc-'));
  ServiceRegistry.instance.clear();
  ControllerProvider.resetAll();
  await DataBase.reset();
  const platform = createNodePlatform({ dir, probeHost: 'localhost' });
  const settings = readSettings({
    VITE_API_BASE_URL: `${server.url}/api/`,
    VITE_IMAGE_BASE_URL: `${server.url}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: 'localhost',
  });
  await injectDependencies(platform, settings);
  await DataBase.instance.comprobarBase();
  return { platform, dir };
}

async function login(server: { url: string }): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ alias: '1712345678', contrasena: 'Kivo.Seguridad24', app: true }),
  });
  return ((await res.json()) as { token: string }).token;
}

export interface MonthListResult {
  medianMs: number;
  rows: number;
  photosPresent: number;
}

export async function benchNodeMonthList(runs: number): Promise<MonthListResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-srv-'));
  const server = await startServer({ port: 0, dataDir, reset: true, quiet: true, adminToken: 'bench' });
  const { dir } = await nodeApp(server);
  try {
    await fixtureCatalogue();
    await fixtureIncidences(1000, 3, 2048, 'node');
    const table = new IncidenceDb();
    const ms: number[] = [];
    let rows = 0;
    let photosPresent = 0;
    for (let i = 0; i < runs + 2; i++) {
      const t0 = performance.now();
      const list = await table.getIncidencesFilter(FIXTURE_MONTH, -1);
      if (i >= 2) ms.push(performance.now() - t0);
      rows = list.length;
      photosPresent = list.reduce((n, m) => n + m.imagenes.filter((p) => p.path !== '').length, 0);
    }
    return { medianMs: median(ms), rows, photosPresent };
  } finally {
    await DataBase.reset();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface UploadResult {
  appMedianMs: number;
  rawMedianMs: number;
  /** Median of the ratios of runs paired in turn. */
  ratio: number;
  ratioOfMedians: number;
  bytes: number;
  pairs: number;
}

/**
 * The upload step against the same requests sent by bare fetch calls, alternated run by run; the
 * stand-in answers from a process of its own, as the company's service does.
 */
export async function benchUpload(runs: number): Promise<UploadResult> {
  const server = await startServerProcess();
  const { platform, dir } = await nodeApp(server);
  try {
    const token = await login(server);
    await platform.secureStore.write('token', token);
    await fixtureCatalogue();
    const names = await fixtureIncidences(100, 3, PHOTO_BYTES, 'up');
    const table = new IncidenceDb();
    const files = resolve(FileStore);
    const db = await DataBase.instance.database;
    const body = JSON.stringify(new IncidenceInsertRequestModel(await table.getIncidences(-1)).toJson());
    const photos = await Promise.all(
      names.map(async (n) => ({ name: n, bytes: await files.read(`incidencias/${n}`) })),
    );
    const bytes = body.length + photos.reduce((n, p) => n + p.bytes.length, 0);
    // The photos' multipart bodies, built before the clock starts as the JSON body is.
    const forms = photos.map((p) => {
      const boundary = newBoundary();
      return {
        type: `multipart/form-data; boundary=${boundary}`,
        body: multipartBody({ files: [{ field: 'file', fileName: p.name, bytes: p.bytes }] }, boundary),
      };
    });

    const send = async (base: string, photoForms: typeof forms) => {
      const res = await fetch(`${base}/api/incidencia`, {
        method: 'POST',
        headers: { ...SAME_AS_APP, 'content-type': 'application/json; charset=utf-8', 'x-token': token },
        body,
      });
      if (res.status !== 200) throw new Error(`raw upload: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
      for (const p of photoForms) {
        const r = await fetch(`${base}/img/imagenes`, {
          method: 'POST',
          headers: { ...SAME_AS_APP, 'x-token': token, 'x-tipo': '6', 'content-type': p.type },
          body: p.body as BodyInit,
        });
        if (r.status !== 200) throw new Error(`raw photo: ${r.status}`);
        await r.arrayBuffer();
      }
    };
    await checkSameHeaders(token, (base) => send(base, forms.slice(0, 1)));
    const raw = () => send(server.url, forms);
    const app = async () => {
      await db.run('UPDATE incidencia SET sincronizado = 0, id = NULL, numero = NULL');
      await db.run('UPDATE incidencia_imagen SET sincronizado = 0, idIncidencia = NULL');
      const t0 = performance.now();
      const r = await incidenceExchange().syncroIncidences();
      const t = performance.now() - t0;
      if (r.ok !== true) throw new Error(`app upload: ${r.msg}`);
      const left = (await db.all('SELECT COUNT(*) n FROM incidencia_imagen WHERE sincronizado = 0'))[0].n;
      if (left !== 0) throw new Error(`app upload left ${left} photos unsent`);
      return t;
    };
    await app();
    await raw();
    const appMs: number[] = [];
    const rawMs: number[] = [];
    const rawRun = async () => {
      const t0 = performance.now();
      await raw();
      return performance.now() - t0;
    };
    // Pairs of adjacent runs, the order swapped from one pair to the next: whichever half comes
    // second (warmer caches, the other's garbage to collect) does so equally often.
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        appMs.push(await app());
        rawMs.push(await rawRun());
      } else {
        rawMs.push(await rawRun());
        appMs.push(await app());
      }
    }
    const appMedianMs = median(appMs);
    const rawMedianMs = median(rawMs);
    // Each app run is paired with the raw run beside it, so a burst of load falls on both halves.
    const pairRatio = median(appMs.map((a, i) => a / rawMs[i]));
    return {
      appMedianMs,
      rawMedianMs,
      ratio: pairRatio,
      ratioOfMedians: appMedianMs / rawMedianMs,
      bytes,
      pairs: runs,
    };
  } finally {
    await DataBase.reset();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface WebMonthList extends MonthListResult {
  fillMs: number;
  /** The page's start listing the photo folders, as the app does after its splash. */
  indexMs: number;
  coldMs: number;
  /** The floor on a page just loaded, and its median warm: JSON query and name listing, then records. */
  floorColdMs: number;
  floorWarmMs: number;
  /** The floor's query and listing alone (median warm). */
  floorQueryMs: number;
}

export async function benchWebMonthList(runs: number): Promise<WebMonthList> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-incpage-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-srv-'));
  viteBuild(['--config', 'bench/incidences/vite.config.ts', '--outDir', outDir, '--emptyOutDir']);
  const server = await startServer({ port: 0, dataDir, appDir: outDir, reset: true, quiet: true, adminToken: 'bench' });
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, {
      timeout: 30000,
    });
    const failed = await page.evaluate(() => window.incidenceBenchError ?? null);
    if (failed || errors.length) throw new Error(`bench page failed: ${failed ?? errors.join('; ')}`);
    const fillMs = await within(
      600000,
      'fill',
      page.evaluate(() => (window.incidenceBench as IncidenceBench).fill(1000, 3, 2048)),
    );
    // Cold: a page just loaded (new worker, database opened afresh), once for the floor, once for the app.
    const reload = async () => {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, {
        timeout: 30000,
      });
    };
    await reload();
    const floorCold = await within(
      60000,
      'floor',
      page.evaluate(() => (window.incidenceBench as IncidenceBench).floor(1)),
    );
    await reload();
    const r = await within(
      120000,
      'monthList',
      page.evaluate((n) => (window.incidenceBench as IncidenceBench).monthList(n), runs + 2),
    );
    const floor = await within(
      60000,
      'floor',
      page.evaluate((n) => (window.incidenceBench as IncidenceBench).floor(n), runs + 2),
    );
    return {
      medianMs: median(r.ms.slice(2)),
      coldMs: r.ms[0],
      rows: r.rows,
      photosPresent: r.photosPresent,
      fillMs,
      indexMs: r.indexMs,
      floorColdMs: floorCold.ms[0],
      floorWarmMs: median(floor.ms.slice(2)),
      floorQueryMs: median(floor.queryMs.slice(2)),
    };
  } finally {
    await profile.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** 40,000 incidences over 24 months with 3 photos each, and 4,000 inspections with a photographed "NO". */
export const DEVICE_SHAPE = { incidences: 40000, months: 24, photosEach: 3, inspections: 4000, answersEach: 10 };
const DEVICE_PHOTO_BYTES = 2048;
const DEMO_USER = '1712345678';
const DEMO_PASSWORD = 'Kivo.Seguridad24';

export interface DeviceFigures {
  shape: typeof DEVICE_SHAPE;
  fill: { dbMs: number; filesMs: number; files: number };
  indexMs: number;
  /** The same month again and again. */
  warm: { app: number[]; floor: number[]; rows: number; photos: number; photosPresent: number };
  /** Another month each time. */
  change: { app: number[]; floor: number[]; rows: number; photos: number; photosPresent: number };
  counters: { app: number[]; floor: number[]; listMs: number[]; counts: number[] };
  /** Open → main menu drawn with both counters, ms by the page's clock, loads paired with the empty device. */
  startup: { device: number[]; empty: number[] };
}

/**
 * Notes, each frame, when the main menu is drawn with both counters showing the wanted numbers;
 * a plain script, so that nothing the bundler adds to functions reaches the page.
 */
const menuWatch = (incidences: number, inspections: number) => `{
  const texts = [${JSON.stringify(`${incidences} actos y condiciones inseguras`)}, ${JSON.stringify(`${inspections} inspecciones`)}];
  window.__kivoMenu = null;
  const frame = (t) => {
    const menu = document.querySelector('[data-testid="main-menu"]');
    const r = menu && !menu.closest('.ion-page-invisible, .ion-page-hidden') ? menu.getBoundingClientRect() : null;
    const top = r && r.width > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, innerHeight) / 2) : null;
    if (top && menu.contains(top) && texts.every((x) => menu.textContent.includes(x))) window.__kivoMenu = t;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/**
 * A device of DEVICE_SHAPE in Chromium, in one profile on the real build's origin: filled once by
 * the bench page, then its month lists and menu counters against their plain queries in the same
 * page, and the app's start-up to the main menu against a signed-in profile without records.
 */
export async function benchDevice(runs: number, loads: number): Promise<DeviceFigures> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-device-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-device-data-'));
  viteBuild(['--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { env: appSettings(origin, port) });
  // The bench page on the app's origin, so both open the same database and files.
  viteBuild(['--config', 'bench/incidences/vite.config.ts', '--outDir', path.join(outDir, 'fixture')]);
  const server = await startServer({ port, dataDir, appDir: outDir, reset: true, quiet: true, adminToken: 'bench' });
  const full = await freshProfile({ serviceWorkers: 'block' });
  const empty = await freshProfile({ serviceWorkers: 'block' });
  try {
    for (const profile of [full, empty]) {
      const page = await profile.context.newPage();
      await page.goto(`${origin}/`);
      await page.getByTestId('login-identification').fill(DEMO_USER);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('main-menu').waitFor({ timeout: 30000 });
      await page.close();
    }

    const page = await full.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const ready = async () => {
      await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, {
        timeout: 60000,
      });
      const failed = await page.evaluate(() => window.incidenceBenchError ?? null);
      if (failed || errors.length) throw new Error(`bench page failed: ${failed ?? errors.join('; ')}`);
    };
    await page.goto(`${origin}/fixture/index.html`);
    await ready();
    const filled = await within(
      1800000,
      'device fill',
      page.evaluate(([shape, size]) => (window.incidenceBench as IncidenceBench).device.fill(shape, size), [
        DEVICE_SHAPE,
        DEVICE_PHOTO_BYTES,
      ] as const),
    );
    // A page just loaded: the index is listed from the disk at its start, as the app's.
    await page.reload();
    await ready();
    const indexMs = await within(
      600000,
      'index',
      page.evaluate(() => (window.incidenceBench as IncidenceBench).device.index()),
    );
    const months = filled.months;
    const warm = await within(
      600000,
      'month list warm',
      page.evaluate(([m, n]) => (window.incidenceBench as IncidenceBench).device.monthPairs([m], n), [
        months[6],
        runs + 2,
      ] as const),
    );
    const change = await within(
      600000,
      'month change',
      page.evaluate(([m, n]) => (window.incidenceBench as IncidenceBench).device.monthPairs(m, n), [
        months.slice(1),
        runs + 2,
      ] as const),
    );
    const counters = await within(
      600000,
      'counters',
      page.evaluate(([m, n]) => (window.incidenceBench as IncidenceBench).device.counterPairs(m, n), [
        months[0],
        runs + 2,
      ] as const),
    );
    await page.close();

    // Loads in pairs, the order swapped by pair, each a new page of its profile.
    const startup = { device: [] as number[], empty: [] as number[] };
    const load = async (profile: typeof full, incidences: number, inspections: number) => {
      const p = await profile.context.newPage();
      const pageErrors: string[] = [];
      p.on('pageerror', (e) => pageErrors.push(e.message));
      await p.addInitScript(menuWatch(incidences, inspections));
      await p.goto(`${origin}/`, { waitUntil: 'commit' });
      await p.waitForFunction(() => (window as { __kivoMenu?: number | null }).__kivoMenu != null, undefined, {
        timeout: 60000,
      });
      const t = (await p.evaluate('window.__kivoMenu')) as number;
      await p.close();
      if (pageErrors.length) throw new Error(`start-up: ${pageErrors.join('; ')}`);
      return t;
    };
    for (let i = 0; i < loads; i++) {
      const pair = [
        async () => startup.device.push(await load(full, counters.counts[0], counters.counts[1])),
        async () => startup.empty.push(await load(empty, 0, 0)),
      ];
      if (i % 2 === 1) pair.reverse();
      for (const run of pair) await run();
    }
    return {
      shape: DEVICE_SHAPE,
      fill: { dbMs: filled.dbMs, filesMs: filled.filesMs, files: filled.files },
      indexMs,
      warm: { ...warm, app: warm.app.slice(2), floor: warm.floor.slice(2) },
      change: { ...change, app: change.app.slice(2), floor: change.floor.slice(2) },
      counters: { ...counters, app: counters.app.slice(2), floor: counters.floor.slice(2) },
      startup,
    };
  } finally {
    await full.close();
    await empty.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
