// The app's own start-up in Chromium, by the page's own clock: when the splash is drawn, when its
// 3-second wait ends, when the login screen is drawn, and the bytes on the wire until then. The
// same figures are taken from the build of a baseline commit (by default the build before the
// first-paint work), served by the same stand-in, so that the ratio compares like with like; with
// the CPU at full speed and throttled 4×.
import { appSettings, viteBuild } from './vite_build';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app';
import { freshProfile } from './chromium';
import { median } from './rows';
import { freePort } from '../server/free_port';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SPLASH_WAIT_MS = 3000;
/** Login drawn at most this long after the end of the splash's wait. */
export const LOGIN_AFTER_WAIT_TARGET_MS = 50;
/** Open → login − wait, as a share of the baseline's figure. */
export const LOGIN_RATIO_TARGET = 0.75;

function files(dir: string, ext: RegExp): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...files(p, ext));
    else if (ext.test(e.name)) out.push(p);
  }
  return out;
}

const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * A TCP relay in front of a stand-in: counts every byte the stand-in sends and notes every path
 * asked for while it is on, whoever asks (the page, its workers, the browser itself).
 */
class WireTap {
  bytes = 0;
  paths: string[] = [];
  private on = false;

  start(): void {
    this.bytes = 0;
    this.paths = [];
    this.on = true;
  }

  stop(): void {
    this.on = false;
  }

  /** Starts the relay; the function it gives closes it and every connection through it. */
  listen(port: number, target: number): Promise<() => Promise<void>> {
    const open = new Set<net.Socket>();
    const relay = net.createServer((client) => {
      const upstream = net.connect(target, '127.0.0.1');
      open.add(client).add(upstream);
      let asked = '';
      client.on('data', (d: Buffer) => {
        if (!this.on) return;
        // Request lines of HTTP/1.1, a connection carrying several one after another.
        asked = (asked + d.toString('latin1')).slice(-4096);
        for (const m of asked.matchAll(/(?:^|\r\n)(?:GET|POST|PUT|HEAD|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g))
          this.paths.push(m[1]);
        asked = asked.slice(asked.lastIndexOf('\r\n') + 2);
      });
      upstream.on('data', (d: Buffer) => {
        if (this.on) this.bytes += d.length;
      });
      client.pipe(upstream);
      upstream.pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
        open.delete(client);
        open.delete(upstream);
      };
      client.on('error', end);
      upstream.on('error', end);
      client.on('close', end);
      upstream.on('close', end);
    });
    const close = () =>
      new Promise<void>((ok) => {
        for (const socket of open) socket.destroy();
        relay.close(() => ok());
      });
    return new Promise((ok) => relay.listen(port, '127.0.0.1', () => ok(close)));
  }
}
const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();

/** One load of a fresh profile. Times are the page's performance.now(), from navigation start. */
export interface LoadFigures {
  /** First frame with a splash on screen. */
  splashMs: number | null;
  /** End of the splash's wait (the app's own mark; null for a build without it). */
  waitEndMs: number | null;
  /** First frame with the login screen on screen. */
  loginMs: number;
  /** Bytes the stand-in sent (headers and encoded bodies) until the login screen, workers' requests included. */
  wireBytes: number;
  /** The same responses' bodies as stored in the build. */
  rawBytes: number;
  /** Bytes received by a reload in the same profile until the login screen (null when not taken). */
  reloadWireBytes: number | null;
  jsFiles: string[];
}

export interface BuildFigures {
  label: string;
  commit: string;
  loads: LoadFigures[];
  throttled: LoadFigures[];
  loginLessWaitMs: number;
  loginLessWaitThrottledMs: number;
  /** Login − end of the wait (null for a build without the marks). */
  loginAfterWaitMs: number | null;
  loginAfterWaitThrottledMs: number | null;
  wireBytes: number;
  rawBytes: number;
  reloadWireBytes: number | null;
  loginJsFiles: number;
  loginJsGzipBytes: number;
  buildJsGzipBytes: number;
}

export interface StartupFigures {
  current: BuildFigures;
  baseline: BuildFigures | null;
  baselineError?: string;
  ratio: number | null;
  ratioThrottled: number | null;
}

/**
 * Notes, each frame, whether a splash or the login screen is drawn; the app's own marks are read
 * after. Both builds are watched the same way, so the baseline needs no marks of its own.
 */
