// npm run bench: every benchmark in turn, one table at the end, figures in bench/results.json.
// BENCH_ONLY=<words>[,<words>…] runs only the sections whose names hold one of them.
import fs from 'node:fs';
import path from 'node:path';
import { benchCatalogue, benchWebReplace, spread, startBenchSite, type Spread } from './browser_bench';
import { median } from './rows';
import { benchDevice, benchNodeMonthList, benchUpload, benchWebMonthList } from './incidence_bench';
import { benchNodeReplace } from './node_replace';
import { benchStartup, startupLines } from './startup';
import { benchNotify } from './notify_bench';
import { benchInspections } from './inspections_bench';
import { benchTalks } from './talks_bench';
import { benchOversize } from './transport';
import { benchLogout } from './logout_bench';
import { benchCatalogueScale } from './catalogue_scale';

const ROWS = 50000;
const OPTIONS = 5000;
const RUNS = Number(process.env.BENCH_RUNS || 11);
const HERE = path.dirname(new URL(import.meta.url).pathname);

interface Line {
  benchmark: string;
  figure: string;
  target: string;
  status: 'ok' | 'MISSED' | 'info' | 'CRASHED';
}

const lines: Line[] = [];
const results: Record<string, unknown> = { date: new Date().toISOString(), rows: ROWS, runs: RUNS };
let crashed = false;

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const atLeast = (v: number, min: number) => (v >= min ? 'ok' : 'MISSED');
/** min / median / max of a spread of runs. */
const mmm = (s: Spread) => `${s.min.toFixed(0)}/${s.median.toFixed(0)}/${s.max.toFixed(0)} ms`;
/** Each step's time, by the step name without its "syncro". */
const stepTimes = (steps: { step: string; ms: number }[]) =>
  steps.map((s) => `${s.step.replace(/^syncro/, '')} ${s.ms.toFixed(0)}`).join(', ');

/** BENCH_ONLY=2,7 runs only the sections whose names begin with one of those words. */
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const wanted = (name: string) => !ONLY.length || ONLY.some((w) => name === w || name.startsWith(`${w} `));

async function section(name: string, body: () => Promise<void>): Promise<void> {
  if (!wanted(name)) return;
  process.stdout.write(`… ${name}\n`);
  try {
    await body();
  } catch (e) {
    crashed = true;
    const msg = e instanceof Error ? e.message : String(e);
    console.error(`${name} crashed:`, e);
    lines.push({ benchmark: name, figure: msg.split('\n')[0].slice(0, 80), target: '', status: 'CRASHED' });
    results[name] = { error: msg };
  }
}

await section('1a replace 50k, Node/better-sqlite3', async () => {
  const r = await benchNodeReplace(ROWS, Math.max(RUNS, 21));
  results.nodeReplace = r;
  // Runs in pairs, side by side: a burst of load falls on both halves of a pair, not on one median.
  lines.push({
    benchmark: `1a replace 50k rows, Node better-sqlite3: strongest raw / table, median of ${r.tableMs.length} pairs`,
    figure: `${r.pairRatio.toFixed(2)} (raw: 500 rows a statement, plain reads; medians table ${ms(r.tableMedianMs)}, raw ${ms(r.rawMedianMs)}, ratio ${r.ratio.toFixed(2)})`,
    target: '≥ 0.90',
    status: atLeast(r.pairRatio, 0.9),
  });
  lines.push({
    benchmark: '1a  older raw: single-row prepared loop (raw/table)',
    figure: `${r.currentRatio.toFixed(2)} (raw ${ms(r.currentRawMedianMs)})`,
    target: '—',
    status: 'info',
  });
});

const needsSite = ['1b replace', '2 catalogue', '5 inspections', '8 catalogue'].some(
  (n) => wanted(`${n} `) || wanted(n),
);
const site = !needsSite
  ? null
  : await startBenchSite({ responsibles: ROWS, options: OPTIONS }).catch((e: unknown) => {
      crashed = true;
      console.error('bench page or stand-in failed:', e);
      lines.push({ benchmark: '1b, 2 bench page', figure: String(e).slice(0, 80), target: '', status: 'CRASHED' });
      return null;
    });

