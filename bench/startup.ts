// The app's own start-up in Chromium: JavaScript needed for the login screen and time to reach it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { freshProfile } from './chromium';
import { median } from './rows';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SPLASH_WAIT_MS = 3000;

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise<void>((ok) => srv.close(() => ok()));
  return port;
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...jsFiles(p));
    else if (/\.(m?js)$/.test(e.name)) out.push(p);
  }
  return out;
}

const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

export interface LoadFigures {
  splashMs: number;
  /** When the splash controller had finished its work and started its 3-second wait. */
  readyMs: number | null;
  loginMs: number;
  loginLessWaitMs: number;
  jsFiles: string[];
}

export interface StartupFigures {
  loginJsGzipBytes: number;
  loginJsRawBytes: number;
  loginJsFiles: number;
  buildJsGzipBytes: number;
  buildJsRawBytes: number;
  buildJsFiles: number;
  loads: LoadFigures[];
  splashMedianMs: number;
  readyMedianMs: number | null;
  loginLessWaitMedianMs: number;
}

export async function benchStartup(loads = 5): Promise<StartupFigures> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-app-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-appdata-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${origin}/api/`,
        VITE_IMAGE_BASE_URL: `${origin}/img/`,
        VITE_CONNECTIVITY_PROBE_HOST: `127.0.0.1:${port}`,
      },
    });
    const all = jsFiles(outDir);
    const server = await startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      appDir: outDir,
      reset: true,
      quiet: true,
      adminToken: 'bench-admin',
    });
    const results: LoadFigures[] = [];
    try {
      for (let i = 0; i < loads; i++) results.push(await loadOnce(`${origin}/`, outDir));
    } finally {
      await server.close();
    }
    // Every load of a fresh profile needs the same files; the union guards against a late chunk.
    const needed = [...new Set(results.flatMap((r) => r.jsFiles))];
    const ready = results.map((r) => r.readyMs).filter((v): v is number => v !== null);
    return {
      loginJsGzipBytes: needed.reduce((n, f) => n + gzipSize(path.join(outDir, f)), 0),
      loginJsRawBytes: needed.reduce((n, f) => n + fs.statSync(path.join(outDir, f)).size, 0),
      loginJsFiles: needed.length,
      buildJsGzipBytes: all.reduce((n, f) => n + gzipSize(f), 0),
      buildJsRawBytes: all.reduce((n, f) => n + fs.statSync(f).size, 0),
      buildJsFiles: all.length,
      loads: results,
      splashMedianMs: median(results.map((r) => r.splashMs)),
      readyMedianMs: ready.length === results.length ? median(ready) : null,
      loginLessWaitMedianMs: median(results.map((r) => r.loginLessWaitMs)),
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function loadOnce(url: string, outDir: string): Promise<LoadFigures> {
  const profile = await freshProfile();
  try {
    const { context } = profile;
    // Notes when the first 3-second timer is set: the splash controller's wait after its work.
    await context.addInitScript(`{
      const set = window.setTimeout;
      window.setTimeout = function (fn, ms, ...rest) {
        if (ms === ${SPLASH_WAIT_MS} && window.__kivoSplashWaitAt === undefined) window.__kivoSplashWaitAt = performance.now();
        return set.call(this, fn, ms, ...rest);
      };
    }`);
    const files = new Set<string>();
    let recording = true;
    context.on('response', (res) => {
      if (!recording) return;
      const u = new URL(res.url());
      if (u.origin !== new URL(url).origin) return;
      const rel = decodeURIComponent(u.pathname).replace(/^\/+/, '');
      if (/\.m?js$/.test(rel) && fs.existsSync(path.join(outDir, rel))) files.add(rel);
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('[data-testid="splash"]').first().waitFor({ state: 'visible', timeout: 20000 });
    const splashMs = performance.now() - t0;
    await page.locator('[data-testid="login"]').first().waitFor({ state: 'visible', timeout: 20000 });
    const loginMs = performance.now() - t0;
    recording = false;
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const readyMs = await page.evaluate(
      () => (window as unknown as { __kivoSplashWaitAt?: number }).__kivoSplashWaitAt ?? null,
    );
    return { splashMs, readyMs, loginMs, loginLessWaitMs: loginMs - SPLASH_WAIT_MS, jsFiles: [...files].sort() };
  } finally {
    await profile.close();
  }
}