const WATCH = `{
  const seen = { splash: null, login: null };
  window.__kivoSeen = seen;
  // Drawn: has a box, is not a hidden page, and is what shows at the centre of its box.
  const drawn = (sel) => {
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0) || el.closest('.ion-page-invisible, .ion-page-hidden')) continue;
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, innerHeight) / 2);
      if (top && (el === top || el.contains(top))) return true;
    }
    return false;
  };
  const frame = (t) => {
    if (seen.splash === null && drawn('[data-testid="boot-splash"], [data-testid="splash"]')) seen.splash = t;
    if (seen.login === null && drawn('[data-testid="login"]')) seen.login = t;
    if (seen.login === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

function buildApp(srcDir: string, outDir: string, origin: string, port: number): void {
  viteBuild(['--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: srcDir,
    env: appSettings(origin, port),
  });
}

async function loadOnce(
  url: string,
  outDir: string,
  tap: WireTap,
  cpuRate: number,
  reload = false,
): Promise<LoadFigures> {
  const profile = await freshProfile();
  try {
    const { context } = profile;
    await context.addInitScript(WATCH);
    const origin = new URL(url).origin;
    let loginSeen = false;
    /** Decoded body sizes the page saw, for the answers that are no file of the build. */
    const bodies = new Map<string, number>();
    const sizes: Promise<void>[] = [];
    context.on('requestfinished', (req) => {
      if (loginSeen) return;
      const u = new URL(req.url());
      if (u.origin !== origin) return;
      sizes.push(
        req.sizes().then(
          (s) => void bodies.set(u.pathname + u.search, s.responseBodySize),
          () => undefined,
        ),
      );
    });
    tap.start();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('[data-testid="login"]').first().waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => (window as { __kivoSeen?: { login: number | null } }).__kivoSeen?.login != null);
    tap.stop();
    loginSeen = true;
    await Promise.all(sizes);
    const wireBytes = tap.bytes;
    const js = new Set<string>();
    let rawBytes = 0;
    for (const asked of tap.paths) {
      const rel = decodeURIComponent(asked.split('?')[0]).replace(/^\/+/, '');
      const file = path.join(outDir, rel === '' ? 'index.html' : rel);
      const isFile = fs.existsSync(file) && fs.statSync(file).isFile();
      if (isFile && /\.m?js$/.test(rel)) js.add(rel);
      rawBytes += isFile ? fs.statSync(file).size : (bodies.get(asked) ?? 0);
    }
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const seen = await readTimes(page);
    let reloadWireBytes: number | null = null;
    if (reload) {
      // Again in the same profile: what the cache headers leave to fetch.
      tap.start();
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as { __kivoSeen?: { login: number | null } }).__kivoSeen?.login != null,
        undefined,
        {
          timeout: 30000,
        },
      );
      tap.stop();
      reloadWireBytes = tap.bytes;
    }
    return {
      splashMs: seen.splash,
      waitEndMs: seen.waitEnd,
      // The later of the app's mark and the watcher: both builds are held to the same rule.
      loginMs: Math.max(seen.login, seen.watchedLogin),
      wireBytes,
      rawBytes,
      reloadWireBytes,
      jsFiles: [...js].sort(),
    };
  } finally {
    await profile.close();
  }
}

async function readTimes(page: import('playwright-core').Page) {
  // A string, so that nothing the bundler adds to functions reaches the page.
  return (await page.evaluate(`(() => {
      const mark = (n) => { const e = performance.getEntriesByName(n, 'mark')[0]; return e ? e.startTime : null; };
      return {
        splash: mark('kivo:splash-visible') ?? window.__kivoSeen.splash,
        waitEnd: mark('kivo:splash-done'),
        login: mark('kivo:login-visible') ?? window.__kivoSeen.login,
        watchedLogin: window.__kivoSeen.login,
      };
    })()`)) as { splash: number | null; waitEnd: number | null; login: number; watchedLogin: number };
}

function summarise(label: string, commit: string, outDir: string, loads: LoadFigures[], throttled: LoadFigures[]) {
  const afterWait = (ls: LoadFigures[]) =>
    ls.every((l) => l.waitEndMs !== null) ? median(ls.map((l) => l.loginMs - l.waitEndMs!)) : null;
  const needed = [...new Set(loads.flatMap((l) => l.jsFiles))];
  return {
    label,
    commit,
    loads,
    throttled,
    loginLessWaitMs: median(loads.map((l) => l.loginMs - SPLASH_WAIT_MS)),
    loginLessWaitThrottledMs: median(throttled.map((l) => l.loginMs - SPLASH_WAIT_MS)),
    loginAfterWaitMs: afterWait(loads),
    loginAfterWaitThrottledMs: afterWait(throttled),
    wireBytes: median(loads.map((l) => l.wireBytes)),
    reloadWireBytes: loads.some((l) => l.reloadWireBytes !== null)
      ? median(loads.flatMap((l) => (l.reloadWireBytes === null ? [] : [l.reloadWireBytes])))
      : null,
    rawBytes: median(loads.map((l) => l.rawBytes)),
    loginJsFiles: needed.length,
    loginJsGzipBytes: needed.reduce((n, f) => n + gzipSize(path.join(outDir, f)), 0),
    buildJsGzipBytes: files(outDir, /\.m?js$/).reduce((n, f) => n + gzipSize(f), 0),
  } satisfies BuildFigures;
}

/** The last build whose splash and login loaded lazily and whose start-up waited on the permission prompt. */
const BEFORE_FIRST_PAINT_WORK = '6bf843882c9801583a914ce9ea05e5adc79f8bdc';

/** The commit to compare with: BENCH_BASELINE, else the build before the first-paint work. */
function baselineCommit(): string {
  const wanted = process.env.BENCH_BASELINE || BEFORE_FIRST_PAINT_WORK;
  return git('rev-parse', '--verify', `${wanted}^{commit}`);
}

/** The baseline's sources (git archive, so the repository is left as it is) with node_modules hard-linked. */
function checkoutBaseline(commit: string, dir: string): void {
  const tar = path.join(dir, '..', `${path.basename(dir)}.tar`);
  execFileSync('git', ['archive', '--format=tar', '-o', tar, commit], { cwd: ROOT });
  fs.mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-xf', tar, '-C', dir]);
  fs.rmSync(tar, { force: true });
  execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules')]);
}

export async function benchStartup(loads = 5): Promise<StartupFigures> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-startup-'));
  const servers: { close(): Promise<void> }[] = [];
  // Each build is made for its own stand-in (same code, same demo data), both running throughout.
  const site = async (name: string, srcDir: string) => {
    // The build and the browser know the relay's port; the stand-in listens behind it.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const outDir = path.join(tmp, name);
    buildApp(srcDir, outDir, origin, port);
    const inner = await freePort();
    const tap = new WireTap();
    servers.push({ close: await tap.listen(port, inner) });
    const server = await startServer({
      port: inner,
      host: '127.0.0.1',
      dataDir: path.join(tmp, `${name}-data`),
      appDir: outDir,
      reset: true,
      quiet: true,
      adminToken: 'bench-admin',
    });
    servers.push(server);
    await server.appCompressed;
    return { url: `${origin}/`, outDir, tap };
  };
  try {
    const current = await site('current', ROOT);
    let baseline: string | null = null;
    let baselineError: string | undefined;
    let base: { url: string; outDir: string; tap: WireTap } | null = null;
    try {
      baseline = baselineCommit();
      const src = path.join(tmp, 'baseline-src');
      checkoutBaseline(baseline, src);
      base = await site('baseline', src);
    } catch (e) {
      baselineError = e instanceof Error ? e.message.split('\n')[0] : String(e);
    }

    const runs = {
      current: { normal: [] as LoadFigures[], slow: [] as LoadFigures[] },
      baseline: { normal: [] as LoadFigures[], slow: [] as LoadFigures[] },
    };
    // Interleaved, so that a slow patch of the machine falls on both builds.
    for (let i = 0; i < loads; i++) {
      for (const rate of [1, 4]) {
        const slot = rate === 1 ? 'normal' : 'slow';
        runs.current[slot].push(await loadOnce(current.url, current.outDir, current.tap, rate, rate === 1));
        if (base) runs.baseline[slot].push(await loadOnce(base.url, base.outDir, base.tap, rate));
      }
    }
    const head = git('rev-parse', '--short', 'HEAD');
    const cur = summarise('this build', head, current.outDir, runs.current.normal, runs.current.slow);
    const old =
      base && baseline
        ? summarise('baseline', baseline.slice(0, 7), base.outDir, runs.baseline.normal, runs.baseline.slow)
        : null;
    return {
      current: cur,
      baseline: old,
      baselineError,
      ratio: old ? cur.loginLessWaitMs / old.loginLessWaitMs : null,
      ratioThrottled: old ? cur.loginLessWaitThrottledMs / old.loginLessWaitThrottledMs : null,
    };
  } finally {
    for (const s of servers) await s.close().catch(() => undefined);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export interface StartupLine {
  benchmark: string;
  figure: string;
  target: string;
  status: 'ok' | 'MISSED' | 'info';
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KiB`;