if (site) {
  try {
    await section('1b replace 50k, Chromium sqlite-wasm/OPFS', async () => {
      const r = await benchWebReplace(site, ROWS, Math.max(RUNS, 21), 5);
      results.webReplace = r;
      lines.push({
        benchmark: `1b replace 50k rows, Chromium sqlite-wasm/OPFS: strongest raw / table, median of ${r.rawMs[r.strongest].length} pairs`,
        figure: `${r.pairRatio.toFixed(2)} (raw: ${r.strongest}; medians table ${ms(r.tableMedianMs)}, raw ${ms(r.rawMedianMs)}, ratio ${r.ratio.toFixed(2)})`,
        target: '≥ 0.90',
        status: atLeast(r.pairRatio, 0.9),
      });
      lines.push({
        benchmark: '1b  raw forms, rows in the worker (layout × rows a statement)',
        figure: Object.entries(r.rawMedians)
          .map(([k, v]) => `${k}: ${v.toFixed(0)}`)
          .join(', '),
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '1b  older raw: rows posted, oo1 prepared loop (raw/table)',
        figure: `${r.currentRatio.toFixed(2)} (raw ${ms(r.currentRawMedianMs)})`,
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '1b  app connection with ready records (no table class)',
        figure: ms(r.driverMedianMs),
        target: '—',
        status: 'info',
      });
      const p = r.probe;
      lines.push({
        benchmark: '1b  50k rows page → worker: packed columns / JSON text / cloned rows',
        figure: `${ms(p.packedMs)} / ${ms(p.jsonMs)} / ${ms(p.cloneMs)}`,
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '1b  raw by rows per statement',
        figure: Object.entries(p.perStatementMs)
          .map(([k, v]) => `${k}: ${v.toFixed(0)}`)
          .join(', '),
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '1c first start in the page: open with the schema (fresh profile)',
        figure: ms(r.schema.firstOpenMs),
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '1c  18 tables, bare worker: one transaction, one message / a message each',
        figure: `${ms(r.schema.oneMessageMs)} / ${ms(r.schema.perStatementMs)}`,
        target: '—',
        status: 'info',
      });
    });

    await section('2 catalogue download, Chromium', async () => {
      const r = await benchCatalogue(site, ROWS);
      results.catalogue = r;
      lines.push({
        benchmark: `2 catalogue sync warm (${r.rows} rows, 14 steps): floor (the ${r.floorAnswers} answers fetched and parsed bare) / app`,
        figure: `${r.warmRatio.toFixed(2)} (app ${mmm(r.warm)}; floor ${mmm(r.floor)})`,
        target: '≥ 0.80',
        status: atLeast(r.warmRatio, 0.8),
      });
      lines.push({
        benchmark: `2 catalogue sync cold (new profile: tables, logos, icon archive) / warm, ${r.cold.runs.length} cold runs among the warm ones`,
        figure: `${r.coldRatio.toFixed(2)} (cold ${mmm(r.cold)})`,
        target: '≤ 1.50',
        status: r.coldRatio <= 1.5 ? 'ok' : 'MISSED',
      });
      lines.push({
        benchmark: '2  steps of the median cold run, ms',
        figure: stepTimes(r.coldRun.steps),
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '2  steps of the median warm run, ms',
        figure: stepTimes(r.warmRun.steps),
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '2  steps of the median floor run, ms',
        figure: stepTimes(r.floorSteps),
        target: '—',
        status: 'info',
      });
      lines.push({
        benchmark: '2  digest of the 14 tables after the download (SHA-256)',
        figure: r.coldRun.digest.slice(0, 16),
        target: '—',
        status: 'info',
      });
      const b = r.responsibles;
      lines.push({
        benchmark: '2  responsibles step alone: download / read / map / insert',
        figure: [b.downloadMs, b.readMs, b.toMapMs, b.insertMs].map(ms).join(' / '),
        target: '—',
        status: 'info',
      });
    });

    await section('5 inspections, Chromium', async () => {
      const r = await benchInspections(site);
      results.inspections = r;
      const list = r.listPairRatio;
      const consult = r.consultPairRatio;
      const ofMedians = (a: number, f: number) => `ratio of medians ${(a / f).toFixed(2)}`;
      lines.push({
        benchmark: `5a month list of ${r.inspections} inspections × ${r.answers} answers: app / floor (one JSON query, parsed), median of ${r.listMs.length} pairs`,
        figure: `${list.toFixed(2)} (app ${ms(r.listMedianMs)}, floor ${ms(r.listFloorMedianMs)}; ${ofMedians(r.listMedianMs, r.listFloorMedianMs)})`,
        target: '≤ 1.50',
        status: list <= 1.5 ? 'ok' : 'MISSED',
      });
      lines.push({
        benchmark: `5b consult mode, 10 answers with 10 photos: app / floor (one JSON query, the photo addresses), median of ${r.consultMs.length} pairs`,
        figure: `${consult.toFixed(2)} (app ${ms(r.consultMedianMs)}, floor ${ms(r.consultFloorMedianMs)}; ${ofMedians(r.consultMedianMs, r.consultFloorMedianMs)})`,
        target: '≤ 1.50',
        status: consult <= 1.5 ? 'ok' : 'MISSED',
      });
    });

    await section('8 catalogue at scale and over a slow link, Chromium', async () => {
      const r = await benchCatalogueScale(site);
      results.catalogueScale = r;
      const rate = (runs: { rowsPerSecond: number }[]) => median(runs.map((x) => x.rowsPerSecond));
      const big = r.large[0].responsibles;
      lines.push({
        benchmark: `8a catalogue run with ${big} responsibles and 50000 options: every step ok, page heap peak`,
        figure: `${r.heapPeakMb.toFixed(0)} MB (runs ${r.large.map((x) => (x.ms / 1000).toFixed(1)).join(' / ')} s)`,
        target: '≤ 150 MB',
        status: r.heapPeakMb <= 150 ? 'ok' : 'MISSED',
      });
      lines.push({
        benchmark: `8a  responsibles rows per second at ${big} / at ${r.small[0].responsibles} (same page, medians of ${r.large.length})`,
        figure: `${r.rateRatio.toFixed(2)} (${(rate(r.large) / 1000).toFixed(0)}k/s against ${(rate(r.small) / 1000).toFixed(0)}k/s)`,
        target: '≥ 0.80',
        status: atLeast(r.rateRatio, 0.8),
      });
      lines.push({
        benchmark: '8a  responsibles step, ms: at the large scale / at the small one',
        figure: `${r.large.map((x) => x.stepMs.toFixed(0)).join(', ')} / ${r.small.map((x) => x.stepMs.toFixed(0)).join(', ')}`,
        target: '—',
        status: 'info',
      });
      const s = r.slow;
      lines.push({
        benchmark: `8b first run, 200000 responsibles, 4 Mbit/s and 100 ms latency: run / time of its ${(s.bytes / 1e6).toFixed(1)} MB at that rate (${s.requests} answers)`,
        figure: `${s.ratio.toFixed(2)} (run ${(s.ms / 1000).toFixed(1)} s, bytes ${(s.idealMs / 1000).toFixed(1)} s)`,
        target: '≤ 1.20',
        status: s.ratio <= 1.2 ? 'ok' : 'MISSED',
      });
      lines.push({
        benchmark: '8b  steps of the throttled run, ms',
        figure: stepTimes(s.steps),
        target: '—',
        status: 'info',
      });
    });
  } finally {
    await site.close();
  }
}

