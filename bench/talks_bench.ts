// Talks: a 50 MB video download through the app against the raw transfer of the same bytes, and
// opening a streamed talk from the tap to its first video frame against a bare <video> on its source.
import { appSettings, viteBuild } from './vite_build';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { KivoTalksBench, Transfer } from './talks/main';
import { offlineOnly, within } from './chromium';
import { OFFLINE_ARGS } from '../e2e/offline_network';
import { median } from './rows';
import { freePort } from '../server/free_port';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const MB = 1024 * 1024;

export interface TalksFigures {
  /** Per size: the median run of each side (the upper one of an even count), their ratio, the live-heap runs. */
  sizes: { mb: number; raw: Transfer; app: Transfer; ratio: number; liveApp: Transfer; liveRaw: Transfer }[];
  /** The 50 MB file's times, every run of each side. */
  appMs50: number[];
  rawMs50: number[];
  /** App / raw time of the 50 MB file's median runs (sizes[1]). */
  ratio50: number;
  /** Live heap growth of the 50 MB download less that of the 10 MB one: what 40 MB more costs the page. */
  heapExtra: number;
  /** Tap on the talk row → first decoded frame of its video, each run. */
  openMs: number[];
  openMedianMs: number;
  /** A bare <video> on the same source, from its creation to its first decoded frame, each run. */
  bareMs: number[];
  bareMedianMs: number;
  /** open / bare, from the medians of this run. */
  openRatio: number;
}

async function context(): Promise<{ ctx: BrowserContext; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-talks-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...OFFLINE_ARGS,
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      '--autoplay-policy=no-user-gesture-required',
    ],
    headless: true,
    viewport: { width: 412, height: 860 },
  });
  const strays = await offlineOnly(ctx);
  return {
    ctx,
    async close() {
      await ctx.close().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
      if (strays.length) throw new Error(`requests outside this machine: ${strays.join(', ')}`);
    },
  };
}

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ alias: '1712345678', contrasena: 'Kivo.Seguridad24', app: true }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * A page of the app's origin that runs nothing. Once the app has registered its service worker,
 * every other page of the origin is answered with the app's shell, which would start the whole app
 * beside the bare element; a path of the services is left to the network, and the page it gives
 * (a 404 text) is still under the service worker, as the app's pages are.
 */
const blankPage = (origin: string) => `${origin}/img/talks-bench-blank`;

/** The baseline: a bare <video> on `src`, made and given its source at once, to its first decoded frame. */
async function bareVideo(page: Page, origin: string, src: string): Promise<number> {
  await page.goto(blankPage(origin));
  if (await page.evaluate('document.getElementById("boot-splash") !== null'))
    throw new Error('the bare video page runs the app');
  return (await page.evaluate(
    `new Promise((ok, fail) => {
      const t0 = performance.now();
      const v = document.createElement('video');
      v.preload = 'auto';
      v.muted = true;
      v.addEventListener('loadeddata', () => ok(performance.now() - t0), { once: true });
      v.addEventListener('error', () => fail(new Error('bare video failed')), { once: true });
      v.src = ${JSON.stringify(src)};
      document.body.append(v);
    })`,
  )) as number;
}

/** Tap on the talk row to the first decoded frame of its video, in the real app; also the video's source. */
async function openTalk(page: Page, origin: string): Promise<{ ms: number; src: string }> {
  await page.goto(`${origin}/`);
  // The bench page may have left a session behind: the splash then goes to the main menu.
  await page.locator('[data-testid="login"], [data-testid="main-menu"]').first().waitFor({ timeout: 20000 });
  if (await page.getByTestId('login').isVisible()) {
    await page.getByTestId('login-identification').fill('1712345678');
    await page.getByTestId('login-password').fill('Kivo.Seguridad24');
    await page.getByTestId('login-submit').click();
  }
  await page.getByTestId('main-menu').waitFor();
  await page.getByText('Ver listado de charlas').click();
  const row = page.getByTestId('chat-row-2');
  await row.waitFor();
  // A plain script: the bundler's helpers do not exist in the page. The frame is awaited through a
  // promise made here: a wait started after the tap (waitForFunction) would compile the driver's
  // script in the page while the app opens the talk.
  await page.evaluate(`(() => {
    document.addEventListener('click', () => { window.tapAt ??= performance.now(); }, { capture: true });
    let shown;
    window.frameSeen = new Promise((ok) => { shown = ok; });
    const mo = new MutationObserver(() => {
      const v = document.querySelector('[data-testid="chat-video"]');
      if (!v) return;
      mo.disconnect();
      const seen = () => { window.frameAt ??= performance.now(); shown(); };
      if (v.readyState >= 2) seen();
      else v.addEventListener('loadeddata', seen, { once: true });
    });
    mo.observe(document.body, { childList: true, subtree: true });
  })()`);
  await row.click();
  await within(20000, 'first video frame', page.evaluate('window.frameSeen'));
  return (await page.evaluate(
    `({ ms: window.frameAt - window.tapAt, src: document.querySelector('[data-testid="chat-video"]').currentSrc })`,
  )) as { ms: number; src: string };
}