/** The table lines of the start-up figures: each with its target and whether it is met. */
export function startupLines(r: StartupFigures, loads: number): StartupLine[] {
  const c = r.current;
  const b = r.baseline;
  const lines: StartupLine[] = [];
  const within = (v: number | null, max: number) => (v !== null && v <= max ? 'ok' : 'MISSED');
  for (const [label, v] of [
    ['', c.loginAfterWaitMs],
    [', CPU 4× slower', c.loginAfterWaitThrottledMs],
  ] as const) {
    lines.push({
      benchmark: `3a login drawn − end of the 3 s wait${label} (median of ${loads})`,
      figure: v === null ? 'no marks' : ms(v),
      target: `≤ ${LOGIN_AFTER_WAIT_TARGET_MS} ms`,
      status: within(v, LOGIN_AFTER_WAIT_TARGET_MS),
    });
  }
  for (const [label, cur, base, ratio] of [
    ['', c.loginLessWaitMs, b?.loginLessWaitMs, r.ratio],
    [', CPU 4× slower', c.loginLessWaitThrottledMs, b?.loginLessWaitThrottledMs, r.ratioThrottled],
  ] as const) {
    lines.push({
      benchmark: `3b open → login − 3000 ms${label}: this build / ${b ? `baseline ${b.commit}` : 'no baseline'}`,
      figure:
        ratio === null || base === undefined
          ? `${ms(cur)} (baseline: ${r.baselineError ?? 'none'})`
          : `${ratio.toFixed(2)} (${ms(cur)} / ${ms(base)})`,
      target: `≤ ${LOGIN_RATIO_TARGET.toFixed(2)}`,
      status: ratio !== null && ratio <= LOGIN_RATIO_TARGET ? 'ok' : 'MISSED',
    });
  }
  const splash = (f: BuildFigures | null) => {
    const v = (f?.loads ?? []).map((l) => l.splashMs).filter((x): x is number => x !== null);
    return v.length ? ms(median(v)) : '—';
  };
  lines.push({
    benchmark: '3c open → splash drawn: this build / baseline',
    figure: `${splash(c)} / ${splash(b)}`,
    target: '—',
    status: 'info',
  });
  lines.push({
    benchmark: '3d bytes on the wire until the login screen, workers included (this build)',
    figure: `${kb(c.wireBytes)} (${kb(c.rawBytes)} uncompressed)`,
    target: '—',
    status: 'info',
  });
  if (c.reloadWireBytes !== null) {
    lines.push({
      benchmark: '3d bytes on the wire, reload in the same profile (this build)',
      figure: kb(c.reloadWireBytes),
      target: '—',
      status: 'info',
    });
  }
  lines.push({
    benchmark: `3d JS for the login screen (${c.loginJsFiles} files) / all JS, gzip`,
    figure: `${kb(c.loginJsGzipBytes)} / ${kb(c.buildJsGzipBytes)}`,
    target: '—',
    status: 'info',
  });
  return lines;
}

// tsx bench/startup.ts: the start-up figures alone.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const loads = Number(process.env.BENCH_LOADS || 5);
  const r = await benchStartup(loads);
  const lines = startupLines(r, loads);
  const head = ['benchmark', 'figure', 'target', 'status'] as const;
  const widths = head.map((h) => Math.max(h.length, ...lines.map((l) => l[h].length)));
  const row = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    [
      row(head),
      `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
      ...lines.map((l) => row(head.map((h) => l[h]))),
    ].join('\n'),
  );
}