await section('4 oversize REST answer', async () => {
  const r = await benchOversize();
  results.oversize = r;
  const slowest = Math.max(...r.refuseMs);
  lines.push({
    benchmark: `4 ${r.sentMb} MB answer, bound ${r.boundMb} MB: peak memory growth`,
    figure: `${r.peakGrowthMb.toFixed(0)} MB (refused in ≤ ${ms(slowest)})`,
    target: `≤ ${2 * r.boundMb} MB, refused`,
    status: r.refused && r.peakGrowthMb <= 2 * r.boundMb ? 'ok' : 'MISSED',
  });
});

await section('3 start-up to login', async () => {
  const loads = Number(process.env.BENCH_LOADS || 5);
  const r = await benchStartup(loads);
  results.startup = r;
  lines.push(...startupLines(r, loads));
});

await section('5 incidences: month list and upload', async () => {
  const node = await benchNodeMonthList(RUNS);
  const web = await benchWebMonthList(RUNS);
  // Twenty-five pairs: one pair's ratio moves between 0.85 and 1.5 with the machine's load; the
  // median of 25 moves about a fifth less than the median of 15.
  const up = await benchUpload(Math.max(5, Math.min(2 * RUNS + 3, 25)));
  results.incidences = { node, web, upload: up };
  const warm = web.medianMs / web.floorWarmMs;
  const cold = web.coldMs / web.floorColdMs;
  lines.push({
    benchmark: `5a month list warm, ${web.rows} incidences / ${web.photosPresent} photo files, Chromium: app / floor (JSON query ∥ name listing, records)`,
    figure: `${warm.toFixed(2)} (app ${ms(web.medianMs)}, floor ${ms(web.floorWarmMs)}; query and listing ${ms(web.floorQueryMs)})`,
    target: '≤ 1.50',
    status: warm <= 1.5 ? 'ok' : 'MISSED',
  });
  lines.push({
    benchmark: '5a month list cold (page just loaded, its photo folders listed as after the app’s splash): app / floor',
    figure: `${cold.toFixed(2)} (app ${ms(web.coldMs)}, floor ${ms(web.floorColdMs)}; folders listed in ${ms(web.indexMs)})`,
    target: '≤ 2.00',
    status: cold <= 2 ? 'ok' : 'MISSED',
  });
  lines.push({
    benchmark: `5a month list, ${node.rows} incidences / ${node.photosPresent} photo files, Node`,
    figure: ms(node.medianMs),
    target: '—',
    status: 'info',
  });
  lines.push({
    benchmark: `5b upload 100 incidences + 300 photos (${kb(up.bytes)}), app / raw HTTP of the same requests, bodies built in advance (median of ${up.pairs} paired runs)`,
    figure: `${up.ratio.toFixed(2)} (app ${ms(up.appMedianMs)}, raw ${ms(up.rawMedianMs)}; ratio of medians ${up.ratioOfMedians.toFixed(2)})`,
    target: '≤ 1.10',
    status: up.ratio <= 1.1 ? 'ok' : 'MISSED',
  });
});