export async function benchTalks(runs = 3, openRuns = 5): Promise<TalksFigures> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-talks-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-talks-data-'));
  const env = appSettings(origin, port);
  viteBuild(['--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { env });
  viteBuild(['--config', 'bench/talks/vite.config.ts', '--outDir', path.join(outDir, 'talks-bench')], { env });
  const server = await startServer({ port, dataDir, appDir: outDir, reset: true, quiet: true, adminToken: 'bench' });
  const browser = await context();
  try {
    const videoDir = path.join(dataDir, 'files', 'video');
    for (const mb of [10, 50]) fs.writeFileSync(path.join(videoDir, `bench_${mb}mb.bin`), randomBytes(mb * MB));
    const token = await login(server.url);
    const page = await browser.ctx.newPage();
    await page.goto(`${origin}/talks-bench/index.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, {
      timeout: 30000,
    });
    const failed = await page.evaluate(() => window.kivoTalksError ?? null);
    if (failed) throw new Error(`bench page failed: ${failed}`);
    const call = <T>(what: 'raw' | 'app', name: string, live = false) =>
      within(
        600000,
        what,
        page.evaluate(([w, n, l]) => (window.kivoTalks as KivoTalksBench)[w](n, l), [what, name, live] as const),
      ) as Promise<T>;
    await page.evaluate(([t, d]) => (window.kivoTalks as KivoTalksBench).setSession(t, d), [token, 'bench'] as const);
    const sizes: TalksFigures['sizes'] = [];
    const middle = (list: Transfer[]) => [...list].sort((x, y) => x.ms - y.ms)[list.length >> 1];
    let appMs50: number[] = [];
    let rawMs50: number[] = [];
    for (const mb of [10, 50]) {
      const name = `bench_${mb}mb.bin`;
      const raws: Transfer[] = [];
      const apps: Transfer[] = [];
      for (let i = 0; i < (mb === 50 ? runs : 1); i++) {
        const r = await call<Transfer>('raw', name);
        const a = await call<Transfer>('app', name);
        if (!r.ok || !a.ok || a.bytes !== mb * MB || r.bytes !== mb * MB)
          throw new Error(`download of ${name} failed (${a.bytes} bytes)`);
        raws.push(r);
        apps.push(a);
      }
      if (mb === 50) {
        appMs50 = apps.map((a) => a.ms);
        rawMs50 = raws.map((r) => r.ms);
      }
      const raw = middle(raws);
      const app = middle(apps);
      // Memory in runs of their own: collecting before every sample slows the transfer.
      const liveRaw = await call<Transfer>('raw', name, true);
      const liveApp = await call<Transfer>('app', name, true);
      if (!liveApp.ok || liveApp.bytes !== mb * MB)
        throw new Error(`download of ${name} failed (${liveApp.bytes} bytes)`);
      sizes.push({ mb, raw, app, ratio: app.ms / raw.ms, liveApp, liveRaw });
    }
    // The app and the bare element in turns, each on a new page of the same profile (same cache).
    const openMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < openRuns; i++) {
      const p = await browser.ctx.newPage();
      const opened = await openTalk(p, origin);
      openMs.push(opened.ms);
      await p.close();
      const b = await browser.ctx.newPage();
      bareMs.push(await bareVideo(b, origin, opened.src));
      await b.close();
    }
    return {
      sizes,
      appMs50,
      rawMs50,
      ratio50: sizes[1].ratio,
      heapExtra: sizes[1].liveApp.heapGrowth - sizes[0].liveApp.heapGrowth,
      openMs,
      openMedianMs: median(openMs),
      bareMs,
      bareMedianMs: median(bareMs),
      openRatio: median(openMs) / median(bareMs),
    };
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
