// The logout's wipe on a device of a year's records in Chromium (sqlite-wasm on the OPFS SAH pool):
// erasing deleted content as the app does, against the same wipe without it and against a vacuum,
// what erasing costs the everyday writes, and the removal of the wiped incidences' photo files.
import { viteBuild } from './vite_build';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { freshProfile, within } from './chromium';
import type { DeviceSize } from './logout/main';
import { median } from './rows';

export interface LogoutResult {
  size: DeviceSize;
  databaseBytes: number;
  /** Paired runs: the app's wipe (erasing) and the same wipe without erasing, in alternating order. */
  wipeOnMs: number[];
  wipeOffMs: number[];
  /** The wipe without erasing followed by a vacuum. */
  vacuumMs: number[];
  pairRatio: number;
  /** Everyday writes, erasing on / off, paired. */
  writes: { on: WriteTimes[]; off: WriteTimes[] };
  writeRatios: { replace: number; saves: number; drafts: number };
  writeRows: number;
  saves: number;
  photoFiles: number;
  photoWriteMs: number;
  folderRemoveMs: number;
  /** Files removed one by one (the first of the folder's), and the time it took; the rest go with the folder. */
  singleFiles: number;
  singleRemoveMs: number;
}

interface WriteTimes {
  replaceMs: number;
  savesMs: number;
  draftsMs: number;
}

const env = (name: string, fallback: number) => Number(process.env[name] || fallback);

export async function benchLogout(runs: number): Promise<LogoutResult> {
  const size: DeviceSize = {
    wipedCatalogue: env('BENCH_LOGOUT_WIPED_ROWS', 50_000),
    keptCatalogue: env('BENCH_LOGOUT_KEPT_ROWS', 1_000_000),
    incidences: env('BENCH_LOGOUT_INCIDENCES', 40_000),
    photos: 3,
    inspections: 4_000,
    answers: 10,
  };
  const photoFiles = env('BENCH_LOGOUT_PHOTO_FILES', 30_000);
  const singleFiles = Math.min(2_000, Math.floor(photoFiles / 4));
  const writeRows = 50_000;
  const saves = 100;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-logoutpage-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-srv-'));
  viteBuild(['--config', 'bench/logout/vite.config.ts', '--outDir', outDir, '--emptyOutDir']);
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
    const failed = await page.evaluate(() => window.logoutBenchError ?? null);
    if (failed || errors.length) throw new Error(`bench page failed: ${failed ?? errors.join('; ')}`);
    const TEN_MINUTES = 600000;

    let databaseBytes = 0;
    const wipeOnMs: number[] = [];
    const wipeOffMs: number[] = [];
    const vacuumMs: number[] = [];
    const fill = async (keptToo: boolean) => {
      databaseBytes = await within(
        TEN_MINUTES,
        'fill',
        page.evaluate(([s, k]) => window.logoutBench!.fill(s, k), [size, keptToo] as const),
      );
    };
    await fill(true);
    for (let r = 0; r < runs; r++) {
      // Alternating order: a burst of load falls on both sides of a pair.
      for (const on of r % 2 === 0 ? [true, false] : [false, true]) {
        await fill(false);
        (on ? wipeOnMs : wipeOffMs).push(
          await within(
            TEN_MINUTES,
            'wipe',
            page.evaluate((e) => window.logoutBench!.wipe(e), on),
          ),
        );
      }
      await fill(false);
      const off = await within(
        TEN_MINUTES,
        'wipe',
        page.evaluate(() => window.logoutBench!.wipe(false)),
      );
      vacuumMs.push(
        off +
          (await within(
            TEN_MINUTES,
            'vacuum',
            page.evaluate(() => window.logoutBench!.vacuum()),
          )),
      );
    }

    const writes: LogoutResult['writes'] = { on: [], off: [] };
    for (let r = 0; r < runs; r++) {
      for (const on of r % 2 === 0 ? [true, false] : [false, true]) {
        (on ? writes.on : writes.off).push(
          await within(
            TEN_MINUTES,
            'writes',
            page.evaluate(([e, n, k]) => window.logoutBench!.writes(e, n, k), [on, writeRows, saves] as const),
          ),
        );
      }
    }
    const ratio = (k: 'replaceMs' | 'savesMs' | 'draftsMs') => median(writes.on.map((w, i) => w[k] / writes.off[i][k]));

    const photoWriteMs = await within(
      3 * TEN_MINUTES,
      'photo files',
      page.evaluate((n) => window.logoutBench!.photoFiles(n, 2048, 0), photoFiles),
    );
    const singleRemoveMs = await within(
      TEN_MINUTES,
      'remove files',
      page.evaluate((n) => window.logoutBench!.removePhotos(n, 0), singleFiles),
    );
    // The rest go with their folder, as a logout that leaves no record naming a file there removes them.
    const folderRemoveMs = await within(
      TEN_MINUTES,
      'remove folder',
      page.evaluate(() => window.logoutBench!.removePhotos(null, 0)),
    );

    return {
      size,
      databaseBytes,
      wipeOnMs,
      wipeOffMs,
      vacuumMs,
      pairRatio: median(wipeOnMs.map((on, i) => on / wipeOffMs[i])),
      writes,
      writeRatios: { replace: ratio('replaceMs'), saves: ratio('savesMs'), drafts: ratio('draftsMs') },
      writeRows,
      saves,
      photoFiles,
      photoWriteMs,
      folderRemoveMs,
      singleFiles,
      singleRemoveMs,
    };
  } finally {
    await profile.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
