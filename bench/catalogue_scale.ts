// A big company on a weak signal, in Chromium: the catalogue run with a million responsibles (its
// page's heap and its rate against the same run at 50,000), and a first run of 200,000 over a
// link throttled to 4 Mbit/s with 100 ms of latency (against the time its bytes take at that rate).
import type { CDPSession, Page } from 'playwright-core';
import type { StepResult, SyncRun } from './browser/main';
import { admin, bench, openBenchPage, primeService, signIn, type BenchSite } from './browser_bench';
import { freshProfile } from './chromium';
import { median } from './rows';

const MB = 1024 * 1024;

export interface ScaleRun {
  ms: number;
  responsibles: number;
  /** The responsibles step: its time and rows per second. */
  stepMs: number;
  rowsPerSecond: number;
  /** Largest used JS heap of the page while the run went, and before it, in bytes. */
  heapPeak: number;
  heapBefore: number;
  steps: StepResult[];
}

export interface ScaleFigures {
  small: ScaleRun[];
  large: ScaleRun[];
  /** Median rows per second at the large scale over the median at the small one. */
  rateRatio: number;
  heapPeakMb: number;
  slow: {
    ms: number;
    /** Bytes received for the run's answers (lists, logos, icon archive), as Chromium counts them. */
    bytes: number;
    /** The time those bytes take at the throttled rate. */
    idealMs: number;
    ratio: number;
    requests: number;
    steps: StepResult[];
  };
}

/** 4 Mbit/s, in bytes a second as Chromium's emulation takes it. */
const THROTTLED_BYTES_PER_SECOND = 4_000_000 / 8;
const LATENCY_MS = 100;

/** Samples the page's used JS heap every 20 ms until stopped; the largest seen. */
function heapSampler(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((ok) => setTimeout(ok, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

function checked(run: SyncRun, responsibles: number): void {
  const bad = run.steps.filter((s) => !s.ok);
  if (bad.length) throw new Error(`steps failed: ${bad.map((s) => `${s.step} (${s.msg})`).join(', ')}`);
  if (run.rows.responsable !== responsibles) {
    throw new Error(`responsable holds ${run.rows.responsable} rows, expected ${responsibles}`);
  }
}

async function timedRun(
  page: Page,
  cdp: CDPSession,
  url: string,
  token: string,
  responsibles: number,
): Promise<ScaleRun> {
  await admin(url, '/admin/catalogue/bump');
  // The service makes each list's text once per version: made here, it is not counted in the run.
  await primeService(url, token);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: heapBefore } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const sampler = heapSampler(cdp);
  const run = await bench(page)
    .syncCatalogue(false)
    .finally(() => sampler.stop());
  const heapPeak = await sampler.stop();
  checked(run, responsibles);
  const sums = await bench(page).tableSums();
  // Every identifier 1 … n once: the list is stored whole, in one piece.
  if (sums.responsable.ids !== (responsibles * (responsibles + 1)) / 2)
    throw new Error('responsable ids do not add up');
  const step = run.steps.find((s) => s.step === 'syncroResponsibles')!;
  return {
    ms: run.ms,
    responsibles,
    stepMs: step.ms,
    rowsPerSecond: (responsibles * 1000) / step.ms,
    heapPeak,
    heapBefore,
    steps: run.steps,
  };
}

/** Runs at both scales in one page, the stand-in reset to each in turn; then the throttled first run. */
export async function benchCatalogueScale(
  site: BenchSite,
  opts = { small: 50_000, large: 1_000_000, largeOptions: 50_000, slow: 200_000, runs: 3 },
): Promise<ScaleFigures> {
  const url = site.server.url;
  const small: ScaleRun[] = [];
  const large: ScaleRun[] = [];
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    const cdp = await profile.context.newCDPSession(page);
    await openBenchPage(page, url);
    const at = async (responsibles: number, options: number, into: ScaleRun[]) => {
      await admin(url, '/admin/reset', { scale: { responsibles, options } });
      const token = await signIn(url);
      await bench(page).setSession(token, `bench-scale-${responsibles}`);
      // The first run fills the tables and fetches the files; the timed ones replace every list.
      checked(await bench(page).syncCatalogue(false), responsibles);
      for (let i = 0; i < opts.runs; i++) into.push(await timedRun(page, cdp, url, token, responsibles));
    };
    await at(opts.small, 5_000, small);
    await at(opts.large, opts.largeOptions, large);
  } finally {
    await profile.close();
  }
  const slow = await throttledRun(site, opts.slow);
  await admin(url, '/admin/reset', { scale: { responsibles: 50_000, options: 5_000 } });
  const rate = (runs: ScaleRun[]) => median(runs.map((r) => r.rowsPerSecond));
  return {
    small,
    large,
    rateRatio: rate(large) / rate(small),
    heapPeakMb: Math.max(...large.map((r) => r.heapPeak)) / MB,
    slow,
  };
}

/** A first synchronisation on a new profile over the throttled link. */
async function throttledRun(site: BenchSite, responsibles: number): Promise<ScaleFigures['slow']> {
  const url = site.server.url;
  await admin(url, '/admin/reset', { scale: { responsibles, options: 5_000 } });
  const token = await signIn(url);
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    await openBenchPage(page, url);
    await bench(page).setSession(token, `bench-slow-${responsibles}`);
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Network.enable');
    const received = new Map<string, number>();
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) =>
      received.set(e.requestId, e.encodedDataLength),
    );
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: THROTTLED_BYTES_PER_SECOND,
      uploadThroughput: THROTTLED_BYTES_PER_SECOND,
    });
    const run = await bench(page).syncCatalogue(false);
    checked(run, responsibles);
    const bytes = [...received.values()].reduce((a, b) => a + b, 0);
    const idealMs = (bytes * 1000) / THROTTLED_BYTES_PER_SECOND;
    return { ms: run.ms, bytes, idealMs, ratio: run.ms / idealMs, requests: received.size, steps: run.steps };
  } finally {
    await profile.close();
  }
}