await section('9 a device of 40,000 incidences: month lists, menu counters, start-up', async () => {
  const r = await benchDevice(RUNS, Number(process.env.BENCH_LOADS || 5));
  results.device = r;
  const ratio = (p: { app: number[]; floor: number[] }) => median(p.app.map((a, i) => a / p.floor[i]));
  const of = (p: { app: number[]; floor: number[] }) =>
    `app ${ms(median(p.app))}, floor ${ms(median(p.floor))}; ratio of medians ${(median(p.app) / median(p.floor)).toFixed(2)}`;
  const shape = `${r.shape.incidences} incidences over ${r.shape.months} months, ${r.fill.files} photo files`;
  lines.push({
    benchmark: `9  fixture: ${shape}, ${r.shape.inspections} inspections: rows / files written, photo index listed`,
    figure: `${ms(r.fill.dbMs)} / ${ms(r.fill.filesMs)}, index ${ms(r.indexMs)}`,
    target: '—',
    status: 'info',
  });
  for (const [label, p] of [
    ['month list warm', r.warm],
    ['month change (another month each run)', r.change],
  ] as const) {
    const v = ratio(p);
    lines.push({
      benchmark: `9a ${label}, ${p.rows} incidences / ${p.photosPresent} of ${p.photos} photos shown: app / the month's query of its records with their photos, median of ${p.app.length} pairs`,
      figure: `${v.toFixed(2)} (${of(p)})`,
      target: '≤ 3.00',
      status: v <= 3 && p.photosPresent === p.photos ? 'ok' : 'MISSED',
    });
  }
  const c = ratio(r.counters);
  lines.push({
    benchmark: `9b main-menu counters (${r.counters.counts.join(' / ')}): app / their count(*) queries, median of ${r.counters.app.length} pairs`,
    figure: `${c.toFixed(2)} (${of(r.counters)}; counted from the month lists ${ms(median(r.counters.listMs))})`,
    target: '≤ 3.00',
    status: c <= 3 ? 'ok' : 'MISSED',
  });
  const s = median(r.startup.device.map((d, i) => d / r.startup.empty[i]));
  const less = (v: number[]) => ms(median(v) - 3000);
  lines.push({
    benchmark: `9c start-up to the main menu with its counters: this device / a signed-in empty one, median of ${r.startup.device.length} pairs`,
    figure: `${s.toFixed(2)} (${mmm(spread(r.startup.device))} / ${mmm(spread(r.startup.empty))}; less the 3 s splash ${less(r.startup.device)} / ${less(r.startup.empty)})`,
    target: '≤ 1.20',
    status: s <= 1.2 ? 'ok' : 'MISSED',
  });
});

