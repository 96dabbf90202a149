// Incidences bench page: the web platform, the app's store and the month list of a large month.
import { DataBase } from '../../src/app/data/resources/local/database';
import { IncidenceDb } from '../../src/app/data/resources/local/incidence_db';
import { createWebPlatform } from '../../src/app/platform/web/web_platform';
import { injectDependencies } from '../../src/dependency_injector';
import { readSettings } from '../../src/settings';
import { FIXTURE_MONTH, fixtureCatalogue, fixtureIncidences } from '../incidence_fixture';

export interface IncidenceBench {
  fill(count: number, photos: number, photoSize: number): Promise<number>;
  monthList(runs: number): Promise<{ ms: number[]; rows: number; photosPresent: number }>;
  /** Time of a bare query through the worker, for comparison. */
  query(sql: string, params: (string | number)[]): Promise<number>;
}

declare global {
  interface Window {
    incidenceBench?: IncidenceBench;
    incidenceBenchError?: string;
  }
}

async function start(): Promise<void> {
  const origin = location.origin;
  const settings = readSettings({
    VITE_API_BASE_URL: `${origin}/api/`,
    VITE_IMAGE_BASE_URL: `${origin}/img/`,
    VITE_CONNECTIVITY_PROBE_HOST: location.host,
  });
  await injectDependencies(await createWebPlatform(settings), settings);
  await DataBase.instance.comprobarBase();
  const table = new IncidenceDb();
  window.incidenceBench = {
    async fill(count, photos, photoSize) {
      const t0 = performance.now();
      await fixtureCatalogue();
      await fixtureIncidences(count, photos, photoSize, 'web');
      return performance.now() - t0;
    },
    async query(sql, params) {
      const db = await DataBase.instance.database;
      const t0 = performance.now();
      await db.all(sql, params);
      return performance.now() - t0;
    },
    async monthList(runs) {
      const ms: number[] = [];
      let rows = 0;
      let photosPresent = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        const list = await table.getIncidencesFilter(FIXTURE_MONTH, -1);
        ms.push(performance.now() - t0);
        rows = list.length;
        photosPresent = list.reduce((n, m) => n + m.imagenes.filter((p) => p.path !== '').length, 0);
      }
      return { ms, rows, photosPresent };
    },
  };
}

start().then(
  () => {
    document.getElementById('state')!.textContent = 'ready';
  },
  (e: unknown) => {
    window.incidenceBenchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
    document.getElementById('state')!.textContent = 'failed';
  },
);
