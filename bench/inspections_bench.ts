// Inspections in Chromium: the month list of many inspections and opening one in consult mode.
import type { InspectionBench, InspectionRuns } from './browser/inspections';
import type { BenchSite } from './browser_bench';
import { freshProfile, within } from './chromium';
import { median } from './rows';

export interface InspectionFigures extends InspectionRuns {
  inspections: number;
  answers: number;
  listMedianMs: number;
  consultMedianMs: number;
  listFloorMedianMs: number;
  consultFloorMedianMs: number;
  /** Median of app / floor over the runs side by side (each pair ran back to back). */
  listPairRatio: number;
  consultPairRatio: number;
}

const pairRatio = (app: number[], floor: number[]) => median(app.map((a, i) => a / floor[i]));

export async function benchInspections(
  site: BenchSite,
  inspections = 1000,
  answers = 10,
  runs = 21,
): Promise<InspectionFigures> {
  const profile = await freshProfile();
  try {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${site.server.url}/index.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', undefined, {
      timeout: 30000,
    });
    if (errors.length) throw new Error(`bench page failed: ${errors.join('; ')}`);
    await within(
      300000,
      'prepare inspections',
      page.evaluate(([n, a]) => (window.kivoInspections as InspectionBench).prepare(n, a, 120 * 1024), [
        inspections,
        answers,
      ] as const),
    );
    const r = await within(
      120000,
      'inspection runs',
      page.evaluate((n) => (window.kivoInspections as InspectionBench).run(n), runs),
    );
    if (r.listed !== inspections) throw new Error(`month list shows ${r.listed}, expected ${inspections}`);
    if (r.photosShown !== 10) throw new Error(`consult view shows ${r.photosShown} photos, expected 10`);
    return {
      ...r,
      inspections,
      answers,
      listMedianMs: median(r.listMs),
      consultMedianMs: median(r.consultMs),
      listFloorMedianMs: median(r.listFloorMs),
      consultFloorMedianMs: median(r.consultFloorMs),
      listPairRatio: pairRatio(r.listMs, r.listFloorMs),
      consultPairRatio: pairRatio(r.consultMs, r.consultFloorMs),
    };
  } finally {
    await profile.close();
  }
}
