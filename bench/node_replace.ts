// Catalogue replacement on better-sqlite3: the app's table class against the bare driver.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ServiceRegistry } from '../src/app/core/service_registry';
import { DataBase } from '../src/app/data/resources/local/database';
import { ResponsibleDb } from '../src/app/data/resources/local/responsible_db';
import { CREATE_TABLES } from '../src/app/data/resources/local/schema';
import { createNodePlatform } from '../src/app/platform/node/node_platform';
import { injectDependencies } from '../src/dependency_injector';
import { readSettings } from '../src/settings';
import { median, RESPONSIBLE_INSERT, responsibleRows, rowValues } from './rows';

export interface ReplaceFigures {
  rows: number;
  runs: number;
  tableMs: number[];
  rawMs: number[];
  tableMedianMs: number;
  rawMedianMs: number;
  ratio: number;
  /** Median of raw/table over runs made side by side. */
  pairRatio: number;
}

export async function benchNodeReplace(rows: number, runs: number, warmups = 2): Promise<ReplaceFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-node-'));
  try {
    ServiceRegistry.instance.clear();
    await DataBase.reset();
    const platform = createNodePlatform({ dir, probeHost: '127.0.0.1' });
    await injectDependencies(platform, readSettings({ VITE_API_BASE_URL: 'http://127.0.0.1:9/api/' }));
    await DataBase.instance.comprobarBase();
    const table = new ResponsibleDb();

    const raw = new Database(path.join(dir, 'databases', 'raw.db'));
    raw.exec(CREATE_TABLES.find((s) => s.includes(' responsable '))!);
    const del = raw.prepare('DELETE FROM responsable');
    const ins = raw.prepare(RESPONSIBLE_INSERT);

    const list = responsibleRows(rows);
    const map = { responsables: list };

    const timeTable = async () => {
      const t0 = performance.now();
      const r = await table.insertResponsibles(map);
      const ms = performance.now() - t0;
      if (r !== 1) throw new Error('insertResponsibles failed');
      return ms;
    };
    const timeRaw = () => {
      const t0 = performance.now();
      const values = rowValues(list);
      raw.exec('BEGIN');
      try {
        del.run();
        for (const v of values) ins.run(...v);
        raw.exec('COMMIT');
      } catch (e) {
        raw.exec('ROLLBACK');
        throw e;
      }
      return performance.now() - t0;
    };

    for (let i = 0; i < warmups; i++) {
      await timeTable();
      timeRaw();
    }
    const tableMs: number[] = [];
    const rawMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternate the order so neither path always runs on a warmer cache.
      if (i % 2 === 0) {
        tableMs.push(await timeTable());
        rawMs.push(timeRaw());
      } else {
        rawMs.push(timeRaw());
        tableMs.push(await timeTable());
      }
    }
    const db = await DataBase.instance.database;
    const stored = Number((await db.all('SELECT count(*) AS n FROM responsable'))[0].n);
    if (stored !== rows) throw new Error(`responsable holds ${stored} rows, expected ${rows}`);
    raw.close();
    await DataBase.reset();
    const tableMedianMs = median(tableMs);
    const rawMedianMs = median(rawMs);
    const pairRatio = median(rawMs.map((v, i) => v / tableMs[i]));
    return { rows, runs, tableMs, rawMs, tableMedianMs, rawMedianMs, ratio: rawMedianMs / tableMedianMs, pairRatio };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