await section('4 talks: video download and opening a talk', async () => {
  const r = await benchTalks(Number(process.env.BENCH_TALK_RUNS || 3));
  results.talks = r;
  const [ten, fifty] = r.sizes;
  lines.push({
    benchmark: `4a 50 MB video download, app / raw transfer (Chromium, median run of ${r.appMs50.length})`,
    figure: `${r.ratio50.toFixed(2)} (app ${ms(fifty.app.ms)}, raw ${ms(fifty.raw.ms)}; app ${mmm(spread(r.appMs50))}, raw ${mmm(spread(r.rawMs50))})`,
    target: '≤ 1.10',
    status: r.ratio50 <= 1.1 ? 'ok' : 'MISSED',
  });
  lines.push({
    benchmark: '4a  live page heap growth while downloading, 10 MB / 50 MB',
    figure: `${kb(ten.liveApp.heapGrowth)} / ${kb(fifty.liveApp.heapGrowth)} (raw ${kb(ten.liveRaw.heapGrowth)} / ${kb(fifty.liveRaw.heapGrowth)})`,
    target: 'flat: 50 MB ≤ 10 MB + 4 MB',
    status: r.heapExtra <= 4 * 1024 * 1024 ? 'ok' : 'MISSED',
  });
  lines.push({
    benchmark: `4b open a streamed talk: tap → first video frame / bare <video> on the same source (medians of ${r.openMs.length})`,
    figure: `${r.openRatio.toFixed(2)} (app ${mmm(spread(r.openMs))}, bare ${mmm(spread(r.bareMs))})`,
    target: '≤ 2.00',
    status: r.openRatio <= 2 ? 'ok' : 'MISSED',
  });
});

await section('6 notification list and talks report, Chromium', async () => {
  const r = await benchNotify(RUNS);
  results.notify = r;
  lines.push({
    benchmark: `6a bell tap → ${r.notifications} notifications shown (median of ${r.listMs.length})`,
    figure: ms(r.listMedianMs),
    target: '< 300 ms',
    status: r.listMedianMs < 300 ? 'ok' : 'MISSED',
  });
  const many = median(r.manyListMs.map((m, i) => m / r.listMs[i]));
  lines.push({
    benchmark: `6a bell tap → ${r.many} notifications shown / the same with ${r.notifications}, median of ${r.listMs.length} pairs`,
    figure: `${many.toFixed(2)} (${mmm(spread(r.manyListMs))} / ${mmm(spread(r.listMs))})`,
    target: '≤ 1.30',
    status: many <= 1.3 ? 'ok' : 'MISSED',
  });
  // What the app itself adds to the answer's wait: the tap less its request.
  const own = (taps: number[], requests: number[]) => taps.map((t, i) => t - requests[i]);
  const ownRatio = median(own(r.manyListMs, r.manyRequestsMs).map((m, i) => m / own(r.listMs, r.requestsMs)[i]));
  lines.push({
    benchmark: `6a  of which the list's request (the stand-in's answer) ${r.many} / ${r.notifications}; the rest of the tap, ${r.many} / ${r.notifications}`,
    figure: `${ms(median(r.manyRequestsMs))} / ${ms(median(r.requestsMs))}; ${ownRatio.toFixed(2)} (${ms(median(own(r.manyListMs, r.manyRequestsMs)))} / ${ms(median(own(r.listMs, r.requestsMs)))})`,
    target: '—',
    status: 'info',
  });
  lines.push({
    benchmark: `6a  open list of ${r.many}, ${r.refresh.refreshes} age refreshes in ${(r.refresh.watchedMs / 1000).toFixed(0)} s: longest frame (frames over 32 ms of ${r.refresh.frames})`,
    figure: `${ms(r.refresh.longestMs)} (${r.refresh.over32})`,
    target: '≤ 32 ms',
    status: r.refresh.longestMs <= 32 ? 'ok' : 'MISSED',
  });
  lines.push({
    benchmark: `6b month tap → report ${r.reportRows} × ${r.reportColumns} shown (median of ${r.reportMs.length})`,
    figure: `${ms(r.reportMedianMs)} (request ${ms(r.reportFetchMedianMs)})`,
    target: '< 200 ms',
    status: r.reportMedianMs < 200 ? 'ok' : 'MISSED',
  });
});

await section('7 logout wipe, Chromium', async () => {
  const r = await benchLogout(Math.max(3, Math.min(RUNS, 7)));
  results.logout = r;
  const z = r.size;
  const device = `${z.incidences} incidences × ${z.photos} photos, ${z.inspections} inspections × ${z.answers}, catalogue rows ${z.wipedCatalogue} wiped / ${z.keptCatalogue} kept, ${(r.databaseBytes / 1048576).toFixed(0)} MB`;
  const onMs = median(r.wipeOnMs);
  const offMs = median(r.wipeOffMs);
  const vacuumMs = median(r.vacuumMs);
  lines.push({
    benchmark: `7a logout wipe erasing deleted content (the app) / the same wipe without (${device}), median of ${r.wipeOnMs.length} pairs`,
    figure: `${r.pairRatio.toFixed(2)} (erasing ${ms(onMs)}, without ${ms(offMs)})`,
    target: '≤ 2.00',
    status: r.pairRatio <= 2 ? 'ok' : 'MISSED',
  });
  lines.push({
    benchmark: '7a  the other way: the wipe without erasing, then VACUUM',
    figure: `${ms(vacuumMs)} (${(vacuumMs / onMs).toFixed(2)} × the erasing wipe)`,
    target: '—',
    status: 'info',
  });
  const worst = Math.max(r.writeRatios.replace, r.writeRatios.saves, r.writeRatios.drafts);
  const per = (k: 'replaceMs' | 'savesMs' | 'draftsMs') => ms(median(r.writes.on.map((w) => w[k])));
  lines.push({
    benchmark: `7b everyday writes erasing / without, median of ${r.writes.on.length} pairs: replace ${r.writeRows} catalogue rows, ${r.saves} incidence saves, ${r.saves} draft writes`,
    figure: `${r.writeRatios.replace.toFixed(2)}, ${r.writeRatios.saves.toFixed(2)}, ${r.writeRatios.drafts.toFixed(2)} (erasing ${per('replaceMs')}, ${per('savesMs')}, ${per('draftsMs')})`,
    target: '≤ 1.25 each',
    status: worst <= 1.25 ? 'ok' : 'MISSED',
  });
  const rest = r.photoFiles - r.singleFiles;
  lines.push({
    benchmark: `7c photo files of the wiped incidences (OPFS): the folder with ${rest} files / ${r.singleFiles} files one by one`,
    figure: `${ms(r.folderRemoveMs)} (${(r.folderRemoveMs / rest).toFixed(2)} ms a file) / ${ms(r.singleRemoveMs)} (${(r.singleRemoveMs / r.singleFiles).toFixed(2)} ms a file)`,
    target: '—',
    status: 'info',
  });
});

const head = ['benchmark', 'figure', 'target', 'status'] as const;
const widths = head.map((h) => Math.max(h.length, ...lines.map((l) => l[h].length)));
const row = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log();
console.log(row(head));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const l of lines) console.log(row(head.map((h) => l[h])));

results.table = lines;
fs.writeFileSync(path.join(HERE, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log(`\nfigures written to ${path.relative(process.cwd(), path.join(HERE, 'results.json'))}`);
process.exit(crashed ? 1 : 0);
